/*
 * Exercises the phone's HTTP adapter against two in-memory plugins, one for native requests and
 * one for downloads. Calls and uploads go to the first, which records the options it gets and
 * answers through a function the test supplies. Downloads go to the second, which sends progress
 * events, stores the body as Base64 and records deletions. The tests compare both ends: what
 * reached the native side, and what the caller got back or was rejected with.
 */
import { describe, expect, it } from 'vitest'
import { NativeHttp } from '@/platform/native/http'
import { HttpError, tempFiles, type TransferProgress } from '@/platform/http'
import { bytesToBase64 } from '@/device/base64'

type Options = Record<string, unknown>

/** The shell's native HTTP: records each request and answers what the test says. */
function nativeHttp(answer: (o: Options) => unknown = () => ({ status: 200, headers: { 'Content-Type': 'application/json' }, data: { code: 0 } })) {
  const sent: Options[] = []
  return {
    sent,
    async request(o: Options) {
      // Recorded before the answer is worked out, so a request that fails can be inspected as
      // well.
      sent.push(o)
      const a = answer(o)
      // An Error returned by `answer` stands for a native rejection; anything else is the
      // response.
      if (a instanceof Error) throw a
      return a as never
    },
  }
}

/** The filesystem plugin's download side, with the files it wrote. */
function filesystem(o: { body?: Uint8Array; fail?: Error } = {}) {
  // Base64 text by absolute path, the form in which `readFile` hands it back.
  const files = new Map<string, string>()
  const listeners = new Set<(p: { url: string; bytes: number; contentLength: number }) => void>()
  const deleted: unknown[] = []
  return {
    files,
    deleted,
    async addListener(_event: 'progress', f: (p: { url: string; bytes: number; contentLength: number }) => void) {
      listeners.add(f)
      return { remove: async () => void listeners.delete(f) }
    },
    async downloadFile(d: { url: string; path: string; directory?: string; progress?: boolean }) {
      const body = o.body ?? new Uint8Array()
      if (d.progress) {
        // An event of some other download comes first. Without the adapter's comparison of
        // addresses it would be reported too, as an extra 50 (1 of 2 bytes).
        for (const f of listeners) f({ url: 'http://other/file', bytes: 1, contentLength: 2 })
        // Half of the body: 500 of 1000 bytes gives 50 percent.
        for (const f of listeners) f({ url: d.url, bytes: body.length >> 1, contentLength: body.length })
      }
      // Fails after the progress events but before anything is stored, so `saved` in the adapter
      // is still undefined when it cleans up.
      if (o.fail) throw o.fail
      const path = `/data/user/0/app/cache/${d.path}`
      files.set(path, bytesToBase64(body))
      return { path }
    },
    async readFile(r: { path: string }) {
      const data = files.get(r.path)
      if (data === undefined) throw new Error('File does not exist')
      return { data }
    },
    async deleteFile(r: unknown) {
      // Only recorded: the entry stays in `files`, so a test can still look up the path that was
      // used.
      deleted.push(r)
    },
  }
}

