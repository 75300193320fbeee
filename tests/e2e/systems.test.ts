/**
 * The system pages in the browser against the stand-in: the home dashboard with both
 * charts and the model filter, the installed systems (tabs, counts, search, swipe delete,
 * late answers), the details and the editor with photos, type and a location picked on
 * the map page through the stand-in map control, a new system, the end user's system
 * list with its scan road, and the alarm map viewer.
 */
import { test, after } from 'node:test'
import assert from 'node:assert/strict'
import type { FrameLocator, Page } from 'playwright-core'
import { closeAll, topRoute, visiblePage, open, received, scrollToBottom, search, serverCall, signedInWithToken, swipeDelete, toastText, until, waitReceived, waitRoute, type AppSession, type JsonRecord, devControl, stackRoutes, stored } from './harness.ts'
import { DEMO_PROJECT_IDS } from '../../server/areas/systems.ts'
import { SCAN_CODES } from '../../server/areas/devices.ts'
import { png } from '../../server/png.ts'

// Each test closes its own app on its last line, which a failed assertion skips. This hook runs
// once after the tests of the file, whether they passed or not.
after(closeAll)

/**
 * The route constants carry no leading slash, which is the form `waitRoute` and `topRoute` work
 * with. The addresses given to `open` and to `navigateTo` do start with one, so a constant needs
 * "/" in front when it is used there.
 */
const HOME = 'pages/tabBar/homepage/homepage'
const SYSTEM_LIST = 'pages/tabBar/systemList/systemList'
const INSTALLED = 'pages/qudaoshang/installedSystem/installedSystem'
const DETAILS = 'pages/qudaoshang/systemDetails/systemDetails'
const EDITOR = 'pages/qudaoshang/improveInformation/improveInformation'
const MAP_HOST = 'pages/qudaoshang/improveInformation/mapEditAddress'
const ALARM_MAP = 'pages/qudaoshang/alarmDetails/mapAddress'
const MY = 'pages/tabBar/my/my'

// ---- helpers ------------------------------------------------------------------------

/** What the stand-in answers the signed-in user (the envelope's `data`). */
async function serverData(app: AppSession, token: string, path: string, query: Record<string, string | number> = {}): Promise<JsonRecord> {
  // Tests take their expected numbers from this call instead of writing them down, so they hold
  // when the demo data grows. The answer reflects the server at the time of the call: a value
  // compared after a delete or an edit has to allow for that change.
  return (await serverCall(app, token, 'GET', path, query)).data
}

async function cardNames(page: Page): Promise<string[]> {
  // Reads the names in page order and does not wait: with no card on the page yet the result is an
  // empty array, not an error. That is why callers poll it through `until` before they rely on a
  // length or an order.
  return visiblePage(page).getByTestId('system-card').locator('.name').allInnerTexts()
}

function mapFrame(page: Page): FrameLocator {
  // A frame locator is looked up again on each use, so it can be made before the map document has
  // loaded and be kept while the frame reloads.
  return visiblePage(page).frameLocator('[data-testid="web-view"]')
}

/** Taps the middle of the map (where the last step centred it). */
async function tapMapCentre(frame: FrameLocator): Promise<void> {
  const canvas = frame.getByTestId('map-canvas')
  // The box is null while the canvas is not visible, so the map has to be showing before this is
  // called. The click position counts from the canvas's own corner: a canvas of 300 by 400 is
  // tapped at 150, 200.
  const box = (await canvas.boundingBox())!
  await canvas.click({ position: { x: box.width / 2, y: box.height / 2 } })
}

/**
 * A small picture made in memory once and used for each upload. Red grows with x and green with y;
 * at 24 pixels the largest product is 23 * 10 = 230, so the modulus does not come into play at
 * this size.
 */
const PHOTO = png(24, 24, (x, y) => [(x * 10) % 255, (y * 10) % 255, 180])

async function addPhoto(page: Page): Promise<void> {
  // The wait for the chooser has to start before the tap, because the event may fire during the
  // click and would be missed by a later listener. The add button exists only while the editor
  // holds fewer than three photos, so a full editor needs a deletion first.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), visiblePage(page).getByTestId('editor-photo-add').click()])
  // The promise resolves once the file is handed to the input, not when the upload is done.
  // Callers therefore wait for the photo count to change before they save.
  await chooser.setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PHOTO })
}

/** Turns the open picker's column to the row at `index`, as a finger would, and confirms. */
async function pick(page: Page, index: number): Promise<void> {
  // The picker is looked up on the whole page, not inside the visible page, so only one may be
  // open at a time: a second wheel column would make the locator ambiguous.
  const column = page.locator('.wheel-scroll')
  await column.waitFor()
  // Rows are taken to be equally high, so the offset is the index times the height of the first
  // row: with rows of 40 px, index 2 scrolls to 80. The index goes in as an argument because the
  // function runs in the browser and cannot see the test's variables.
  await column.evaluate((el, i) => {
    const row = el.querySelector<HTMLElement>('.wheel-row')!
    el.scrollTop = i * row.offsetHeight
    // The browser sends its own scroll event later, and sends none when the offset does not
    // change, as for row 0 of a column already at the top. The extra event lets the picker's
    // handler run in these cases too.
    el.dispatchEvent(new Event('scroll'))
  }, index)
  // Confirming before the picker has marked the row as selected could take the row chosen before,
  // so the tap on confirm waits for the mark.
  await until(`row ${index} under the band`, async () => (await page.locator('.wheel-row').nth(index).getAttribute('aria-selected')) === 'true')
  await page.locator('.picker-confirm').click()
}

/** The series data of a chart drawn with a server answer. */
async function series(page: Page, chart: string): Promise<unknown> {
  // Both marks are needed: `data-ready` on the parent and `data-drawn` on the chart itself.
  // Waiting for the chart element alone could read a chart from before the server's answer.
  const el = visiblePage(page).locator(`[data-ready] > [data-chart="${chart}"][data-drawn]`)
  await el.waitFor()
  await el.locator('canvas, svg').first().waitFor()
  // The chart's numbers are read from an attribute, since the pixels of a canvas cannot be
  // compared with the server's rows. The result is an array of series, so a chart with one series
  // still comes back nested.
  return JSON.parse((await el.getAttribute('data-series'))!)
}

// ---- home dashboard -----------------------------------------------------------------

