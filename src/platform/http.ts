import { definePlatform } from '@/platform/seam'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS'

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  header?: Record<string, string>
  /**
   * GET, HEAD and DELETE: a record becomes the query string (every key and value
   * URI-encoded, so a "+" arrives as a "+"). Other methods: a record is sent as JSON,
   * or form-encoded when the content type says so; a text is sent as it is.
   */
  data?: unknown
  /** ms; none means no time-out. */
  timeout?: number
  /** "json": a body that parses as JSON comes back parsed; any other body stays text. */
  dataType?: 'json' | 'text'
  signal?: AbortSignal
}

export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, or the body text. */
  data: unknown
  header: Record<string, string>
}

export type HttpFailureKind = 'timeout' | 'abort' | 'network'

/** A call that delivered no answer: no connection, time-out or abort. */
export class HttpError extends Error {
  constructor(readonly errMsg: string, readonly kind: HttpFailureKind) {
    super(errMsg)
    this.name = 'HttpError'
  }
}

export interface TransferProgress {
  /** Percent, 0 to 100. */
  progress: number
  loaded: number
  /** 0 when the other side did not announce a length. */
  total: number
}

export interface UploadFileOptions {
  url: string
  /** A temporary path handed out by this layer (image picker, download) or a blob: address. */
  filePath?: string
  /** The file itself; wins over `filePath`. */
  file?: Blob
  /** Form field of the file part. */
  name: string
  /** File name sent with the part; defaults to the picked file's name. */
  fileName?: string
  formData?: Record<string, string | number>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: TransferProgress) => void
}

export interface UploadResult {
  statusCode: number
  /** The answer body as text, never parsed. */
  data: string
}

export interface DownloadFileOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: TransferProgress) => void
}

export interface DownloadResult {
  statusCode: number
  /** A temporary path that stays valid until `tempFiles.release` (an object URL in a browser). */
  tempFilePath: string
  /** The downloaded bytes. */
  data: ArrayBuffer
}

/** A running transfer: its outcome, and a way to stop it (the outcome then rejects with kind "abort"). */
export interface TransferTask<T> {
  result: Promise<T>
  abort(): void
}

export interface HttpPlatform {
  request(o: HttpRequestOptions): Promise<HttpResponse>
  uploadFile(o: UploadFileOptions): TransferTask<UploadResult>
  downloadFile(o: DownloadFileOptions): TransferTask<DownloadResult>
}

/**
 * Files this layer hands out by path (picked pictures, downloads): the path is an
 * object URL, the registry keeps the bytes so an upload can send them again.
 */
const registry = new Map<string, Blob>()

