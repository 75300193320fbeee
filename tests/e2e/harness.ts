/**
 * Browser tests: the built app in Debian's Chromium (driven by playwright-core)
 * against the local stand-in server on free loopback ports. A test fails on any
 * uncaught page error or console error.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { createCipheriv } from 'node:crypto'
import { resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startStandIn, type StandIn } from '../../server/app.ts'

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
}

export interface AppSession {
  page: Page
  context: BrowserContext
  server: StandIn
  url: string
  errors: string[]
  /** Test-only server hooks. */
  api(path: string, init?: { method?: string; body?: unknown }): Promise<any>
  screenshot(name: string): Promise<string>
  close(): Promise<void>
}

let serverPromise: Promise<StandIn> | undefined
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
  serverPromise ??= startStandIn({ apiPort: 0, filePort: 0, simPort: 0, testMode: true, distDir: DIST, quiet: true })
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
    ({ systemInfo, storage, consented }) => {
      const g = globalThis as any
      g.__QUENVARIS_DEV__ = { systemInfo }
      if (!sessionStorage.getItem('qv-test-seeded')) {
        sessionStorage.setItem('qv-test-seeded', '1')
        if (consented) localStorage.setItem('quenvaris.privacy-accepted', '1')
        for (const [k, v] of Object.entries(storage)) localStorage.setItem('qv:' + k, JSON.stringify({ v }))
      }
    },
    { systemInfo: { language: 'zh-CN', appLocale: 'zh-Hans', platform: 'android', ...o.systemInfo }, storage: o.storage ?? {}, consented: o.consented ?? true },
  )
  await page.goto(srv.apiUrl + '/')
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