test('a distributor lands on the home tab with the counts, the tiles and both charts as the server sent them', async () => {
  const { app, token } = await signedInWithToken('dist@quenvaris.test')
  const { page } = app
  await waitRoute(page, HOME)
  // The start asks once for each chart's answer (sent while the tab loads, taken by its first show).
  for (const chart of ['ring', 'devices']) await visiblePage(page).locator(`[data-ready] > [data-chart="${chart}"][data-drawn]`).waitFor()
  // Exactly one request per path: a tab that asked once while loading and again on its first show
  // would give 2. The log is read before the test itself asks two of these paths for its expected
  // values.
  assert.deepEqual([(await received(app, '/api/index/one')).length, (await received(app, '/api/index/two')).length, (await received(app, '/api/kesudevmodel/list')).length], [1, 1, 1])
  const stats = await serverData(app, token, '/api/index/one')
  const rows = await serverData(app, token, '/api/index/two', { devModel: '' })
  // Guards the test against thin data. More than 15 systems means more than one list page, and
  // more than four rows means more months than the chart shows at once.
  assert.ok(stats.num > 15 && rows.length > 4, 'the demo data fills the dashboard')

  // One series with three slices. The comparison covers the order of the slices too, so normal,
  // error and offline must stay in this sequence.
  assert.deepEqual(await series(page, 'ring'), [
    [
      { name: '正常', value: stats.znum },
      { name: '报错', value: stats.policeNum },
      { name: '离线', value: stats.offNum },
    ],
  ])
  assert.deepEqual(await series(page, 'devices'), [rows.map((r: { num: number }) => r.num)])
  const home = visiblePage(page)
  assert.equal(await home.getByTestId('ring-total').textContent(), `${stats.num}套`)
  // The label and the number may sit in separate elements, which puts a line break or nothing
  // between them in the inner text; `\s*` accepts both.
  assert.match(await home.getByTestId('state-normal').innerText(), new RegExp(`正常\\s*${stats.znum}`))
  assert.match(await home.getByTestId('state-error').innerText(), new RegExp(`报错\\s*${stats.policeNum}`))
  assert.match(await home.getByTestId('state-offline').innerText(), new RegExp(`离线\\s*${stats.offNum}`))
  // The caret in front and the unit behind pin the whole figure: with 12 expected, neither "112 台"
  // nor "120 台" would match.
  assert.match(await home.getByTestId('tile-devices').innerText(), new RegExp(`^${stats.devNum}\\s*台\\s*总台数`))
  assert.match(await home.getByTestId('tile-capacity').innerText(), new RegExp(`^${stats.allCapacity}\\s*kWh\\s*总容量`))
  assert.match(await home.getByTestId('tile-new-customers').innerText(), new RegExp(`^${stats.monthUserNum}\\s*人\\s*新客户`))
  assert.match(await home.getByTestId('tile-customers').innerText(), new RegExp(`^${stats.allUserNum}\\s*人\\s*总客户`))
  assert.equal(await home.getByTestId('model-label').innerText(), '全部')
  await app.screenshot('systems-home')
  await app.close()
})

test('the device-count chart: a tap shows the touched month in the tooltip, a drag sideways scrolls to later months', async () => {
  const { app, token } = await signedInWithToken('dist@quenvaris.test')
  const { page } = app
  await waitRoute(page, HOME)
  const rows: Array<{ name: string; num: number }> = await serverData(app, token, '/api/index/two', { devModel: '' })
  // The first drag below moves the window to start at index 2, and four months are in view, so
  // indexes 2 to 5 must exist. That makes six rows the smallest usable answer.
  assert.ok(rows.length >= 6, 'the demo data has months to scroll to')
  await series(page, 'devices')
  const chart = visiblePage(page).locator('[data-chart="devices"]')
  await chart.scrollIntoViewIfNeeded()
  // The plot box is measured after the chart is scrolled into view, because the mouse works in
  // viewport coordinates and a later scroll would leave every computed point in the wrong place.
  const plot = (await chart.locator('.u-over').boundingBox())!
  const tip = chart.locator('.qv-chart-tip')
  // Four months in view, the first and the fourth on the plot's edges.
  const at = (k: number) => plot.x + (plot.width * k) / 3
  // Half height keeps the pointer inside the plot; the tooltip is chosen by the horizontal
  // position, so the line's own height at that month does not matter.
  const y = plot.y + plot.height / 2

  await page.mouse.click(at(1), y)
  await tip.waitFor()
  // Splitting on whitespace must give exactly three parts: month, label and count. The count is
  // turned into a string because the tooltip only holds text.
  assert.deepEqual((await tip.innerText()).split(/\s+/), [rows[1].name, '台数', String(rows[1].num)])
  await app.screenshot('systems-home-tooltip')

  // `at(3)` lies on the right edge of the plot, so the press starts one pixel inside it. The two
  // following points carry the same offset, which keeps the drag at exactly two months: with a
  // plot 300 px wide it runs from 299 to 99, and 200 px are two steps of 100.
  await page.mouse.move(at(3) - 1, y)
  await page.mouse.down()
  // The steps send several moves on the way, as a finger does, so the chart follows a drag and not
  // a single jump.
  await page.mouse.move(at(2) - 1, y, { steps: 4 })
  await page.mouse.move(at(1) - 1, y, { steps: 4 })
  await page.mouse.up()
  // `data-window` holds the index of the first month in view. Two months were dragged out on the
  // left, so it goes from 0 to 2.
  assert.equal(await chart.getAttribute('data-window'), '2')
  await page.mouse.click(at(0) + 1, y)
  // The tooltip may still hold the text of the earlier tap, so the test polls for the new month.
  // The month at the left edge is now row 2, which shows that the tap is mapped through the moved
  // window.
  await until('the tooltip of the first month in view', async () => (await tip.innerText()).startsWith(rows[2].name))
  // The window cannot go past the last month.
  await page.mouse.move(at(3) - 1, y)
  await page.mouse.down()
  // The drag covers almost four plot widths, about twelve months, from a window that starts at 2.
  // With 12 rows that would lead to 14, but the last window that still shows four months starts at
  // 12 - 4 = 8.
  await page.mouse.move(plot.x - plot.width * 3, y, { steps: 8 })
  await page.mouse.up()
  assert.equal(await chart.getAttribute('data-window'), String(rows.length - 4))
  await app.close()
})

