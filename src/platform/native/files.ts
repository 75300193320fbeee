/**
 * The app's private files on the phone, through the filesystem plugin. Data crosses the bridge as
 * Base64 text, so a large file (a full app package) is written in pieces: one Base64 text of the
 * whole file would be a third larger than the file, held at once on both sides of the bridge.
 */
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem'
import { safeFileName, type FilesPlatform } from '@/platform/files'
import { base64ToBytes, bytesToBase64 } from '@/device/base64'

/** The plugin's directory for files only this app reads (its enum's value). */
const DATA = 'DATA' as Directory

/** Bytes per piece: a multiple of 3, so that no piece's Base64 needs padding but the last. */
export const PIECE_BYTES = 3 * 256 * 1024

export class NativeFiles implements FilesPlatform {
  constructor(private readonly fs: Pick<FilesystemPlugin, 'writeFile' | 'appendFile' | 'readFile' | 'deleteFile'>) {}

  async saveFile(o: { name: string; data: Uint8Array }): Promise<{ path: string }> {
    const path = safeFileName(o.name)
    const { uri } = await this.fs.writeFile({ path, data: bytesToBase64(o.data.subarray(0, PIECE_BYTES)), directory: DATA })
    try {
      for (let at = PIECE_BYTES; at < o.data.length; at += PIECE_BYTES) {
        await this.fs.appendFile({ path, data: bytesToBase64(o.data.subarray(at, at + PIECE_BYTES)), directory: DATA })
      }
    } catch (error) {
      // A file cut short is no file: it must not be handed on.
      await this.fs.deleteFile({ path, directory: DATA }).catch(() => undefined)
      throw error
    }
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
