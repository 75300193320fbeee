/**
 * Steps the partner-page browser tests share: a signed-in app, opening a route, waiting,
 * what the stand-in received, scrolling to the bottom and pulling down.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { openApp, signedInStorage, topRoute, visiblePage, type AppOptions, type AppSession } from './harness.ts'

export interface Logged {
  path: string
  query: Record<string, string>
  body: any
  status: number
}

export async function until<T>(what: string, probe: () => Promise<T | undefined | false>): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = await probe()
    if (value) return value
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`timed out waiting for ${what}`)
}

export async function received(app: AppSession, path: string): Promise<Logged[]> {
  return (await app.api(`/__test/requests?path=${encodeURIComponent(path)}`)).data
}

export const receivedAtLeast = (app: AppSession, path: string, count: number) =>
  until(`${count} call(s) of ${path}`, async () => {
    const list = await received(app, path)
    return list.length >= count && list
  })

/** A signed-in session: the app with the stored sign-in, and the token for calls of our own. */
export async function signedIn(mail: string, o: AppOptions = {}): Promise<{ app: AppSession; token: string }> {
  const storage = await signedInStorage(mail)
  const app = await openApp({ ...o, storage: { ...storage, ...o.storage } })
  return { app, token: storage.token as string }
}

/** What the stand-in answers the signed-in user (the whole envelope). */
export async function serverCall(app: AppSession, token: string, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}): Promise<any> {
  const q = method === 'GET' ? `?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}` : ''
  const res = await fetch(`${app.url}${path}${q}`, {
    method,
    headers: { Authorization: token, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(params) : undefined,
  })
  const body = (await res.json()) as { code: number; msg: string }
  assert.equal(body.code, 0, body.msg)
  return body
}

export async function waitRoute(page: Page, route: string): Promise<void> {
  await until(`route ${route}`, async () => (await topRoute(page)) === route)
}

/** Opens a route on top of the stack, as a page would. */
export async function open(app: AppSession, url: string): Promise<void> {
  await app.page.evaluate((u) => (globalThis as any).__quenvaris.router.navigateTo({ url: u }), url)
  await waitRoute(app.page, url.replace(/^\//, '').split('?')[0]!)
}

export async function back(app: AppSession): Promise<void> {
  await app.page.evaluate(() => (globalThis as any).__quenvaris.router.navigateBack({ delta: 1 }))
}

export async function stackRoutes(page: Page): Promise<Array<{ route: string; query: Record<string, string> }>> {
  return page.evaluate(() => (globalThis as any).__quenvaris.pages())
}

export async function toastText(page: Page): Promise<string> {
  const toast = page.getByTestId('toast')
  await toast.waitFor()
  return toast.innerText()
}

/** Scrolls the visible page away from its end and back to it, which fires its reach-bottom once. */
export async function scrollToBottom(page: Page): Promise<void> {
  await visiblePage(page).evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

export async function scrollToTop(page: Page): Promise<void> {
  await visiblePage(page).evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
  })
}

export async function pullDown(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as any).__quenvaris.startPullDownRefresh())
}

/** The texts of the elements matching `selector` in the visible page. */
export function texts(page: Page, selector: string): Promise<string[]> {
  return visiblePage(page).locator(selector).allInnerTexts()
}
