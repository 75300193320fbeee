/**
 * `npx tsx bench/charts.ts [--no-build]`: where the time of the two chart figures goes, at 4×
 * (or `BENCH_RATE`). For the signed-in start to the home charts and for the device dashboard it
 * prints, as medians of `BENCH_RUNS` runs: when the chart chunk was requested and had arrived,
 * when the page's own answers were in (the `data-ready` marks), and when each chart was drawn.
 * Also the chart chunk's size and what holds the JS heap at home (a heap snapshot). Times are taken inside the page, as
 * `npm run bench` does; nothing here is asserted.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { browser, closeAll, server, signedInStorage, ROOT } from '../tests/e2e/harness.ts'
import type { PageGlobals } from '../tests/e2e/page-globals.ts'
import { storedEntries } from '../src/platform/storage-envelope.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const RATE = Number(process.env.BENCH_RATE ?? 4)
const MAIL = 'dist@quenvaris.test'
const HOME = 'pages/tabBar/homepage/homepage'
const DASHBOARD = 'pages/qudaoshang/data/data'

/** Named selectors whose first match time the page records. */
const HOME_MARKS: Record<string, string> = {
  'ring answer': `[data-route="${HOME}"] .ring[data-ready]`,
  'devices answer': `[data-route="${HOME}"] .area[data-ready]`,
  'ring drawn': `[data-route="${HOME}"] [data-ready] > [data-chart="ring"][data-drawn]`,
  'devices drawn': `[data-route="${HOME}"] [data-ready] > [data-chart="devices"][data-drawn]`,
}
const DASHBOARD_MARKS: Record<string, string> = {
  'page shown': `[data-route="${DASHBOARD}"] [data-testid="energy-chart"]`,
  'energy answer': `[data-route="${DASHBOARD}"] [data-testid="energy-chart"][data-ready]`,
  'gauge drawn': `[data-route="${DASHBOARD}"] [data-testid="soc-ring"][data-ready] [data-chart="soc-gauge"][data-drawn]`,
  'energy drawn': `[data-route="${DASHBOARD}"] [data-testid="energy-chart"][data-ready] [data-chart="energy"][data-drawn]`,
}

type Marks = Record<string, number>
/**
 * `__marks` stays undefined until every selector passed at start-up has matched, and its
 * appearance is the signal the home and heap runs wait for.
 */
type Watch = typeof globalThis & { __marks: Marks; __watch(m: Record<string, string>): Promise<Marks>; __quenvaris: PageGlobals['__quenvaris'] }

/** Runs in the page: `__watch` resolves once every named selector has matched, with the time each first did. */
function installWatch(initial: Record<string, string> | null): void {
  const g = globalThis as unknown as Watch
  g.__watch = (marks) =>
    new Promise((resolve) => {
      const seen: Marks = {}
      const look = () => {
        // A name already in `seen` is skipped, so later mutations cannot move its time: an element
        // that matches at 300 ms and again at 450 ms keeps 300.
        for (const [k, s] of Object.entries(marks)) if (!(k in seen) && document.querySelector(s)) seen[k] = performance.now()
        if (Object.keys(seen).length === Object.keys(marks).length) {
          watcher.disconnect()
          resolve(seen)
        }
      }
      // `look` uses `watcher` before this line in the text, which works because `look` is first
      // called after the constant is set.
      const watcher = new MutationObserver(look)
      // Attributes are watched as well as added nodes, since `data-ready` and `data-drawn` can
      // appear on an element that is already in the document.
      watcher.observe(document, { subtree: true, childList: true, attributes: true })
      // Elements present before the observer started cause no mutation, so this first call is what
      // catches them.
      look()
    })
  if (initial) void g.__watch(initial).then((m) => (g.__marks = m))
}

/**
 * Tested against both URL paths and bare file names. `[^/]*` keeps the match inside the last path
 * segment, so a folder with "chart" in its name does not count.
 */
const CHUNK = /chart[^/]*\.js$/i

function chunkTimes(entries: Array<{ name: string; startTime: number; responseEnd: number }>): Marks {
  const out: Marks = {}
  for (const e of entries) {
    if (!CHUNK.test(new URL(e.name).pathname)) continue
    // Drops the eight-character build hash, so rows keep one name across builds:
    // `/assets/charts-Ab12Cd34.js` becomes `charts`. Two files that reduce to the same name would
    // share one pair of entries, the later one winning.
    const name = new URL(e.name).pathname.split('/').pop()!.replace(/-[\w-]{8}\.js$/, '')
    out[`${name} requested`] = e.startTime
    out[`${name} arrived`] = e.responseEnd
  }
  return out
}

/**
 * Each call makes a new browser context, so no cache or page state carries over between runs. The
 * caller owns the context and must close it.
 */
async function context(storage: Record<string, unknown>, watch: Record<string, string> | null) {
  const b = await browser()
  const ctx = await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, serviceWorkers: 'block' })
  await ctx.addInitScript((entries) => {
    localStorage.setItem('quenvaris.privacy-accepted', '1')
    for (const [name, text] of entries) localStorage.setItem(name, text)
  }, storedEntries(storage))
  await ctx.addInitScript({ content: `globalThis.__name = (f) => f;\n(${installWatch.toString()})(${JSON.stringify(watch)})` })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  // Set before the caller navigates, so that loading and first script execution are slowed too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
  return { ctx, page, cdp }
}

/**
 * Evaluated inside the page, so it must be self-contained. It copies three fields into plain
 * objects, which can be passed back to Node.
 */
const resources = () => performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: (e as PerformanceResourceTiming).responseEnd }))

