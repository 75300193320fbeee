/**
 * The request client: builds a call from its configuration, lets the request hook
 * add headers, sends it through the platform's HTTP module and turns the answer
 * into the outcome of a promise. It alone reports server failures to the user.
 */
import { http, HttpError, type HttpMethod, type HttpResponse } from '@/platform/http'
import { stored } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { stopPullDownRefresh } from '@/runtime/pull-down'
import { t } from '@/locale'
import { API_VERSION, needProductUrl, product_host } from '@/config'
import { networkTimeout } from '@/config'
import type { ApiEnvelope } from '@/domain/types'
import { codeOf } from '@/common/api/envelope'

export interface RequestConfig {
  baseUrl: string
  header: Record<string, string>
  method: HttpMethod
  dataType: 'json' | 'text'
  responseType: 'text'
}

export interface RequestOptions {
  url: string
  data?: unknown
  method?: HttpMethod
  baseUrl?: string
  header?: Record<string, string>
  dataType?: 'json' | 'text'
}

/** What is sent: the configuration merged with the call's options. */
export interface CallConfig extends RequestConfig {
  url: string
  data: unknown
  timeout: number
}

/** The platform's answer (or failure) as the response hook sees it. */
export interface ClientResponse {
  config: CallConfig
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
  /** Set when the platform delivered no answer. */
  errMsg?: string
}

import { ApiFailure, signInEndedHandler } from '@/common/api/failure'

export { onSignInEnded, ApiFailure } from '@/common/api/failure'
export type { SignInEnd, SignInEndedHandler } from '@/common/api/failure'

export type RequestHook = (config: CallConfig, cancel: (reason?: string) => void) => Partial<CallConfig> | void
export type ResponseHook = (response: ClientResponse) => ClientResponse

// Keys whose values never reach a diagnostic line: sign-in secrets, e-mail codes, tokens.
const SECRET_KEY = /authorization|token|password|passwd|pwd|secret|captcha|^code$|(mail|sms|verify)code/i
const HIDDEN = '***'

/** A copy of `value` fit for the console: secret fields, credentials in texts and secret query parameters masked. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return value
      .replace(/\b(Bearer|Basic)\s+[^\s"',;]+/gi, `$1 ${HIDDEN}`)
      .replace(/([?&])([^=&#\s]+)=([^&#\s"']*)/g, (all, sep: string, key: string) =>
        SECRET_KEY.test(decodeURIComponentSafe(key)) ? `${sep}${key}=${HIDDEN}` : all)
  }
  if (!value || typeof value !== 'object' || depth > 8) return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) && v !== undefined && v !== null && v !== '' ? HIDDEN : redact(v, depth + 1)
  }
  return out
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A redacted line per call, in development builds only: copying and redacting every answer costs the phone. */
function diagnose(label: string, fields: Record<string, unknown>): void {
  if (!import.meta.env.DEV) return
  console.debug(`[common/api/request] ${label}`, JSON.stringify(redact(fields)))
}

