/**
 * The alarm pages in the browser: the alarm tab (current and historical lists, search,
 * reaching the bottom, the end user's view), a system's alarm list, the alarm details with
 * and without location and customer, and a device's alarm data with its levels and colours.
 */
import { test, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { openApp, closeAll, topRoute, visiblePage, signedInStorage, el, open, received, scrollToBottom, signedIn, waitReceived, waitRoute, waitRows, type AppSession, devControl, stackRoutes, stored } from './harness.ts'
import { DEMO_DEVICE_IDS } from '../../server/areas/devices.ts'
import { DEMO_ALARM_IDS } from '../../server/areas/alarms.ts'
import { DEMO_PROJECT_IDS } from '../../server/areas/systems.ts'

// Registered at file level, so it runs once after the last test here, even when a test failed
// before reaching its own `app.close()`.
after(closeAll)

/**
 * Routes are kept without a leading slash, the form `waitRoute` and `topRoute` compare with; calls
 * to `open` put the slash and the query around them.
 */
const ALARM_TAB = 'pages/tabBar/aLarmChannelProvidera/aLarmChannelProvidera'
const DETAILS = 'pages/qudaoshang/alarmDetails/alarmDetails'
const MAP = 'pages/qudaoshang/alarmDetails/mapAddress'
const DASHBOARD = 'pages/qudaoshang/data/data'
const ALARM_DATA = 'pages/qudaoshang/alarmData/alarmData'
const SYSTEM_ALARMS = 'pages/qudaoshang/warningmessage/warningmessage'

// ---- helpers ------------------------------------------------------------------------

async function openAlarmTab(app: AppSession): Promise<void> {
  // The tab is found by its Chinese label, so this helper suits sessions in that language only;
  // the English test clicks its own label.
  await app.page.locator('.tab-bar .tab', { hasText: '报警' }).click()
  await waitRoute(app.page, ALARM_TAB)
}

/**
 * Counts what is there at that moment without waiting, so a caller first waits for something that
 * shows the list has settled.
 */
const rowCount = (page: Page) => visiblePage(page).getByTestId('alarm-row').count()

/** A whole list as the stand-in holds it for the signed-in user. */
async function serverList(app: AppSession, path: string, query: Record<string, string | number>): Promise<{ total: number; records: Array<{ id: number; devCode: string; sfCl: number }> }> {
  // The token comes from the app's own storage, so the answer is the list of the same user the
  // page shows.
  const token = String(await stored(app.page, 'token'))
  // A size of 999 brings the list in one page as long as it is no longer than that. `query` is
  // spread last, so a caller's `current` or `size` would win, and numbers become strings for the
  // query.
  const q = new URLSearchParams(Object.entries({ current: 1, size: 999, ...query }).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${app.url}${path}?${q}`, { headers: { Authorization: token } })
  // `total` stands beside `data` in the answer, not inside it; the return value flattens the two.
  const body = (await res.json()) as { total: number; data: { records: Array<{ id: number; devCode: string; sfCl: number }> } }
  // The log of received calls is for what the app sends.
  await app.api('/__test/requests', { method: 'DELETE' })
  // With the log emptied, later checks count from 0. A call to this helper therefore belongs
  // before the page action whose requests a test counts, never between that action and its check.
  return { total: body.total, records: body.data.records }
}

// ---- alarm tab ----------------------------------------------------------------------

test('alarm tab: current alarms paged, historical alarms from page 1, search, and no reload on show', async () => {
  const app = await signedIn('dist@quenvaris.test')
  const page = app.page
  // `page` answers the current list and `pagetwo` the historical one. Both are read before the tab
  // opens, because each read clears the log.
  const current = await serverList(app, '/api/kesudevpolicelog/page', { code: 0, devName: '', startTime: '', endTime: '' })
  const history = await serverList(app, '/api/kesudevpolicelog/pagetwo', { code: 0, devName: '', startTime: '', endTime: '' })
  // The scrolling below needs a list of exactly two pages of 15: with 22 alarms, page 1 gives 15
  // rows, page 2 the other 7, and there is no third page. With 15 or fewer nothing would be left
  // to load; with more than 30 one scroll would not bring them all.
  assert.ok(current.total > 15 && current.total <= 30, `demo data: ${current.total} current alarms`)
  assert.ok(history.total > current.total)

  await openAlarmTab(app)
  await waitRows(page, 'alarm-row', 15)
  const first = await waitReceived(app, '/api/kesudevpolicelog/page')
  // The comparison is strict, so an extra or missing parameter fails too. Values are strings
  // because they were read from a query string.
  assert.deepEqual(first[0]!.query, { current: '1', size: '15', devName: '', startTime: '', endTime: '', code: '0' })
  await app.screenshot('alarm-tab')

  await scrollToBottom(page)
  // The wait is for the total, not for the size of page 2: new rows must be added below the old
  // ones, not replace them.
  await waitRows(page, 'alarm-row', current.total)
  assert.equal((await waitReceived(app, '/api/kesudevpolicelog/page', 2))[1]!.query.current, '2')
  // Comparing ids in order finds what a count cannot, such as a row repeated or skipped where page
  // 1 meets page 2.
  const shownIds = await visiblePage(page).getByTestId('alarm-row').evaluateAll((r) => r.map((x) => Number((x as HTMLElement).dataset.id)))
  assert.deepEqual(shownIds, current.records.map((r) => r.id))
  // The last page is in: reaching the bottom again asks for nothing.
  await scrollToBottom(page)
  // A request that must not happen cannot be waited for, so the test gives it 300 ms to appear and
  // then counts.
  await page.waitForTimeout(300)
  assert.equal((await received(app, '/api/kesudevpolicelog/page')).length, 2)

  // The other list starts at its page 1, without the rows of the first.
  await el(page, 'alarm-history').click()
  // More than 15 rows were on screen before the click, so seeing exactly 15 means the old rows are
  // gone. The history is longer than the current list, so its first page is full.
  await waitRows(page, 'alarm-row', 15)
  const h = await waitReceived(app, '/api/kesudevpolicelog/pagetwo')
  assert.equal(h[0]!.query.current, '1')
  const historyIds = await visiblePage(page).getByTestId('alarm-row').evaluateAll((r) => r.map((x) => Number((x as HTMLElement).dataset.id)))
  assert.deepEqual(historyIds, history.records.slice(0, 15).map((r) => r.id))
  const chosen = await el(page, 'alarm-history').evaluate((n) => [getComputedStyle(n).fontWeight, (n as HTMLElement).className])
  assert.match(chosen[1]!, /chosen/)

  // Search by SN after scrolling: page 1 of the matches only.
  await scrollToBottom(page)
  // Page 2 has to be asked for before the search; only then does `current` being 1 in the next
  // call show that the page number was reset.
  await waitReceived(app, '/api/kesudevpolicelog/pagetwo', 2)
  await el(page, 'alarm-search').fill('QV24E0001')
  await el(page, 'alarm-search').press('Enter')
  const matches = history.records.filter((r) => r.devCode === 'QV24E0001')
  // Nothing scrolls after the search, so this expects the matches to fit on the first page. It
  // also holds the server's search to the same rows as the exact comparison of `devCode` above.
  await waitRows(page, 'alarm-row', matches.length)
  const searched = await waitReceived(app, '/api/kesudevpolicelog/pagetwo', 3)
  // Index 2 is the third call to this path: page 1, page 2, then the search.
  assert.deepEqual([searched[2]!.query.current, searched[2]!.query.devName], ['1', 'QV24E0001'])
  await app.screenshot('alarm-tab-search')

  // Back to the current list: the search text stays in the query.
  await el(page, 'alarm-current').click()
  // Two calls came from the first visit and its scroll; switching back makes the third.
  const again = await waitReceived(app, '/api/kesudevpolicelog/page', 3)
  assert.deepEqual([again[2]!.query.current, again[2]!.query.devName], ['1', 'QV24E0001'])

  // Leaving the tab and coming back does not reload it.
  await page.locator('.tab-bar .tab', { hasText: '我的' }).click()
  await page.waitForTimeout(200)
  await openAlarmTab(app)
  await page.waitForTimeout(300)
  // Still the three calls counted before leaving; a reload on show would make it four.
  assert.equal((await received(app, '/api/kesudevpolicelog/page')).length, 3)
  await app.close()
})

test('alarm tab of an end user: no list switch, current alarms only, blank time of an alarm without one', async () => {
  const app = await signedIn('user@quenvaris.test')
  const page = app.page
  await openAlarmTab(app)
  // A row on screen shows the list has been drawn, so the zero counts that follow are not just
  // taken too early.
  await el(page, 'alarm-row').first().waitFor()
  assert.equal(await el(page, 'alarm-switch').count(), 0)
  assert.equal((await received(app, '/api/kesudevpolicelog/pagetwo')).length, 0)
  // Id and time are read in one pass in the browser, so a redraw cannot fall between them.
  const times = await visiblePage(page).getByTestId('alarm-row').evaluateAll((rows) =>
    rows.map((r) => ({ id: (r as HTMLElement).dataset.id, time: (r.querySelector('.time span:last-child') as HTMLElement).textContent })),
  )
  // Rows are in answer order; the one without a time is the last of all pages, so search it out.
  assert.ok(times.every((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t.time ?? '')))
  await el(page, 'alarm-search').fill('QV24A0001')
  await el(page, 'alarm-search').press('Enter')
  // Rows of the earlier answer may still be on screen, so the wait is for this one id. The
  // selector passes over page slots hidden by an inline style, and the id goes in as an argument
  // because the function runs in the browser, where the test's imports do not exist.
  await page.waitForFunction((id) => !!document.querySelector(`.page-slot:not([style*="none"]) [data-testid="alarm-row"][data-id="${id}"]`), DEMO_ALARM_IDS.noTime)
  const blank = await visiblePage(page).locator(`[data-testid="alarm-row"][data-id="${DEMO_ALARM_IDS.noTime}"] .time span:last-child`).textContent()
  // `textContent` keeps white space that `innerText` could drop, so the blank can be told from an
  // empty string.
  assert.equal(blank, ' ')
  await app.screenshot('alarm-tab-end-user')
  await app.close()
})

test('alarm tab in English: the language number goes as code, the page texts follow the language', async () => {
  // Opened through `openApp` so that the system language can be given along with the signed-in
  // storage.
  const app = await openApp({ storage: await signedInStorage('dist@quenvaris.test'), systemInfo: { language: 'en-US', appLocale: 'en' } })
  await app.page.locator('.page-slot:visible [data-route]').first().waitFor()
  await app.page.locator('.tab-bar .tab', { hasText: 'Alarm' }).click()
  await waitRoute(app.page, ALARM_TAB)
  await el(app.page, 'alarm-row').first().waitFor()
  const list = await waitReceived(app, '/api/kesudevpolicelog/page')
  // The Chinese sessions in this file send 0 here; English sends 1.
  assert.equal(list[0]!.query.code, '1')
  assert.equal(await el(app.page, 'alarm-current').innerText(), 'Current alarm')
  // `[\s\S]*` also crosses line breaks, which `innerText` puts between the blocks of a row.
  assert.match(await el(app.page, 'alarm-row').first().innerText(), /Upper limit of cell voltage \(1st class\)[\s\S]*Alarm time/)
  await app.screenshot('alarm-tab-en')
  await app.close()
})

// ---- a system's alarm list ----------------------------------------------------------

test("a system's alarm list: its alarms, a row opening the details, and a system without alarms", async () => {
  const app = await signedIn('dist@quenvaris.test')
  const page = app.page
  // The same path as the tab's historical list, narrowed to one system by `projectId`.
  const all = await serverList(app, '/api/kesudevpolicelog/pagetwo', { code: 0, projectId: DEMO_PROJECT_IDS.showcase })
  await open(app, `/${SYSTEM_ALARMS}?id=${DEMO_PROJECT_IDS.showcase}`)
  // A short list shows all it has: 8 alarms give 8 rows, 40 give 15.
  await waitRows(page, 'alarm-row', Math.min(15, all.total))
  const q = await waitReceived(app, '/api/kesudevpolicelog/pagetwo')
  // Unlike the tab, this page sends no `devName` and no time range; the strict comparison would
  // show them.
  assert.deepEqual(q[0]!.query, { current: '1', size: '15', code: '0', projectId: String(DEMO_PROJECT_IDS.showcase) })
  // One scroll brings one more page, so this branch holds for totals from 16 to 30.
  if (all.total > 15) {
    await scrollToBottom(page)
    await waitRows(page, 'alarm-row', all.total)
  }
  await app.screenshot('system-alarms')
  // The demo system needs at least one alarm, or there is no first record to read.
  const firstId = all.records[0]!.id
  await visiblePage(page).locator(`[data-testid="alarm-row"][data-id="${firstId}"] .details`).click()
  await waitRoute(page, DETAILS)
  const pages = await stackRoutes(page)
  assert.deepEqual(pages.at(-1)?.query, { id: String(firstId) })

  await open(app, `/${SYSTEM_ALARMS}?id=${DEMO_PROJECT_IDS.resting}`)
  // The empty state has to be on screen first: before the answer arrives there are no rows either,
  // and the count would prove nothing.
  await visiblePage(page).getByTestId('empty-state').locator('img').waitFor()
  assert.equal(await rowCount(page), 0)
  await app.close()
})

// ---- alarm details ------------------------------------------------------------------

test('alarm details: location and customer, the map link, the device link', async () => {
  const app = await signedIn('dist@quenvaris.test')
  const page = app.page
  await open(app, `/${DETAILS}?id=${DEMO_ALARM_IDS.showcase}`)
  // The type text appears only once the answer is drawn, so the single reads that follow see the
  // loaded alarm.
  await visiblePage(page).locator('[data-field="type"]', { hasText: '单体电压上限' }).waitFor()
  const info = await waitReceived(app, '/api/kesudevpolicelog/info')
  assert.deepEqual(info[0]!.query, { id: String(DEMO_ALARM_IDS.showcase), code: '0' })
  assert.equal(await visiblePage(page).locator('[data-field="status"]').innerText(), '一级')
  assert.match(await visiblePage(page).locator('[data-field="createTime"]').innerText(), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  assert.equal((await el(page, 'solved').innerText()).trim(), '待解决')
  // Only the end of the address is matched, so the host it is served from does not matter.
  assert.match((await el(page, 'device-picture').getAttribute('src'))!, /device\/demo-cabinet\.png$/)
  assert.match(await el(page, 'location-section').innerText(), /上海市浦东新区世纪大道100号/)
  assert.match(await el(page, 'customer-section').innerText(), /Demo User[\s\S]*13800000004[\s\S]*user@quenvaris\.test[\s\S]*VIP/)
  assert.match((await el(page, 'customer-avatar').getAttribute('src'))!, /53\.png$/)
  await app.screenshot('alarm-details')

  await el(page, 'location-line').click()
  await waitRoute(page, MAP)
  const pages = await stackRoutes(page)
  // The map page's `id` carries a JSON object, not an id, with the coordinates as numbers. If it
  // were missing, parsing the empty string would throw and fail the test.
  assert.deepEqual(JSON.parse(pages.at(-1)?.query.id ?? ''), { address: '上海市浦东新区世纪大道100号', latitude: 31.2397, longitude: 121.4998 })
  // The details page must be on top again, because the device link tapped next is on it.
  await devControl(page, 'router', (router) => router.navigateBack({ delta: 1 }))
  await waitRoute(page, DETAILS)

  await el(page, 'device-details').click()
  await waitRoute(page, DASHBOARD)
  const top = await stackRoutes(page)
  // The link carries the id of the device, not of the alarm.
  assert.deepEqual(top.at(-1)?.query, { id: String(DEMO_DEVICE_IDS.full) })
  await app.close()
})

test('alarm details: no location and no customer, a location at latitude 0 that opens nothing, a solved alarm', async () => {
  const app = await signedIn('dist@quenvaris.test')
  const page = app.page
  await open(app, `/${DETAILS}?id=${DEMO_ALARM_IDS.bare}`)
  await visiblePage(page).locator('[data-field="type"]', { hasText: 'SOC下限' }).waitFor()
  // Checked after the type text is drawn, since both sections would also be missing while the page
  // is still loading.
  assert.equal(await el(page, 'location-section').count(), 0)
  assert.equal(await el(page, 'customer-section').count(), 0)
  assert.equal(await visiblePage(page).locator('[data-field="status"]').innerText(), '三级')
  // This alarm shows a different picture from the showcase alarm, whose source is a device image.
  assert.match((await el(page, 'device-picture').getAttribute('src'))!, /23\.png$/)
  await app.screenshot('alarm-details-bare')

  await open(app, `/${DETAILS}?id=${DEMO_ALARM_IDS.equator}`)
  await visiblePage(page).locator('[data-field="type"]', { hasText: '板载温度过低' }).waitFor()
  await el(page, 'location-line').click()
  // Time for a navigation to happen, so that still being on the details page means the tap opened
  // nothing.
  await page.waitForTimeout(300)
  assert.equal(await topRoute(page), DETAILS)

  await open(app, `/${DETAILS}?id=${DEMO_ALARM_IDS.solved}`)
  await visiblePage(page).locator('[data-field="type"]', { hasText: '单体充电温度上限' }).waitFor()
  // The browser reports computed colours as `rgb(...)`, whatever notation the style sheet uses.
  const solved = await el(page, 'solved').evaluate((n) => [(n as HTMLElement).innerText.trim(), getComputedStyle(n).color])
  assert.deepEqual(solved, ['已解决', 'rgb(3, 189, 86)'])
  await app.close()
})

// ---- alarm data ---------------------------------------------------------------------

test('alarm data: one row per item in list order, with the level texts and colours', async () => {
  const app = await signedIn('dist@quenvaris.test')
  const page = app.page
  await open(app, `/${DASHBOARD}?id=${DEMO_DEVICE_IDS.full}`)
  // The device's name in the header shows its data is in. The alarm data page takes its list from
  // the route, so the link is tapped only after that.
  await visiblePage(page).locator('.page-header', { hasText: '1号电池柜' }).waitFor()
  await el(page, 'link-alarms').click()
  await waitRoute(page, ALARM_DATA)
  // `evaluateAll` does not wait; it takes the rows present once the route has changed.
  const rows = await visiblePage(page).getByTestId('alarm-item').evaluateAll((list) =>
    list.map((r) => ({
      name: (r.querySelector('.name') as HTMLElement).innerText,
      level: (r.querySelector('.level') as HTMLElement).innerText,
      color: getComputedStyle(r).color,
      background: getComputedStyle(r).backgroundColor,
    })),
  )
  // Text and background are compared separately because one is not always a fainter copy of the
  // other: level one has text 237, 182, 0 on a background of 255, 205, 6 at 0.16.
  assert.deepEqual(rows, [
    { name: '组端电压上限', level: '正常', color: 'rgb(3, 189, 86)', background: 'rgba(3, 189, 86, 0.1)' },
    { name: '单体电压上限', level: '一级', color: 'rgb(237, 182, 0)', background: 'rgba(255, 205, 6, 0.16)' },
    { name: '单体充电温度上限', level: '二级', color: 'rgb(237, 107, 0)', background: 'rgba(237, 107, 0, 0.16)' },
    { name: '压差告警', level: '三级', color: 'rgb(254, 78, 78)', background: 'rgba(254, 78, 78, 0.1)' },
    { name: '温差告警', level: '三级', color: 'rgb(254, 78, 78)', background: 'rgba(254, 78, 78, 0.1)' },
  ])
  await app.screenshot('alarm-data')

  // A list that is not readable shows the heads alone.
  await open(app, `/${ALARM_DATA}?id=${encodeURIComponent('[{"name":')}`)
  assert.equal(await el(page, 'alarm-item').count(), 0)
  // The heading shows that the page was drawn, not that it failed before showing anything.
  await visiblePage(page).getByText('告警状态').waitFor()
  await app.close()
})