export const tempFiles = {
  add(blob: Blob): string {
    const path = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `blob:temp/${registry.size + 1}`
    registry.set(path, blob)
    return path
  },
  get(path: string): Blob | undefined {
    return registry.get(path)
  },
  release(path: string): void {
    if (registry.delete(path) && path.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(path)
  },
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** "a=1&b=x%2By": undefined values are left out, records and lists travel as JSON text. */
export function encodeQuery(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(textOf(v))}`)
    .join('&')
}

export function appendQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const query = encodeQuery(data as Record<string, unknown>)
  if (!query) return url
  return `${url}${url.includes('?') ? '&' : '?'}${query}`
}

function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : header[key]
}

function bodyOf(data: unknown, header: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) return undefined
  if (typeof data === 'string' || data instanceof Blob || data instanceof ArrayBuffer || data instanceof FormData) return data
  if (/x-www-form-urlencoded/i.test(headerValue(header, 'content-type') ?? '') && typeof data === 'object') {
    return encodeQuery(data as Record<string, unknown>)
  }
  return JSON.stringify(data)
}

function parseBody(text: string, dataType: 'json' | 'text'): unknown {
  if (dataType !== 'json') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function failureOf(op: string, err: unknown, timedOut: boolean, aborted: boolean): HttpError {
  if (timedOut) return new HttpError(`${op}:fail timeout`, 'timeout')
  if (aborted) return new HttpError(`${op}:fail abort`, 'abort')
  const detail = err instanceof Error ? err.message : String(err ?? '')
  return new HttpError(`${op}:fail ${detail}`.trim(), 'network')
}

function headersOf(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const i = line.indexOf(':')
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
  }
  return out
}

function percent(loaded: number, total: number): number {
  return total > 0 ? Math.min(100, Math.round((loaded / total) * 100)) : 0
}

type XhrFactory = () => XMLHttpRequest

/**
 * Requests go through fetch with an AbortSignal time-out. Uploads and downloads go
 * through XMLHttpRequest, which reports progress both ways.
 */
export class WebHttp implements HttpPlatform {
  constructor(
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
    private readonly xhrFactory: XhrFactory = () => new XMLHttpRequest(),
  ) {}

  async request(o: HttpRequestOptions): Promise<HttpResponse> {
    const method = o.method ?? 'GET'
    const header = { ...(o.header ?? {}) }
    const inQuery = method === 'GET' || method === 'HEAD' || method === 'DELETE'
    const url = inQuery ? appendQuery(o.url, o.data) : o.url
    const controller = new AbortController()
    let timedOut = false
    const timer = o.timeout ? setTimeout(() => { timedOut = true; controller.abort() }, o.timeout) : undefined
    const onOuterAbort = () => controller.abort()
    o.signal?.addEventListener('abort', onOuterAbort)
    try {
      const res = await this.fetchImpl(url, {
        method,
        headers: header,
        body: inQuery ? undefined : bodyOf(o.data, header),
        signal: controller.signal,
      })
      const text = await res.text()
      const out: Record<string, string> = {}
      res.headers.forEach((v, k) => { out[k] = v })
      return { statusCode: res.status, data: parseBody(text, o.dataType ?? 'json'), header: out }
    } catch (err) {
      throw failureOf('request', err, timedOut, controller.signal.aborted)
    } finally {
      clearTimeout(timer)
      o.signal?.removeEventListener('abort', onOuterAbort)
    }
  }

  uploadFile(o: UploadFileOptions): TransferTask<UploadResult> {
    const xhr = this.xhrFactory()
    let aborted = false
    const result = (async () => {
      const file = o.file ?? (o.filePath ? await fileAt(o.filePath) : undefined)
      if (!file) throw new HttpError(`uploadFile:fail file not found`, 'network')
      if (aborted) throw new HttpError('uploadFile:fail abort', 'abort')
      const form = new FormData()
      for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, String(v))
      const fileName = o.fileName ?? (file instanceof File ? file.name : 'file')
      form.append(o.name, file, fileName)
      return new Promise<UploadResult>((resolve, reject) => {
        xhr.open('POST', o.url)
        for (const [k, v] of Object.entries(o.header ?? {})) xhr.setRequestHeader(k, v)
        if (o.timeout) xhr.timeout = o.timeout
        xhr.upload.onprogress = (e) => o.onProgress?.({ progress: percent(e.loaded, e.total), loaded: e.loaded, total: e.total })
        xhr.onload = () => resolve({ statusCode: xhr.status, data: String(xhr.responseText ?? '') })
        xhr.onerror = () => reject(failureOf('uploadFile', new Error('network error'), false, false))
        xhr.ontimeout = () => reject(failureOf('uploadFile', null, true, false))
        xhr.onabort = () => reject(failureOf('uploadFile', null, false, true))
        xhr.send(form)
      })
    })()
    return {
      result,
      abort: () => {
        aborted = true
        xhr.abort()
      },
    }
  }

  downloadFile(o: DownloadFileOptions): TransferTask<DownloadResult> {
    const xhr = this.xhrFactory()
    const result = new Promise<DownloadResult>((resolve, reject) => {
      xhr.open('GET', o.url)
      xhr.responseType = 'arraybuffer'
      for (const [k, v] of Object.entries(o.header ?? {})) xhr.setRequestHeader(k, v)
      if (o.timeout) xhr.timeout = o.timeout
      xhr.onprogress = (e) => o.onProgress?.({ progress: percent(e.loaded, e.total), loaded: e.loaded, total: e.total })
      xhr.onload = () => {
        const data = xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0)
        const type = headersOf(xhr)['content-type'] ?? 'application/octet-stream'
        resolve({ statusCode: xhr.status, data, tempFilePath: tempFiles.add(new Blob([data], { type })) })
      }
      xhr.onerror = () => reject(failureOf('downloadFile', new Error('network error'), false, false))
      xhr.ontimeout = () => reject(failureOf('downloadFile', null, true, false))
      xhr.onabort = () => reject(failureOf('downloadFile', null, false, true))
      xhr.send()
    })
    return { result, abort: () => xhr.abort() }
  }
}

/** The file behind a path this layer handed out (or a blob: / data: address). */
export async function fileAt(path: string): Promise<Blob | undefined> {
  const known = tempFiles.get(path)
  if (known) return known
  if (!/^(blob|data):/i.test(path)) return undefined
  try {
    return await (await fetch(path)).blob()
  } catch {
    return undefined
  }
}

export const http = definePlatform<HttpPlatform>('http', () => new WebHttp())
