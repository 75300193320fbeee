/*
 * Runs account pages on a fake clock to check two timing rules: the countdown after a code
 * request, and the delay that merges a burst of taps into one request. Both suites are tables, so
 * each row opens its page against a fake server, fills fields by test id, taps, and moves the
 * clock by hand. The open page is held in one shared variable that the lookup helpers read, so a
 * page has to be opened before any of them is called. Requests are judged by counting the calls
 * the fake server recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { router } from '@/runtime/navigator'
import { storage } from '@/platform/storage'
import { fakeServer, openPage, settle, watchUi, type OpenPage } from '@/app/page-test-kit'
import ForgotPassword from '@/pages/denglu/forgotPassword/forgotPassword.vue'
import Next from '@/pages/denglu/next/next.vue'
import Register from '@/pages/denglu/register/register.vue'
import AlterNext from '@/pages/qudaoshang/alternext/alternext.vue'
import AlterMailbox from '@/pages/qudaoshang/alterMailbox/alterMailbox.vue'
import NewPassward from '@/pages/qudaoshang/newpassward/newpassward.vue'
import ResetPassward from '@/pages/qudaoshang/resetpassward/resetpassward.vue'
import Reason from '@/pages/qudaoshang/reasonforaccountcaNcellation/reasonforaccountcaNcellation.vue'

/**
 * Undefined means no page is open. A test that closes its page itself also resets this, so the
 * cleanup does not close it a second time.
 */
let page: OpenPage | undefined
beforeEach(() => {
  // The fake clock has to be in place before a page opens, or timers the page starts would run in
  // real time.
  vi.useFakeTimers()
  // Navigation resolves without going anywhere, so a successful answer cannot carry the test off
  // to another route.
  for (const op of ['navigateTo', 'redirectTo', 'reLaunch'] as const) vi.spyOn(router, op).mockResolvedValue(undefined)
  watchUi()
})
afterEach(() => {
  // Closed while the clock is still fake, so the page clears its timers on the same clock that
  // created them.
  page?.close()
  page = undefined
  vi.useRealTimers()
})

const ok = { code: 0, msg: '', data: null }
/**
 * Looks the element up afresh on each call, so it reflects the current rendering; it throws when
 * no page is open.
 */
const $ = (testid: string) => page!.wrapper.find(`[data-testid="${testid}"]`)
const shown = (testid: string) => $(testid).exists()
const tap = (testid: string) => $(testid).trigger('click')
async function type(testid: string, text: string): Promise<void> {
  const el = $(testid)
  // The test id may sit on the input itself or on a control wrapped around it.
  await (el.element.tagName === 'INPUT' ? el : el.find('input')).setValue(text)
}

interface CodePage {
  name: string
  component: Component
  path: string
  query?: Record<string, string>
  /**
   * Test id to the text typed there; empty for registration, which gets its address through
   * `query`.
   */
  fields: Record<string, string>
  sendPath: string
}

const codePages: CodePage[] = [
  { name: 'recovery', component: ForgotPassword, path: 'pages/denglu/forgotPassword/forgotPassword', fields: { email: 'user@quenvaris.test' }, sendPath: '/api/login/send/forget/password/code' },
  { name: 'registration', component: Next, path: 'pages/denglu/next/next', query: { id: JSON.stringify({ showId: '1', mobileOrEmail: 'new@quenvaris.test' }) }, fields: {}, sendPath: '/api/login/send/register/code' },
  { name: 'e-mail change', component: AlterNext, path: 'pages/qudaoshang/alternext/alternext', fields: { email: 'new@quenvaris.test' }, sendPath: '/api/user/send/email/bind/code' },
]

/** Opens the page, asks for a code and lets the answer arrive; time 0 is the answer. */
async function codeSent(p: CodePage) {
  const server = fakeServer({ [p.sendPath]: ok })
  page = openPage(p.component, p.path, p.query)
  for (const [id, text] of Object.entries(p.fields)) await type(id, text)
  await tap('send-code')
  // The e-mail change debounces its send control.
  if (p.name === 'e-mail change') await vi.advanceTimersByTimeAsync(500)
  // The answer must have been handled before the clock moves on, because the tests count their
  // seconds from it.
  await settle()
  return server
}

/**
 * The word "send" only marks that no countdown element is present; it is not text read from the
 * page.
 */
const label = () => ($('countdown').exists() ? $('countdown').text() : 'send')

