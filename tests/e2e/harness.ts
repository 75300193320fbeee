/**
 * Browser tests: the built app in Debian's Chromium (driven by playwright-core)
 * against the local stand-in server on free loopback ports. A test fails on any
 * uncaught page error or console error.
 */
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { createCipheriv } from 'node:crypto'
import { resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type JSHandle, type Locator, type Page } from 'playwright-core'
import { startStandIn, type StandIn, type StandInOptions } from '../../server/app.ts'
import type { DevControls, PageGlobals } from './page-globals.ts'
import { decodeStored, encodeStored, storedEntries, storedName } from '../../src/platform/storage-envelope.ts'

export const ROOT = resolve(import.meta.dirname, '../..')
export const SHOTS = resolve(ROOT, 'test-results/screens')
/** The built app under test (QV_DIST lets a run use a build of its own). */
export const DIST = resolve(ROOT, process.env.QV_DIST ?? 'dist')

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH')
}

let browserPromise: Promise<Browser> | undefined
export function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browserPromise
}

export interface AppOptions {
  /** Phone facts reported by the platform (language, appLocale, platform, ...). */
  systemInfo?: Record<string, unknown>
  /** Values put in the app's storage before it starts (values keep their type). */
  storage?: Record<string, unknown>
  /** Whether the first-start privacy dialog was already accepted (default true). */
  consented?: boolean
  /** Phone-sized viewport (default 375 × 812). */
  viewport?: { width: number; height: number }
  /**
   * The page's timers on Playwright's clock: time flows as usual, and `page.clock.fastForward`
   * lets a test skip a wait (a notice's display time, a carousel's turn) instead of sitting it out.
   */
  clock?: boolean
}

export interface AppSession {
  page: Page
  context: BrowserContext
  server: StandIn
  url: string
  errors: string[]
  /** Test-only server hooks. */
  api(path: string, init?: { method?: string; body?: unknown }): Promise<JsonRecord>
  screenshot(name: string): Promise<string>
  close(): Promise<void>
}

let serverPromise: Promise<StandIn> | undefined
let standInOptions: Partial<StandInOptions> = {}
/** Options of this file's stand-in (the CORS answers, say); set before anything starts it. */
export function configureStandIn(o: Partial<StandInOptions>): void {
  if (serverPromise) throw new Error('the stand-in of this file is already running')
  standInOptions = o
}
// Each test starts from fresh demo data: the first of `signedInStorage` / `openApp` resets it.
let fresh = false
async function freshData(): Promise<void> {
  if (fresh) return
  const srv = await server()
  await fetch(`${srv.apiUrl}/__test/reset`, { method: 'POST' })
  fresh = true
}
/** One stand-in per test file; `resetServer` gives each test fresh demo data. */
export function server(): Promise<StandIn> {
  serverPromise ??= startStandIn({ apiPort: 0, filePort: 0, simPort: 0, testMode: true, distDir: DIST, quiet: true, ...standInOptions })
  return serverPromise
}

