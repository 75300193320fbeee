/**
 * HTTP on the phone. The shell's page lives at `https://localhost` (Android) or
 * `capacitor://localhost` (iOS), so every call from the page to the maker's server would be a
 * cross-origin call with a preflight the server was never asked to answer. Calls, uploads and
 * downloads therefore leave natively: requests and uploads through the shell's own native HTTP,
 * downloads through the filesystem plugin, which writes the file itself and reports progress.
 *
 * What the native sides do, read from their sources, and what this adapter does about it:
 * - a body is sent only with a Content-Type header, and only as a string here (iOS would
 *   serialise an object again);
 * - a JSON answer comes back parsed on both platforms; header names come back lower-cased on iOS;
 * - query parameters are written into the address, never passed as `params` (iOS force-casts
 *   each value to a string and ends the app on a number);
 * - a native call cannot be stopped: an abort or a time-out rejects at once and the late answer
 *   is dropped (a download's file is deleted when it lands);
 * - a download that gets an error status rejects (Android reads the error as a failed stream),
 *   so a resolved download is a 200.
 */
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem'
import type { CapacitorHttp, HttpOptions, HttpResponse as NativeResponse, PluginListenerHandle } from '@capacitor/core'
import {
  appendQuery,
  encodeQuery,
  fileAt,
  HttpError,
  type DownloadFileOptions,
  type DownloadResult,
  type HttpPlatform,
  type HttpRequestOptions,
  type HttpResponse,
  type TransferProgress,
  type TransferTask,
  type UploadFileOptions,
  type UploadResult,
  tempFiles,
} from '@/platform/http'
import { base64ToBytes, bytesToBase64 } from '@/device/base64'

/** The plugin's directory for files the system may clear (its enum's value). */
const CACHE = 'CACHE' as Directory

type Filesystem = Pick<FilesystemPlugin, 'downloadFile' | 'readFile' | 'deleteFile' | 'addListener'>

function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : header[key]
}

function lowerCased(header: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (header && typeof header === 'object') {
    for (const [k, v] of Object.entries(header as Record<string, unknown>)) out[k.toLowerCase()] = String(v)
  }
  return out
}

/** The body as the text the native side sends, and the content type it needs to send one. */
function bodyOf(data: unknown, header: Record<string, string>): { text: string; contentType: string } | undefined {
  if (data === undefined || data === null) return undefined
  const given = headerValue(header, 'content-type')
  if (typeof data === 'string') return { text: data, contentType: given ?? 'text/plain;charset=UTF-8' }
  if (/x-www-form-urlencoded/i.test(given ?? '')) return { text: encodeQuery(data as Record<string, unknown>), contentType: given as string }
  return { text: JSON.stringify(data), contentType: given ?? 'application/json' }
}

/** The answer in the web layer's form: JSON parsed when asked for, anything else as text. */
function dataOf(data: unknown, dataType: 'json' | 'text'): unknown {
  if (typeof data === 'string') {
    if (dataType !== 'json') return data
    try {
      return JSON.parse(data)
    } catch {
      return data
    }
  }
  if (data === undefined || data === null) return ''
  return dataType === 'json' ? data : JSON.stringify(data)
}

function failure(op: string, error: unknown): HttpError {
  if (error instanceof HttpError) return error
  const detail = error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error ?? '')
  return /time[d ]?\s?out/i.test(detail) ? new HttpError(`${op}:fail timeout`, 'timeout') : new HttpError(`${op}:fail ${detail}`.trim(), 'network')
}

function percent(loaded: number, total: number): number {
  return total > 0 ? Math.min(100, Math.round((loaded / total) * 100)) : 0
}

/**
 * A native call raced against the caller's time-out and abort: whichever comes first decides,
 * and what the native side answers later is handed to `late` (to clean up after it).
 */
function race<T>(op: string, call: () => Promise<T>, o: { timeout?: number; signal?: AbortSignal; late?: (value: T) => void }): TransferTask<T> {
  let settle: { resolve: (v: T) => void; reject: (e: unknown) => void } | undefined
  const result = new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  let done = false
  const finish = (f: () => void) => {
    if (done) return false
    done = true
    clearTimeout(timer)
    o.signal?.removeEventListener('abort', abort)
    f()
    return true
  }
  const abort = () => finish(() => settle?.reject(new HttpError(`${op}:fail abort`, 'abort')))
  const timer = o.timeout ? setTimeout(() => finish(() => settle?.reject(new HttpError(`${op}:fail timeout`, 'timeout'))), o.timeout) : undefined
  if (o.signal?.aborted) abort()
  else o.signal?.addEventListener('abort', abort)
  call().then(
    (value) => {
      if (!finish(() => settle?.resolve(value))) o.late?.(value)
    },
    (error: unknown) => finish(() => settle?.reject(failure(op, error))),
  )
  return { result, abort }
}

let downloads = 0