describe.each(codePages)('code countdown of the $name page', (p) => {
  it('counts 59 to 1 from the answer and gives the send control back at 59 s; the notice closes at 3 s', async () => {
    const server = await codeSent(p)
    expect(server.calls.filter((c) => c.path === p.sendPath)).toHaveLength(1)
    expect(label()).toBe('59S后重新获取')
    expect(shown('code-sent')).toBe(true)
    await vi.advanceTimersByTimeAsync(2999)
    expect(shown('code-sent')).toBe(true)
    // This completes 3000 ms, so the notice is gone and the countdown reads 59 - 3 = 56.
    await vi.advanceTimersByTimeAsync(1)
    expect(shown('code-sent')).toBe(false)
    expect(label()).toBe('56S后重新获取')
    // 3 s + 55 s = 58 s leaves 1; the next second reaches 59 s and ends the wait.
    await vi.advanceTimersByTimeAsync(55_000)
    expect(label()).toBe('1S后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('send')
  })

  it('shows the right seconds after being hidden, and the send control when the wait ended meanwhile', async () => {
    await codeSent(p)
    await vi.advanceTimersByTimeAsync(10_000)
    page!.hide()
    await vi.advanceTimersByTimeAsync(20_000)
    page!.show()
    await settle()
    // Hidden time counts too: 10 s + 20 s have passed, and 59 - 30 = 29. The second absence brings
    // the total to 70 s, past the end of the wait.
    expect(label()).toBe('29S后重新获取')
    page!.hide()
    await vi.advanceTimersByTimeAsync(40_000)
    page!.show()
    await settle()
    expect(label()).toBe('send')
  })

  it('leaves no timer running once the page has unloaded', async () => {
    await codeSent(p)
    page!.close()
    page = undefined
    // Checked straight after the answer, while both the countdown and the notice are still
    // pending, so unloading has to stop both.
    expect(vi.getTimerCount()).toBe(0)
  })
})

interface Burst {
  name: string
  component: Component
  path: string
  query?: Record<string, string>
  fields: Record<string, string>
  /** Taps that open the button first (a confirmation popup). */
  before?: string[]
  button: string
  /**
   * Debounce delay in ms, counted from the last tap.
   */
  wait: number
  sent: string
}

const bursts: Burst[] = [
  { name: 'address check', component: Register, path: 'pages/denglu/register/register', query: { id: '1' }, fields: { email: 'a@b.c' }, button: 'submit', wait: 500, sent: '/api/login/check' },
  { name: 'recovery code check', component: ForgotPassword, path: 'pages/denglu/forgotPassword/forgotPassword', fields: { email: 'user@quenvaris.test', code: '1234' }, button: 'submit', wait: 500, sent: '/api/login/check/email/code' },
  { name: 'current-password check', component: NewPassward, path: 'pages/qudaoshang/newpassward/newpassward', fields: { password: 'Demo1234' }, button: 'submit', wait: 500, sent: '/api/user/check/editPassword' },
  { name: 'password change', component: ResetPassward, path: 'pages/qudaoshang/resetpassward/resetpassward', fields: { password: 'New123' }, button: 'submit', wait: 500, sent: '/api/user/editPassword' },
  { name: 'e-mail password step', component: AlterMailbox, path: 'pages/qudaoshang/alterMailbox/alterMailbox', fields: { password: 'Demo1234' }, button: 'submit', wait: 2000, sent: '/api/user/check/email/password' },
  { name: 'e-mail bind', component: AlterNext, path: 'pages/qudaoshang/alternext/alternext', fields: { email: 'n@x.y', code: '1234' }, button: 'submit', wait: 2000, sent: '/api/user/email/bind' },
  { name: 'e-mail code send', component: AlterNext, path: 'pages/qudaoshang/alternext/alternext', fields: { email: 'n@x.y' }, button: 'send-code', wait: 500, sent: '/api/user/send/email/bind/code' },
  { name: 'cancellation', component: Reason, path: 'pages/qudaoshang/reasonforaccountcaNcellation/reasonforaccountcaNcellation', fields: {}, before: ['submit'], button: 'confirm-ok', wait: 500, sent: '/api/user/logout/apply' },
]

describe('debounced buttons', () => {
  it.each(bursts)('$name: a burst of taps within $wait ms sends one request, $wait ms after the last tap', async (b) => {
    storage.set('token', 'Bearer t')
    const server = fakeServer({ [b.sent]: ok })
    page = openPage(b.component, b.path, b.query)
    for (const [id, text] of Object.entries(b.fields)) await type(id, text)
    for (const id of b.before ?? []) await tap(id)
    // With a wait of 500, taps fall at 0, 400 and 800 ms and the loop ends at 1200. A delay that
    // did not restart on each tap would have sent by 500, so zero calls here proves the restart;
    // the request is due at 1300.
    for (let i = 0; i < 3; i++) {
      await tap(b.button)
      await vi.advanceTimersByTimeAsync(b.wait - 100)
    }
    expect(server.calls.filter((c) => c.path === b.sent)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    // The password pages encode the password first (Web Crypto answers outside the fake clock).
    await vi.waitFor(() => expect(server.calls.filter((c) => c.path === b.sent)).toHaveLength(1))
    // Longer than the longest wait in the table, so a second request from the earlier taps would
    // have shown up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.calls.filter((c) => c.path === b.sent)).toHaveLength(1)
  })

  it('a burst that ends after its page closed sends nothing', async () => {
    const server = fakeServer({ '/api/login/check': ok })
    page = openPage(Register, 'pages/denglu/register/register', { id: '1' })
    await type('email', 'a@b.c')
    await tap('submit')
    page.close()
    page = undefined
    await vi.advanceTimersByTimeAsync(1000)
    // Counts calls to every path, after twice the 500 ms wait of this button.
    expect(server.calls).toHaveLength(0)
  })
})