describe('HTTP on the phone', () => {
  it('sends a call natively with its query in the address, and reads the answer as the web layer does', async () => {
    const native = nativeHttp()
    const http = new NativeHttp(native as never, filesystem() as never)
    // The space must become %20 and the plus sign %2B, since a bare plus in a query is commonly
    // read as a space. The one time-out is expected as both the connect and the read limit.
    const res = await http.request({ url: 'http://api/x', data: { current: 1, findName: '浦东 +' }, header: { 'Accept-Language': 'zh' }, timeout: 60000 })
    expect(res).toEqual({ statusCode: 200, data: { code: 0 }, header: { 'content-type': 'application/json' } })
    // No `params`: the iOS side force-casts each value to a string and a number would end the app.
    expect(native.sent).toEqual([{ url: 'http://api/x?current=1&findName=%E6%B5%A6%E4%B8%9C%20%2B', method: 'GET', headers: { 'Accept-Language': 'zh' }, responseType: 'text', connectTimeout: 60000, readTimeout: 60000 }])
  })

  it.each([
    ['a record as JSON', { a: 1 }, {}, '{"a":1}', 'application/json'],
    ['a record form-encoded when the type says so', { a: '1 2', b: 3 }, { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1%202&b=3', 'application/x-www-form-urlencoded'],
    ['a text as it is', 'raw', {}, 'raw', 'text/plain;charset=UTF-8'],
  ])('posts %s, always as a string with a content type', async (_name, data, header: Record<string, string>, body, type) => {
    const native = nativeHttp()
    await new NativeHttp(native as never, filesystem() as never).request({ url: 'http://api/save', method: 'POST', data, header })
    expect(native.sent[0].data).toBe(body)
    const headers = native.sent[0].headers as Record<string, string>
    // A type the caller gave keeps its own spelling of the header name, here lower case; one the
    // adapter adds is `Content-Type`. Either is accepted.
    expect(headers['Content-Type'] ?? headers['content-type']).toBe(type)
  })

  it.each([
    ['JSON asked, a JSON text', 'json', '{"code":5}', { code: 5 }],
    ['JSON asked, no JSON', 'json', 'Bad Gateway', 'Bad Gateway'],
    ['text asked, parsed by the phone', 'text', { code: 0 }, '{"code":0}'],
    ['text asked, a text', 'text', 'ok', 'ok'],
    ['nothing at all', 'json', null, ''],
  ] as const)('reads an answer: %s', async (_name, dataType, data, expected) => {
    const http = new NativeHttp(nativeHttp(() => ({ status: 200, headers: {}, data })) as never, filesystem() as never)
    // Text that does not parse falls back to the text itself rather than failing the call, a
    // record is turned back into text when text was asked for, and null becomes an empty string.
    expect((await http.request({ url: 'http://api/x', dataType })).data).toEqual(expected)
  })

  it.each([
    ['a native time-out', new Error('timeout'), 'timeout'],
    ['a read that timed out', new Error('Read timed out'), 'timeout'],
    ['no connection', new Error('Failed to connect to /127.0.0.1'), 'network'],
  ])('rejects %s as a call without an answer', async (_name, error, kind) => {
    const http = new NativeHttp(nativeHttp(() => error) as never, filesystem() as never)
    // The rejection is turned into a value to inspect; if the call resolved, the response would
    // fail the `HttpError` check.
    const failure = await http.request({ url: 'http://api/x' }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpError)
    // The kind is read from the message: "timeout" and "timed out" both count as a time-out, any
    // other wording here as a network failure.
    expect((failure as HttpError).kind).toBe(kind)
  })

  it('gives up on its own time-out and on an abort, whatever the native side does later', async () => {
    // This request never settles, so only the adapter's own timer or the abort signal can end the
    // call.
    const never = { sent: [] as Options[], request: () => new Promise<never>(() => undefined) }
    const http = new NativeHttp(never as never, filesystem() as never)
    await expect(http.request({ url: 'http://api/x', timeout: 5 })).rejects.toMatchObject({ kind: 'timeout' })
    const controller = new AbortController()
    const call = http.request({ url: 'http://api/x', signal: controller.signal })
    // Aborted once the native call is already under way, not before it starts.
    controller.abort()
    await expect(call).rejects.toMatchObject({ kind: 'abort' })
  })

  it('uploads a file through the native form writer, the file as Base64', async () => {
    const native = nativeHttp(() => ({ status: 200, headers: { 'content-type': 'application/json' }, data: { code: 0, data: { fileId: 7 } } }))
    const progress: TransferProgress[] = []
    const file = new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' })
    const result = await new NativeHttp(native as never, filesystem() as never).uploadFile({ url: 'http://api/up', file, name: 'file', formData: { kind: 2 }, header: { Authorization: 'Bearer t' }, onProgress: (p) => progress.push(p) }).result
    // The native side answered with a parsed record, but an upload result is text, so it is
    // serialised again.
    expect(result).toEqual({ statusCode: 200, data: '{"code":0,"data":{"fileId":7}}' })
    // Other options, such as the address, may be present, but the entries must match in number and
    // order: form fields first, the number 2 as a string, then the file.
    expect(native.sent[0]).toMatchObject({
      method: 'POST',
      dataType: 'formData',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
      data: [
        { type: 'string', key: 'kind', value: '2' },
        { type: 'base64File', key: 'file', value: 'AQID', fileName: 'a.png', contentType: 'image/png' },
      ],
    })
    // The native side reports nothing in between, so there is one report before the request and
    // one after its answer.
    expect(progress.map((p) => p.progress)).toEqual([0, 100])
  })

  it('downloads through the filesystem plugin with its progress, hands the bytes out and keeps no file', async () => {
    const body = new Uint8Array(1000).map((_, i) => i & 0xff)
    const fs = filesystem({ body })
    const progress: number[] = []
    const result = await new NativeHttp(nativeHttp() as never, fs as never).downloadFile({ url: 'http://files/fw.bin', timeout: 60000, onProgress: (p) => progress.push(p.progress) }).result
    // The plugin gives no status; the adapter reports 200 for any download that resolves.
    expect(result.statusCode).toBe(200)
    expect(new Uint8Array(result.data)).toEqual(body)
    // The path handed out leads to a copy in memory, which outlives the deleted file.
    expect(await tempFiles.get(result.tempFilePath)?.arrayBuffer()).toEqual(result.data)
    // Another download's events are not this one's; the last figure comes with the answer.
    expect(progress).toEqual([50, 100])
    // Deleted by the absolute path the plugin returned, with no directory. The file name contains
    // the time and a counter, so the expected path is taken from the plugin's map.
    expect(fs.deleted).toEqual([{ path: [...fs.files.keys()][0] }])
  })

  it('rejects a download the phone could not finish and deletes what landed', async () => {
    const fs = filesystem({ fail: new Error('Error downloading file: Not Found') })
    const failure = await new NativeHttp(nativeHttp() as never, fs as never).downloadFile({ url: 'http://files/none' }).result.catch((e: unknown) => e)
    expect(failure).toMatchObject({ kind: 'network' })
    // The plugin returned no path, so the deletion uses the generated name in the cache folder;
    // only the number of deletions is checked.
    expect(fs.deleted).toHaveLength(1)
  })
})
