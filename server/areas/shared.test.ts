// @vitest-environment node
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApi, standInContext, startStandIn } from '../app.ts'
import { UPLOAD_MAX_BYTES, buildFileHost } from '../files.ts'
import { png } from '../png.ts'
import { call, settings, signIn, testApi } from '../testing.ts'
import { FIRMWARE_FILE_PATH, FIRMWARE_SIZE, INSTALLED_VERSION_CODE, firmwareBytes } from './shared.ts'

/**
 * Built anew before each test and closed after it, so stored uploads, version records and read
 * marks cannot leak from one test into the next.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await testApi()
})
afterEach(async () => {
  // Closing also removes the folder the instance keeps its uploads in, so skipping this would
  // leave one behind per test.
  await app.close()
})

/**
 * Must match the boundary in the content-type header that upload() sends, and must not occur
 * inside the data of a part, which is written unescaped.
 */
const BOUNDARY = 'qvsharedboundary'
/**
 * Builds the body by hand so a test controls each claim a part makes. A part given neither
 * filename nor type arrives as a plain text field, not as a file; Buffers go in byte for byte,
 * strings as UTF-8.
 */
function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer | string }[]): Buffer {
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    // The last line break closes the headers with an empty line, whether or not a Content-Type
    // line comes before it.
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data))
    // This line break belongs to the next delimiter, not to the data, so an empty file still
    // arrives with zero bytes.
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

/**
 * Injects the request without a socket and returns the parsed envelope; the HTTP status is not
 * looked at. The default for `on` is evaluated at call time, so it is the current test's instance,
 * and passing undefined for `url` keeps the normal path while choosing another instance.
 */
async function upload(payload: Buffer, url = '/api/business/file/upload/file', on = app, auth?: string) {
  const res = await on.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...(auth ? { authorization: auth } : {}) },
  })
  return JSON.parse(res.body)
}

/**
 * Starts with the eight signature bytes imageKind compares. Since nothing after them is examined,
 * tests can append filler of any length and the result still counts as a PNG.
 */
const picture = png(3, 2, (x) => [x * 80, 0, 0])
/**
 * Not a complete picture: the first three bytes alone decide that it is a JPEG.
 */
const jpegStart = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])

describe('picture upload', () => {
  it.each([
    ['a PNG', picture, 'image/png', /\.png$/],
    ['a JPEG sent as octet-stream', jpegStart, 'application/octet-stream', /\.jpg$/],
  ])('stores %s and serves it from the file host under its filePath', async (_, data, type, ext) => {
    // The name "x" has no extension and the JPEG is declared as octet-stream, so the expected .png
    // or .jpg can only come from the bytes themselves.
    const a = await upload(multipart([{ name: 'file', filename: 'x', type, data }]))
    expect(a.code).toBe(0)
    expect(a.data.filePath).toMatch(ext)
    const stored = standInContext(app).fileHost.get(a.data.filePath)
    expect(standInContext(app).fileHost.read(stored!).equals(data)).toBe(true)
    expect(stored?.fileId).toBe(a.data.fileId)
  })

  // Code 1 stands for a file that was received but refused, code 2 for a request without a usable
  // "file" part. The oversized case begins with a real PNG and exceeds the cap by exactly that
  // picture's length, so the size is what refuses it, not the kind.
  it.each([
    ['a text file claiming to be a picture', [{ name: 'file', filename: 'a.png', type: 'image/png', data: 'hello' }], 1, '只能上传图片'],
    ['an empty file', [{ name: 'file', filename: 'a.png', type: 'image/png', data: Buffer.alloc(0) }], 1, '文件为空'],
    ['a picture in another field', [{ name: 'image', filename: 'a.png', type: 'image/png', data: picture }], 2, 'file'],
    ['only text fields', [{ name: 'dir', data: 'x' }], 2, 'file'],
    ['a picture above the size cap', [{ name: 'file', filename: 'a.png', type: 'image/png', data: Buffer.concat([picture, Buffer.alloc(UPLOAD_MAX_BYTES)]) }], 1, '文件过大'],
  ])('refuses %s', async (_, parts, code, msg) => {
    const a = await upload(multipart(parts))
    expect(a).toMatchObject({ code, data: null })
    expect(a.msg).toContain(msg)
  })

  it('answers a JSON call with the upload queue\'s policy: direct uploads below the size cap', async () => {
    const a = await call(app, 'POST', '/api/business/file/upload/file', { body: {} })
    // Two codes are nested here: the outer 0 is the usual envelope, the inner 1 belongs to the
    // queue's policy. The size is given in units of 1024 bytes.
    expect(a.json).toMatchObject({ code: 0, data: { code: 1, data: { deploy: 1, is_public: 1, size: UPLOAD_MAX_BYTES / 1024 } } })
  })

  it('takes the upload queue\'s direct uploads on its own path, with its own success code', async () => {
    const a = await upload(multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: picture }]), '/api///api/business/file/upload/file')
    expect(a).toMatchObject({ code: 1, data: { id: expect.anything(), path: expect.stringMatching(/^http:.*\.png$/) } })
    const refused = await upload(multipart([{ name: 'file', filename: 'a.txt', type: 'text/plain', data: 'hello' }]), '/api///api/business/file/upload/file')
    // A refused kind normally has code 1, which would read as success on this path; the route
    // turns it into the parameter error code.
    expect(refused.code).not.toBe(1)
    expect(refused.msg).toContain('只能上传图片')
  })
})

