/**
 * `npm run bench`: builds the app and reports what a user waits for, beside the
 * same figures for a bare Vue "hello" page built the same way (the floor).
 * Figures are reported, never asserted.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { resolve, join } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { browser, closeAll, server, openApp, signedInStorage, ROOT } from '../tests/e2e/harness.ts'
import { benchDevice } from './device.ts'

const RUNS = 10
const OUT = resolve(ROOT, 'bench/out')

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

async function buildFloor(): Promise<string> {
  const outDir = resolve(OUT, 'floor-dist')
  await build({ root: resolve(ROOT, 'bench/floor'), base: './', logLevel: 'silent', plugins: [vue()], build: { outDir, emptyOutDir: true } })
  return outDir
}

/** Loads `url` in a fresh context and measures time to the first page and the JS/CSS it fetched on the way. */
async function coldStart(url: string, distDir: string, firstPage: string, init?: () => Promise<Record<string, unknown>>) {
  const times: number[] = []
  let bytes = 0
  const b = await browser()
  for (let i = 0; i < RUNS; i++) {
    const ctx = await b.newContext({ viewport: { width: 375, height: 812 } })
    const storage = init ? await init() : {}
    await ctx.addInitScript((s) => {
      localStorage.setItem('quenvaris.privacy-accepted', '1')
      for (const [k, v] of Object.entries(s)) localStorage.setItem('qv:' + k, JSON.stringify({ v }))
    }, storage)
    const page = await ctx.newPage()
    const files = new Set<string>()
    page.on('response', (r) => {
      const u = new URL(r.url())
      if (/\.(js|css)$/.test(u.pathname)) files.add(u.pathname)
    })
    await page.goto(url)
    await page.waitForSelector(firstPage)
    const ms = await page.evaluate(() => performance.now())
    times.push(ms)
    if (i === 0) {
      for (const f of files) {
        const file = join(distDir, f.replace(/^\//, ''))
        if (existsSync(file)) bytes += gzipSync(readFileSync(file)).length
      }
    }
    await ctx.close()
  }
  return { median: median(times), bytes }
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' })
  const floorDir = await buildFloor()
  const srv = await server()
  const { default: Fastify } = await import('fastify')
  const { default: fastifyStatic } = await import('@fastify/static')
  const floorHost = Fastify()
  await floorHost.register(fastifyStatic, { root: floorDir })
  const floorUrl = await floorHost.listen({ port: 0, host: '127.0.0.1' })

  const lines: string[] = []
  const report = (label: string, value: string, floor?: string) => {
    const line = floor ? `${label.padEnd(52)} ${value.padStart(12)}   floor ${floor}` : `${label.padEnd(52)} ${value.padStart(12)}`
    lines.push(line)
    console.log(line)
  }

  const firstPage = '[data-route="pages/denglu/logina/guide"] > *'
  const app = await coldStart(srv.apiUrl + '/', resolve(ROOT, 'dist'), firstPage)
  const floor = await coldStart(floorUrl + '/', floorDir, '[data-route="hello"]')
  report('JS+CSS before the first page (gzip)', kb(app.bytes), kb(floor.bytes))
  report(`cold start to the first page (median of ${RUNS})`, `${app.median.toFixed(0)} ms`, `${floor.median.toFixed(0)} ms`)

  // Chart pages: only the pages that draw charts load the chart chunk.
  const chartChunk = execFileSync('sh', ['-c', "ls dist/assets | grep -E '^echarts-setup' || true"], { cwd: ROOT, encoding: 'utf8' }).trim().split('\n').filter(Boolean)
  let chartBytes = 0
  for (const f of chartChunk) if (f.endsWith('.js')) chartBytes += gzipSync(readFileSync(resolve(ROOT, 'dist/assets', f))).length
  report('chart chunk (gzip)', chartBytes ? kb(chartBytes) : 'n/a')

  const home = await timedRoad('dist@quenvaris.test', 'body', [
    '[data-route="pages/tabBar/homepage/homepage"] [data-ready] > [data-chart="ring"][data-drawn]',
    '[data-route="pages/tabBar/homepage/homepage"] [data-ready] > [data-chart="devices"][data-drawn]',
  ])
  report(`signed-in start to both home charts drawn (median of ${RUNS})`, home)

  const dash = await timedRoad(
    'dist@quenvaris.test',
    '.tab-bar',
    [
      '[data-route="pages/qudaoshang/data/data"] [data-testid="soc-ring"][data-ready] [data-chart="soc-gauge"][data-drawn]',
      '[data-route="pages/qudaoshang/data/data"] [data-testid="energy-chart"][data-ready] [data-chart="energy"][data-drawn]',
    ],
    '/pages/qudaoshang/data/data?id=101',
  )
  report(`device dashboard open to gauge and chart drawn (median of ${RUNS})`, dash)

  for (const [label, value, floorValue] of await benchDevice()) report(label, value, floorValue)

  writeFileSync(resolve(OUT, 'report.txt'), lines.join('\n') + '\n')
  await floorHost.close()
  await closeAll()
}

/** Opens the app signed in, optionally navigates, and times until every selector of `done` matches. */
async function timedRoad(userMail: string, ready: string, done: string[], route?: string): Promise<string> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const app = await openApp({ storage: await signedInStorage(userMail) })
    const { page } = app
    try {
      await page.waitForSelector(ready)
      const start = route ? await page.evaluate(() => performance.now()) : 0
      if (route) {
        await page.evaluate((url) => (globalThis as any).__quenvaris.router.navigateTo({ url }), route)
      }
      await page.waitForFunction((sels) => sels.every((sel) => document.querySelector(sel)), done, { timeout: 15000 })
      times.push((await page.evaluate(() => performance.now())) - start)
    } catch {
      await app.context.close()
      return 'n/a'
    }
    await app.context.close()
  }
  return `${median(times).toFixed(0)} ms`
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