async function homeRun(url: string, storage: Record<string, unknown>): Promise<Marks> {
  const { ctx, page } = await context(storage, HOME_MARKS)
  try {
    await page.goto(url)
    await page.waitForFunction(() => (globalThis as unknown as Watch).__marks !== undefined)
    const marks = await page.evaluate(() => (globalThis as unknown as Watch).__marks)
    // Marks and resource times both count from the start of the navigation, so they can be merged
    // without conversion.
    return { ...marks, ...chunkTimes(await page.evaluate(resources)) }
  } finally {
    await ctx.close()
  }
}

async function dashboardRun(url: string, storage: Record<string, unknown>): Promise<Marks> {
  const { ctx, page } = await context(storage, null)
  try {
    await page.goto(url)
    await page.waitForSelector('.tab-bar')
    const { t0, marks } = await page.evaluate(async (m) => {
      const g = globalThis as unknown as Watch
      const t0 = performance.now()
      // The watch starts before the navigation, so a selector that matches early in it is still
      // timed when it happens.
      const drawn = g.__watch(m)
      void g.__quenvaris.router.navigateTo({ url: '/pages/qudaoshang/data/data?id=101' })
      return { t0, marks: await drawn }
    }, DASHBOARD_MARKS)
    // Keeps only requests begun after the tap. If the chart chunk was already fetched for the home
    // page, the dashboard figures have no chunk rows.
    const chunks = chunkTimes((await page.evaluate(resources)).filter((e) => e.startTime >= t0))
    const out: Marks = {}
    // Shifts page times to count from the tap: a mark at 2400 ms with the tap at 2150 ms is
    // reported as 250 ms.
    for (const [k, v] of Object.entries({ ...marks, ...chunks })) out[k] = v - t0
    return out
  } finally {
    await ctx.close()
  }
}

/** What holds the JS heap at home: a heap snapshot's self sizes summed by kind and name, largest first. */
async function heapHolders(url: string, storage: Record<string, unknown>): Promise<{ total: number; top: Array<[string, number]> }> {
  const { ctx, page, cdp } = await context(storage, HOME_MARKS)
  try {
    // Undoes the throttling set by `context`, as no time is measured here.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.goto(url)
    await page.waitForFunction(() => (globalThis as unknown as Watch).__marks !== undefined)
    const chunks: string[] = []
    // The snapshot arrives as pieces of one JSON text, so the listener must be in place before the
    // snapshot is requested.
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => chunks.push(e.chunk))
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] }
    const fields = snap.snapshot.meta.node_fields
    const types = snap.snapshot.meta.node_types[0]
    // Column positions are looked up by name in the snapshot's own metadata, so the loop does not
    // depend on a fixed field order.
    const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
    const sums = new Map<string, number>()
    let total = 0
    // `nodes` is one flat array with `fields.length` numbers per node: with 7 fields, the third
    // node starts at index 14.
    for (let i = 0; i < snap.nodes.length; i += fields.length) {
      const type = types[snap.nodes[i + typeAt]]
      // Other kinds, such as strings and code, get no name and are summed into one row per kind;
      // naming them would scatter the total over many tiny rows.
      const name = type === 'object' || type === 'native' || type === 'closure' ? snap.strings[snap.nodes[i + nameAt]] : ''
      const key = `${type} ${name}`.trim().slice(0, 60)
      const size = snap.nodes[i + sizeAt]
      total += size
      sums.set(key, (sums.get(key) ?? 0) + size)
    }
    return { total, top: [...sums].sort((x, y) => y[1] - x[1]).slice(0, 15) }
  } finally {
    await ctx.close()
  }
}

function medians(runs: Marks[]): string {
  const keys = [...new Set(runs.flatMap((r) => Object.keys(r)))]
  const rows = keys.map((k) => {
    // A name missing from some runs is judged by the runs that have it.
    const xs = runs.map((r) => r[k]).filter((x) => x !== undefined).sort((a, b) => a - b)
    // With an even count this takes the upper middle value, not an average: 4 values give index 2,
    // 7 give index 3.
    return [k, xs[Math.floor(xs.length / 2)]] as const
  })
  // Sorted by time, so the printed rows read as a timeline.
  rows.sort((a, b) => a[1] - b[1])
  return rows.map(([k, v]) => `  ${v.toFixed(0).padStart(6)} ms  ${k}`).join('\n')
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' })
  const assets = join(ROOT, 'dist/assets')
  for (const f of readdirSync(assets).filter((f) => CHUNK.test(f))) {
    const bytes = readFileSync(join(assets, f))
    console.log(`chunk ${f}: ${(bytes.length / 1024).toFixed(1)} KB min, ${(gzipSync(bytes).length / 1024).toFixed(1)} KB gzip`)
  }
  const srv = await server()
  const url = srv.apiUrl + '/'
  const storage = await signedInStorage(MAIL)
  const home: Marks[] = []
  const dash: Marks[] = []
  // Home and dashboard runs alternate, so a slow spell of the machine affects both figures rather
  // than one.
  for (let i = 0; i < RUNS; i++) {
    home.push(await homeRun(url, storage))
    dash.push(await dashboardRun(url, storage))
  }
  console.log(`signed-in start to the home charts, ${RATE}×, medians of ${RUNS}:\n${medians(home)}`)
  console.log(`device dashboard from the tap, ${RATE}×, medians of ${RUNS}:\n${medians(dash)}`)
  const heap = await heapHolders(url, storage)
  console.log(`heap snapshot at home: ${(heap.total / 1024 / 1024).toFixed(2)} MB, largest holders:\n${heap.top.map(([k, v]) => `  ${(v / 1024).toFixed(0).padStart(6)} KB  ${k}`).join('\n')}`)
  await closeAll()
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
