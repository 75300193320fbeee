/**
 * The device pages in the browser: a system's battery list (paging, search, delete, the
 * scan road with every branch), the device dashboard (state pill, SOC ring, unit, period
 * tabs and picked periods with the bounds the stand-in received, the chart redrawn, a stale
 * answer dropped), running information and cell monitoring.
 */
import { test, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { closeAll, topRoute, visiblePage, el, open, received, scrollToBottom, signedIn, stored, toast, waitReceived, waitRoute, type AppSession, type Logged, devControl, stackRoutes } from './harness.ts'
import { BIG_PROJECT_ID, DEMO_DEVICE_IDS, SCAN_CODES } from '../../server/areas/devices.ts'
import { DEMO_PROJECT_IDS } from '../../server/areas/systems.ts'
import type { PageGlobals } from './page-globals.ts'

// Registered at file level, so node:test runs it once after the last test here, also when a test
// failed before it reached its own `app.close()`.
after(closeAll)

/**
 * Route names stand without a leading slash, the form in which they are compared with `topRoute`
 * and `waitRoute`. Where one is opened, the slash and the query are put around it.
 */
const BATTERY_LIST = 'pages/qudaoshang/batteryList/batteryList'
const DASHBOARD = 'pages/qudaoshang/data/data'
const OPERATION = 'pages/qudaoshang/operationInformation/operationInformation'
const CELLS = 'pages/qudaoshang/cellMonitoring/cellMonitoring'
const ADD_DEVICE = 'pages/qudaoshang/addDevice/addDevice'
const UPGRADE = 'pages/qudaoshang/upgrade/upgrade'

// ---- helpers ------------------------------------------------------------------------

async function rowIds(page: Page): Promise<string[]> {
  // Ids come in the order of the rows in the page. `evaluateAll` does not wait for elements, so
  // with no row rendered yet it gives an empty list; callers first wait for a row or for a row
  // count.
  return visiblePage(page).getByTestId('device-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.id ?? ''))
}

/** A record as the signed-in app gets it from the stand-in. */
async function serverRecord(app: AppSession, pathAndQuery: string): Promise<unknown> {
  // The request is sent from the test process, not from the page, so it has to carry the token the
  // app has stored. The header takes the token as it is, with no scheme word before it.
  const token = (await stored(app.page, 'token')) as string
  const res = await fetch(app.url + pathAndQuery, { headers: { Authorization: token } })
  return ((await res.json()) as { data: unknown }).data
}

const batteryList = (projectId: number) => `/${BATTERY_LIST}?id=${projectId}`

// ---- battery list -------------------------------------------------------------------

test('battery list: page 1 on show, the next page at the bottom, search by SN and an empty search', async () => {
  const app = await signedIn('dist@quenvaris.test')
  await open(app, batteryList(BIG_PROJECT_ID))
  const page = app.page
  await el(page, 'device-row').first().waitFor()
  // 15 is the page size the request names. The project has 18 devices in all, so the second page
  // brings the remaining 3.
  assert.equal((await rowIds(page)).length, 15)
  const first = await waitReceived(app, '/api/kesudev/page')
  assert.deepEqual(first[0]!.query, { current: '1', size: '15', projectId: String(BIG_PROJECT_ID), devCode: '' })

  await scrollToBottom(page)
  // Pages further down the stack stay in the document with an inline style that hides them; the
  // `:not([style*="none"])` part keeps their rows out of the count. 18 is 15 rows plus the 3
  // appended ones.
  await page.waitForFunction(() => document.querySelectorAll('.page-slot:not([style*="none"]) [data-testid="device-row"]').length === 18)
  await app.screenshot('battery-list')
  const paged = await waitReceived(app, '/api/kesudev/page', 2)
  assert.equal(paged[1]!.query.current, '2')
  // No third page: reaching the bottom again asks for nothing.
  await scrollToBottom(page)
  // That nothing is sent cannot be waited for. The pause gives an unwanted third request time to
  // reach the log before the count is read; without it the check would pass too early.
  await page.waitForTimeout(300)
  assert.equal((await received(app, '/api/kesudev/page')).length, 2)

  // Typing alone sends nothing; confirming searches from page 1.
  await el(page, 'device-search').fill('b0003')
  await page.waitForTimeout(200)
  assert.equal((await received(app, '/api/kesudev/page')).length, 2)
  await el(page, 'device-search').press('Enter')
  await page.waitForFunction(() => document.querySelectorAll('.page-slot:not([style*="none"]) [data-testid="device-row"]').length === 1)
  const searched = await waitReceived(app, '/api/kesudev/page', 3)
  // The search text goes out as typed, in lower case, and the page number falls back from 2 to 1.
  // Were it to stay at 2, the single match would not be found.
  assert.deepEqual([searched[2]!.query.current, searched[2]!.query.devCode], ['1', 'b0003'])

  // Confirming an empty field lifts the filter and loads page 1 alone, hence 15 rows and not the
  // 18 seen before the search.
  await el(page, 'device-search').fill('')
  await el(page, 'device-search').press('Enter')
  await page.waitForFunction(() => document.querySelectorAll('.page-slot:not([style*="none"]) [data-testid="device-row"]').length === 15)

  // Coming back from a dashboard shows page 1 once, without repeated rows.
  await scrollToBottom(page)
  // Both pages are loaded before leaving, so that the three possible outcomes differ on return: 18
  // rows if the list were left as it was, 33 if page 1 were appended to it, 15 if it is replaced.
  await page.waitForFunction(() => document.querySelectorAll('.page-slot:not([style*="none"]) [data-testid="device-row"]').length === 18)
  await el(page, 'device-row').first().click()
  await waitRoute(page, DASHBOARD)
  await devControl(page, 'router', (router) => router.navigateBack({ delta: 1 }))
  await waitRoute(page, BATTERY_LIST)
  await page.waitForFunction(() => document.querySelectorAll('.page-slot:not([style*="none"]) [data-testid="device-row"]').length === 15)
  const ids = await rowIds(page)
  // A set drops repeated ids, so equal sizes prove that the rows are distinct. The count of 15
  // alone would not show a row that stands twice in place of another.
  assert.equal(new Set(ids).size, ids.length)
  await app.close()
})

test('battery list: badge and status of each device case', async () => {
  const app = await signedIn('dist@quenvaris.test')
  await open(app, batteryList(DEMO_PROJECT_IDS.showcase))
  const page = app.page
  await el(page, 'device-row').first().waitFor()
  // The fields of the rows are read in one call inside the browser, so they belong to the same
  // moment. The colour is the computed one, which the browser reports as `rgb(...)` however the
  // style sheet writes it. A row without a badge makes the call throw.
  const rows = await visiblePage(page).getByTestId('device-row').evaluateAll((list) =>
    list.map((r) => ({
      id: (r as HTMLElement).dataset.id,
      badge: r.querySelector<HTMLElement>('[data-badge]')?.innerText.trim(),
      color: getComputedStyle(r.querySelector<HTMLElement>('[data-badge]')!).color,
      status: r.querySelector<HTMLElement>('[data-field="status"]')?.innerText.trim(),
    })),
  )
  // Keyed by id, so the checks below do not depend on the order in which the server lists the
  // devices.
  const byId = Object.fromEntries(rows.map((r) => [r.id, r]))
  // alarm wins; offline only for online 0; an absent online is "正常" with the status "离线"
  assert.deepEqual(byId[DEMO_DEVICE_IDS.full], { id: '101', badge: '告警', color: 'rgb(254, 78, 78)', status: '放电' })
  assert.deepEqual(byId[DEMO_DEVICE_IDS.offlineCharging], { id: '102', badge: '离线', color: 'rgb(154, 159, 175)', status: '离线' })
  assert.deepEqual(byId[DEMO_DEVICE_IDS.noOnline], { id: '103', badge: '正常', color: 'rgb(3, 189, 86)', status: '离线' })
  assert.equal(byId[DEMO_DEVICE_IDS.charging]!.status, '充电')
  assert.equal(byId[DEMO_DEVICE_IDS.starting]!.status, '上电初始化')
  assert.equal(byId[DEMO_DEVICE_IDS.resting]!.status, '静置')
  await app.screenshot('battery-list-cases')
  await app.close()
})

test('battery list: delete by swipe asks first, cancel keeps the row, confirm removes it', async () => {
  const app = await signedIn('dist@quenvaris.test')
  await open(app, batteryList(DEMO_PROJECT_IDS.showcase))
  const page = app.page
  await el(page, 'device-row').first().waitFor()
  const before = await rowIds(page)

  // Drags the first row to the left with the mouse and taps the delete button this uncovers. On a
  // row 400 pixels wide starting at 0 the pointer goes down at 380, passes 280 and is released at
  // 40. The steps produce intermediate move events, as a finger would; a single jump would give
  // the page just one move per leg.
  async function swipeFirst(): Promise<void> {
    const box = (await el(page, 'device-row').first().boundingBox())!
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width - 120, box.y + box.height / 2, { steps: 8 })
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await visiblePage(page).getByTestId('swipe-delete').first().click()
  }

  await swipeFirst()
  await page.getByText('确认删除当前设备吗？').waitFor()
  await page.waitForTimeout(400)
  await app.screenshot('battery-list-delete')
  await page.getByTestId('confirm-cancel').click()
  await page.getByText('确认删除当前设备吗？').waitFor({ state: 'hidden' })
  // The dialog has gone by now, so the cancel has been handled, and still no delete request may be
  // in the log.
  assert.equal((await received(app, '/api/kesudev/del')).length, 0)

  // A refusal leaves the dialog open and its "确定" may be tapped again; while that request
  // runs a second tap sends nothing.
  await swipeFirst()
  // Injected after the swipe and before the tap, so that it meets this delete request. The code
  // other than success makes the app show `msg` as a toast.
  await app.api('/__test/inject', { body: { path: '/api/kesudev/del', code: 1, msg: '设备正在升级' } })
  await page.getByTestId('confirm-ok').click()
  await toast(page, '设备正在升级')
  await page.getByText('确认删除当前设备吗？').waitFor()
  // The delay keeps the request running while the second tap arrives. With an immediate answer the
  // dialog could close first, and the second click would find no button or prove nothing.
  await app.api('/__test/inject', { body: { path: '/api/kesudev/del', delayMs: 600 } })
  await page.getByTestId('confirm-ok').click()
  await page.getByTestId('confirm-ok').click()
  await toast(page, '操作成功~')
  // The success toast comes after the delayed answer, so a request sent by the second tap would be
  // in the log already and make the list three entries long. The id goes out as a number, while
  // the row carries it as text.
  const del = await waitReceived(app, '/api/kesudev/del', 2)
  assert.deepEqual(del.map((d) => d.body), [{ id: Number(before[0]) }, { id: Number(before[0]) }], 'the refused delete and one more')
  // The function runs in the browser and cannot see the test's variables, so the expected count is
  // handed over as an argument.
  await page.waitForFunction((n) => document.querySelectorAll('.page-slot:not([style*="none"]) [data-testid="device-row"]').length === n, before.length - 1)
  assert.ok(!(await rowIds(page)).includes(before[0]!))
  await app.close()
})

// ---- scan road ----------------------------------------------------------------------

async function scan(app: AppSession, code: string | { cancel: true }): Promise<void> {
  // The result is queued before the tap, because the scanner takes its answer from that queue when
  // it opens. `next` is passed as an argument and not captured from the surrounding function.
  await devControl(app.page, 'scanner', (scanner, next) => scanner.queue(next), code)
  await el(app.page, 'scan').click()
}

/** Waits for the debounced scan to run: the queued code is taken. */
async function scanTaken(app: AppSession): Promise<void> {
  // The `undefined` fills the place of the function's argument. Without it Playwright would take
  // the options object for that argument and the timeout would not apply.
  await app.page.waitForFunction(() => (globalThis as unknown as PageGlobals).__quenvaris.scanner.pending() === 0, undefined, { timeout: 5000 })
}

test('scan road of a distributor: own, taken, unknown, cancelled and free devices', async () => {
  const app = await signedIn('dist@quenvaris.test')
  const page = app.page
  await open(app, batteryList(DEMO_PROJECT_IDS.showcase))
  await el(page, 'device-row').first().waitFor()

  // Several taps within the wait open one scanner.
  await devControl(page, 'scanner', (scanner, c) => scanner.queue(c), SCAN_CODES.distributorOwn)
  // The code is queued by hand here, since `scan` would add a tap of its own. One code stands in
  // the queue for three taps, and the single lookup below shows that the taps were merged.
  for (let i = 0; i < 3; i++) await el(page, 'scan').click()
  await toast(page, '您已经拥有此设备')
  let lookups = await waitReceived(app, '/api/kesudev/code')
  assert.equal(lookups.length, 1)
  assert.deepEqual(lookups[0]!.query, { devCode: SCAN_CODES.distributorOwn })

  await scan(app, SCAN_CODES.otherDistributor)
  await toast(page, '此设备已被添加')

  await scan(app, SCAN_CODES.unknown)
  // An unknown code is still looked up on the server, which makes it the third request, after the
  // own device and the one of another distributor. The log is what tells that this scan has run.
  lookups = await waitReceived(app, '/api/kesudev/code', 3)
  assert.equal(lookups.length, 3)
  // A cancelled scan leaves no toast and no request to wait for. `scanTaken` therefore waits until
  // the queue is empty, and the pause after it leaves time for a lookup that should not come; the
  // count stays at 3.
  await scan(app, { cancel: true })
  await scanTaken(app)
  await page.waitForTimeout(300)
  assert.equal((await received(app, '/api/kesudev/code')).length, 3)
  assert.equal(await topRoute(page), BATTERY_LIST)

  // A free device, even online, goes to the add-device page for a distributor; "-1" as a number is nobody too.
  await scan(app, SCAN_CODES.freeOnline)
  await waitRoute(page, ADD_DEVICE)
  // The scanned device is handed to the add-device page through storage. `projectId` is text here,
  // although the list was opened with a number, and the strict comparison would fail on the
  // number.
  assert.deepEqual(await stored(page, 'device'), { devCode: SCAN_CODES.freeOnline, devName: 'QV Pack F1', projectId: String(DEMO_PROJECT_IDS.showcase) })
  // For a distributor the scan alone binds nothing: no save has been sent by the time the
  // add-device page is open.
  assert.equal((await received(app, '/api/kesudev/save')).length, 0)
  await app.screenshot('add-device-opened')
  await app.close()
})

test('scan road of an end user: an online free device is bound at once, an offline one goes to the add-device page', async () => {
  const app = await signedIn('user@quenvaris.test')
  const page = app.page
  await open(app, batteryList(DEMO_PROJECT_IDS.showcase))
  await el(page, 'device-row').first().waitFor()
  // The row count is taken before the binding and compared relative to itself later, so the test
  // does not depend on how many devices the project starts with.
  const count = (await rowIds(page)).length

  // Registered to a distributor (not this user): taken, whatever the role.
  await scan(app, SCAN_CODES.distributorOwn)
  await toast(page, '此设备已被添加')

  await scan(app, SCAN_CODES.freeOnline)
  await toast(page, '操作成功~')
  const saves = await waitReceived(app, '/api/kesudev/save')
  // The body has the same three fields that are stored for the add-device page when a device is
  // not bound at once.
  assert.deepEqual(saves[0]!.body, { devCode: SCAN_CODES.freeOnline, devName: 'QV Pack F1', projectId: String(DEMO_PROJECT_IDS.showcase) })
  await page.waitForFunction((n) => document.querySelectorAll('.page-slot:not([style*="none"]) [data-testid="device-row"]').length === n, count + 1)

  await scan(app, SCAN_CODES.freeOffline)
  await waitRoute(page, ADD_DEVICE)
  assert.deepEqual(await stored(page, 'device'), { devCode: SCAN_CODES.freeOffline, devName: 'QV Pack F2', projectId: String(DEMO_PROJECT_IDS.showcase) })
  // Still the one save of the online device: the offline one was handed over and not bound.
  assert.equal((await received(app, '/api/kesudev/save')).length, 1)
  await app.close()
})

// ---- dashboard ----------------------------------------------------------------------

/** The dashboard of a device, once its ring and its chart are drawn with the server's values. */
async function openDashboard(app: AppSession, id: number): Promise<void> {
  await open(app, `/${DASHBOARD}?id=${id}`)
  // Each selector asks for two marks, `data-ready` on the wrapper and `data-drawn` on the chart
  // inside it. They say nothing of the pill or the header, so tests that read those wait for their
  // text as well.
  await visiblePage(app.page).locator('[data-testid="soc-ring"][data-ready] [data-chart="soc-gauge"][data-drawn]').waitFor()
  await visiblePage(app.page).locator('[data-testid="energy-chart"][data-ready] [data-chart="energy"][data-drawn]').waitFor()
}

/**
 * The result has the same keys as a text joined with `GREEN` or `RED`, so text, tone and both
 * colours are compared in one step. Computed colours come as `rgb(...)` strings, which is why the
 * constants are written that way.
 */
async function pill(page: Page): Promise<{ text: string; tone: string; color: string; background: string }> {
  return el(page, 'state-pill').evaluate((n) => ({
    text: (n as HTMLElement).innerText.trim(),
    tone: (n as HTMLElement).dataset.tone ?? '',
    color: getComputedStyle(n).color,
    background: getComputedStyle(n).backgroundColor,
  }))
}

const GREEN = { tone: 'charging', color: 'rgb(44, 219, 80)', background: 'rgb(206, 254, 227)' }
const RED = { tone: 'other', color: 'rgb(254, 78, 78)', background: 'rgb(252, 204, 204)' }

test('dashboard: state pill of every case, the SOC ring and the links', async () => {
  const app = await signedIn('dist@quenvaris.test')
  const page = app.page
  // device id, pill text, colours
  const cases: Array<[number, string, typeof GREEN]> = [
    [DEMO_DEVICE_IDS.full, '放电中', RED],
    [DEMO_DEVICE_IDS.offlineCharging, '充电中', GREEN],
    [DEMO_DEVICE_IDS.charging, '充电中', GREEN],
    [DEMO_DEVICE_IDS.starting, '上电初始化', RED],
    [DEMO_DEVICE_IDS.resting, '静置', RED],
    [DEMO_DEVICE_IDS.offlineDischarging, '离线', RED],
    [DEMO_DEVICE_IDS.noOnline, '离线', RED],
    [202, '自检', RED],
  ]
  for (const [id, text, colours] of cases) {
    await openDashboard(app, id)
    // Waits for the wanted text before the pill is read, because the pill may still change after
    // the ring and the chart are drawn. A wrong text ends in a timeout here, wrong colours fail in
    // the comparison below.
    await page.waitForFunction((want) => document.querySelector('.page-slot:not([style*="none"]) [data-testid="state-pill"]')?.textContent?.trim() === want, text)
    assert.deepEqual(await pill(page), { text, ...colours }, `device ${id}`)
    if (id === DEMO_DEVICE_IDS.full) {
      await visiblePage(page).locator('[data-chart="energy"][data-drawn]').waitFor()
      await app.screenshot('dashboard')
      await visiblePage(page).locator('[data-chart="energy"]').scrollIntoViewIfNeeded()
      await app.screenshot('dashboard-chart')
    }
    await devControl(page, 'router', (router) => router.navigateBack({ delta: 1 }))
  }

  // 104 reports a SOC of 104: the ring is full and the centre says so.
  await openDashboard(app, DEMO_DEVICE_IDS.charging)
  await visiblePage(page).locator('[data-field="soc"]', { hasText: '104%' }).waitFor()
  // `data-series` holds the drawn values as JSON, here one series with one point. A SOC of 104
  // would be 1.04 as a share; the ring gets 1, while the label keeps the reported number.
  const ring = await visiblePage(page).locator('[data-chart="soc-gauge"]').getAttribute('data-series')
  assert.deepEqual(JSON.parse(ring!), [[{ value: 1 }]])
  assert.equal(await visiblePage(page).locator('.page-header').innerText(), '4号电池柜')

  // A device without alarm items: the toast instead of the alarm page.
  await openDashboard(app, DEMO_DEVICE_IDS.offlineCharging)
  // The name in the header comes with the device record. Waiting for it makes sure the link is
  // tapped when the record is there, so that "暂无数据" speaks of this device and not of a page still
  // loading.
  await visiblePage(page).locator('.page-header', { hasText: '2号电池柜' }).waitFor()
  await el(page, 'link-alarms').click()
  await toast(page, '暂无数据')
  assert.equal(await topRoute(page), DASHBOARD)
  await el(page, 'link-operation').click()
  await waitRoute(page, OPERATION)
  const pages = await stackRoutes(page)
  assert.deepEqual(pages.at(-1)?.query, { id: String(DEMO_DEVICE_IDS.offlineCharging) })
  await app.close()
})

test('dashboard: a tap shades the touched day, a drag scrolls the columns, the legend hides and shows a series', async () => {
  const app = await signedIn('dist@quenvaris.test')
  const { page } = app
  await openDashboard(app, DEMO_DEVICE_IDS.full)
  const chart = visiblePage(page).locator('[data-chart="energy"]')
  await chart.scrollIntoViewIfNeeded()
  const days = ((await chartSeries(page)) as unknown[][])[0]!.length
  // The plot shows four days at a time. With four rows or fewer there would be nothing to scroll,
  // and the drag below could not move the window.
  assert.ok(days > 4, 'more rows than the window')
  const plot = (await chart.locator('.u-over').boundingBox())!
  // One day takes a quarter of the plot. In a plot 320 pixels wide a band is 80, so 1.5 bands is
  // 120, the middle of the second day, and 3.5 bands is 280, the middle of the fourth.
  const band = plot.width / 4
  const y = plot.y + plot.height / 2
  const shade = chart.locator('.qv-chart-shade')

  await page.mouse.click(plot.x + band * 1.5, y)
  await shade.waitFor()
  const box = (await shade.boundingBox())!
  // The shade must begin one band from the left and be one band wide. Two pixels of tolerance
  // allow for rounding of positions in the page.
  assert.ok(Math.abs(box.x - (plot.x + band)) < 2 && Math.abs(box.width - band) < 2, `the second day's band is shaded: ${JSON.stringify(box)}`)
  assert.equal(await shade.evaluate((n) => getComputedStyle(n).backgroundColor), 'rgba(0, 0, 0, 0.08)')
  assert.equal(await chart.locator('.qv-chart-tip').isVisible(), false)

  const thumb = chart.locator('.qv-chart-thumb')
  const before = (await thumb.boundingBox())!
  // The drag runs from the middle of the fourth day to the middle of the second, two bands to the
  // left. The window moves one column per band, so its first column becomes 2, and the thumb moves
  // to the right, against the drag.
  await page.mouse.move(plot.x + band * 3.5, y)
  await page.mouse.down()
  await page.mouse.move(plot.x + band * 1.5, y, { steps: 6 })
  await page.mouse.up()
  assert.equal(await chart.getAttribute('data-window'), '2')
  assert.ok((await thumb.boundingBox())!.x > before.x, 'the scroll bar follows')

  // On a legend item `data-series` holds the name of the series; on the chart element the
  // attribute of the same name holds the drawn values as JSON.
  const charge = chart.locator('[data-series="充电量"]')
  assert.deepEqual(await chart.locator('.qv-chart-legend-item').allInnerTexts(), ['充电量', '放电量'])
  await charge.click()
  assert.match((await charge.getAttribute('class'))!, /\boff\b/)
  await charge.click()
  assert.doesNotMatch((await charge.getAttribute('class'))!, /\boff\b/)
  await app.close()
})

test('dashboard: temperature in the chosen unit', async () => {
  // The server's value is the same in both rounds: 28.5 × 1.8 + 32 = 83.3, shown with two decimals
  // in Fahrenheit. The setting is given at sign-in, so each unit needs a session of its own.
  for (const [setting, text] of [['1', '28.5℃'], ['2', '83.30℉']] as const) {
    const app = await signedIn('dist@quenvaris.test', { temperature: setting })
    await openDashboard(app, DEMO_DEVICE_IDS.full)
    await visiblePage(app.page).locator('[data-field="temp"]', { hasText: text }).waitFor()
    await app.screenshot(`dashboard-unit-${setting}`)
    await app.close()
  }
})

/** Local bounds of a period, computed here the same way a calendar does (the browser shares this zone). */
function bounds(unit: 'day' | 'month' | 'year', y: number, m = 1, d = 1): { startTime: string; endTime: string } {
  // `m` counts from 1 while `Date` counts months from 0, hence `m - 1`.
  const start = unit === 'year' ? new Date(y, 0, 1) : unit === 'month' ? new Date(y, m - 1, 1) : new Date(y, m - 1, d)
  // The start of the following period, where `Date` carries overflow by itself: month 12 gives
  // January of the next year, and the day after the 29th of February 2024 gives the 1st of March.
  // Adding a fixed number of seconds would be wrong on days when the clocks change.
  const next = unit === 'year' ? new Date(y + 1, 0, 1) : unit === 'month' ? new Date(y, m, 1) : new Date(y, m - 1, d + 1)
  // Seconds as text, with the end one second before the next period begins. For February 2024 in a
  // UTC zone that is 1706745600 to 1709251199, 29 days of 86400 seconds less one.
  return { startTime: String(start.getTime() / 1000), endTime: String(next.getTime() / 1000 - 1) }
}

async function chartSeries(page: Page): Promise<unknown> {
  return JSON.parse((await visiblePage(page).locator('[data-chart="energy"]').getAttribute('data-series')) ?? '[]')
}

/**
 * `count` is the total of statistics requests since the session began, starting at 1 for the one
 * sent on load. Each tab or picked period adds one, so the numbers a test passes must rise in step
 * with its actions.
 */
async function lastStatistics(app: AppSession, count: number): Promise<Logged> {
  const list = await waitReceived(app, '/api/kesudev/tj', count)
  return list[count - 1]!
}

/** Picks the rows of the open date picker, column by column, and confirms. */
async function pick(page: Page, values: { year: string; month?: string; day?: string }): Promise<void> {
  // Entries come in the order in which the caller wrote the keys, so they must be written year,
  // month, day. The days on offer depend on the year and month: the 29th of February can be picked
  // once 2024 and 02 are set.
  for (const [column, value] of Object.entries(values)) {
    // A plain `hasText` would match part of a row's text. The anchors demand the whole text, with
    // blanks allowed around it.
    const row = page.locator(`[data-column="${column}"] .wheel-row`, { hasText: new RegExp(`^\\s*${value}\\s*$`) })
    await row.scrollIntoViewIfNeeded()
    await row.click()
    await page.waitForFunction(
      ({ column, value }) => {
        const active = document.querySelector(`[data-column="${column}"] .wheel-row[aria-selected="true"]`)
        return active?.textContent?.trim() === value
      },
      { column, value },
    )
    // The selection is checked a second time after a pause, since a wheel still moving can pass
    // over the wanted row and come to rest on another. Without this the confirm could take a wrong
    // value.
    await page.waitForTimeout(450)
    await page.waitForFunction(
      ({ column, value }) => document.querySelector(`[data-column="${column}"] .wheel-row[aria-selected="true"]`)?.textContent?.trim() === value,
      { column, value },
    )
  }
  await page.locator('.picker-confirm').click()
}

test('dashboard: period tabs and picked periods send whole local periods and redraw the chart', async () => {
  const app = await signedIn('dist@quenvaris.test')
  const page = app.page
  await openDashboard(app, DEMO_DEVICE_IDS.full)
  const now = new Date()
  const y = now.getFullYear()
  const pad = (n: number) => String(n).padStart(2, '0')

  // Load: today, type 0, beside the device request.
  const info = await waitReceived(app, '/api/kesudev/info')
  assert.deepEqual(info[0]!.query, { id: String(DEMO_DEVICE_IDS.full), code: '0' })
  let q = await lastStatistics(app, 1)
  // `type` follows the tabs: 0 for a day, 1 for a month, 2 for a year. The query is compared as a
  // whole, so an extra or missing parameter fails too.
  assert.deepEqual(q.query, { type: '0', id: String(DEMO_DEVICE_IDS.full), ...bounds('day', y, now.getMonth() + 1, now.getDate()) })
  assert.equal(await el(page, 'period-box').innerText(), `${y}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`)
  await visiblePage(page).locator('[data-chart="energy"][data-drawn]').waitFor()
  // A day's answer has 12 rows; the month picked below has one row per day. This difference in
  // length lets the tests tell which answer the chart shows.
  assert.equal((await chartSeries(page) as unknown[][])[0]!.length, 12)

  await el(page, 'period-tab-month').click()
  q = await lastStatistics(app, 2)
  assert.deepEqual(q.query, { type: '1', id: String(DEMO_DEVICE_IDS.full), ...bounds('month', y, now.getMonth() + 1) })
  assert.equal(await el(page, 'period-box').innerText(), `${y}-${pad(now.getMonth() + 1)}`)

  // A month of a leap year: February ends on the 29th.
  await el(page, 'period-box').click()
  await page.locator('[data-granularity="month"]').waitFor()
  await pick(page, { year: '2024', month: '02' })
  q = await lastStatistics(app, 3)
  assert.deepEqual(q.query, { type: '1', id: String(DEMO_DEVICE_IDS.full), ...bounds('month', 2024, 2) })
  await visiblePage(page).getByTestId('period-box').filter({ hasText: '2024-02' }).waitFor()
  // The request is logged before its answer is drawn, so the chart is polled until its first
  // series has 29 points. While the attribute is missing, the empty list makes the length
  // undefined and the wait goes on.
  await page.waitForFunction(() => {
    const n = document.querySelector('.page-slot:not([style*="none"]) [data-chart="energy"]')
    return JSON.parse(n?.getAttribute('data-series') ?? '[]')[0]?.length === 29
  })
  await app.screenshot('dashboard-month')

  await el(page, 'period-tab-year').click()
  q = await lastStatistics(app, 4)
  // The year tab starts from the current year, although a month of 2024 was picked just before: a
  // tab does not carry the picked period over.
  assert.deepEqual(q.query, { type: '2', id: String(DEMO_DEVICE_IDS.full), ...bounds('year', y) })
  await el(page, 'period-box').click()
  await page.locator('[data-granularity="year"]').waitFor()
  await pick(page, { year: '2023' })
  q = await lastStatistics(app, 5)
  assert.deepEqual(q.query, { type: '2', id: String(DEMO_DEVICE_IDS.full), ...bounds('year', 2023) })

  // A picked day; the tab brings the period back to today.
  await el(page, 'period-tab-day').click()
  // Takes the sixth request, the one for today sent by the tab, so that the picked day is the
  // seventh.
  await lastStatistics(app, 6)
  await el(page, 'period-box').click()
  await page.locator('[data-granularity="day"]').waitFor()
  await pick(page, { year: '2024', month: '02', day: '29' })
  q = await lastStatistics(app, 7)
  assert.deepEqual(q.query, { type: '0', id: String(DEMO_DEVICE_IDS.full), ...bounds('day', 2024, 2, 29) })
  await visiblePage(page).getByTestId('period-box').filter({ hasText: '2024-02-29' }).waitFor()
  // One request on load, three from tabs and three from picked periods make seven. Opening the
  // picker or turning its wheels must not have sent one.
  const rows = (await app.api(`/__test/requests?path=/api/kesudev/tj`)).data.length
  assert.equal(rows, 7)
  await app.close()
})

/**
 * The horizontal extent of each series' column in every category in view, read from the
 * plot's pixels (the columns are painted, not elements): [left, right] in page pixels, or
 * null where a series has no pixel of its colour in that category's band.
 */
async function columnBoxes(page: Page): Promise<Array<Record<'charge' | 'discharge', [number, number] | null>>> {
  return visiblePage(page).locator('[data-chart="energy"]').evaluate((chart) => {
    const canvas = chart.querySelector('canvas')!
    const over = chart.querySelector('.u-over')!.getBoundingClientRect()
    const box = canvas.getBoundingClientRect()
    // Canvas pixels per page pixel. A canvas 640 pixels wide that is shown 320 wide gives 2, and
    // page positions have to be multiplied by it before the pixel data is read.
    const scale = canvas.width / box.width
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    const colours = { charge: [3, 189, 86], discharge: [254, 78, 78] } as const
    // Plain loops only: the page runs this source as it stands.
    const band = over.width / 4
    const out: Array<Record<string, [number, number] | null>> = []
    for (let c = 0; c < 4; c++) {
      const boxes: Record<string, [number, number] | null> = {}
      for (const [name, rgb] of Object.entries(colours)) {
        const xs: number[] = []
        // Walks the band one page pixel at a time. The right end is excluded, so a pixel on the
        // border of two bands is counted in one of them.
        for (let px = Math.ceil(over.left + c * band); px < over.left + (c + 1) * band; px++) {
          const x = Math.round((px - box.left) * scale)
          if (x < 0 || x >= canvas.width) continue
          for (let y = 0; y < canvas.height; y++) {
            // The data is one flat list, row after row, with four bytes for each pixel. With a
            // width of 640, x = 5 and y = 2 the red byte is at (2 × 640 + 5) × 4 = 5140, followed
            // by green and blue.
            const i = (y * canvas.width + x) * 4
            // Each channel may differ by at most 2. That accepts small deviations in colour, but
            // not the blended pixels at the edge of a column.
            if (Math.abs(pixels[i]! - rgb[0]!) < 3 && Math.abs(pixels[i + 1]! - rgb[1]!) < 3 && Math.abs(pixels[i + 2]! - rgb[2]!) < 3) {
              xs.push(px)
              // One pixel of the colour is enough to count this position, whatever the height of
              // the column, so the rest of it is skipped.
              break
            }
          }
        }
        // Without a hit the extremes of an empty list would be infinite, so null marks a column
        // that was not drawn.
        boxes[name] = xs.length ? [Math.min(...xs), Math.max(...xs)] : null
      }
      out.push(boxes)
    }
    return out as Array<Record<'charge' | 'discharge', [number, number] | null>>
  })
}

/** The painted strip of category labels under the plot, as a digest of its pixels. */
async function categoryLabels(page: Page): Promise<string> {
  return visiblePage(page).locator('[data-chart="energy"]').evaluate((chart) => {
    const canvas = chart.querySelector('canvas')!
    const over = chart.querySelector('.u-over')!.getBoundingClientRect()
    const box = canvas.getBoundingClientRect()
    const scale = canvas.width / box.width
    const top = Math.round((over.bottom - box.top) * scale)
    // The strip begins at the lower edge of the plot and is 20 page pixels high, scaled to the
    // canvas like the other positions.
    const strip = canvas.getContext('2d')!.getImageData(0, top, canvas.width, Math.round(20 * scale)).data
    let digest = 0
    // A rolling 32-bit digest: the bytes 1, 2, 3 give 1, then 33, then 1026. `Math.imul` and `| 0`
    // keep it within 32 bits, where plain multiplication would lose digits. It serves to compare
    // two strips and says nothing about the text in them.
    for (let i = 0; i < strip.length; i++) digest = (Math.imul(digest, 31) + strip[i]!) | 0
    return String(digest)
  })
}

test('dashboard: after a series was hidden, the next period draws both series again, side by side', async () => {
  const app = await signedIn('dist@quenvaris.test')
  const { page } = app
  await openDashboard(app, DEMO_DEVICE_IDS.full)
  const chart = visiblePage(page).locator('[data-chart="energy"]')
  await chart.scrollIntoViewIfNeeded()
  await chart.locator('[data-series="放电量"]').click()
  await page.waitForFunction(() => document.querySelector('.page-slot:not([style*="none"]) [data-series="放电量"]')?.classList.contains('off'))

  // A tab and a picked period: each answer draws the whole chart with both series shown.
  for (const change of ['tab', 'picker'] as const) {
    // Taken before the period changes. The later comparison catches a chart that draws new columns
    // over the old category names.
    const labelsBefore = await categoryLabels(page)
    if (change === 'tab') {
      await el(page, 'period-tab-month').click()
    } else {
      // The first round ended with both series shown, so one has to be hidden again, this time the
      // other one, for the second round to prove anything.
      await chart.locator('[data-series="充电量"]').click()
      await el(page, 'period-box').click()
      await page.locator('[data-granularity="month"]').waitFor()
      await pick(page, { year: '2024', month: '02' })
    }
    // The picked month's rows have other names than the current month's.
    const days = change === 'tab' ? new Date(new Date().getFullYear(), new Date().getMonth() + 1, 0).getDate() : 29
    await page.waitForFunction((n) => {
      const c = document.querySelector('.page-slot:not([style*="none"]) [data-chart="energy"][data-drawn]')
      return JSON.parse(c?.getAttribute('data-series') ?? '[]')[0]?.length === n
    }, days)
    assert.deepEqual(await chart.locator('.qv-chart-legend-item.off').count(), 0, `${change}: the legend shows both series`)
    // The picker must have left the document before the chart is examined. In the tab round none
    // was opened, and the wait ends at once.
    await page.locator('[data-granularity]').waitFor({ state: 'detached' })
    assert.notEqual(await categoryLabels(page), labelsBefore, `${change}: the category labels are those of the new rows`)
    const boxes = await columnBoxes(page)
    for (const [i, b] of boxes.entries()) {
      assert.ok(b.charge && b.discharge, `${change}, category ${i}: both columns are drawn (${JSON.stringify(b)})`)
      // The right edge of the charge column must lie before the left edge of the discharge column,
      // so the two may not overlap or share a pixel. The assertion before it also rules out null,
      // on which these index accesses rely.
      assert.ok(b.charge[1] < b.discharge[0], `${change}, category ${i}: charge stands left of discharge (${JSON.stringify(b)})`)
      const [cw, dw] = [b.charge[1] - b.charge[0], b.discharge[1] - b.discharge[0]]
      assert.ok(Math.abs(cw - dw) <= 2, `${change}, category ${i}: the two columns are as wide (${cw}, ${dw})`)
    }
  }
  await page.locator('[data-granularity]').waitFor({ state: 'detached' })
  await app.screenshot('dashboard-both-series-again')
  await app.close()
})

test('dashboard: an answer for a period no longer selected does not replace the chart', async () => {
  const app = await signedIn('dist@quenvaris.test')
  const page = app.page
  await openDashboard(app, DEMO_DEVICE_IDS.full)
  await visiblePage(page).locator('[data-chart="energy"][data-drawn]').waitFor()
  await lastStatistics(app, 1)
  // The year's answer comes late; the month asked after it answers first.
  await app.api('/__test/inject', { body: { path: '/api/kesudev/tj', delayMs: 1200, times: 1 } })
  await el(page, 'period-tab-year').click()
  // Waits until the year's request has reached the server before the month is tapped. Otherwise
  // the two could arrive in the other order and the delay would hit the month.
  await lastStatistics(app, 2)
  await el(page, 'period-tab-month').click()
  await lastStatistics(app, 3)
  const days = new Date(new Date().getFullYear(), new Date().getMonth() + 1, 0).getDate()
  await page.waitForFunction((n) => {
    const el = document.querySelector('.page-slot:not([style*="none"]) [data-chart="energy"]')
    return JSON.parse(el?.getAttribute('data-series') ?? '[]')[0]?.length === n
  }, days)
  // Longer than the 1200 ms delay, so the year's answer has come in by now. Checked sooner, the
  // chart would still show the month even if late answers were accepted.
  await page.waitForTimeout(1500)
  assert.equal(((await chartSeries(page)) as unknown[][])[0]!.length, days)
  assert.equal(await el(page, 'period-box').innerText(), `${new Date().getFullYear()}-${String(new Date().getMonth() + 1).padStart(2, '0')}`)
  await app.close()
})

// ---- running information ------------------------------------------------------------

async function lines(page: Page): Promise<Record<string, string>> {
  // Gives the shown text by field name, unit included. It does not wait for the record, so callers
  // first wait for a value that is known to appear.
  return visiblePage(page).locator('.line[data-field]').evaluateAll((list) =>
    Object.fromEntries(list.map((l) => [(l as HTMLElement).dataset.field!, (l.querySelector('.value') as HTMLElement).innerText.trim()])),
  )
}

test('running information: a full record, one with gaps and one without live values', async () => {
  const app = await signedIn('dist@quenvaris.test')
  const page = app.page
  await open(app, `/${OPERATION}?id=${DEMO_DEVICE_IDS.full}`)
  await visiblePage(page).locator('.line[data-field="devModelName"] .value', { hasText: 'QM-5K' }).waitFor()
  const shown = await lines(page)
  const info = await waitReceived(app, '/api/kesudev/info')
  assert.deepEqual(info[0]!.query, { id: String(DEMO_DEVICE_IDS.full), code: '0' })
  assert.equal(shown.status, '放电')
  // Live values are checked by their form, a number followed by its unit, and not by a fixed
  // number. A filler such as "--%" would not match.
  assert.match(shown.grSoc!, /^\d+(\.\d+)?%$/)
  assert.match(shown.electric!, /^-?\d+mA$/)
  assert.match(shown.boT!, /^\d+(\.\d+)?℃$/)
  assert.match(shown.faultS!, /^(正常|故障)$/)
  assert.equal(shown.version, 'V1.0.3')
  // `count` does not wait, so zero has a meaning only because the record is already on show by
  // this point.
  assert.equal(await visiblePage(page).getByTestId('version-dot').count(), 0)
  await app.screenshot('running-information')

  // The firmware row hands over the device id and its home address.
  await el(page, 'firmware-row').click()
  await waitRoute(page, UPGRADE)
  let pages = await stackRoutes(page)
  // The `id` parameter of the upgrade page is not a bare id but JSON text that holds the id and
  // the address, so it has to be parsed before it is compared.
  assert.deepEqual(JSON.parse(pages.at(-1)?.query.id ?? ''), { id: String(DEMO_DEVICE_IDS.full), addressIp: '192.168.1.50' })
  await devControl(page, 'router', (router) => router.navigateBack({ delta: 1 }))
  await waitRoute(page, OPERATION)

  // Gaps: "--" with the unit, the unit alone for a temperature, "mA" alone for the current.
  await open(app, `/${OPERATION}?id=${DEMO_DEVICE_IDS.resting}`)
  await visiblePage(page).locator('.line[data-field="status"] .value', { hasText: '静置' }).waitFor()
  const gaps = await lines(page)
  assert.equal(gaps.grSoc, '--%')
  assert.equal(gaps.boT, '℃')
  assert.equal(gaps.electric, 'mA')
  assert.equal(gaps.rtc, '')
  assert.equal(gaps.cvmaxN, '--')
  assert.equal(gaps.ctav, '℃')
  assert.equal(gaps.faultS, '--')
  await app.screenshot('running-information-gaps')

  // No live values at all; `online` absent shows the run state; the firmware row passes the id alone.
  await open(app, `/${OPERATION}?id=${DEMO_DEVICE_IDS.noOnline}`)
  await visiblePage(page).locator('.line[data-field="status"] .value', { hasText: '自检' }).waitFor()
  const none = await lines(page)
  assert.equal(none.grV, '--V')
  // The "V" is set before the filler as well, in the way the units are set after it.
  assert.equal(none.version, 'V--')
  await el(page, 'firmware-row').click()
  await waitRoute(page, UPGRADE)
  pages = await stackRoutes(page)
  // The strict comparison fails on an extra key, so this also proves that no `addressIp` is
  // passed, not even an empty one.
  assert.deepEqual(JSON.parse(pages.at(-1)?.query.id ?? ''), { id: String(DEMO_DEVICE_IDS.noOnline) })
  await app.close()
})

test('running information: the version dot and the unit in Fahrenheit', async () => {
  const app = await signedIn('dist@quenvaris.test', { temperature: '2' })
  const page = app.page
  await open(app, `/${OPERATION}?id=${DEMO_DEVICE_IDS.offlineCharging}`)
  // This device shows version 1.0.2 together with the dot, while the one with 1.0.3 in the test
  // above shows none.
  await visiblePage(page).getByTestId('version-dot').waitFor()
  const shown = await lines(page)
  assert.equal(shown.status, '离线')
  assert.equal(shown.version, 'V1.0.2')
  // Two decimals are required in Fahrenheit, where the Celsius pattern above leaves the decimals
  // optional.
  assert.match(shown.boT!, /^\d+\.\d\d℉$/)
  await app.close()
})

// ---- cell monitoring ----------------------------------------------------------------

async function cellColumns(page: Page): Promise<string[][]> {
  // Returns one list for each column, left before right. Line breaks between label and value are
  // turned into single blanks, so a line can be compared as "电芯1 3300mV" whatever its markup.
  return visiblePage(page).locator('[data-column]').evaluateAll((cols) =>
    cols.map((c) => [...c.querySelectorAll<HTMLElement>('.cell-line')].map((l) => l.innerText.replace(/\s+/g, ' ').trim())),
  )
}

async function tiles(page: Page): Promise<string[]> {
  return visiblePage(page).locator('[data-tile] .tile-value').evaluateAll((t) => t.map((n) => (n as HTMLElement).innerText.trim()))
}

test('cell monitoring: 15 and 1 voltages from the dashboard, temperatures and an unreadable record', async () => {
  const app = await signedIn('dist@quenvaris.test')
  const page = app.page
  // The expected values are read from the server with the same id and code that the pages send.
  // `cellV` and `cellT` are JSON texts inside the JSON record, which is why each is parsed once
  // more.
  const device = (await serverRecord(app, `/api/kesudev/info?id=${DEMO_DEVICE_IDS.full}&code=0`)) as { apiKesuDevDataInfoVo: { cellV: string; cellT: string } }
  const volts = JSON.parse(device.apiKesuDevDataInfoVo.cellV) as number[]
  const temps = JSON.parse(device.apiKesuDevDataInfoVo.cellT) as number[]

  await openDashboard(app, DEMO_DEVICE_IDS.full)
  await visiblePage(page).locator('.page-header', { hasText: '1号电池柜' }).waitFor()
  await el(page, 'link-cells').click()
  await waitRoute(page, CELLS)
  const [left, right] = await cellColumns(page)
  // The list is cut at half its length, rounded down: 15 voltages give 7 on the left and 8 on the
  // right, so the right column begins with index 7 and ends with index 14. A single voltage gives
  // 0 and 1, as the second device shows.
  assert.equal(left!.length, 7)
  assert.equal(right!.length, 8)
  assert.equal(left![0], `电芯1 ${volts[0]}mV`)
  // The second column starts again at 1.
  assert.equal(right![0], `电芯1 ${volts[7]}mV`)
  assert.equal(right![7], `电芯8 ${volts[14]}mV`)
  // There are four tiles, filled from the start of the temperature list; further readings are not
  // shown.
  assert.deepEqual(await tiles(page), temps.slice(0, 4).map((t) => `${t}℃`))
  await app.screenshot('cell-monitoring')
  // Two steps back, over the cell page and the dashboard beneath it, before the next device is
  // opened.
  await devControl(page, 'router', (router) => router.navigateBack({ delta: 2 }))

  await openDashboard(app, DEMO_DEVICE_IDS.offlineCharging)
  await visiblePage(page).locator('.page-header', { hasText: '2号电池柜' }).waitFor()
  await el(page, 'link-cells').click()
  await waitRoute(page, CELLS)
  const [l1, r1] = await cellColumns(page)
  assert.equal(l1!.length, 0)
  assert.equal(r1!.length, 1)
  assert.match(r1![0]!, /^电芯1 \d+mV$/)
  const t3 = await tiles(page)
  assert.equal(t3.length, 4)
  // This record has no fourth temperature, so the tile remains and shows the unit alone.
  assert.equal(t3[3], '℃')

  // A record that is no JSON shows the page empty; one unreadable list leaves the other.
  await open(app, `/${CELLS}?id=${encodeURIComponent('{"cellV":')}`)
  // The text breaks off after the colon, so parsing fails. Both columns must still be there, but
  // empty, and the page must not fail. The encoding is needed because braces and quotes stand in a
  // query.
  assert.deepEqual(await cellColumns(page), [[], []])
  await open(app, `/${CELLS}?id=${encodeURIComponent(JSON.stringify({ cellV: 'oops', cellT: '[20,21]' }))}`)
  assert.deepEqual(await cellColumns(page), [[], []])
  // The readable list has two entries, which fill the first two tiles; the other two show the unit
  // alone. The unreadable `cellV` beside it must not keep them from being shown.
  assert.deepEqual(await tiles(page), ['20℃', '21℃', '℃', '℃'])
  await app.close()
})
