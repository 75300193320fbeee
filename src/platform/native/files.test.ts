/*
 * Puts the native and the web file store through one save, read and remove round trip, then checks
 * what only the native one does with the filesystem plugin. The fake plugin keeps each write under
 * the URI it returns, so a read succeeds only with the path that saveFile gave back.
 */
import { describe, expect, it } from 'vitest'
import { NativeFiles } from '@/platform/native/files'
import { WebFiles } from '@/platform/files'

function filesystem() {
  const saved = new Map<string, string>()
  return {
    saved,
    async writeFile(o: { path: string; data: string | Blob; directory?: string }) {
      const uri = `file:///data/user/0/app/files/${o.path}`
      saved.set(uri, o.data as string)
      return { uri }
    },
    async readFile(o: { path: string }) {
      const data = saved.get(o.path)
      // A missing file throws here, which NativeFiles turns into the readFile:fail message the
      // round trip expects after removal.
      if (data === undefined) throw new Error('File does not exist')
      return { data }
    },
    async deleteFile(o: { path: string }) {
      saved.delete(o.path)
    },
  }
}

describe('app files', () => {
  it.each([
    ['the phone', () => new NativeFiles(filesystem() as never)],
    ['the web build', () => new WebFiles()],
  ])('on %s: saves bytes under a plain name and reads the same bytes back', async (_name, make) => {
    const files = make()
    // Since 7 is odd, 300 steps reach all 256 byte values, wrapping past 255: index 37 gives 259,
    // stored as 3.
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
    fs.writeFile = async (o) => {
      calls.push(o)
      return writeFile(o)
    }
    await new NativeFiles(fs as never).saveFile({ name: 'a.bin', data: new Uint8Array([1, 2, 3]) })
    // Three bytes fill exactly four Base64 characters, so 1, 2, 3 becomes AQID with no padding.
    expect(calls).toEqual([{ path: 'a.bin', data: 'AQID', directory: 'DATA' }])
  })

  it('refuses a file that does not come back as Base64', async () => {
    const fs = filesystem()
    fs.saved.set('file:///x', 'not base64!')
    await expect(new NativeFiles(fs as never).readFile('file:///x')).rejects.toThrow('readFile:fail')
  })
})
