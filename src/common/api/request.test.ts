import { beforeEach, describe, expect, it, vi } from 'vitest'
import { replacePlatform } from '@/platform/seam'
import { ui as uiModule } from '@/platform/ui'
import { http as httpModule, HttpError, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import { storage } from '@/platform/storage'
import { stopPullDownRefresh } from '@/runtime/pull-down'
import { setLocale } from '@/locale'
import { ACCEPT_PLATFORM, API_BASE_URL, PASSWORD_GRANT_CLIENT, SOCIAL_GRANT_CLIENT } from '@/config'
import { apiClient, basicCredentials } from '@/common/api/index'
import { ApiFailure, Request, onSignInEnded, redact, type SignInEnd } from '@/common/api/request'

// Hoisted above the imports, so the client calls this mock and the tests can see that the
// pull-down refresh was ended.
vi.mock('@/runtime/pull-down', () => ({ stopPullDownRefresh: vi.fn() }))

/**
 * What the platform does with a request: an `HttpResponse` is returned, an `HttpError` is thrown.
 */
type Outcome = HttpResponse | HttpError

let sent: HttpRequestOptions[]
let uiCalls: { toast: string[]; hideLoading: number }
let ended: SignInEnd[]

/**
 * Installs a transport with one fixed outcome, or with a function that picks the outcome from the
 * request.
 */
function transport(outcome: Outcome | ((o: HttpRequestOptions) => Outcome)): void {
  replacePlatform(httpModule, {
    request: vi.fn(async (o: HttpRequestOptions) => {
      // Recorded before the outcome is decided, so requests that fail are in `sent` as well.
      sent.push(o)
      const result = typeof outcome === 'function' ? outcome(o) : outcome
      if (result instanceof HttpError) throw result
      return result
    }),
  })
}

function answer(statusCode: number, data: unknown): HttpResponse {
  return { statusCode, data, header: {} }
}

/** Settles the call and reports how: fulfilled with the body, or rejected with the reason. */
async function outcomeOf(p: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  // An `ApiFailure` is reduced to its `msg` so the table can compare plain texts; any other reason
  // passes through unchanged and would show up as a mismatch.
  return p.then((value) => ({ ok: true, value }), (value: unknown) => ({ ok: false, value: value instanceof ApiFailure ? value.msg : value }))
}

beforeEach(() => {
  sent = []
  uiCalls = { toast: [], hideLoading: 0 }
  replacePlatform(uiModule, {
    showToast: (o) => { uiCalls.toast.push(o.title) },
    hideLoading: () => { uiCalls.hideLoading++ },
  })
  ended = []
  // Takes the place of the default handler, which would remove the token from storage.
  onSignInEnded((end) => { ended.push(end) })
  // The module mock outlives a single test, so calls left from an earlier one would satisfy the
  // pull-down check.
  vi.mocked(stopPullDownRefresh).mockClear()
  // Keeps the output quiet and also records the lines that the diagnostic test reads back.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  // The toast for code 16 is the app's own text, expected in Chinese below.
  setLocale('zh')
})

describe('answer roads', () => {
  const TOKEN = 'Bearer stored-token'
  // status and body the platform delivers → the ended sign-in reported, the toast, the mask and the promise
  it.each([
    { road: 'code 0', got: answer(200, { code: 0, data: null }), ended: [], toast: [], mask: true, ok: true, value: { code: 0, data: null } },
    { road: 'code 5', got: answer(200, { code: 5, msg: 'token expired' }), ended: [{ notice: true }], toast: [], mask: true, ok: false, value: 'token expired' },
    { road: 'code 16', got: answer(200, { code: 16, msg: 'bad credentials' }), ended: [], toast: ['用户名不存在或者密码错误'], mask: false, ok: false, value: 'bad credentials' },
    { road: 'HTTP 401 with code 16', got: answer(401, { code: 16, msg: 'bad credentials' }), ended: [], toast: ['用户名不存在或者密码错误'], mask: false, ok: false, value: 'bad credentials' },
    { road: 'HTTP 500 with code 16', got: answer(500, { code: 16 }), ended: [], toast: ['用户名不存在或者密码错误'], mask: false, ok: false, value: '' },
    { road: 'other code with msg', got: answer(200, { code: 1, msg: '系统名称不能为空' }), ended: [], toast: ['系统名称不能为空'], mask: false, ok: false, value: '系统名称不能为空' },
    { road: 'other code without msg', got: answer(200, { code: 1 }), ended: [], toast: [], mask: true, ok: false, value: '' },
    { road: 'a null code is no success', got: answer(200, { code: null, data: [] }), ended: [], toast: [], mask: true, ok: false, value: '' },
    { road: 'text body', got: answer(200, '<html>Bad Gateway</html>'), ended: [], toast: [], mask: true, ok: false, value: '' },
    { road: 'HTTP 503 with a text body', got: answer(503, 'Service Unavailable'), ended: [{ notice: false }], toast: [], mask: true, ok: false, value: '' },
    { road: 'HTTP 503 with code 5 is reported once', got: answer(503, { code: 5, msg: 'token expired' }), ended: [{ notice: true }], toast: [], mask: true, ok: false, value: 'token expired' },
    { road: 'HTTP 503 goes on with its body', got: answer(503, { code: 1, msg: '系统维护中' }), ended: [{ notice: false }], toast: ['系统维护中'], mask: false, ok: false, value: '系统维护中' },
    { road: 'no body (no connection)', got: new HttpError('request:fail Failed to fetch', 'network'), ended: [], toast: [], mask: true, ok: false, value: 'request:fail Failed to fetch' },
    { road: 'time-out', got: new HttpError('request:fail timeout', 'timeout'), ended: [], toast: [], mask: true, ok: false, value: 'request:fail timeout' },
  ])('$road', async ({ got, ended: report, toast, mask, ok, value }) => {
    storage.set('token', TOKEN)
    transport(got)
    const result = await outcomeOf(apiClient.get('/api/kesuproject/page', { current: 1 }))

    expect(result).toEqual({ ok, value })
    // Ending the sign-in (token, pages, its notice) is the installed handler's part.
    expect(ended).toEqual(report)
    expect(storage.get('token')).toBe(TOKEN)
    expect(uiCalls.toast).toEqual(toast)
    expect(uiCalls.hideLoading > 0).toBe(mask)
    // The pull-down refresh ends on every road.
    expect(stopPullDownRefresh).toHaveBeenCalled()
  })

  it('without an installed handler an ended sign-in forgets the token; a failing handler still settles the call', async () => {
    transport(answer(200, { code: 5, msg: 'token expired' }))
    onSignInEnded()
    storage.set('token', TOKEN)
    expect(await outcomeOf(apiClient.get('/api/user/current/info'))).toEqual({ ok: false, value: 'token expired' })
    expect(storage.get('token')).toBeUndefined()

    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    onSignInEnded(() => { throw new Error('no page runtime') })
    storage.set('token', TOKEN)
    expect(await outcomeOf(apiClient.get('/api/user/current/info'))).toEqual({ ok: false, value: 'token expired' })
    expect(storage.get('token')).toBeUndefined()
    expect(stopPullDownRefresh).toHaveBeenCalled()
  })

  it('sends every call once with the 60000 ms time-out', async () => {
    transport(answer(200, { code: 0 }))
    await apiClient.post('/api/kesudev/save', { devCode: 'SN1' })
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST', timeout: 60000, data: { devCode: 'SN1' } })
  })
})

describe('request headers', () => {
  const basic = (setting: string) => `Basic ${basicCredentials(setting)}`
  it.each([
    { name: 'stored token on an API path', token: 'Bearer abc', url: '/api/kesuproject/page', auth: 'Bearer abc' },
    { name: 'password grant ignores the token', token: 'Bearer abc', url: '/auth/oauth/token?grant_type=password', auth: basic(PASSWORD_GRANT_CLIENT) },
    { name: 'registration grant ignores the token', token: 'Bearer abc', url: '/auth/mobile/token/social?grant_type=password', auth: basic(SOCIAL_GRANT_CLIENT) },
    { name: 'no token', token: undefined, url: '/api/kesuproject/page', auth: '' },
  ])('Authorization: $name', async ({ token, url, auth }) => {
    if (token) storage.set('token', token)
    transport(answer(200, { code: 0 }))
    await apiClient.post(url, {})
    expect(sent[0].header?.Authorization).toBe(auth)
  })

  it('encodes "id:secret" settings as the Basic scheme prescribes', () => {
    // The colon decides: a setting that has one is encoded, and one without is taken as encoded
    // already and returned unchanged.
    expect(basicCredentials('app:secret')).toBe(btoa('app:secret'))
    expect(basicCredentials('YXBwOnNlY3JldA==')).toBe('YXBwOnNlY3JldA==')
  })

  it.each([
    { lang: undefined, expected: 'zh' },
    { lang: 'en', expected: 'en' },
  ])('Accept-Language with stored lang $lang is $expected', async ({ lang, expected }) => {
    if (lang) storage.set('lang', lang)
    transport(answer(200, { code: 0 }))
    await apiClient.get('/api/news/page')
    expect(sent[0].header).toMatchObject({
      'Content-Type': 'application/json; charset=utf-8',
      'Accept-Language': expected,
      'Accept-Platform': ACCEPT_PLATFORM,
      'Accept-Serial': '',
    })
  })
})

describe('addresses and parameters', () => {
  it('puts the base in front of a path and sends an absolute address unchanged', async () => {
    transport(answer(200, { code: 0 }))
    await apiClient.get('/api/kesudev/info', { id: 7 })
    await apiClient.get('https://files.example.test/x.json')
    expect(sent.map((o) => o.url)).toEqual([`${API_BASE_URL}/api/kesudev/info`, 'https://files.example.test/x.json'])
    expect(sent[0]).toMatchObject({ method: 'GET', data: { id: 7 } })
  })

  it('copies the parameters, so a later change by the page does not reach the call', async () => {
    transport(answer(200, { code: 0 }))
    const params = { current: 1, filters: { name: 'a' } }
    const call = apiClient.get('/api/kesuproject/page', params)
    params.current = 2
    params.filters.name = 'b'
    await call
    expect(sent[0].data).toEqual({ current: 1, filters: { name: 'a' } })
  })

  it('rejects a call without an address and one the request hook cancels; nothing is sent', async () => {
    transport(answer(200, { code: 0 }))
    // A client of its own, because a cancelling hook on the shared `http` would stay there for the
    // tests that follow.
    const client = new Request()
    client.interceptor.request((_config, cancel) => cancel())
    // The two reasons differ: a missing address rejects with undefined, a cancelled call with an
    // `errMsg`. The hook is already installed here, so undefined also shows that the address is
    // refused ahead of the cancellation.
    await expect(client.request({ url: '' })).rejects.toBeUndefined()
    await expect(client.get('/api/x')).rejects.toMatchObject({ errMsg: 'handle cancel' })
    expect(sent).toEqual([])
  })
})

describe('diagnostic lines', () => {
  it('never hold the Authorization value, a token, a password or a code', async () => {
    storage.set('token', 'Bearer stored-token-42')
    transport((o) =>
      o.url.includes('oauth')
        ? answer(200, { code: 0, access_token: 'fresh-access-99', refresh_token: 'fresh-refresh-77', user_id: 3, userType: 1 })
        : new HttpError('request:fail timeout', 'timeout'),
    )
    await apiClient.post('/auth/oauth/token?grant_type=password&password=inUrl-55', { username: 'me@example.test', password: 'Secret-11', code: '845301' })
    await outcomeOf(apiClient.get('/api/user/edit/password', { oldPassword: 'Old-22', newPassword: 'New-33', mailCode: '112233' }))

    const lines = vi.mocked(console.debug).mock.calls.map((c) => c.join(' ')).join('\n')
    expect(lines).toContain('me@example.test')
    for (const secret of ['stored-token-42', basicCredentials(PASSWORD_GRANT_CLIENT), 'fresh-access-99', 'fresh-refresh-77', 'inUrl-55', 'Secret-11', '845301', 'Old-22', 'New-33', '112233']) {
      expect(lines).not.toContain(secret)
    }
  })

  it('masks secrets at any depth and keeps the rest', () => {
    // Keys match whatever their capitals, so `passWord` is masked, while `devCode` stays although
    // it ends in 'Code'. Inside texts just the secret part is replaced: `x=1` survives next to the
    // masked `token`, and 'Bearer' stays in front of the stars.
    expect(redact({ header: { Authorization: 'Bearer t' }, data: [{ passWord: 'p', devCode: 'SN9' }], url: '/a?x=1&token=t2', note: 'sent Bearer abc.def' })).toEqual({
      header: { Authorization: '***' },
      data: [{ passWord: '***', devCode: 'SN9' }],
      url: '/a?x=1&token=***',
      note: 'sent Bearer ***',
    })
  })
})
