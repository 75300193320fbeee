/*
 * Drives WebHttp's request, upload and download calls against fakes of fetch and XMLHttpRequest. A
 * request goes through the fake fetch, which logs the address and options it was given; transfers
 * go through FakeXhr, whose callbacks the tests fire themselves to play the server. FakeXhr.last
 * is static, so a test must start its own transfer before reading it. Paths in the shared
 * tempFiles registry are released by the tests that use them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpError, WebHttp, tempFiles, appendQuery } from '@/platform/http'

type FetchCall = { url: string; init: RequestInit }

function fakeFetch(reply: (call: FetchCall) => Promise<Response> | Response) {
  const calls: FetchCall[] = []
  // The call is logged before the reply runs, so a failing one is recorded too. As the function is
  // async, a reply that throws becomes a rejected promise, which is how a real fetch reports a
  // network failure.
  const impl = vi.fn(async (url: RequestInfo | URL, init: RequestInit = {}) => {
    const call = { url: String(url), init }
    calls.push(call)
    return reply(call)
  }) as unknown as typeof fetch
  return { calls, impl }
}

/** Enough of XMLHttpRequest to drive the upload and download roads by hand. */
class FakeXhr {
  static last: FakeXhr
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown
  status = 0
  responseText = ''
  response: unknown = null
  responseType = ''
  timeout = 0
  /**
   * Upload progress is reported on this inner object, while the onprogress below belongs to the
   * response and serves downloads.
   */
  upload: { onprogress?: (e: { loaded: number; total: number }) => void } = {}
  onprogress?: (e: { loaded: number; total: number }) => void
  onload?: () => void
  onerror?: () => void
  ontimeout?: () => void
  onabort?: () => void
  /**
   * WebHttp creates the instance through the factory, so this static field is how a test gets hold
   * of it.
   */
  constructor() { FakeXhr.last = this }
  open(method: string, url: string) { this.method = method; this.url = url }
  setRequestHeader(k: string, v: string) { this.headers[k] = v }
  getAllResponseHeaders() { return 'content-type: application/octet-stream\r\n' }
  /**
   * Stores the body and nothing more: a transfer stays pending until the test calls onload,
   * ontimeout or abort.
   */
  send(body?: unknown) { this.body = body }
  /**
   * Calls onabort before returning, so a test need not wait for the event.
   */
  abort() { this.onabort?.() }
}

/**
 * The default fetch answers with an empty body; upload and download tests leave it in place
 * because they work through FakeXhr.
 */
const web = (fetchImpl: typeof fetch = fakeFetch(() => new Response('')).impl) =>
  new WebHttp(fetchImpl, () => new FakeXhr() as unknown as XMLHttpRequest)

afterEach(() => vi.useRealTimers())

