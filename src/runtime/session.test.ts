/*
 * Checks what ending a sign-in does to the stored token, the page stack and the user's notice. The
 * navigator is mocked and toasts are collected in an array, so each test sets the open pages by
 * hand, calls endSignIn and counts restarts and notices. The notice flag lives in the session
 * module and is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { replacePlatform } from '@/platform/seam'
import { ui as uiModule } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { setLocale } from '@/locale'
import { nav, reLaunch, type PageEntry } from '@/runtime/navigator'
import { endSignIn, resetSignInEnd, LOGIN_PAGE } from '@/runtime/session'

// The mocked reLaunch leaves the stack as it is, so tests move to the sign-in page themselves with
// `showing`. It must return a promise, since endSignIn calls `catch` on the result.
vi.mock('@/runtime/navigator', () => ({
  nav: { stack: [] as unknown[], tabs: [] as unknown[] },
  reLaunch: vi.fn(() => Promise.resolve()),
}))

const entry = (path: string) => ({ ctx: { path } }) as unknown as PageEntry
const HOME = entry('pages/tabBar/homepage/homepage')
const SETTINGS = entry('pages/qudaoshang/accountSettings/accountSettings')
/**
 * Page paths carry no leading slash while LOGIN_PAGE does; endSignIn adds the slash back when it
 * compares them.
 */
const SIGN_IN = entry(LOGIN_PAGE.slice(1))

let toasts: string[]

beforeEach(() => {
  resetSignInEnd()
  toasts = []
  replacePlatform(uiModule, {
    showToast: (o) => { toasts.push(o.title) },
  })
  // Clears the recorded calls only; the resolving implementation stays in place.
  vi.mocked(reLaunch).mockClear()
  setLocale('zh')
  storage.set('USER_INFO', { user_id: 7, userType: 0 })
})

function showing(stack: PageEntry[], tabs: PageEntry[] = []): void {
  nav.stack = stack
  nav.tabs = tabs
}

describe('ending a sign-in', () => {
  // what is stored and shown when one answer ends the sign-in → restart, notice
  it.each([
    { name: 'signed in, code 5', token: true, stack: [HOME, SETTINGS], tabs: [HOME], notice: true, restart: 1, toast: 1 },
    { name: 'signed in, HTTP 503', token: true, stack: [HOME], tabs: [HOME], notice: false, restart: 1, toast: 0 },
    { name: 'signed in, sign-in already the only page', token: true, stack: [SIGN_IN], tabs: [], notice: true, restart: 0, toast: 1 },
    { name: 'signed out, on the sign-in page', token: false, stack: [SIGN_IN], tabs: [], notice: true, restart: 0, toast: 1 },
    { name: 'signed out, on the guide', token: false, stack: [entry('pages/denglu/logina/guide')], tabs: [], notice: false, restart: 0, toast: 0 },
  ])('$name', ({ token, stack, tabs, notice, restart, toast }) => {
    if (token) storage.set('token', 'Bearer t')
    showing(stack, tabs)
    endSignIn({ notice })
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('USER_INFO')).toEqual({ user_id: 7, userType: 0 })
    // Comparing the whole call list checks both the count and the target: restart 0 expects an
    // empty list, restart 1 a single call with the sign-in URL.
    expect(vi.mocked(reLaunch).mock.calls).toEqual(Array.from({ length: restart }, () => [{ url: LOGIN_PAGE }]))
    expect(toasts).toEqual(Array.from({ length: toast }, () => '登录失效，请重新登录'))
  })

  it('a burst of ended answers restarts once and tells the user once', () => {
    storage.set('token', 'Bearer t')
    showing([HOME], [HOME])
    // The silent first answer removes the token and restarts. The next one finds no token but
    // still shows the notice, as none was shown yet; the nine after it do nothing visible.
    endSignIn({ notice: false })
    for (let i = 0; i < 5; i++) endSignIn({ notice: true })
    // The sign-in page is up now; its own calls are ended too.
    showing([SIGN_IN])
    for (let i = 0; i < 5; i++) endSignIn({ notice: true })
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['登录失效，请重新登录'])
  })

  // The second answer finds neither a token nor an unshown notice, so it adds nothing. Storing a
  // new token makes the third clear the flag, which gives the second restart and the second toast.
  it('a later sign-in that ends is restarted and told again', () => {
    storage.set('token', 'Bearer first')
    showing([HOME], [HOME])
    endSignIn({ notice: true })
    showing([SIGN_IN])
    endSignIn({ notice: true })
    storage.set('token', 'Bearer second')
    showing([HOME], [HOME])
    endSignIn({ notice: true })
    expect(reLaunch).toHaveBeenCalledTimes(2)
    expect(toasts).toHaveLength(2)
  })

  it('looks the notice up in the language active when the answer arrives', () => {
    storage.set('token', 'Bearer t')
    showing([HOME], [HOME])
    setLocale('en')
    endSignIn({ notice: true })
    expect(toasts).toEqual(['Login failed, please try again'])
  })
})