export async function openApp(o: AppOptions = {}): Promise<AppSession> {
  if (!existsSync(resolve(DIST, 'index.html'))) throw new Error(`${DIST} is missing: run \`vite build\` first`)
  const srv = await server()
  await freshData()
  fresh = false
  const b = await browser()
  const context = await b.newContext({ viewport: o.viewport ?? { width: 375, height: 812 }, deviceScaleFactor: 1, serviceWorkers: 'block' })
  const errors: string[] = []
  const page = await context.newPage()
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`HTTP ${r.status()} for ${r.request().method()} ${new URL(r.url()).pathname}`)
  })
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console.error: ${m.text()}`)
  })
  await context.addInitScript(
    ({ systemInfo, entries, consented }) => {
      const g = globalThis as unknown as PageGlobals
      g.__QUENVARIS_DEV__ = { systemInfo }
      if (!sessionStorage.getItem('qv-test-seeded')) {
        sessionStorage.setItem('qv-test-seeded', '1')
        if (consented) localStorage.setItem('quenvaris.privacy-accepted', '1')
        for (const [name, text] of entries) localStorage.setItem(name, text)
      }
    },
    { systemInfo: { language: 'zh-CN', appLocale: 'zh-Hans', platform: 'android', ...o.systemInfo }, entries: storedEntries(o.storage ?? {}), consented: o.consented ?? true },
  )
  if (o.clock) await context.clock.install()
  await page.goto(srv.apiUrl + '/')
  // The development panel, with the hand-set Wi-Fi, scanner and position, loads right after the first page.
  await page.waitForFunction(() => { const d = (globalThis as unknown as PageGlobals).__quenvaris; return !!(d?.wifi && d?.scanner && d?.location) })
  const session: AppSession = {
    page,
    context,
    server: srv,
    url: srv.apiUrl,
    errors,
    async api(path, init = {}) {
      const res = await fetch(srv.apiUrl + path, {
        method: init.method ?? (init.body ? 'POST' : 'GET'),
        headers: init.body ? { 'content-type': 'application/json' } : undefined,
        body: init.body ? JSON.stringify(init.body) : undefined,
      })
      const text = await res.text()
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    },
    async screenshot(name) {
      mkdirSync(SHOTS, { recursive: true })
      const file = resolve(SHOTS, `${name}.png`)
      await page.screenshot({ path: file })
      return file
    },
    async close() {
      await context.close()
      if (errors.length) throw new Error(`page errors:\n${errors.join('\n')}`)
    },
  }
  return session
}

/** The route of the page on top of the stack. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const slots = [...document.querySelectorAll<HTMLElement>('.page-slot')].filter((el) => el.style.display !== 'none')
    return slots[slots.length - 1]?.querySelector<HTMLElement>('[data-route]')?.dataset.route ?? null
  })
}

/** Routes on the stack and kept-alive tabs, in render order. */
export async function renderedRoutes(page: Page): Promise<string[]> {
  return page.$$eval('[data-route]', (els) => els.map((el) => (el as HTMLElement).dataset.route ?? ''))
}

/** The visible page's element, for scoping locators. */
export function visiblePage(page: Page) {
  return page.locator('.page-slot:visible [data-route]')
}

export async function closeAll(): Promise<void> {
  if (browserPromise) await (await browserPromise).close()
  if (serverPromise) await (await serverPromise).close()
  browserPromise = undefined
  serverPromise = undefined
}

function settingsFile(): Record<string, string> {
  const file = existsSync(resolve(ROOT, '.env')) ? resolve(ROOT, '.env') : resolve(ROOT, '.env.example')
  const out: Record<string, string> = {}
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line)
    if (m) out[m[1]] = m[2]
  }
  return out
}

/** The password transform the app applies before the server verifies a password. */
export function encodeForServer(password: string): string {
  const key = Buffer.from(settingsFile().VITE_PASSWORD_ENCODE_KEY, 'utf8')
  const c = createCipheriv('aes-128-cbc', key, key)
  return Buffer.concat([c.update(password, 'utf8'), c.final()]).toString('base64')
}

/** Signs a demo account in through the token endpoint and gives the storage a signed-in app holds. */
export async function signedInStorage(userMail: string, password = 'Demo1234'): Promise<Record<string, unknown>> {
  const srv = await server()
  await freshData()
  const basic = Buffer.from(settingsFile().VITE_PASSWORD_GRANT_CLIENT, 'utf8').toString('base64')
  const q = new URLSearchParams({ username: userMail, password: encodeForServer(password) })
  const res = await fetch(`${srv.apiUrl}/auth/oauth/token?grant_type=password&${q}`, { headers: { Authorization: `Basic ${basic}` } })
  const body = (await res.json()) as { code: number; access_token: string; msg?: string }
  if (body.code !== 0) throw new Error(`sign-in of ${userMail} refused: ${body.msg}`)
  return { token: `Bearer ${body.access_token}`, USER_INFO: body, account: { userName: userMail }, isRemember: false }
}

// ---- steps the browser tests share ----------------------------------------------------

/** A record the stand-in sent or was sent, as JSON: the assertions read into it freely. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- parsed JSON of every shape
export type JsonRecord = any

/** A call as the stand-in logged it (GET /__test/requests): query values as sent, the parsed body or null. */
export interface Logged {
  method: string
  path: string
  query: Record<string, string>
  body: JsonRecord
  headers: Record<string, string>
  status: number
}

/** Probes every 50 ms, at most `attempts` times, until `probe` gives something truthy, and gives that. */
export async function until<T>(what: string, probe: () => Promise<T | undefined | false>, attempts = 200): Promise<T> {
  for (let i = 0; i < attempts; i++) {
    const value = await probe()
    if (value) return value
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`timed out waiting for ${what}`)
}

/** The calls of `path` the stand-in has received so far. */
export async function received(app: AppSession, path: string): Promise<Logged[]> {
  return (await app.api(`/__test/requests?path=${encodeURIComponent(path)}`)).data
}

/** Waits until the stand-in has received at least `count` calls of `path` (probing `attempts` times) and gives them all. */
export function waitReceived(app: AppSession, path: string, count = 1, attempts = 200): Promise<Logged[]> {
  return until(
    `${count} call(s) of ${path}`,
    async () => {
      const list = await received(app, path)
      return list.length >= count && list
    },
    attempts,
  )
}

/** Waits until the page on top of the stack has `route` (Playwright's default timeout unless `timeout` is given). */
export async function waitRoute(page: Page, route: string, timeout?: number): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const slots = [...document.querySelectorAll<HTMLElement>('.page-slot')].filter((el) => el.style.display !== 'none')
      return slots[slots.length - 1]?.querySelector<HTMLElement>('[data-route]')?.dataset.route === want
    },
    route,
    { timeout },
  )
}

/**
 * Runs `use` in the page on the development control `name` and gives back what it returns (a
 * promise is waited for). `use` runs in the page: it reads nothing of the test but `arg`.
 */
export async function devControl<K extends keyof DevControls, R, A = undefined>(
  on: AppSession | Page,
  name: K,
  use: (control: DevControls[K], arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  const page = 'server' in on ? on.page : on
  const control = (await page.evaluateHandle((n) => {
    const found = (globalThis as unknown as PageGlobals).__quenvaris?.[n]
    if (!found) throw new Error(`the page has no development control "${n}"`)
    return found
  }, name)) as JSHandle<DevControls[K]>
  try {
    return await control.evaluate(use as (control: DevControls[K], arg: unknown) => R | Promise<R>, arg)
  } finally {
    await control.dispose()
  }
}

/** Opens a route on top of the stack, as the page that leads to it does, and waits until it is on top. */
export async function open(on: AppSession | Page, url: string, timeout?: number): Promise<void> {
  const page = 'server' in on ? on.page : on
  await devControl(page, 'router', (router, u) => router.navigateTo({ url: u }), url)
  await waitRoute(page, url.replace(/^\//, '').split('?')[0]!, timeout)
}

/** The pages on the stack with their queries, bottom first. */
export async function stackRoutes(page: Page): Promise<Array<{ route: string; query: Record<string, string> }>> {
  return devControl(page, 'pages', (pages) => pages())
}

/** An element of the page on top of the stack, by its test id. */
export function el(page: Page, testId: string): Locator {
  return visiblePage(page).getByTestId(testId)
}

/** A rich-text view of the top page once it is drawn: the sanitiser comes with the first rich text, a moment after the page. */
export async function drawnRichText(page: Page, testId = 'rich-text'): Promise<Locator> {
  const view = el(page, testId)
  await view.filter({ hasText: /\S/ }).waitFor()
  return view
}

/** Waits for a toast (one showing `expected` when given). */
export async function toast(page: Page, expected?: string | RegExp): Promise<void> {
  const t = page.getByTestId('toast')
  if (expected !== undefined) await t.filter({ hasText: expected }).waitFor()
  else await t.waitFor()
}

/** Waits for a toast (one showing `expected` when given) and gives the text it shows. */
export async function toastText(page: Page, expected?: string | RegExp): Promise<string> {
  await toast(page, expected)
  return (await page.getByTestId('toast').innerText()).trim()
}

/** Waits until no toast shows, so that the next one is a new one. */
export async function toastGone(page: Page): Promise<void> {
  await page.getByTestId('toast').waitFor({ state: 'detached' })
}

/** Lets a popup's opening transition end before a screenshot or a tap. */
export async function settle(page: Page, ms = 350): Promise<void> {
  await page.waitForTimeout(ms)
}

/** A value the app keeps in its storage (undefined when none is kept). */
export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(name), storedName(key))
  return text === null ? undefined : decodeStored(text)
}

/** Keeps a value in the app's storage as the app keeps it; undefined takes the key away. */
export async function keepStored(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([name, text]) => (text === null ? localStorage.removeItem(name) : localStorage.setItem(name, text)),
    [storedName(key), value === undefined ? null : encodeStored(value)] as const,
  )
}

/** Scrolls the top page a little way down and then to its end, as a finger does, pausing after each. */
export async function scrollToBottom(page: Page): Promise<void> {
  for (const end of [false, true]) {
    await page.evaluate((toEnd) => {
      const slots = [...document.querySelectorAll<HTMLElement>('.page-slot')].filter((el) => el.style.display !== 'none')
      const scroller = slots[slots.length - 1]?.querySelector<HTMLElement>('.page-scroll')
      scroller?.scrollTo({ top: toEnd ? scroller.scrollHeight : 100 })
    }, end)
    await page.waitForTimeout(80)
  }
}

/** Waits until the visible page shows exactly `n` elements with the test id `testId`. */
export async function waitRows(page: Page, testId: string, n: number): Promise<void> {
  await page.waitForFunction(
    ({ id, want }) => document.querySelectorAll(`.page-slot:not([style*="none"]) [data-testid="${id}"]`).length === want,
    { id: testId, want: n },
  )
}

/** Types `text` into the visible page's search field `testId` and confirms it. */
export async function search(page: Page, testId: string, text: string): Promise<void> {
  const field = el(page, testId)
  await field.fill(text)
  await field.press('Enter')
}

/** Swipes a row open from right to left, as a finger does, and taps its delete button. */
export async function swipeDelete(page: Page, row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded()
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 20, y)
  await page.mouse.down()
  await page.mouse.move(box.x + 20, y, { steps: 10 })
  await page.mouse.up()
  await visiblePage(page).locator('.swipe-cell.open [data-testid="swipe-delete"]').click()
}

/** The app signed in as `mail` (with `o.storage` on top of the sign-in) and the token for calls of our own. */
export async function signedInWithToken(mail: string, o: AppOptions = {}): Promise<{ app: AppSession; token: string }> {
  const storage = await signedInStorage(mail)
  const app = await openApp({ ...o, storage: { ...storage, ...o.storage } })
  return { app, token: storage.token as string }
}

/** The app signed in as `mail` (with `extra` stored on top), once its first page shows, and the tab bar under a tab page. */
export async function signedIn(mail: string, extra: Record<string, unknown> = {}, o: AppOptions = {}): Promise<AppSession> {
  const { app } = await signedInWithToken(mail, { ...o, storage: { ...o.storage, ...extra } })
  await visiblePage(app.page).first().waitFor()
  if ((await topRoute(app.page))?.startsWith('pages/tabBar/')) await app.page.locator('.tab-bar').waitFor()
  return app
}

/** Signed in as `mail` (see `signedIn`) and moved to the My tab. */
export async function atMyTab(mail: string, extra: Record<string, unknown> = {}, o: AppOptions = {}): Promise<AppSession> {
  const app = await signedIn(mail, extra, o)
  await app.page.locator('.tab-bar [data-slot="3"]').click()
  await waitRoute(app.page, 'pages/tabBar/my/my')
  return app
}

/** What the stand-in answers the signed-in user (the whole envelope); fails unless it answers code 0. */
export async function serverCall(app: AppSession, token: string, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}): Promise<JsonRecord> {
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