describe('request', () => {
  it('URL-encodes GET query values, so a "+" in an e-mail arrives as a "+"', async () => {
    const f = fakeFetch(() => new Response('{"code":0}'))
    // Covers the characters that would damage a query: "+" becomes %2B, the space %20 and "&" %26.
    // The undefined value is left out altogether, and the number travels as text.
    await web(f.impl).request({ url: 'http://127.0.0.1:1/api/x', method: 'GET', data: { userMail: 'a+b@example.test', name: '张 三&', skip: undefined, page: 2 } })
    expect(f.calls[0].url).toBe('http://127.0.0.1:1/api/x?userMail=a%2Bb%40example.test&name=%E5%BC%A0%20%E4%B8%89%26&page=2')
    // Query parsing turns a bare "+" into a space, so reading the value back proves that the
    // server would see the original address.
    expect(new URL(f.calls[0].url).searchParams.get('userMail')).toBe('a+b@example.test')
    expect(f.calls[0].init.body).toBeUndefined()
  })

  it('adds the query to an address that already has one; records travel as JSON text', () => {
    // With a "?" already present the new pairs are joined by "&"; the record {"c":2} is written as
    // JSON first and percent-encoded afterwards.
    expect(appendQuery('/auth/x?grant_type=password', { a: 1, b: { c: 2 } })).toBe('/auth/x?grant_type=password&a=1&b=%7B%22c%22%3A2%7D')
  })

  // The content type decides how a record is written. The two spellings of the header name show
  // that its case does not matter, and a text body passes through even without a header.
  it.each<{ name: string; header: Record<string, string>; data: unknown; body: string }>([
    { name: 'a record as JSON', header: { 'Content-Type': 'application/json' }, data: { a: 1 }, body: '{"a":1}' },
    { name: 'a record form-encoded', header: { 'content-type': 'application/x-www-form-urlencoded' }, data: { a: 'x+y' }, body: 'a=x%2By' },
    { name: 'a text as it is', header: {}, data: 'raw', body: 'raw' },
  ])('POST sends $name', async ({ header, data, body }) => {
    const f = fakeFetch(() => new Response(''))
    await web(f.impl).request({ url: 'http://127.0.0.1:1/p', method: 'POST', header, data })
    expect(f.calls[0].init.body).toBe(body)
  })

  it.each([
    { text: '{"code":0,"data":[1]}', dataType: 'json' as const, data: { code: 0, data: [1] } },
    { text: 'not json', dataType: 'json' as const, data: 'not json' },
    { text: '{"code":0}', dataType: 'text' as const, data: '{"code":0}' },
  ])('answers $text as $dataType', async ({ text, dataType, data }) => {
    // Status 503 still resolves: an HTTP error status is an answer for the caller to judge, not a
    // rejection. Text that does not parse as JSON comes back unchanged.
    const f = fakeFetch(() => new Response(text, { status: 503 }))
    await expect(web(f.impl).request({ url: 'http://127.0.0.1:1/', dataType })).resolves.toMatchObject({ statusCode: 503, data })
  })

  it('rejects with a time-out once the time has passed, and with a network failure when the fetch fails', async () => {
    // Has to come before the request starts, or its time-out would run on the real clock.
    vi.useFakeTimers()
    // Never answers and rejects only when the request's signal is aborted, as a real fetch does.
    const hanging = fakeFetch(({ init }) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const call = web(hanging.impl).request({ url: 'http://127.0.0.1:1/', timeout: 60000 })
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler and be reported as unhandled.
    const settled = expect(call).rejects.toMatchObject({ kind: 'timeout', errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await settled

    const failing = fakeFetch(() => { throw new TypeError('Failed to fetch') })
    await expect(web(failing.impl).request({ url: 'http://127.0.0.1:1/' })).rejects.toMatchObject({ kind: 'network', errMsg: 'request:fail Failed to fetch' })
  })
})

describe('uploadFile', () => {
  it('sends one multipart part with the form fields, reports progress and answers the body text', async () => {
    const progress: number[] = []
    const file = new File(['abc'], 'photo.jpg', { type: 'image/jpeg' })
    const path = tempFiles.add(file)
    const task = web().uploadFile({ url: 'http://127.0.0.1:1/up', filePath: path, name: 'file', formData: { dir: 'x' }, onProgress: (p) => progress.push(p.progress) })
    // The body may be sent some time after uploadFile returns, so the test waits for the form
    // before it inspects it.
    await vi.waitFor(() => expect(FakeXhr.last.body).toBeInstanceOf(FormData))
    const xhr = FakeXhr.last
    const form = xhr.body as FormData
    expect((form.get('file') as File).name).toBe('photo.jpg')
    expect(form.get('dir')).toBe('x')
    // 1 of 4 bytes is reported as 25, a percentage and not a fraction.
    xhr.upload.onprogress?.({ loaded: 1, total: 4 })
    // Status and text must be set before onload runs, since the result is built from them.
    xhr.status = 200
    xhr.responseText = '{"code":0}'
    xhr.onload?.()
    // Unlike a JSON request, an upload hands back the body as unparsed text.
    await expect(task.result).resolves.toEqual({ statusCode: 200, data: '{"code":0}' })
    expect(progress).toEqual([25])
    tempFiles.release(path)
  })

  it('rejects with kind "abort" when stopped, and when the file cannot be found', async () => {
    // The file can also be given directly as a Blob, without a registered path.
    const task = web().uploadFile({ url: 'http://127.0.0.1:1/up', file: new Blob(['x']), name: 'file' })
    await vi.waitFor(() => expect(FakeXhr.last.body).toBeInstanceOf(FormData))
    task.abort()
    await expect(task.result).rejects.toMatchObject({ kind: 'abort' })
    // A path that leads to no file fails through the task's result, so callers need just one place
    // to handle errors.
    await expect(web().uploadFile({ url: 'http://127.0.0.1:1/up', filePath: '/nowhere.png', name: 'file' }).result).rejects.toBeInstanceOf(HttpError)
  })
})

describe('downloadFile', () => {
  it('keeps the bytes, hands out a temporary path and reports progress', async () => {
    const progress: number[] = []
    const task = web().downloadFile({ url: 'http://127.0.0.1:1/pkg.wgt', onProgress: (p) => progress.push(p.progress) })
    const xhr = FakeXhr.last
    expect(xhr.responseType).toBe('arraybuffer')
    xhr.onprogress?.({ loaded: 50, total: 100 })
    xhr.status = 200
    xhr.response = new Uint8Array([1, 2, 3]).buffer
    xhr.onload?.()
    const result = await task.result
    expect(result.statusCode).toBe(200)
    expect([...new Uint8Array(result.data)]).toEqual([1, 2, 3])
    // The bytes are available twice: directly in data, and through the temporary path, which stays
    // registered until it is released.
    expect(tempFiles.get(result.tempFilePath)?.size).toBe(3)
    expect(progress).toEqual([50])
    tempFiles.release(result.tempFilePath)
  })

  it('rejects with kind "abort" when stopped and "timeout" when the time ran out', async () => {
    const aborted = web().downloadFile({ url: 'http://127.0.0.1:1/a' })
    aborted.abort()
    // The message starts with the name of the operation, here downloadFile, where a failed request
    // says "request:fail".
    await expect(aborted.result).rejects.toMatchObject({ kind: 'abort', errMsg: 'downloadFile:fail abort' })
    const late = web().downloadFile({ url: 'http://127.0.0.1:1/b', timeout: 60000 })
    // The time-out is passed on in milliseconds to the XMLHttpRequest itself. The fake has no
    // clock, so the next line fires the event by hand.
    expect(FakeXhr.last.timeout).toBe(60000)
    FakeXhr.last.ontimeout?.()
    await expect(late.result).rejects.toMatchObject({ kind: 'timeout' })
  })
})
