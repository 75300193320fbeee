/*
 * Checks saving, reading back and removing app files, on the phone adapter and the web one alike,
 * then the phone adapter's own handling of Base64 and pieces. The phone cases run against an
 * in-memory filesystem plugin, a new one for each adapter under test, that keeps the text it is
 * given. Some tests replace one of its methods before the adapter is used, to record the calls or
 * to make a write fail.
 */
import { describe, expect, it } from 'vitest'
import { NativeFiles, PIECE_BYTES } from '@/platform/native/files'
import { base64ToBytes, bytesToBase64 } from '@/device/base64'
import { WebFiles } from '@/platform/files'

function filesystem() {
  // Text by full address, as `writeFile` received it; after an append it still holds only the
  // first piece.
  const saved = new Map<string, string>()
  /** A file written in pieces: each piece's Base64 as it came. */
  const pieces = new Map<string, string[]>()
  return {
    saved,
    async writeFile(o: { path: string; data: string | Blob; directory?: string }) {
      const uri = `file:///data/user/0/app/files/${o.path}`
      saved.set(uri, o.data as string)
      return { uri }
    },
    async appendFile(o: { path: string; data: string }) {
      const uri = `file:///data/user/0/app/files/${o.path}`
      const before = saved.get(uri)
      if (before === undefined) throw new Error('File does not exist')
      // The first append starts the list with the text already written, so the list holds the
      // whole file in order.
      pieces.set(uri, [...(pieces.get(uri) ?? [before]), o.data])
    },
    async readFile(o: { path: string }) {
      const parts = pieces.get(o.path)
      if (parts) {
        // Each piece is decoded by itself: the last may end in padding, and the result must be
        // bytes, not joined texts.
        const bytes = parts.map(base64ToBytes)
        const whole = new Uint8Array(bytes.reduce((n, b) => n + b.length, 0))
        // The running sum is the offset: pieces of 3, 3 and 2 bytes land at 0, 3 and 6.
        bytes.reduce((at, b) => (whole.set(b, at), at + b.length), 0)
        return { data: bytesToBase64(whole) }
      }
      const data = saved.get(o.path)
      if (data === undefined) throw new Error('File does not exist')
      return { data }
    },
    async deleteFile(o: { path: string; directory?: string }) {
      // With a directory the path is relative, as in the clean-up after a failed save; without one
      // it is the full address `saveFile` returned.
      const uri = o.directory ? `file:///data/user/0/app/files/${o.path}` : o.path
      saved.delete(uri)
      pieces.delete(uri)
    },
  }
}

describe('app files', () => {
  it.each([
    ['the phone', () => new NativeFiles(filesystem() as never)],
    ['the web build', () => new WebFiles()],
  ])('on %s: saves bytes under a plain name and reads the same bytes back', async (_name, make) => {
    const files = make()
    // 7 is odd, so the first 256 elements take each byte value once; 300 bytes still fit in one
    // piece.
    const data = new Uint8Array(300).map((_, i) => (i * 7) & 0xff)
    const { path } = await files.saveFile({ name: '../../quenvaris 9.apk', data })
    expect(path).not.toContain('..')
    expect(path.endsWith('quenvaris_9.apk')).toBe(true)
    expect(await files.readFile(path)).toEqual(data)
    await files.removeFile(path)
    await expect(files.readFile(path)).rejects.toThrow(/^readFile:fail/)
  })

  it('saves into the app\'s private data directory as Base64', async () => {
    const fs = filesystem()
    const calls: unknown[] = []
    const writeFile = fs.writeFile
    // The adapter looks the method up on the plugin object at each call, so replacing the property
    // is enough to watch it.
    fs.writeFile = async (o) => {
      calls.push(o)
      return writeFile(o)
    }
    await new NativeFiles(fs as never).saveFile({ name: 'a.bin', data: new Uint8Array([1, 2, 3]) })
    expect(calls).toEqual([{ path: 'a.bin', data: 'AQID', directory: 'DATA' }])
  })

  it('refuses a file that does not come back as Base64', async () => {
    const fs = filesystem()
    fs.saved.set('file:///x', 'not base64!')
    await expect(new NativeFiles(fs as never).readFile('file:///x')).rejects.toThrow('readFile:fail')
  })

  it('writes a large file in pieces, each its own Base64 text, and the pieces add up to the file', async () => {
    const fs = filesystem()
    const sizes: number[] = []
    const write = fs.writeFile
    const append = fs.appendFile
    fs.writeFile = async (o) => (sizes.push((o.data as string).length), write(o))
    fs.appendFile = async (o) => (sizes.push(o.data.length), append(o))
    // Two full pieces and 5 bytes. A full piece of 786432 bytes becomes 1048576 characters, and
    // the 5 bytes become 8, padding included.
    const data = new Uint8Array(PIECE_BYTES * 2 + 5).map((_, i) => (i * 31) & 0xff)
    const { path } = await new NativeFiles(fs as never).saveFile({ name: 'big.apk', data })
    expect(sizes).toEqual([(PIECE_BYTES / 3) * 4, (PIECE_BYTES / 3) * 4, 8])
    // Compared as one buffer: an element-wise comparison of a megabyte takes seconds.
    expect(Buffer.from(await new NativeFiles(fs as never).readFile(path)).equals(Buffer.from(data))).toBe(true)
  })

  it('leaves no file cut short when a piece cannot be written', async () => {
    const fs = filesystem()
    fs.appendFile = async () => {
      throw new Error('No space left on device')
    }
    // One byte over a piece forces one append. By then the first piece is already stored, so an
    // empty map proves that the adapter deleted it.
    await expect(new NativeFiles(fs as never).saveFile({ name: 'big.apk', data: new Uint8Array(PIECE_BYTES + 1) })).rejects.toThrow('No space left')
    expect(fs.saved.size).toBe(0)
  })
})