describe('stored uploads', () => {
  /** A PNG by its first bytes, with a page behind them that a browser sniffing the type would run. */
  const polyglot = Buffer.concat([picture, Buffer.from('<html><body><script>alert(document.domain)</script></body></html>')])

  it('keeps all uploads together under their cap: past it an upload is refused and nothing stored is dropped', async () => {
    const cap = 1024 * 1024
    const capped = await buildApi({ testMode: true, quiet: true, settings: { ...settings, uploadTotalMaxBytes: cap } })
    try {
      const big = Buffer.concat([picture, Buffer.alloc(300 * 1024)])
      const answers = []
      for (let i = 0; i < 20; i++) answers.push(await upload(multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: big }]), undefined, capped))
      const stored = answers.filter((a) => a.code === 0)
      // Each upload is 307200 filler bytes plus the small picture, so three fit into 1048576 bytes
      // (about 921600) and a fourth would pass the cap. Of the 20 uploads, 3 are stored and 17
      // refused.
      expect(stored).toHaveLength(Math.floor(cap / big.length))
      // Uploads are sent one after another, so checking the tail also proves that the stored ones
      // came first and that no later upload got in by displacing one.
      expect(answers.slice(stored.length).every((a) => a.code === 1 && a.msg === '上传空间已满，暂时不能上传图片')).toBe(true)
      const files = standInContext(capped).fileHost
      expect(files.uploadedBytes).toBeLessThanOrEqual(cap)
      for (const a of stored) expect(files.read(files.get(a.data.filePath)!).length).toBe(big.length)

      // A reset gives the used space back: the same picture that was just refused is accepted
      // again.
      await call(capped, 'POST', '/__test/reset')
      expect((await upload(multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: big }]), undefined, capped)).code).toBe(0)
    } finally {
      await capped.close()
    }
  })

  it.each([
    ['an uploaded picture that is also a page', 'upload', 'image/png', /^inline; filename="[\w.-]+\.png"$/],
    ['the firmware', 'firmware', 'application/octet-stream', /^attachment; filename="quenvaris-bms-103\.bin"$/],
  ])('serves %s with its stored type, no sniffing and a disposition that never shows a page', async (_, kind, type, disposition) => {
    // Name and declared type both say HTML, yet the served type must be image/png, because the
    // kind was settled by the first bytes at upload. The firmware is seeded, so that row uploads
    // nothing.
    const filePath = kind === 'upload' ? (await upload(multipart([{ name: 'file', filename: 'a.html', type: 'text/html', data: polyglot }]))).data.filePath : FIRMWARE_FILE_PATH
    // The file host is a server of its own over the same store as `app`, which is why it can serve
    // what was uploaded through the API.
    const host = await buildFileHost(standInContext(app).fileHost)
    try {
      const res = await host.inject({ method: 'GET', url: `/${filePath}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe(type)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-disposition']).toMatch(disposition)
    } finally {
      await host.close()
    }
  })

  it('writes uploads to a folder of its own, made at start and removed at stop; memory stays flat however much comes', async () => {
    setFlagsFromString('--expose-gc')
    // The flag adds gc only to contexts created after it is set, so the function is fetched from a
    // new context instead of the current global.
    const gc = runInNewContext('gc') as () => void
    // Sockets and parsers release their buffers a moment after an answer: let them, then collect twice.
    const held = async () => {
      for (let i = 0; i < 3; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20))
        gc()
      }
      const m = process.memoryUsage()
      // Buffer contents live outside the JavaScript heap; heapUsed alone would miss uploads kept
      // in memory.
      return m.heapUsed + m.arrayBuffers
    }
    const standIn = await startStandIn({ testMode: true, quiet: true })
    const files = standInContext(standIn.api).fileHost
    const folder = files.folder
    try {
      expect(readdirSync(folder)).toEqual([])
      // The fill byte differs per upload, so a mix-up between two stored files would show in the
      // comparisons below.
      const sent = (i: number) => Buffer.concat([picture, Buffer.alloc(4 * 1024 * 1024, i)])
      const post = async (i: number) => {
        const form = new FormData()
        form.append('file', new Blob([sent(i)], { type: 'image/png' }), 'a.png')
        return ((await (await fetch(`${standIn.apiUrl}/api/business/file/upload/file`, { method: 'POST', body: form })).json()) as { code: number; data: { filePath: string } })
      }
      // A first upload before the baseline keeps one-time allocations out of the measured growth.
      // It also counts as a file: 1 + 20 gives the 21 expected below.
      await post(0)
      const before = await held()
      const paths: string[] = []
      for (let i = 1; i <= 20; i++) paths.push((await post(i)).data.filePath)
      const grown = (await held()) - before
      // Kept in memory, the uploads would hold all 80 MB; half of that is far from either side.
      expect(grown, `grew by ${Math.round(grown / 1024 / 1024)} MB for 80 MB of uploads`).toBeLessThan(40 * 1024 * 1024)

      // Each upload is one file of the folder, and the file host serves it whole.
      expect(readdirSync(folder)).toHaveLength(21)
      // The paths start with upload 1, so index 6 is upload 7 and must equal sent(7). On disk the
      // file is named by its fileId, not by its filePath.
      const stored = files.get(paths[6]!)!
      expect(readFileSync(join(folder, String(stored.fileId))).equals(sent(7))).toBe(true)
      const res = await fetch(`${standIn.fileUrl}/${paths[6]}`)
      expect([res.status, res.headers.get('content-length')]).toEqual([200, String(sent(7).length)])
      expect(Buffer.from(await res.arrayBuffer()).equals(sent(7))).toBe(true)
      expect((await fetch(`${standIn.fileUrl}/${paths[6]}`, { method: 'HEAD' })).headers.get('content-length')).toBe(String(sent(7).length))

      // A reset drops the uploads with their bytes.
      await fetch(`${standIn.apiUrl}/__test/reset`, { method: 'POST' })
      expect(readdirSync(folder)).toEqual([])
      expect((await fetch(`${standIn.fileUrl}/${paths[6]}`)).status).toBe(404)
    } finally {
      await standIn.close()
    }
    // The path was read before closing, since the folder is expected to be gone by now.
    expect(existsSync(folder)).toBe(false)
  })

  it('removes the folder of a store it made when the instance closes', async () => {
    const other = await testApi()
    const folder = standInContext(other).fileHost.folder
    await upload(multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: picture }]), undefined, other)
    expect(readdirSync(folder)).toHaveLength(1)
    await other.close()
    expect(existsSync(folder)).toBe(false)
  })

  it('makes a picture uploaded with a token its user’s at once', async () => {
    const auth = await signIn(app, 'user@quenvaris.test')
    const a = await upload(multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: picture }]), undefined, app, auth)
    // The owner is set while storing, from the token's user; the profile edit that follows can
    // therefore use the picture without a further step.
    expect(standInContext(app).fileHost.find(a.data.fileId)?.ownerId).toBe(4)
    expect((await call(app, 'POST', '/api/user/current/info/edit', { body: { nickName: 'Me', fileId: a.data.fileId }, auth })).json.code).toBe(0)
  })
})

describe('newest versions', () => {
  it.each([0, 1, 2])('app package %i is not newer than the installed app by default', async (appType) => {
    const a = await call(app, 'GET', '/api/app/version/newest', { query: { appType } })
    // The seeded codes are 8, 8 and 7 against an installed 8. Number() is needed because a record
    // may hold its version code as a string.
    expect(Number(a.json.data.versionCode)).toBeLessThanOrEqual(INSTALLED_VERSION_CODE)
    const file = standInContext(app).fileHost.get(a.json.data.fileInfo.filePath)
    expect(createHash('md5').update(standInContext(app).fileHost.read(file!)).digest('hex')).toBe(a.json.data.fileInfo.fileMdFileMdfive)
  })

  it('names the firmware file with its MD5; the file on the host is that firmware', async () => {
    const a = await call(app, 'GET', '/api/app/version/newest', { query: { appType: 3 } })
    const { filePath, fileMdFileMdfive } = a.json.data.fileInfo
    expect(filePath).toBe(FIRMWARE_FILE_PATH)
    const bytes = standInContext(app).fileHost.read(standInContext(app).fileHost.get(filePath)!)
    expect(bytes.length).toBe(FIRMWARE_SIZE)
    // firmwareBytes() restarts its generator from a fixed value on each call, so a fresh image can
    // be compared with the stored one.
    expect(bytes.equals(firmwareBytes())).toBe(true)
    expect(fileMdFileMdfive).toMatch(/^[0-9a-f]{32}$/)
    expect(createHash('md5').update(bytes).digest('hex')).toBe(fileMdFileMdfive)
  })

  // Three ways to miss the schema: the required value left out, a number outside 0 to 3, and text
  // that is no number.
  it.each([[undefined], [4], ['x']])('refuses appType %s', async (appType) => {
    const a = await call(app, 'GET', '/api/app/version/newest', { query: appType === undefined ? {} : { appType } })
    expect(a.json.code).toBe(2)
  })

  it('lets a test set a newer package or none at all, until the next reset', async () => {
    // Fields left out fall back to the current record, and without a filePath the seeded file of
    // that kind is used. So version 12 still points at the package named for version 7.
    await call(app, 'POST', '/__test/version', { body: { appType: 2, versionCode: 12, upType: 2 } })
    await call(app, 'POST', '/__test/version', { body: { appType: 0, none: true } })
    const resource = (await call(app, 'GET', '/api/app/version/newest', { query: { appType: 2 } })).json.data
    expect(resource).toMatchObject({ versionCode: 12, upType: 2, fileInfo: { filePath: 'app/quenvaris-7.wgt' } })
    // Having no record is a normal answer with null data, not an error.
    expect((await call(app, 'GET', '/api/app/version/newest', { query: { appType: 0 } })).json).toMatchObject({ code: 0, data: null })

    await call(app, 'POST', '/__test/reset')
    expect((await call(app, 'GET', '/api/app/version/newest', { query: { appType: 2 } })).json.data.versionCode).toBe(7)
  })
})
