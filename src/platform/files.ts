/**
 * Files the app saves for itself: a downloaded package handed to the phone's installer, read
 * back as bytes. On the phone they live in the app's private files; a browser has no such place,
 * so the web build keeps them in memory for as long as the page lives.
 */
import { definePlatform } from '@/platform/seam'

export interface FilesPlatform {
  /** Saves the bytes under `name` (a plain file name); resolves with the saved file's path. */
  saveFile(o: { name: string; data: Uint8Array }): Promise<{ path: string }>
  /** The bytes of a saved file; rejects with "readFile:fail ..." when nothing is saved there. */
  readFile(path: string): Promise<Uint8Array>
  removeFile(path: string): Promise<void>
}

/** A name that stays one file name: its last segment only, nothing hidden. */
export function safeFileName(name: string): string {
  const cleaned = (name.split(/[\\/]/).pop() ?? '').replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^\.+/, '')
  return cleaned || 'file'
}

export class WebFiles implements FilesPlatform {
  private readonly saved = new Map<string, Uint8Array>()

  async saveFile(o: { name: string; data: Uint8Array }): Promise<{ path: string }> {
    const path = `app-files/${safeFileName(o.name)}`
    this.saved.set(path, o.data.slice())
    return { path }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const data = this.saved.get(path)
    if (!data) throw new Error(`readFile:fail no file at ${path}`)
    return data.slice()
  }

  async removeFile(path: string): Promise<void> {
    this.saved.delete(path)
  }
}

export const files = definePlatform<FilesPlatform>('files', () => new WebFiles())