test('the model filter: the picked one of two same-named models is sent, and label and filter stay together across shows', async () => {
  const { app, token } = await signedInWithToken('dist@quenvaris.test')
  const { page } = app
  await waitRoute(page, HOME)
  await series(page, 'devices')
  const models = await serverData(app, token, '/api/kesudevmodel/list', { type: 0 })
  // The inner search returns the first position of a name, so it differs from `i` only at a
  // repeat. For the names A, B, A it gives 0 at index 2, and `second` is 2. Without a repeat the
  // result is -1, which the next check catches.
  const second = models.findIndex((m: { name: string }, i: number) => models.findIndex((n: { name: string }) => n.name === m.name) !== i)
  assert.ok(second > 0, 'two models share a name')

  await visiblePage(page).getByTestId('model-trigger').click()
  await page.locator('.wheel-scroll').waitFor()
  await page.waitForTimeout(400)
  await app.screenshot('systems-home-model-picker')
  // The picker has "全部" as row 0 in front of the models, so the model at index `second` sits one
  // row lower.
  await pick(page, second + 1)
  const calls = await waitReceived(app, '/api/index/two', 2)
  // The name cannot tell the two models apart, so the code in the query is what proves that the
  // second one was picked. A lookup by name would have sent the code of the first.
  assert.equal(calls.at(-1)!.query.devModel, models[second].code)
  const filtered = await serverData(app, token, '/api/index/two', { devModel: models[second].code })
  // The chart keeps its old numbers until the filtered answer is drawn, so the first read may
  // still see the unfiltered series. Comparing as JSON text checks values and order in one go.
  await until('the filtered chart', async () => JSON.stringify(await series(page, 'devices')) === JSON.stringify([filtered.map((r: { num: number }) => r.num)]))
  assert.equal(await visiblePage(page).getByTestId('model-label').innerText(), models[second].name)

  // Another tab and back: a new show asks again with the same filter and keeps its label.
  await page.locator('.tab-bar [data-slot="3"]').click()
  await waitRoute(page, MY)
  await page.locator('.tab-bar [data-slot="0"]').click()
  await waitRoute(page, HOME)
  // The third request is the one the new show sends: the start made the first and the pick the
  // second. A show that forgot the filter would send an empty `devModel` under an unchanged label.
  const again = await waitReceived(app, '/api/index/two', 3)
  assert.equal(again.at(-1)!.query.devModel, models[second].code)
  await until('the label after the show', async () => (await visiblePage(page).getByTestId('model-label').innerText()) === models[second].name)

  await visiblePage(page).getByTestId('model-trigger').click()
  // Row 0 clears the filter: the request then carries an empty `devModel` and the label returns to
  // "全部".
  await pick(page, 0)
  const all = await waitReceived(app, '/api/index/two', 4)
  assert.equal(all.at(-1)!.query.devModel, '')
  assert.equal(await visiblePage(page).getByTestId('model-label').innerText(), '全部')
  await app.close()
})

// ---- installed systems ---------------------------------------------------------------