export class NativeHttp implements HttpPlatform {
  constructor(
    private readonly native: Pick<typeof CapacitorHttp, 'request'>,
    private readonly fs: Filesystem,
  ) {}

  request(o: HttpRequestOptions): Promise<HttpResponse> {
    const method = o.method ?? 'GET'
    const header = { ...(o.header ?? {}) }
    const inQuery = method === 'GET' || method === 'HEAD' || method === 'DELETE'
    const options: HttpOptions = { url: inQuery ? appendQuery(o.url, o.data) : o.url, method, headers: header, responseType: 'text' }
    if (o.timeout) Object.assign(options, { connectTimeout: o.timeout, readTimeout: o.timeout })
    const body = inQuery ? undefined : bodyOf(o.data, header)
    if (body) {
      options.data = body.text
      if (headerValue(header, 'content-type') === undefined) header['Content-Type'] = body.contentType
    }
    return race<NativeResponse>('request', () => this.native.request(options), o).result.then((res) => ({
      statusCode: Number(res.status),
      data: dataOf(res.data, o.dataType ?? 'json'),
      header: lowerCased(res.headers),
    }))
  }

  uploadFile(o: UploadFileOptions): TransferTask<UploadResult> {
    const controller = new AbortController()
    const task = race(
      'uploadFile',
      async () => {
        const file = o.file ?? (o.filePath ? await fileAt(o.filePath) : undefined)
        if (!file) throw new HttpError('uploadFile:fail file not found', 'network')
        const bytes = new Uint8Array(await file.arrayBuffer())
        const fileName = o.fileName ?? (file instanceof File ? file.name : 'file')
        // The shell's native form writer: one text entry per field, the file as Base64.
        const entries = [
          ...Object.entries(o.formData ?? {}).map(([key, value]) => ({ type: 'string', key, value: String(value) })),
          { type: 'base64File', key: o.name, value: bytesToBase64(bytes), fileName, contentType: file.type || 'application/octet-stream' },
        ]
        const options: HttpOptions = {
          url: o.url,
          method: 'POST',
          headers: { ...(o.header ?? {}), 'Content-Type': 'multipart/form-data' },
          data: entries,
          dataType: 'formData',
          responseType: 'text',
        }
        if (o.timeout) Object.assign(options, { connectTimeout: o.timeout, readTimeout: o.timeout })
        o.onProgress?.({ progress: 0, loaded: 0, total: bytes.length })
        const res = await this.native.request(options)
        // The native side reports no progress while it sends: the whole file is sent when it answers.
        o.onProgress?.({ progress: 100, loaded: bytes.length, total: bytes.length })
        return { statusCode: Number(res.status), data: String(dataOf(res.data, 'text')) }
      },
      { timeout: o.timeout, signal: controller.signal },
    )
    return { result: task.result, abort: () => controller.abort() }
  }

  downloadFile(o: DownloadFileOptions): TransferTask<DownloadResult> {
    // A flat name in the cache folder: the Android side creates no parent folders.
    const path = `download-${Date.now().toString(36)}-${++downloads}`
    let progress: Promise<PluginListenerHandle> | undefined
    const stopProgress = () => void progress?.then((h) => h.remove()).catch(() => undefined)
    if (o.onProgress) {
      progress = this.fs.addListener('progress', (p) => {
        if (p.url !== o.url) return
        const report: TransferProgress = { progress: percent(p.bytes, p.contentLength), loaded: p.bytes, total: p.contentLength > 0 ? p.contentLength : 0 }
        o.onProgress?.(report)
      })
    }
    // The native side's own time-outs bound each connect and read; a large package may take longer in all.
    const options = { url: o.url, path, directory: CACHE, progress: !!o.onProgress, headers: o.header }
    if (o.timeout) Object.assign(options, { connectTimeout: o.timeout, readTimeout: o.timeout })
    const task = race(
      'downloadFile',
      async () => {
        let saved: { path?: string } | undefined
        try {
          await (progress ?? Promise.resolve())
          saved = await this.fs.downloadFile(options)
          // Android answers an absolute path, iOS a file:// address; either reads back without a folder.
          const read = saved.path ? await this.fs.readFile({ path: saved.path }) : await this.fs.readFile({ path, directory: CACHE })
          const bytes = typeof read.data === 'string' ? base64ToBytes(read.data) : new Uint8Array(await read.data.arrayBuffer())
          // iOS sends no guaranteed last progress event: the download is complete now.
          o.onProgress?.({ progress: 100, loaded: bytes.length, total: bytes.length })
          const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
          // The bytes are the download from here on, handed out by path as on the web.
          return { statusCode: 200, data, tempFilePath: tempFiles.add(new Blob([data])) }
        } finally {
          stopProgress()
          // Whatever landed (a whole file, or a part of one) is not kept.
          void this.fs.deleteFile(saved?.path ? { path: saved.path } : { path, directory: CACHE }).catch(() => undefined)
        }
      },
      { late: (r) => tempFiles.release(r.tempFilePath) },
    )
    return task
  }
}
