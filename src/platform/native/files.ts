/** The app's private files on the phone, through the filesystem plugin (data travels as Base64). */
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem'
import { safeFileName, type FilesPlatform } from '@/platform/files'
import { base64ToBytes, bytesToBase64 } from '@/device/credentials'

/** The plugin's directory for files only this app reads (its enum's value). */
const DATA = 'DATA' as Directory

export class NativeFiles implements FilesPlatform {
  constructor(private readonly fs: Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'deleteFile'>) {}

  async saveFile(o: { name: string; data: Uint8Array }): Promise<{ path: string }> {
    const { uri } = await this.fs.writeFile({ path: safeFileName(o.name), data: bytesToBase64(o.data), directory: DATA })
    return { path: uri }
  }

  async readFile(path: string): Promise<Uint8Array> {
    let data: string | Blob
    try {
      ;({ data } = await this.fs.readFile({ path }))
    } catch (error) {
      throw new Error(`readFile:fail ${error instanceof Error ? error.message : String(error ?? '')}`.trim(), { cause: error })
    }
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer())
    try {
      return base64ToBytes(data)
    } catch {
      throw new Error('readFile:fail the file did not come back as Base64')
    }
  }

  async removeFile(path: string): Promise<void> {
    await this.fs.deleteFile({ path })
  }
}