/** A copy of the call's parameter record, so a later change by the page does not reach a call in flight. */
export function copyParams<T>(value: T, depth = 0): T {
  if (!value || typeof value !== 'object' || depth > 32) return value
  if (value instanceof Blob || value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return value
  if (Array.isArray(value)) return value.map((v) => copyParams(v, depth + 1)) as T
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = copyParams(v, depth + 1)
  return out as T
}

function storedLang(): string {
  try {
    return stored.lang.get() ?? ''
  } catch {
    // Created where there is no storage (a script, a server-side test): the hook sets it per call anyway.
    return ''
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function msgOf(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined
  const msg = body.msg
  return msg === undefined || msg === null || msg === '' ? undefined : String(msg)
}

export class Request {
  config: RequestConfig = {
    baseUrl: '',
    header: {
      'Content-Type': 'application/json; charset=utf-8',
      'Accept-Language': storedLang(),
    },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
  }

  private requestHook?: RequestHook
  private responseHook?: ResponseHook

  readonly interceptor = {
    request: (hook?: RequestHook): void => {
      if (hook) this.requestHook = hook
    },
    response: (hook?: ResponseHook): void => {
      if (hook) this.responseHook = hook
    },
  }

  /** True when the text holds an absolute http(s) address. */
  static posUrl(url: string): boolean {
    return /https?:\/\/[\w.]/.test(url)
  }

  setConfig(change: (config: RequestConfig) => RequestConfig): this {
    this.config = change(this.config)
    return this
  }

  testNeedProductUrl(path: string): boolean {
    return needProductUrl.includes(path)
  }

  get<T = unknown>(url: string, data: unknown = {}, options: Partial<RequestOptions> = {}): Promise<ApiEnvelope<T>> {
    return this.request<T>({ ...options, url, data, method: 'GET' })
  }

  post<T = unknown>(url: string, data: unknown = {}, options: Partial<RequestOptions> = {}): Promise<ApiEnvelope<T>> {
    return this.request<T>({ ...options, url, data, method: 'POST' })
  }

  /**
   * Fulfils with the whole envelope when its `code` is 0. Rejects with the server's
   * `msg` (empty text when it sent none), with the platform's failure text when no
   * answer came, with {errMsg, config} when the request hook cancelled, and with
   * nothing for a call without an address.
   */
  request<T = unknown>(options: RequestOptions): Promise<ApiEnvelope<T>> {
    if (!options?.url) {
      endWaiting()
      return Promise.reject()
    }
    const base = this.testNeedProductUrl(options.url) ? product_host : options.baseUrl ?? this.config.baseUrl
    let url = Request.posUrl(options.url) ? options.url : base + options.url
    const version: string = API_VERSION
    if (version !== 'v1') url = url.replace('/v1/', `/${version}/`)

    let config: CallConfig = {
      ...this.config,
      ...options,
      baseUrl: base,
      url,
      data: options.data ?? {},
      header: options.header ?? this.config.header,
      method: options.method ?? 'GET',
      dataType: options.dataType ?? this.config.dataType,
      timeout: networkTimeout.request,
    }

    let cancelled: string | undefined
    if (this.requestHook) {
      const changed = this.requestHook(config, (reason) => { cancelled = reason ?? 'handle cancel' })
      if (changed) config = { ...config, ...changed }
    }
    if (cancelled !== undefined) {
      endWaiting()
      return Promise.reject({ errMsg: cancelled, config })
    }

    diagnose('send', { method: config.method, url: config.url, header: config.header, data: config.data })
    return http
      .request({ url: config.url, method: config.method, header: config.header, data: config.data, timeout: config.timeout, dataType: config.dataType })
      .then(
        (res: HttpResponse): ClientResponse => ({ ...res, config }),
        (err: unknown): ClientResponse => ({ config, errMsg: err instanceof HttpError ? err.errMsg : String((err as Error)?.message ?? err) }),
      )
      .then((res) => this.settle<T>(res))
  }

  private settle<T>(raw: ClientResponse): Promise<ApiEnvelope<T>> {
    const res = this.responseHook ? this.responseHook(raw) : raw
    if (res.statusCode === undefined || res.data === undefined) {
      diagnose('no answer', { url: res.config.url, errMsg: res.errMsg })
      endWaiting()
      return Promise.reject(new ApiFailure(res.errMsg ?? 'request:fail', false))
    }

    const body = res.data
    const code = codeOf(body)
    const msg = msgOf(body)
    diagnose('answer', { status: res.statusCode, answerCode: code, url: res.config.url, answer: body })

    try {
      // One report per answer, also for a 503 that carries code 5; a 503 goes on with its body.
      if (res.statusCode === 503 || code === 5) reportSignInEnded(code === 5)
      if (code === 0) {
        ui.hideLoading()
        return Promise.resolve(body as ApiEnvelope<T>)
      }
      if (code === 5) {
        // The handler has shown the notice or chosen not to repeat it; either way the mask goes.
        ui.hideLoading()
      } else if (code === 16) {
        showText(t('用户名不存在或者密码错误'))
      } else if (msg !== undefined) {
        showText(msg)
      } else {
        ui.hideLoading()
      }
      return Promise.reject(new ApiFailure(msg ?? '', true))
    } finally {
      stopPullDownRefresh()
    }
  }
}

function showText(title: string): void {
  // Toast and loading mask share one place on screen: the toast takes the mask's place.
  ui.showToast({ title, icon: 'none' })
}

function endWaiting(): void {
  ui.hideLoading()
  stopPullDownRefresh()
}

function reportSignInEnded(notice: boolean): void {
  try {
    signInEndedHandler()({ notice })
  } catch (e) {
    // The answer is still settled: a faulty handler must not leave the page waiting.
    stored.token.remove()
    console.error('[common/api/request] sign-in ended', e)
  }
}

export default Request