test('installed systems: tabs with counts, search, swipe delete once, counts kept until the next show', async () => {
  const { app, token } = await signedInWithToken('dist@quenvaris.test')
  const { page } = app
  await waitRoute(page, HOME)
  await visiblePage(page).getByTestId('home-installed').click()
  await waitRoute(page, INSTALLED)
  const counts = await serverData(app, token, '/api/kesuproject/tj', { status: 0, findName: '' })
  // The tab numbers are the status values of the list query: 0 for the whole list, 1 normal, 2
  // offline and 3 alarm.
  const tab = (status: number) => visiblePage(page).getByTestId(`status-tab-${status}`)
  // Only the first tab is polled. The four numbers come in one answer, so the other tabs are
  // checked directly after it.
  await until('the counts', async () => (await tab(0).innerText()) === `全部（${counts.allNum}）`)
  assert.equal(await tab(1).innerText(), `正常（${counts.zcNum}）`)
  assert.equal(await tab(2).innerText(), `离线（${counts.offNum}）`)
  assert.equal(await tab(3).innerText(), `告警（${counts.policeNum}）`)
  const first = await received(app, '/api/kesuproject/page')
  // The query is copied into a plain object because the strict comparison also checks prototypes,
  // and a parsed query may have none. The values are strings, since they travelled in the address.
  assert.deepEqual(
    { ...first[0]!.query },
    { current: '1', size: '15', findName: '', userType: '1', status: '0', userId: '', type: '0' },
    'the list query as the lists send it',
  )
  assert.equal((await cardNames(page)).length, 15)
  await app.screenshot('systems-installed')

  // More than one page: reaching the bottom appends the rest.
  await visiblePage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await until('page 2', async () => (await cardNames(page)).length === counts.allNum)

  // The offline tab: badge and status both "离线".
  await tab(2).click()
  // The length check is not redundant: `every` is true for an empty list, so without it the
  // condition would already hold while the old rows are gone and the new ones are not there yet.
  await until('offline rows', async () => {
    const badges = await visiblePage(page).locator('[data-badge]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.badge))
    return badges.length === counts.offNum && badges.every((b) => b === 'offline')
  })
  // In this list an offline system shows "离线" as its status as well as its badge. The end user's
  // list differs: there the run state stays visible.
  const statuses = await visiblePage(page).locator('[data-field="status"]').allInnerTexts()
  assert.ok(statuses.every((s) => s === '离线'))
  assert.equal((await received(app, '/api/kesuproject/tj')).at(-1)!.query.status, '2')

  // A late answer of an earlier tab does not replace the rows of the later one.
  await app.api('/__test/inject', { body: { path: '/api/kesuproject/page', delayMs: 1200 } })
  // The delay is set before the two taps, so the alarm tab's request is the slow one and the
  // normal tab's answer arrives first. If the page applied answers as they come, the alarm rows
  // would overwrite the normal ones about a second later.
  await tab(3).click()
  await tab(1).click()
  await until('normal rows', async () => {
    const badges = await visiblePage(page).locator('[data-badge]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.badge))
    return badges.length > 0 && badges.every((b) => b === 'normal')
  })
  // The five list calls are page 1, page 2, the offline tab, the alarm tab and the normal tab.
  const pages = await waitReceived(app, '/api/kesuproject/page', 5)
  // A logged call keeps status 0 until it has been answered. Waiting until none is left at 0 makes
  // sure the slow answer has really gone out before the rows are checked again.
  await until('the late answer', async () => (await received(app, '/api/kesuproject/page')).every((r) => r.status !== 0))
  // Nothing is supposed to change here, so there is no state to poll for. The short pause gives
  // the page time to handle the late answer, which a wrong page would show by then.
  await page.waitForTimeout(100)
  const badges = await visiblePage(page).locator('[data-badge]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.badge))
  assert.ok(badges.every((b) => b === 'normal'), `still the normal tab after ${pages.length} list calls`)

  // Search on "全部", then delete the found system by swiping; the counts stay as they were.
  await tab(0).click()
  // The search text is in lower case and has an "&" in it, so finding "Sun & Sea #2" also shows
  // that case is ignored and that the text reaches the server in one piece.
  await search(page, 'system-search', 'sun & sea')
  await until('the search result', async () => JSON.stringify(await cardNames(page)) === JSON.stringify(['Sun & Sea #2']))
  const tjBefore = (await received(app, '/api/kesuproject/tj')).length
  // Holding back the answer keeps the first delete under way while the second tap lands. With an
  // immediate answer the dialog could be gone before the second tap, and the doubled request would
  // not be tried.
  await app.api('/__test/inject', { body: { path: '/api/kesuproject/del', delayMs: 600 } })
  await swipeDelete(page, visiblePage(page).getByTestId('system-card').first())
  await page.getByTestId('confirm-ok').click()
  await page.getByTestId('confirm-ok').click()
  assert.equal(await toastText(page), '操作成功~')
  await until('the empty list', async () => (await cardNames(page)).length === 0)
  const deletes = await received(app, '/api/kesuproject/del')
  assert.equal(deletes.length, 1, 'one delete for two taps')
  // The delete is matched by the id of the found system, so removing a neighbouring row would fail
  // even if the list became empty.
  assert.deepEqual(deletes[0]!.body, { id: DEMO_PROJECT_IDS.sunAndSea })
  // The counts are not asked again after a delete, so the first tab still shows `allNum` although
  // one system fewer exists. They are renewed on the next show.
  assert.equal((await received(app, '/api/kesuproject/tj')).length, tjBefore)
  assert.equal(await tab(0).innerText(), `全部（${counts.allNum}）`)
  await app.close()
})

test('installed systems: text typed but not confirmed stays out of paging, tab taps and counts', async () => {
  const { app, token } = await signedInWithToken('dist@quenvaris.test')
  const { page } = app
  await waitRoute(page, HOME)
  await visiblePage(page).getByTestId('home-installed').click()
  await waitRoute(page, INSTALLED)
  const all = await serverData(app, token, '/api/kesuproject/tj', { status: 0, findName: '' })
  assert.ok(all.allNum > 15, 'more than one page')
  await until('page 1', async () => (await cardNames(page)).length === 15)
  // Reduces each logged call to page number, status and search text, in the order sent. A call
  // without a page number gets an empty string, so the tuples can be compared as they are.
  const sent = async (path: string) => (await received(app, path)).map((r) => [r.query.current ?? '', r.query.status, r.query.findName])

  // Typed, not confirmed: the next page is the next page of the whole list.
  await visiblePage(page).getByTestId('system-search').fill('浦东')
  await scrollToBottom(page)
  await until('page 2', async () => (await cardNames(page)).length === all.allNum)
  // The length alone would not notice a page fetched twice in place of another; the set does,
  // because a repeated name makes it smaller. This relies on the demo systems having distinct
  // names.
  assert.equal(new Set(await cardNames(page)).size, all.allNum, 'every system once')
  // The whole log is compared, so an additional request caused by the typing would fail here, as
  // would the typed text in the second call.
  assert.deepEqual(await sent('/api/kesuproject/page'), [['1', '0', ''], ['2', '0', '']])

  // A tab tap with the text still unconfirmed: list and counts as confirmed (no text).
  await visiblePage(page).getByTestId('status-tab-2').click()
  await waitReceived(app, '/api/kesuproject/tj', 2)
  assert.deepEqual((await sent('/api/kesuproject/page')).at(-1), ['1', '2', ''])
  assert.deepEqual((await sent('/api/kesuproject/tj')).at(-1), ['1', '2', ''])

  // Confirmed, the text searches; typed again and not confirmed, the tab keeps the confirmed one.
  await visiblePage(page).getByTestId('system-search').press('Enter')
  // The four list calls so far are page 1, page 2, the offline tab and this search. The search
  // starts at page 1 again and keeps the tab's status.
  await waitReceived(app, '/api/kesuproject/page', 4)
  assert.deepEqual((await sent('/api/kesuproject/page')).at(-1), ['1', '2', '浦东'])
  await visiblePage(page).getByTestId('system-search').fill('赤道')
  await visiblePage(page).getByTestId('status-tab-0').click()
  await waitReceived(app, '/api/kesuproject/tj', 3)
  // Two texts exist at this point: "浦东" was confirmed and "赤道" only typed. The tab tap must send
  // the confirmed one and leave the field alone, which the last check of the test looks at.
  assert.deepEqual((await sent('/api/kesuproject/page')).at(-1), ['1', '0', '浦东'])
  assert.deepEqual((await sent('/api/kesuproject/tj')).at(-1), ['1', '0', '浦东'])
  await until('the confirmed search', async () => JSON.stringify(await cardNames(page)) === JSON.stringify(['浦东示范站']))
  assert.equal(await visiblePage(page).getByTestId('system-search').inputValue(), '赤道', 'the field keeps what was typed')
  await app.close()
})

// ---- details and editor ----------------------------------------------------------------

test('details, then an edit: photos removed and added, the second of two same-named types, a location searched on the map with "&"; details reload', async () => {
  const { app, token } = await signedInWithToken('dist@quenvaris.test')
  const { page } = app
  await waitRoute(page, HOME)
  await open(app, `/pages/qudaoshang/systemDetails/systemDetails?id=${DEMO_PROJECT_IDS.showcase}`)
  // This is a lookup of the page in view, repeated on each use, not a handle to one element. So
  // `details` can still be used after the trip to the editor and the map, once the details are on
  // top again.
  const details = visiblePage(page)
  await until('the record', async () => (await details.getByTestId('detail-name').innerText()) === '浦东示范站')
  assert.equal(await details.getByTestId('detail-photos').locator('img').count(), 3)
  assert.equal(await details.getByTestId('detail-volume').innerText(), '10KWH')
  assert.match(await details.getByTestId('link-customer').innerText(), /客户信息/)
  await app.screenshot('systems-details')

  await details.getByTestId('edit-system').click()
  await waitRoute(page, EDITOR)
  const editor = visiblePage(page)
  assert.equal(await editor.getByTestId('editor-name').inputValue(), '浦东示范站')
  assert.equal(await editor.getByTestId('editor-photo').count(), 3)
  assert.equal(await editor.getByTestId('editor-photo-add').count(), 0, 'no add button with three photos')
  // With three photos there is no add button, so one has to go before `addPhoto` can tap it. The
  // count then runs 3, 2, 3.
  await editor.getByTestId('editor-photo-delete').nth(0).click()
  assert.equal(await editor.getByTestId('editor-photo').count(), 2)
  await addPhoto(page)
  await until('the uploaded photo', async () => (await editor.getByTestId('editor-photo').count()) === 3)

  const types = await serverData(app, token, '/api/kesuprojecttype/list', { type: 0 })
  const twin = types.findIndex((t: { name: string }, i: number) => types.findIndex((u: { name: string }) => u.name === t.name) !== i)
  assert.ok(twin > 0, 'two types share a name')
  await editor.getByTestId('editor-type').click()
  // The type picker has no row in front of the types, so the index is used as it is, unlike the
  // model picker on the home tab.
  await pick(page, twin)
  await editor.getByTestId('editor-name').fill('浦东示范站 & 二期')
  await app.screenshot('systems-editor')

  // The map opens on the saved location; a search and a tap pick the place with "&".
  await editor.getByTestId('editor-country').click()
  await waitRoute(page, MAP_HOST)
  const map = mapFrame(page)
  // Reading the address rejects while the frame or its text is not there. Turning that into an
  // empty string lets `until` try again instead of ending the test.
  await until('the saved address in the box', async () => (await map.getByTestId('picked-address').innerText().catch(() => '')) === '上海市浦东新区世纪大道100号')
  await map.getByTestId('map-search-input').fill('Sun')
  await map.getByTestId('map-search').click()
  await map.getByTestId('search-result').first().click()
  // Choosing a search result centres the map on it, so a tap in the middle picks that place. The
  // address has to change from the saved one, which shows that the tap was taken.
  await tapMapCentre(map)
  await until('the address of the tap', async () => (await map.getByTestId('picked-address').innerText()) === 'Unit #4, Sun & Sea 100% Plaza, Perth WA 6000')
  assert.equal(await map.getByTestId('picked-area').innerText(), '澳大利亚')
  await app.screenshot('systems-map-picker')
  // Two quick taps on "确定": one pick, one step back, the editor stays.
  await map.getByTestId('map-confirm').click()
  await map.getByTestId('map-confirm').click()
  await waitRoute(page, EDITOR)
  // A second step back would leave the editor for the details. The route was already right once,
  // so the test waits a little and looks again to catch a late second step.
  await page.waitForTimeout(400)
  assert.equal(await topRoute(page), EDITOR)
  assert.equal(await editor.getByTestId('editor-country').locator('.value').innerText(), '澳大利亚')
  assert.equal(await editor.getByTestId('editor-address-text').innerText(), 'Unit #4, Sun & Sea 100% Plaza, Perth WA 6000')
  assert.equal(await editor.getByTestId('editor-coords').textContent(), '北纬N：-31.9523东经E：115.8613')

  await editor.getByTestId('editor-save').click()
  await editor.getByTestId('editor-save').click()
  await page.getByTestId('editor-saved').waitFor()
  const edits = await waitReceived(app, '/api/kesuproject/edit', 1)
  await page.waitForTimeout(600)
  // Waiting for one request is satisfied by the first and says nothing about a second, so the log
  // is counted again after a pause.
  assert.equal((await received(app, '/api/kesuproject/edit')).length, 1, 'one edit for two taps')
  const body = edits[0]!.body
  assert.equal(body.id, DEMO_PROJECT_IDS.showcase)
  assert.equal(body.name, '浦东示范站 & 二期')
  assert.equal(body.typeId, types[twin].id)
  // Two photos were kept and one was uploaded, so three file ids go out.
  assert.equal(body.fileId.length, 3)
  assert.equal(body.address, 'Unit #4, Sun & Sea 100% Plaza, Perth WA 6000')
  // The coordinates have to be numbers in the request; the strict comparison would refuse
  // "-31.9523" as a string.
  assert.deepEqual([body.country, body.latitude, body.longitude], ['澳大利亚', -31.9523, 115.8613])
  await app.screenshot('systems-editor-saved')

  // Back to the details, which reloaded through `changeSys`.
  await page.getByTestId('editor-saved').click()
  await waitRoute(page, DETAILS)
  await until('the reloaded record', async () => (await details.getByTestId('detail-name').innerText()) === '浦东示范站 & 二期')
  // One request from opening the details and one from the return. A third would mean that the
  // editor or a second show had loaded the record again.
  assert.equal((await received(app, '/api/kesuproject/info')).length, 2)
  assert.equal(await details.getByTestId('detail-address').innerText(), 'Unit #4, Sun & Sea 100% Plaza, Perth WA 6000')
  assert.equal(await details.getByTestId('detail-type').innerText(), types[twin].name)
  assert.equal(await details.getByTestId('detail-photos').locator('img').count(), 3)
  await app.close()
})

test('a record that names its type without the type\'s id saves with the id of the first type of that name', async () => {
  const { app, token } = await signedInWithToken('dist@quenvaris.test')
  const { page } = app
  await waitRoute(page, HOME)
  const types = await serverData(app, token, '/api/kesuprojecttype/list', { type: 0 })
  const twin = types.findIndex((t: { name: string }, i: number) => types.findIndex((u: { name: string }) => u.name === t.name) !== i)
  // `find` stops at the first type of the name, while `twin` is a later one. The check that their
  // ids differ keeps the test from passing on two entries with the same id.
  const first = types.find((t: { name: string }) => t.name === types[twin].name)
  assert.notEqual(first.id, types[twin].id, 'the name is shared by two types')
  // The rest pattern copies the record without its `typeId`, so the editor has only the name to
  // find the type by.
  const { typeId: _dropped, ...record } = await serverData(app, token, '/api/kesuproject/info', { id: DEMO_PROJECT_IDS.showcase })
  // The editor receives the whole record as JSON in the `id` parameter. It is encoded because an
  // "&", "#" or "%" in an address would otherwise cut or change the value. The address goes in as
  // an argument, not captured from the test.
  await devControl(
    page,
    'router',
    (router, url) => router.navigateTo({ url }),
    `/${EDITOR}?id=${encodeURIComponent(JSON.stringify({ ...record, typeName: types[twin].name }))}`,
  )
  await waitRoute(page, EDITOR)
  // Once the picker offers the loaded types, leave it without a pick.
  await visiblePage(page).getByTestId('editor-type').click()
  // The id is found by looking the name up in the type list, so saving before the list has loaded
  // would have nothing to look in. The row count equal to the list's length shows that the types
  // are there.
  await until('the loaded types', async () => (await page.locator('.tavika-picker .wheel-row').count()) === types.length)
  await page.locator('.tavika-picker .picker-cancel').click()
  // Until the picker has left the page it can cover the save button and take the tap.
  await page.locator('.tavika-picker').waitFor({ state: 'detached' })
  await visiblePage(page).getByTestId('editor-save').click()
  const [edit] = await waitReceived(app, '/api/kesuproject/edit', 1)
  assert.equal(edit!.body.typeId, first.id)
  assert.equal(edit!.body.typeName, types[twin].name)
  await app.close()
})

test('the saved location with "&", "#" and "%" reaches the map page whole and comes back unchanged', async () => {
  // The English setting decides what is expected further down: the page `mapE.html`, the button
  // "Determine" and the country "Australia" in place of "澳大利亚".
  const { app } = await signedInWithToken('dist@quenvaris.test', { systemInfo: { language: 'en-US', appLocale: 'en' } })
  const { page } = app
  await waitRoute(page, HOME)
  await open(app, `/pages/qudaoshang/systemDetails/systemDetails?id=${DEMO_PROJECT_IDS.sunAndSea}`)
  await until('the record', async () => (await visiblePage(page).getByTestId('detail-name').innerText()) === 'Sun & Sea #2')
  await visiblePage(page).getByTestId('edit-system').click()
  await waitRoute(page, EDITOR)
  await visiblePage(page).getByTestId('editor-address-row').click()
  await waitRoute(page, MAP_HOST)
  const src = await visiblePage(page).getByTestId('web-view').getAttribute('src')
  // The pattern allows no "&" or "#" from `id=` to the end, so the whole record has to sit encoded
  // in one parameter. A raw "&" in the address would end the value there, and a raw "#" would
  // start the fragment.
  assert.match(src!, /^hybrid\/html\/mapE\.html\?id=[^&#]*$/)
  const map = mapFrame(page)
  await until('the saved address', async () => (await map.getByTestId('picked-address').innerText().catch(() => '')) === 'Unit #4, Sun & Sea 100% Plaza, Perth WA 6000')
  assert.equal(await map.getByTestId('map-confirm').innerText(), 'Determine')
  const pins = JSON.parse((await map.locator('#myMap').getAttribute('data-map-pins'))!)
  assert.deepEqual(pins, [{ latitude: -31.9523, longitude: 115.8613, title: '' }])
  // Confirmed without moving the pin, so the place that comes back is the one that went in.
  await map.getByTestId('map-confirm').click()
  await waitRoute(page, EDITOR)
  assert.equal(await visiblePage(page).getByTestId('editor-address-text').innerText(), 'Unit #4, Sun & Sea 100% Plaza, Perth WA 6000')
  assert.equal(await visiblePage(page).getByTestId('editor-country').locator('.value').innerText(), 'Australia')
  await app.close()
})

test('a new system from the home tab: permission notice, the phone position on the map, the checks, saved and listed', async () => {
  const { app } = await signedInWithToken('dist@quenvaris.test')
  const { page } = app
  await waitRoute(page, HOME)
  await visiblePage(page).getByTestId('home-add').click()
  await waitRoute(page, EDITOR)
  const editor = visiblePage(page)
  assert.equal(await editor.getByTestId('editor-name').inputValue(), '')
  assert.equal(await editor.getByTestId('editor-coords').textContent(), '北纬N：请选择地址东经E：请选择地址')

  // The checks, in their order.
  await editor.getByTestId('editor-save').click()
  // Each step below fills in just what the last notice asked for, so the next tap on save reaches
  // the next check: photo, name, type, capacity. Changing the order of the checks in the editor
  // breaks this sequence.
  assert.equal(await toastText(page), '请上传系统照片')
  await addPhoto(page)
  await until('the photo', async () => (await editor.getByTestId('editor-photo').count()) === 1)
  await editor.getByTestId('editor-save').click()
  assert.equal(await toastText(page), '请输入系统名称')
  await editor.getByTestId('editor-name').fill('新建 #1')
  await editor.getByTestId('editor-save').click()
  assert.equal(await toastText(page), '请选择系统类型')
  await editor.getByTestId('editor-type').click()
  await pick(page, 1)
  await editor.getByTestId('editor-save').click()
  assert.equal(await toastText(page), '请输入装机容量')
  // Zero is a valid capacity: the check refuses an empty field, not a 0. The request further down
  // carries it as the string "0".
  await editor.getByTestId('editor-volume').fill('0')

  // Location permission refused: the notice, and "取消" still leads to the map.
  await devControl(page, 'location', (location) => {
    // Refusing the permission makes the notice appear, while the position is still set so that the
    // map has a place to open on.
    location.setPermission('denied')
    location.setPosition({ latitude: 22.5401, longitude: 113.9342 })
  })
  await editor.getByTestId('editor-coords-row').click()
  await page.getByTestId('confirm-cancel').waitFor()
  await page.waitForTimeout(400)
  await app.screenshot('systems-editor-location-notice')
  await page.getByTestId('confirm-cancel').click()
  await waitRoute(page, MAP_HOST)
  const map = mapFrame(page)
  await until('the address of the position', async () => (await map.getByTestId('picked-address').innerText().catch(() => '')) === '深圳市南山区科技园')
  await map.getByTestId('map-confirm').click()
  await waitRoute(page, EDITOR)
  // The editor shows the coordinates the map page handed back, which differ in the fourth decimal
  // from the phone's position. The stored `address` checked next still holds the position itself:
  // 22.5401 and 113.9342.
  assert.equal(await editor.getByTestId('editor-coords').textContent(), '北纬N：22.5405东经E：113.9345')
  assert.deepEqual(await stored(page, 'address'), { latitude: 22.5401, longitude: 113.9342 })

  await editor.getByTestId('editor-save').click()
  await page.getByTestId('editor-saved').waitFor()
  const saves = await waitReceived(app, '/api/kesuproject/save', 1)
  assert.equal(saves[0]!.body.name, '新建 #1')
  assert.equal(saves[0]!.body.volume, '0')
  // A new system goes to the save path without an id; an edit goes to a path of its own and
  // carries one.
  assert.equal(saves[0]!.body.id, undefined)
  // The saved popup goes back by itself after 3 s.
  await waitRoute(page, HOME)
  await visiblePage(page).getByTestId('home-installed').click()
  await waitRoute(page, INSTALLED)
  await until('the new system first', async () => (await cardNames(page))[0] === '新建 #1')
  await app.close()
})

// ---- end user ---------------------------------------------------------------------------

test('an end user lands on the system list, searches, deletes and binds a scanned device', async () => {
  const { app, token } = await signedInWithToken('user@quenvaris.test')
  const { page } = app
  await waitRoute(page, SYSTEM_LIST)
  const mine = await serverData(app, token, '/api/kesuproject/page', { current: 1, size: 15, status: 0, userType: 1, type: 0 })
  await until('the own systems', async () => (await cardNames(page)).length === mine.records.length)
  assert.ok(mine.records.every((r: { userId: number }) => r.userId === 4))
  // The card is found by text it contains, so the name must appear on one card only. With two
  // matches the read would fail instead of taking the first.
  const statusOf = async (name: string) => visiblePage(page).getByTestId('system-card').filter({ hasText: name }).locator('[data-field="status"]').innerText()
  assert.equal(await statusOf('赤道测试站'), '上电初始化', 'the system list shows the run state even when offline')
  assert.equal(await statusOf('静置样机'), '静置')
  await app.screenshot('systems-end-user-list')

  await search(page, 'system-search', '赤道')
  await until('the search result', async () => JSON.stringify(await cardNames(page)) === JSON.stringify(['赤道测试站']))
  await swipeDelete(page, visiblePage(page).getByTestId('system-card').first())
  await page.getByTestId('confirm-ok').click()
  assert.equal(await toastText(page), '操作成功~')
  await until('the empty list', async () => (await cardNames(page)).length === 0)
  await visiblePage(page).getByTestId('empty-state').locator('img').waitFor()
  assert.deepEqual((await received(app, '/api/kesuproject/del'))[0]!.body, { id: DEMO_PROJECT_IDS.equator })
  await search(page, 'system-search', '')
  // `mine` was fetched before the delete, so one record fewer is expected. The empty search
  // removes the filter that had left the list empty.
  await until('the list again', async () => (await cardNames(page)).length === mine.records.length - 1)

  const scan = async (code: string) => {
    // The code has to be queued before the tap, because the tap takes it from the queue. With an
    // empty queue the scanner opens its input sheet instead.
    await devControl(page, 'scanner', (scanner, c) => scanner.queue(c), code)
    await visiblePage(page).getByTestId('scan-device').click()
  }
  for (const [code, text] of [
    [SCAN_CODES.freeOnline, '请先绑定渠道商'],
    [SCAN_CODES.ownedByUser, '您已经拥有此设备'],
    [SCAN_CODES.ownedByOther, '此设备已被添加'],
  ] as const) {
    await scan(code)
    await until(`the toast for ${code}`, async () => (await page.getByTestId('toast').innerText().catch(() => '')) === text)
    // Waiting for the notice to leave keeps the next round from reading the old one, and makes the
    // count of 0 after the unknown code meaningful.
    await page.getByTestId('toast').waitFor({ state: 'detached' })
  }
  // An unknown code ends with nothing shown.
  await scan(SCAN_CODES.unknown)
  // Three codes from the loop and the unknown one make four lookups. The pause that follows gives
  // a notice time to appear, since its absence cannot be polled for.
  await waitReceived(app, '/api/kesudev/code', 4)
  await page.waitForTimeout(300)
  assert.equal(await page.getByTestId('toast').count(), 0)
  // A cancelled scan sends nothing.
  await devControl(page, 'scanner', (scanner) => scanner.queue({ cancel: true }))
  await visiblePage(page).getByTestId('scan-device').click()
  await page.waitForTimeout(200)
  // Still four: cancelling ends the road before the lookup. The save count of 0 below covers the
  // refused codes too, none of which may bind a device.
  assert.equal((await received(app, '/api/kesudev/code')).length, 4)
  assert.equal((await received(app, '/api/kesudev/save')).length, 0)

  // A device of the user's distributor with no owner is bound at once, and the list reloads.
  const listCalls = (await received(app, '/api/kesuproject/page')).length
  await scan(SCAN_CODES.distributorOwn)
  assert.equal(await toastText(page), '操作成功~')
  const saves = await received(app, '/api/kesudev/save')
  // The one scan is enough for the binding: the lookup supplies the device name, and the request
  // names the system it is bound to. No further choice by the user takes place in between.
  assert.deepEqual(saves[0]!.body, { devCode: SCAN_CODES.distributorOwn, devName: 'QV Pack D1', projectId: DEMO_PROJECT_IDS.showcase })
  await waitReceived(app, '/api/kesuproject/page', listCalls + 1)
  await app.close()
})

test('the end user\'s system list: text typed but not confirmed stays out of the reload on the next show', async () => {
  const { app } = await signedInWithToken('user@quenvaris.test')
  const { page } = app
  await waitRoute(page, SYSTEM_LIST)
  // More than one system is needed for the check at the end: a reload with "赤道" would shrink the
  // list, which could not be told from a list that had a single card anyway.
  await until('the own systems', async () => (await cardNames(page)).length > 1)
  const mine = await cardNames(page)
  await visiblePage(page).getByTestId('system-search').fill('赤道')
  await visiblePage(page).getByTestId('system-card').first().click()
  await waitRoute(page, DETAILS)
  await devControl(page, 'router', (router) => router.navigateBack({ delta: 1 }))
  await waitRoute(page, SYSTEM_LIST)
  await waitReceived(app, '/api/kesuproject/page', 2)
  // The first request comes from the first show and the second from the return. Both carry an
  // empty search, although the field held "赤道" when the page was left.
  assert.deepEqual((await received(app, '/api/kesuproject/page')).map((r) => r.query.findName), ['', ''])
  await page.waitForTimeout(200)
  assert.deepEqual(await cardNames(page), mine)
  await app.close()
})

test('the scanner without a queued code offers a sheet to type the code in', async () => {
  const { app } = await signedInWithToken('user@quenvaris.test')
  const { page } = app
  await waitRoute(page, SYSTEM_LIST)
  await visiblePage(page).getByTestId('system-card').first().waitFor()
  await visiblePage(page).getByTestId('scan-device').click()
  await page.getByTestId('scanner-input').fill(SCAN_CODES.ownedByUser)
  await app.screenshot('systems-scanner-sheet')
  await page.getByTestId('scanner-ok').click()
  // A typed code takes the same road as a scanned one, so it ends in the same notice as
  // `ownedByUser` does in the scan test.
  assert.equal(await toastText(page), '您已经拥有此设备')
  assert.equal((await received(app, '/api/kesudev/code'))[0]!.query.devCode, SCAN_CODES.ownedByUser)
  await app.close()
})

test('an end user sees no customer row, edit link or delete button on the details', async () => {
  const { app } = await signedInWithToken('user@quenvaris.test')
  const { page } = app
  await waitRoute(page, SYSTEM_LIST)
  await visiblePage(page).getByTestId('system-card').filter({ hasText: '浦东示范站' }).click()
  await waitRoute(page, DETAILS)
  const details = visiblePage(page)
  // The name is awaited first because `count` does not wait: on a page still loading, the checks
  // for absence would pass without proving anything. The two links that must be there confirm that
  // the rows were drawn.
  await until('the record', async () => (await details.getByTestId('detail-name').innerText()) === '浦东示范站')
  assert.equal(await details.getByTestId('link-customer').count(), 0)
  assert.equal(await details.getByTestId('edit-system').count(), 0)
  assert.equal(await details.getByTestId('delete-system').count(), 0)
  assert.equal(await details.getByTestId('link-battery').count(), 1)
  assert.equal(await details.getByTestId('link-alarms').count(), 1)
  await app.close()
})

test('a distributor deletes a system on its details and goes back to the list, one request for a burst of taps', async () => {
  const { app } = await signedInWithToken('dist@quenvaris.test')
  const { page } = app
  await waitRoute(page, HOME)
  await visiblePage(page).getByTestId('home-installed').click()
  await waitRoute(page, INSTALLED)
  await search(page, 'system-search', '库存')
  await until('the system without customer', async () => JSON.stringify(await cardNames(page)) === JSON.stringify(['库存演示机']))
  await visiblePage(page).getByTestId('system-card').first().click()
  await waitRoute(page, DETAILS)
  const details = visiblePage(page)
  await until('the record', async () => (await details.getByTestId('detail-name').innerText()) === '库存演示机')
  assert.equal(await details.getByTestId('detail-photos').locator('img').count(), 1)
  await details.getByTestId('delete-system').click()
  // Three taps in a row on the same button. The page may send the delete once and go back one
  // step, so a second request or a second step would show in the checks below.
  for (let i = 0; i < 3; i++) await page.getByTestId('confirm-ok').click()
  assert.equal(await toastText(page), '操作成功~')
  await waitRoute(page, INSTALLED)
  assert.equal((await received(app, '/api/kesuproject/del')).length, 1)
  // The list still has the search "库存" in force, and the deleted system was its only match, so an
  // empty list is the expected end.
  await until('the list without it', async () => (await cardNames(page)).length === 0)
  await app.close()
})

test('the customer row of a system without customer opens the customer page with "-1"', async () => {
  const { app } = await signedInWithToken('dist@quenvaris.test')
  const { page } = app
  await waitRoute(page, HOME)
  await open(app, `/pages/qudaoshang/systemDetails/systemDetails?id=${DEMO_PROJECT_IDS.noCustomer}`)
  await until('the record', async () => (await visiblePage(page).getByTestId('detail-name').innerText()) === '库存演示机')
  await visiblePage(page).getByTestId('link-customer').click()
  await waitRoute(page, 'pages/qudaoshang/customer/customer')
  const pages = await stackRoutes(page)
  // The page gets the string "-1" as its id, not an empty or missing value, when the system has no
  // customer.
  assert.deepEqual(pages.at(-1)?.query, { id: '-1' })
  await app.close()
})

// ---- alarm map viewer -------------------------------------------------------------------

test('the alarm map viewer shows one pin titled with the address', async () => {
  const { app } = await signedInWithToken('dist@quenvaris.test')
  const { page } = app
  await waitRoute(page, HOME)
  const record = { address: 'Unit #4, Sun & Sea 100% Plaza', longitude: 115.8613, latitude: -31.9523 }
  // The address in the record has "#", "&" and "%" in it, so the JSON is encoded before it becomes
  // a query value.
  await open(app, `/pages/qudaoshang/alarmDetails/mapAddress?id=${encodeURIComponent(JSON.stringify(record))}`)
  assert.equal(await topRoute(page), ALARM_MAP)
  const map = mapFrame(page).locator('#myMap')
  // The attribute is null until the map control has placed its pins, so the read below waits for
  // it; parsing it earlier would find no list.
  await until('the pin', async () => (await map.getAttribute('data-map-pins')) !== null)
  // The viewer titles its pin with the address, while the picker in the editor leaves the title
  // empty.
  assert.deepEqual(JSON.parse((await map.getAttribute('data-map-pins'))!), [{ latitude: -31.9523, longitude: 115.8613, title: record.address }])
  assert.equal(await map.getAttribute('data-map-zoom'), '15')
  // The centre is written as latitude, then longitude, each with six decimals, so -31.9523 reads
  // "-31.952300".
  assert.equal(await map.getAttribute('data-map-center'), '-31.952300,115.861300')
  await app.screenshot('systems-alarm-map')
  await app.close()
})
