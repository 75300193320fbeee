/**
 * `npm run bench`: builds the app and reports what a user waits for, beside a bare Vue 3 page
 * built and served the same way (the floor). The cold start is also timed for the app's first
 * page alone on bare Vue (bench/first-page), which tells what that page costs by itself. Every
 * figure is taken inside the page (see probe.ts); app and floor runs take turns, at 1× and at
 * 4× CPU throttling (a mid-range phone), and each timing is given as min / median / max of `RUNS` runs. Figures are
 * reported, never asserted. Everything runs on loopback.
 */
import { execFileSync } from 'node:child_process'
import { availableParallelism, loadavg } from 'node:os'
import { readFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { resolve, join } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { BrowserContext, Page } from 'playwright-core'
import { browser, closeAll, server, signedInStorage, ROOT } from '../tests/e2e/harness.ts'
import { benchDevice } from './device.ts'
import { installProbe, type Probe } from './probe.ts'
import { compileHints } from '../build/compile-hints.ts'
import type { PageGlobals } from '../tests/e2e/page-globals.ts'
import { storedEntries } from '../src/platform/storage-envelope.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const ALARM_RUNS = Number(process.env.BENCH_ALARM_RUNS ?? 3)
const ALARM_ROWS = 500
/**
 * `BENCH_ONLY=start,heap` runs those parts only (start, home, dashboard, alarms, heap, device), for a
 * quick look while working on one figure; the figures themselves are taken exactly as in a full run.
 */
const ONLY = process.env.BENCH_ONLY?.split(',').map((s) => s.trim()).filter(Boolean)
/**
 * An unset or empty list selects every part. A name that is not a part still makes the list
 * non-empty, so on its own it selects nothing.
 */
const wanted = (part: 'start' | 'home' | 'dashboard' | 'alarms' | 'heap' | 'device') => !ONLY?.length || ONLY.includes(part)
const THROTTLES = [1, 4] as const
const OUT = resolve(ROOT, 'bench/out')
const APP_DIST = resolve(ROOT, 'dist')

const HOME = 'pages/tabBar/homepage/homepage'
const DASHBOARD = 'pages/qudaoshang/data/data'
const ALARMS = 'pages/tabBar/aLarmChannelProvidera/aLarmChannelProvidera'
const GUIDE_SHOWN = '[data-route="pages/denglu/logina/guide"] > *'
const FLOOR_SHOWN = '[data-route="hello"]'
/**
 * The child combinator matters: a chart counts once it is drawn and its direct parent also carries
 * `data-ready`, so a drawing under a parent without that mark does not end the wait.
 */
const HOME_CHARTS = [
  `[data-route="${HOME}"] [data-ready] > [data-chart="ring"][data-drawn]`,
  `[data-route="${HOME}"] [data-ready] > [data-chart="devices"][data-drawn]`,
]
const DASHBOARD_CHARTS = [
  `[data-route="${DASHBOARD}"] [data-testid="soc-ring"][data-ready] [data-chart="soc-gauge"][data-drawn]`,
  `[data-route="${DASHBOARD}"] [data-testid="energy-chart"][data-ready] [data-chart="energy"][data-drawn]`,
]

type Bench = typeof globalThis & { __bench: Probe; __quenvaris: PageGlobals['__quenvaris'] }

// ---- figures --------------------------------------------------------------------------

interface Spread {
  min: number
  median: number
  max: number
}
function spread(xs: number[]): Spread {
  const s = [...xs].sort((a, b) => a - b)
  const median = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
  return { min: s[0], median, max: s[s.length - 1] }
}
const ms = (x: number) => `${x.toFixed(0)} ms`
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`
const showSpread = (s: Spread, unit: (x: number) => string = ms) => `${unit(s.median)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`
const showRatio = (s: Spread) => `${s.median.toFixed(2)} × (${s.min.toFixed(2)}–${s.max.toFixed(2)})`
function percentile(xs: number[], p: number): number {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

/** Gzip size of the files a page fetched, read from the build they came from. */
function gzipBytes(files: string[], distDir: string): { bytes: number; count: number } {
  let bytes = 0
  let count = 0
  // The set counts a file fetched more than once a single time. Paths with no file in `distDir`
  // are skipped, and the size is computed here, so it does not depend on how the server compressed
  // the answer.
  for (const f of new Set(files)) {
    const file = join(distDir, f.replace(/^\//, ''))
    if (!existsSync(file)) continue
    bytes += gzipSync(readFileSync(file)).length
    count++
  }
  return { bytes, count }
}

// ---- pages ----------------------------------------------------------------------------

/** A fresh phone-sized context with the probe, the given storage and CPU throttling `rate`. */
async function openPage(url: string, o: { rate: number; storage?: Record<string, unknown>; first?: string[] }): Promise<{ ctx: BrowserContext; page: Page }> {
  const b = await browser()
  const ctx = await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, serviceWorkers: 'block' })
  await ctx.addInitScript((entries) => {
    localStorage.setItem('quenvaris.privacy-accepted', '1')
    for (const [name, text] of entries) localStorage.setItem(name, text)
  }, storedEntries(o.storage ?? {}))
  // tsx keeps function names with a helper that the page does not have.
  await ctx.addInitScript({ content: `globalThis.__name = (f) => f;\n(${installProbe.toString()})(${JSON.stringify(o.first ?? null)})` })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.rate })
  await page.goto(url)
  return { ctx, page }
}

/**
 * Returning the `first` promise from `evaluate` makes Playwright wait for it, so the result is the
 * time noted in the page. Each call has its own context, so no HTTP cache carries over from the
 * run before.
 */
async function firstView(url: string, selector: string, rate: number, storage?: Record<string, unknown>) {
  const { ctx, page } = await openPage(url, { rate, storage, first: [selector] })
  try {
    return await page.evaluate(() => (globalThis as Bench).__bench.first!)
  } finally {
    await ctx.close()
  }
}

interface ColdStart {
  app: Spread
  floor: Spread
  /** Each app run over the floor run beside it. */
  ratio: Spread
  /** The first page alone (bench/first-page), and each of its runs over the floor run beside it. */
  firstPage: Spread
  firstPageRatio: Spread
  appFiles: string[]
  floorFiles: string[]
}

/** Cold start to the first view, app, first page alone and floor taking turns. */
async function coldStarts(appUrl: string, firstPageUrl: string, floorUrl: string, rate: number): Promise<ColdStart> {
  const app: number[] = []
  const alone: number[] = []
  const floor: number[] = []
  let appFiles: string[] = []
  let floorFiles: string[] = []
  for (let i = 0; i < RUNS; i++) {
    const a = await firstView(appUrl, GUIDE_SHOWN, rate)
    const p = await firstView(firstPageUrl, GUIDE_SHOWN, rate)
    const f = await firstView(floorUrl, FLOOR_SHOWN, rate)
    app.push(a.ms)
    alone.push(p.ms)
    floor.push(f.ms)
    appFiles = a.files
    floorFiles = f.files
  }
  const over = (xs: number[]) => spread(xs.map((x, i) => x / floor[i]))
  return { app: spread(app), floor: spread(floor), ratio: over(app), firstPage: spread(alone), firstPageRatio: over(alone), appFiles, floorFiles }
}

/** Signed-in start to both home charts drawn, and the files fetched by then (the chart code included). */
async function signedInHome(appUrl: string, mail: string, rate: number) {
  const times: number[] = []
  let files: string[] = []
  for (let i = 0; i < RUNS; i++) {
    // The storage is fetched before the page opens, so signing in is not part of the measured
    // time.
    const { ctx, page } = await openPage(appUrl, { rate, storage: await signedInStorage(mail), first: HOME_CHARTS })
    try {
      const r = await page.evaluate(() => (globalThis as Bench).__bench.first!)
      times.push(r.ms)
      files = r.files
    } finally {
      await ctx.close()
    }
  }
  return { time: spread(times), files }
}

/**
 * The signed-in start done: the home tab's charts drawn and the page idle. A figure of another
 * page starts from here, so that the home's own start-up work is not counted in it.
 */
async function settledHome(page: Page): Promise<void> {
  await page.evaluate((charts) => (globalThis as Bench).__bench.until(charts), HOME_CHARTS)
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 })))
}

/** From the tap that opens a device dashboard to its gauge and chart drawn. */
async function dashboardOpen(appUrl: string, mail: string, rate: number): Promise<Spread> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const { ctx, page } = await openPage(appUrl, { rate, storage: await signedInStorage(mail) })
    try {
      await settledHome(page)
      times.push(
        await page.evaluate(async (done) => {
          const g = globalThis as Bench
          const t0 = performance.now()
          const drawn = g.__bench.until(done)
          void g.__quenvaris.router.navigateTo({ url: '/pages/qudaoshang/data/data?id=101' })
          return (await drawn) - t0
        }, DASHBOARD_CHARTS),
      )
    } finally {
      await ctx.close()
    }
  }
  return spread(times)
}

/** JS heap in use (after a collection) once `selectors` show. */
async function heapAt(url: string, selectors: string[], storage?: Record<string, unknown>): Promise<number> {
  const { ctx, page } = await openPage(url, { rate: 1, storage, first: selectors })
  try {
    await page.evaluate(() => (globalThis as Bench).__bench.first!)
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    // Collecting first leaves out garbage from the start-up, so `usedSize` is close to what the
    // page really holds on to.
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    return usedSize
  } finally {
    await ctx.close()
  }
}

/**
 * The alarm tab reaching the bottom until `ALARM_ROWS` rows are shown (the server's answers
 * replaced by pages of made-up alarms), then a scroll through the whole list, one step a frame.
 */
async function alarmRows(appUrl: string, mail: string, rate: number) {
  const longest: number[] = []
  const blocked: number[] = []
  const longestFrame: number[] = []
  const p99: number[] = []
  for (let i = 0; i < ALARM_RUNS; i++) {
    const { ctx, page } = await openPage(appUrl, { rate, storage: await signedInStorage(mail) })
    await page.route('**/api/kesudevpolicelog/page?*', async (route) => {
      const q = new URL(route.request().url()).searchParams
      const current = Number(q.get('current') ?? 1)
      const size = Number(q.get('size') ?? 15)
      const records = []
      for (let n = (current - 1) * size; n < Math.min(current * size, ALARM_ROWS); n++) {
        records.push({ id: 90000 + n, devId: 101, devName: `Bench device ${n}`, devCode: `QVB${String(n).padStart(5, '0')}`, content: '单体电压上限', createTime: 1767000000 - n * 60, sfCl: 0 })
      }
      const data = { records, total: ALARM_ROWS, size, current, pages: Math.ceil(ALARM_ROWS / size) }
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'success', data, total: ALARM_ROWS }) })
    })
    try {
      await settledHome(page)
      const r = await page.evaluate(
        async ({ route, rows }) => {
          const g = globalThis as Bench
          const scroller = () => {
            const slots = [...document.querySelectorAll<HTMLElement>('.page-slot')].filter((el) => el.style.display !== 'none')
            return slots[slots.length - 1]?.querySelector<HTMLElement>('.page-scroll') ?? null
          }
          const count = () => document.querySelectorAll(`[data-route="${route}"] [data-testid="alarm-row"]`).length
          const frame = () => new Promise<number>((r) => requestAnimationFrame(r))
          const t0 = performance.now()
          await g.__quenvaris.router.switchTab({ url: '/' + route })
          await g.__bench.until([`[data-route="${route}"] [data-testid="alarm-row"]`])
          // The first row is seen inside the task that drew it; a finger's scroll comes in a task of
          // its own. Scrolling from here would lay the rows out inside the page's task (a forced
          // layout that the frame does anyway, but after the task) and count the two as one task.
          await frame()
          // Reach the bottom as a finger does, until every row is shown.
          for (let guard = 0; count() < rows && guard < 400; guard++) {
            const before = count()
            const s = scroller()
            if (!s) break
            s.scrollTo({ top: 100 })
            await frame()
            s.scrollTo({ top: s.scrollHeight })
            for (let w = 0; w < 60 && count() === before; w++) await frame()
          }
          const loaded = performance.now()
          const tasks = g.__bench.longTasks.filter((t) => t.start >= t0 && t.start <= loaded)
          const longFrames = g.__bench.longFrames.filter((t) => t.start >= t0 && t.start <= loaded)
          // Then a scroll from the top to the end, a step every frame; frame lengths from rAF.
          const s = scroller()!
          s.scrollTo({ top: 0 })
          await frame()
          const frames: number[] = []
          let last = await frame()
          for (let top = 0; top < s.scrollHeight - s.clientHeight; top += 120) {
            s.scrollTo({ top })
            const now = await frame()
            frames.push(now - last)
            last = now
          }
          return {
            rows: count(),
            longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
            blocked: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
            longestFrame: longFrames.reduce((m, t) => Math.max(m, t.duration), 0),
            frames,
          }
        },
        { route: ALARMS, rows: ALARM_ROWS },
      )
      if (r.rows < ALARM_ROWS) throw new Error(`the alarm tab showed ${r.rows} of ${ALARM_ROWS} rows`)
      longest.push(r.longest)
      blocked.push(r.blocked)
      longestFrame.push(r.longestFrame)
      p99.push(percentile(r.frames, 99))
    } finally {
      await ctx.close()
    }
  }
  return { longest: spread(longest), blocked: spread(blocked), longestFrame: spread(longestFrame), p99: spread(p99) }
}

// ---- the run --------------------------------------------------------------------------

async function buildFloor(): Promise<string> {
  // This directory lies outside the Vite root `bench/floor`, where Vite does not empty the output
  // by default, hence the explicit `emptyOutDir`. Files of an earlier build would otherwise stay
  // beside the new ones.
  const outDir = resolve(OUT, 'floor-dist')
  // Built the same way as the app, compile hint of its main script included.
  await build({ root: resolve(ROOT, 'bench/floor'), base: './', logLevel: 'silent', plugins: [vue(), compileHints()], build: { outDir, emptyOutDir: true } })
  return outDir
}

/** The first page alone, built with the app's own build settings. */
async function buildFirstPage(): Promise<string> {
  const outDir = resolve(OUT, 'first-page-dist')
  await build({ configFile: resolve(ROOT, 'vite.config.ts'), root: resolve(ROOT, 'bench/first-page'), envDir: ROOT, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  return outDir
}

/** One row of the table: the figure, what this run measured, the floor and the ratio, the figure measured before the start-up work, the goal. */
type Row = [figure: string, now: string, floor: string, ratio: string, before: string, goal: string]

function table(rows: Row[]): string {
  const head: Row = ['figure', 'now: median (min–max)', 'floor', 'ratio', 'before', 'goal']
  const all = [head, ...rows]
  // Each column is as wide as its longest cell, heading included. The dashes below the heading are
  // two longer, for the space on either side of a cell.
  const widths = head.map((_, c) => Math.max(...all.map((r) => r[c].length)))
  const line = (r: Row) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n')
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' })
  const floorDir = await buildFloor()
  const srv = await server()
  const { default: Fastify } = await import('fastify')
  const { default: fastifyStatic } = await import('@fastify/static')
  const serve = async (root: string) => {
    const host = Fastify()
    await host.register(fastifyStatic, { root })
    return { host, url: (await host.listen({ port: 0, host: '127.0.0.1' })) + '/' }
  }
  const floor = await serve(floorDir)
  // Only the cold start times the first page alone.
  const firstPage = wanted('start') ? await serve(await buildFirstPage()) : undefined
  const hosts = [floor, firstPage].filter((h) => h !== undefined)
  const floorUrl = floor.url
  const appUrl = srv.apiUrl + '/'
  const rows: Row[] = []
  // The machine's load while each part ran: a busy machine moves every figure, so the report says how busy it was.
  const load = new Map<string, number[]>()
  let part = 'build'
  const sampler = setInterval(() => load.set(part, [...(load.get(part) ?? []), loadavg()[0]]), 1000)
  const progress = (what: string) => {
    part = what
    process.stderr.write(`bench: ${what}\n`)
  }

  for (const rate of wanted('start') ? THROTTLES : []) {
    progress(`cold start ${rate}×`)
    const cold = await coldStarts(appUrl, firstPage!.url, floorUrl, rate)
    if (rate === 1) {
      const app = gzipBytes(cold.appFiles, APP_DIST)
      const floor = gzipBytes(cold.floorFiles, floorDir)
      rows.push([
        'JS+CSS gzip before the first page',
        `${kb(app.bytes)} in ${app.count} files`,
        `${kb(floor.bytes)} in ${floor.count} file${floor.count === 1 ? '' : 's'}`,
        `${(app.bytes / floor.bytes).toFixed(2)} ×`,
        '97.9 KB in 13 files',
        '≤ 45 KB',
      ])
    }
    rows.push([
      `cold start to first page, ${rate}×`,
      showSpread(cold.app),
      showSpread(cold.floor),
      showRatio(cold.ratio),
      rate === 4 ? '1.52 × (busy machine)' : '–',
      rate === 4 ? '≤ 1.3 × floor' : '–',
    ])
    rows.push([
      `the first page alone on bare Vue (same build), ${rate}×`,
      showSpread(cold.firstPage),
      showSpread(cold.floor),
      showRatio(cold.firstPageRatio),
      '–',
      '–',
    ])
  }

  for (const rate of wanted('home') ? THROTTLES : []) {
    progress(`signed-in start ${rate}×`)
    const home = await signedInHome(appUrl, 'dist@quenvaris.test', rate)
    if (rate === 1) {
      const payload = gzipBytes(home.files, APP_DIST)
      rows.push(['JS+CSS gzip of a signed-in start to both home charts drawn (chart code included)', `${kb(payload.bytes)} in ${payload.count} files`, '–', '–', '97.9 KB + 192.9 KB chart chunk', '–'])
    }
    rows.push([`signed-in start to both home charts drawn, ${rate}×`, showSpread(home.time), '–', '–', rate === 4 ? '688 ms (530–713), busy' : '–', rate === 4 ? '≤ 500 ms, no run over 700 ms' : '–'])
  }

  for (const rate of wanted('dashboard') ? THROTTLES : []) {
    progress(`device dashboard ${rate}×`)
    const dash = await dashboardOpen(appUrl, 'dist@quenvaris.test', rate)
    rows.push([`device dashboard open to gauge and chart drawn, ${rate}×`, showSpread(dash), '–', '–', rate === 4 ? '390 ms (262–414), busy' : '–', rate === 4 ? '≤ 300 ms' : '–'])
  }

  if (wanted('alarms')) {
    progress(`${ALARM_ROWS} alarm rows 4×`)
    const alarms = await alarmRows(appUrl, 'dist@quenvaris.test', 4)
    rows.push([`${ALARM_ROWS} alarm rows on the alarm tab, 4×: longest task`, showSpread(alarms.longest), '–', '–', '95 ms (91–141), busy', '≤ 50 ms'])
    rows.push([`${ALARM_ROWS} alarm rows on the alarm tab, 4×: blocked (tasks beyond 50 ms)`, showSpread(alarms.blocked), '–', '–', '–', '–'])
    rows.push([`${ALARM_ROWS} alarm rows on the alarm tab, 4×: longest frame (script, style, layout and paint of one frame; 0 = none over 50 ms)`, showSpread(alarms.longestFrame), '–', '–', '–', '–'])
    rows.push([`${ALARM_ROWS} alarm rows on the alarm tab, 4×: scrolling p99 frame`, showSpread(alarms.p99), '–', '–', '33 ms, busy', '≤ 17 ms (no missed frame)'])
  }

  if (wanted('heap')) {
    progress('heap')
    const heapApp = await heapAt(appUrl, HOME_CHARTS, await signedInStorage('dist@quenvaris.test'))
    const heapFloor = await heapAt(floorUrl, [FLOOR_SHOWN])
    rows.push(['JS heap at home', mb(heapApp), mb(heapFloor), `${(heapApp / heapFloor).toFixed(2)} ×`, '5.1 MB / 0.9 MB floor', '≤ 3 MB'])
  }

  if (wanted('device')) {
    progress('device link')
    const device = (await benchDevice()).map(([label, value, floor, ratio, goal]): Row => [label, value, floor ?? '–', ratio ?? '–', '–', goal ?? '–'])
    rows.push(...device)
  }

  clearInterval(sampler)
  const loads = [...load].filter(([name]) => name !== 'build').map(([name, xs]) => {
    const l = spread(xs)
    return `${name} ${l.median.toFixed(1)} (${l.min.toFixed(1)}–${l.max.toFixed(1)})`
  })
  const text =
    `${ONLY?.length ? `Parts: ${ONLY.join(', ')} only. ` : ''}Runs: ${RUNS} per timing (alarm rows: ${ALARM_RUNS}), app and floor taking turns; 4× = CPU throttling 4; a ratio is each app run over the floor run beside it.\n` +
    `Machine load while each part ran (1-minute load average, median (min–max), ${availableParallelism()} cores): ${loads.join('; ')}.\n\n${table(rows)}\n`
  console.log(text)
  writeFileSync(resolve(OUT, 'report.txt'), text)
  await Promise.all(hosts.map((h) => h.host.close()))
  await closeAll()
}

// A failure anywhere in the run skips the closing steps in `main`, so the process is ended here,
// with exit code 1, even if servers or the browser are still open.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
