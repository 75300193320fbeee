/*
 * Samples the CPU while a signed-in, phone-sized page starts at 4× throttling, from before the
 * navigation until the devices chart is drawn. It then prints self time in ms, largest first, by
 * script file and by function. The sample loop adds up the profiler's time deltas to place each
 * sample, and `FROM` and `TO`, in ms since the profile began, limit which samples are summed.
 */
import { browser, closeAll, server, signedInStorage } from '../tests/e2e/harness.ts'
const srv = await server()
const storage = await signedInStorage('dist@quenvaris.test')
const b = await browser()
const ctx = await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, serviceWorkers: 'block' })
await ctx.addInitScript((s) => { localStorage.setItem('quenvaris.privacy-accepted', '1'); for (const [k, v] of Object.entries(s)) localStorage.setItem('qv:' + k, JSON.stringify({ v })) }, storage)
const page = await ctx.newPage()
const cdp = await ctx.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start')
await page.goto(srv.apiUrl + '/')
await page.locator('[data-ready] > [data-chart="devices"][data-drawn]').waitFor()
const { profile } = (await cdp.send('Profiler.stop')) as any
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]))
const self = new Map<string, number>()
const byUrl = new Map<string, number>()
let t = profile.startTime
const from = Number(process.env.FROM ?? 0), to = Number(process.env.TO ?? 1e9)
const nav = profile.startTime
for (let i = 0; i < profile.samples.length; i++) {
  // Deltas are in microseconds. They are added before the window check because a skipped sample
  // must still move the clock on for the ones after it.
  t += profile.timeDeltas[i]
  const ms = (t - nav) / 1000
  if (ms < from || ms > to) continue
  const n: any = byId.get(profile.samples[i])
  const cf = n.callFrame
  const key = `${cf.functionName || "(anon)"} ${cf.url.split("/").pop()}:${cf.lineNumber}:${cf.columnNumber}`
  self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[i] / 1000)
  const u = cf.url.split('/').pop() || cf.functionName
  byUrl.set(u, (byUrl.get(u) ?? 0) + profile.timeDeltas[i] / 1000)
}
console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n'))
console.log('---')
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n'))
await closeAll()
