/**
 * The support pages of the My tab in the browser: the message list with its paging
 * and details (the read mark and the badge), the about page's version mark and update
 * check, the about-us text, the contact page's copy and dial, and the video page.
 */
import { test, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { closeAll, drawnRichText, topRoute, visiblePage, atMyTab, el, open, received, scrollToBottom, settle, signedIn, toast, waitReceived, waitRoute, waitRows, type AppSession, devControl, keepStored } from './harness.ts'
import { DEMO_NEWS } from '../../server/areas/support.ts'

// Registered at module level, so it runs once after the last test of the file, also when a test
// failed before reaching its own app.close().
after(closeAll)

/**
 * Routes are written without a leading slash, the form waitRoute and topRoute work with. open()
 * takes a path instead, so the calls below add the slash themselves, as in `/${LIST}`.
 */
const MY = 'pages/tabBar/my/my'
const LIST = 'pages/qudaoshang/massageInform/massageInform'
const DETAILS = 'pages/qudaoshang/massageDetails/massageDetails'
const ABOUT = 'pages/qudaoshang/aboutAPP/aboutAPP'
const ABOUT_US = 'pages/qudaoshang/aboutUs/aboutUs'
const CONTACT = 'pages/qudaoshang/contactUs/contactUs'
const VIDEO = 'pages/tavika-built-in/playVideo/playVideo'

// ---- helpers ------------------------------------------------------------------------

async function back(app: AppSession, route: string): Promise<void> {
  await visiblePage(app.page).getByTestId('header-back').click()
  // Waiting for the expected route keeps the caller's next step from running against the page that
  // is just being left.
  await waitRoute(app.page, route)
}

/**
 * Counts at once, without waiting for rows to appear. Callers first wait for a state that shows
 * the list has been drawn, as the empty-list test does with its empty state.
 */
async function rowCount(page: Page): Promise<number> {
  return visiblePage(page).getByTestId('news-row').count()
}

// ---- messages ------------------------------------------------------------------------

test('messages: the bell opens the Chinese list, 15 rows a page, the second page appended at the bottom', async () => {
  const app = await atMyTab('dist@quenvaris.test')
  const { page } = app
  // The count comes from a request, so the wait is for the text "3" inside the badge and not just
  // for the bell. This is also the starting figure for the read-mark test further down, which sees
  // it fall to 2.
  await el(page, 'bell').getByTestId('message-num').filter({ hasText: '3' }).waitFor()
  await el(page, 'bell').click()
  await waitRoute(page, LIST)
  await waitRows(page, 'news-row', 15)
  const [first] = await waitReceived(app, '/api/news/page', 1, 100)
  // Query values arrive as text, hence '1' and '15' in quotes. The strict comparison also fails on
  // an extra parameter. Type '0' goes with the Chinese list; the English test below expects '1'.
  assert.deepEqual(first!.query, { current: '1', size: '15', type: '0' })

  const top = visiblePage(page).getByTestId('news-row').first()
  assert.equal(await top.getAttribute('data-id'), String(DEMO_NEWS.marks))
  // Checks the shape of the time and not a particular moment, so the demo data may move in time
  // without breaking this.
  assert.match(await top.getByTestId('news-time').innerText(), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  assert.equal(await top.getByTestId('news-cover').count(), 1)
  assert.equal(await visiblePage(page).locator(`[data-testid="news-row"][data-id="${DEMO_NEWS.noContent}"] [data-testid="news-cover"]`).count(), 0)
  // One line of title and at most two of summary, cut with an ellipsis.
  const cut = await top.getByTestId('news-title').evaluate((n) => getComputedStyle(n).textOverflow)
  assert.equal(cut, 'ellipsis')
  await settle(page, 400)
  await app.screenshot('messages-list')

  // The list holds 18 Chinese messages at 15 a page: the first request fills 15 rows and the
  // second brings the remaining 3. Waiting for 18 and not for 3 is what shows that rows were
  // appended, not replaced.
  await scrollToBottom(page)
  await waitRows(page, 'news-row', 18)
  const pages = await waitReceived(app, '/api/news/page', 2, 100)
  assert.equal(pages[1]!.query.current, '2')
  // The undated message comes last and shows a blank time.
  const last = visiblePage(page).getByTestId('news-row').last()
  assert.equal(await last.getAttribute('data-id'), String(DEMO_NEWS.noTime))
  assert.equal((await last.getByTestId('news-time').textContent())?.trim(), '')
  await scrollToBottom(page)
  // A request that must not happen cannot be awaited, so a fixed pause gives a wrong third one
  // time to arrive before the count is taken.
  await page.waitForTimeout(300)
  assert.equal((await received(app, '/api/news/page')).length, 2, 'the last page asks for nothing more')

  // A pull-down starts again at page 1 and replaces the rows.
  await devControl(page, 'startPullDownRefresh', (start) => start())
  // The first two requests came from opening and scrolling, so the refresh is the third, at index
  // 2. It is awaited before the rows are looked at, because the 18 old rows stand until its answer
  // replaces them.
  await waitReceived(app, '/api/news/page', 3, 100)
  await waitRows(page, 'news-row', 15)
  assert.equal((await received(app, '/api/news/page'))[2]!.query.current, '1')
  await app.close()
})

test('messages: details keep "&", "?", "#" and "%", post the read mark each time, and the badge follows', async () => {
  const app = await atMyTab('dist@quenvaris.test')
  const { page } = app
  await el(page, 'bell').getByTestId('message-num').filter({ hasText: '3' }).waitFor()
  await el(page, 'bell').click()
  await waitRows(page, 'news-row', 15)
  // The row's own text is kept as the reference: the details page must show exactly the same
  // string, so a character lost or changed on the way between the two pages fails the comparison.
  const listed = await visiblePage(page).locator(`[data-testid="news-row"][data-id="${DEMO_NEWS.marks}"] [data-testid="news-sketch"]`).innerText()

  // The second round opens a message that is already read. It must post its mark again, so round 1
  // waits for one save in total and round 2 for two.
  for (let round = 1; round <= 2; round++) {
    await visiblePage(page).locator(`[data-testid="news-row"][data-id="${DEMO_NEWS.marks}"]`).click()
    await waitRoute(page, DETAILS)
    assert.equal(await el(page, 'news-sketch').innerText(), listed)
    // The last character of the pattern is the full-width question mark, which needs no escape; an
    // ASCII "?" in the text would not match it.
    assert.match(listed, /5%.*#2.*&.*？/)
    assert.match(await el(page, 'news-time').innerText(), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const rich = await (await drawnRichText(page)).innerText()
    assert.match(rich, /94% → 99%/)
    assert.match(rich, /a=1&b=2#top/)
    const saves = await waitReceived(app, '/api/news/save', round, 100)
    // The list of requests runs from the oldest on, so index round - 1 is this round's save. The
    // comparison is strict about types too: an id sent as text would not equal a numeric one.
    assert.deepEqual(saves[round - 1]!.body, { newsId: DEMO_NEWS.marks })
    if (round === 1) {
      await settle(page, 400)
      await app.screenshot('messages-details')
    }
    await back(app, LIST)
  }
  // The list is not reloaded on return; the My tab shows the new count at its next show.
  assert.equal((await received(app, '/api/news/page')).length, 1)
  await back(app, MY)
  // Two saves of the same message lower the count by one only, from 3 to 2: marking a read message
  // again changes nothing in the badge.
  await el(page, 'bell').getByTestId('message-num').filter({ hasText: '2' }).waitFor()
  await app.close()
})

test('messages: a summary-only message, an unreadable record, English and an empty list', async () => {
  const app = await signedIn('dist@quenvaris.test', { lang: 'en' })
  const { page } = app
  // The launch writes the phone's language; the list reads what is stored when it opens.
  await keepStored(page, 'lang', 'en')
  await open(app, `/${LIST}`)
  await waitRows(page, 'news-row', 6)
  // The English list has its own, smaller set of messages: type '1' yields 6 rows where type '0'
  // yields 18.
  assert.equal((await waitReceived(app, '/api/news/page', 1, 100))[0]!.query.type, '1')
  await scrollToBottom(page)
  await page.waitForTimeout(300)
  assert.equal((await received(app, '/api/news/page')).length, 1, 'six rows fit on one page')
  // The list was opened on top of the home tab, so one step back lands there. With that list page
  // gone, the next open creates a new one, which reads the language stored by then.
  await back(app, 'pages/tabBar/homepage/homepage')

  await keepStored(page, 'lang', 'zh')
  await open(app, `/${LIST}`)
  await waitRows(page, 'news-row', 15)
  await visiblePage(page).locator(`[data-testid="news-row"][data-id="${DEMO_NEWS.noContent}"]`).click()
  await waitRoute(page, DETAILS)
  assert.equal(await el(page, 'news-sketch').innerText(), '您的账号已开通消息通知功能。')
  // A message without content has no rich-text element at all, rather than an empty one. The count
  // is taken after the summary has been read, so the page is already drawn.
  assert.equal(await el(page, 'rich-text').count(), 0)
  await waitReceived(app, '/api/news/save', 1, 100)
  await settle(page, 400)
  await app.screenshot('messages-details-summary-only')

  // A record that cannot be read: empty fields and no read mark.
  await open(app, `/${DETAILS}?id=${encodeURIComponent('{"id":1,')}`)
  assert.equal(await el(page, 'news-sketch').innerText(), '')
  await page.waitForTimeout(300)
  // The one save belongs to the summary-only message opened before; the unreadable record must add
  // none.
  assert.equal((await received(app, '/api/news/save')).length, 1)

  // An empty list shows the empty state.
  await app.api('/__test/inject', { body: { path: '/api/news/page', body: { code: 0, msg: '', data: { records: [] }, total: 0 }, times: 1 } })
  await open(app, `/${LIST}`)
  await el(page, 'empty-state').getByText('暂无数据~~').waitFor()
  assert.equal(await rowCount(page), 0)
  await settle(page, 400)
  await app.screenshot('messages-empty')
  await app.close()
})

// ---- about, about us, contact ---------------------------------------------------------

/** The About page ends with its update row: no copyright or app-name line under it. */
async function assertNoFootLine(page: Page): Promise<void> {
  // Both checks below look for something absent and would also pass on a page not yet drawn.
  // Callers therefore first wait for a text of the page itself, such as the version or the update
  // row.
  const text = await visiblePage(page).innerText()
  assert.doesNotMatch(text, /Copyright|©|Quenvaris储能系统APP|Quenvaris ESS APP/)
  assert.equal(await el(page, 'foot').count(), 0)
}

test('about APP: version, no mark when nothing newer is published, the check says so and lifts its mask', async () => {
  const app = await atMyTab('dist@quenvaris.test')
  const { page } = app
  await el(page, 'about-app').click()
  await waitRoute(page, ABOUT)
  await el(page, 'version').filter({ hasText: '8' }).waitFor()
  assert.equal(await el(page, 'current-version').innerText(), '当前版本 8')
  assert.match((await el(page, 'logo').getAttribute('src')) ?? '', /\/1\.png$/)
  // One look for a newer version takes two requests: appType '2' for the resource package, then
  // '0' for the full package. The counts in the About tests therefore go up in steps of two.
  const asked = await waitReceived(app, '/api/app/version/newest', 2, 100)
  assert.deepEqual(asked.map((r) => r.query.appType), ['2', '0'])
  // The page decides about its mark 500 ms after it is shown. Waiting 700 ms makes the zero below
  // the outcome of that decision and not a look taken too early.
  await page.waitForTimeout(700)
  assert.equal(await el(page, 'new-version').count(), 0)
  await assertNoFootLine(page)
  await settle(page, 400)
  await app.screenshot('about-app')

  // A second tap after the check has answered, within its 500 ms burst (the page's
  // clock stands still): no second check, and no loading mask that nothing would lift.
  await page.clock.install()
  await el(page, 'check-update').click()
  await toast(page, '已是最新版本~')
  await el(page, 'check-update').click()
  assert.equal(await page.getByTestId('loading').count(), 0)
  // Two requests from showing the page and two from the first tap make 4. A second check would
  // have brought the figure to 6.
  assert.equal((await received(app, '/api/app/version/newest')).length, 4)
  await app.close()
})

test('about APP: a newer full package marks the row; a burst of taps starts one check with the update dialog', async () => {
  const app = await signedIn('dist@quenvaris.test')
  const { page } = app
  // Version 9 is above the installed 8. It has to be published before the page opens, because the
  // page asks as it is shown.
  await app.api('/__test/version', { body: { appType: 0, versionCode: 9, upNotes: '1. 新增消息通知' } })
  await open(app, `/${ABOUT}`)
  await el(page, 'new-version').waitFor()
  // Both requests of the page's own show must be in before the taps, so that the total of 4 below
  // can be split into 2 for the show and 2 for one check.
  await waitReceived(app, '/api/app/version/newest', 2, 100)

  // Both clicks run inside one call in the page, with no gap between them. Two separate Playwright
  // clicks would each be a round trip with its own waiting, and might fall outside the burst.
  await el(page, 'check-update').evaluate((n) => {
    ;(n as HTMLElement).click()
    ;(n as HTMLElement).click()
  })
  await page.getByTestId('app-update').waitFor()
  assert.match(await page.getByTestId('app-update').innerText(), /新增消息通知/)
  // Longer than the 500 ms burst, so a second check that was merely put off would have reached the
  // server by now.
  await page.waitForTimeout(600)
  assert.equal((await received(app, '/api/app/version/newest')).length, 4, 'one check: a resource and a full-package request')
  await settle(page, 400)
  await app.screenshot('about-app-update')
  await page.getByTestId('app-update').getByText('以后再说').click()
  await page.getByTestId('app-update').waitFor({ state: 'detached' })
  await app.close()
})

test('about APP: a version answer later than 500 ms marks nothing at that show, and counts at the next', async () => {
  const app = await signedIn('dist@quenvaris.test')
  const { page } = app
  await app.api('/__test/version', { body: { appType: 0, versionCode: 9 } })
  // The delay of 1200 ms is well past the 500 ms at which the page decides. Two times covers the
  // pair of requests of a single check, so requests after that are answered without delay.
  await app.api('/__test/inject', { body: { path: '/api/app/version/newest', delayMs: 1200, times: 2 } })
  await open(app, `/${ABOUT}`)
  // Waits for answers and not just for requests, hence the look at the status. Up to 60 tries, 100
  // ms apart, give at least 6 seconds against a delay of 1.2.
  for (let i = 0; i < 60; i++) {
    const done = (await received(app, '/api/app/version/newest')).filter((r) => r.status === 200)
    if (done.length >= 2) break
    await new Promise((r) => setTimeout(r, 100))
  }
  // Leaves the page time to take in the late answers, so that a missing mark means they were not
  // used at this show.
  await page.waitForTimeout(300)
  assert.equal(await el(page, 'new-version').count(), 0)

  // Shown again (back from a page above it): the figure that came late counts now.
  await open(app, `/${ABOUT_US}`)
  await back(app, ABOUT)
  await el(page, 'new-version').waitFor()
  await app.close()
})

test('about us: the maker\'s text and the way to the contact page; contact lines, copy and dial', async () => {
  const app = await atMyTab('dist@quenvaris.test')
  const { page, context } = app
  // Needed before the clipboard is read back further down: the browser refuses readText() to a
  // page without the permission. The grant is limited to the app's own origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url })
  await el(page, 'about-us').click()
  await waitRoute(page, ABOUT_US)
  await el(page, 'about-name').filter({ hasText: '关于我们' }).waitFor()
  assert.match(await (await drawnRichText(page)).innerText(), /Quenvaris 专注于家庭储能系统/)
  const [config] = await waitReceived(app, '/api/config/info/code', 1, 100)
  assert.deepEqual(config!.query, { code: 'GYWM', type: '0' })
  await settle(page, 400)
  await app.screenshot('about-us')

  await el(page, 'contact-us').click()
  await waitRoute(page, CONTACT)
  await el(page, 'phone').filter({ hasText: '400-820-8866' }).waitFor()
  assert.equal(await el(page, 'mailbox').innerText(), 'service@quenvaris.test')
  assert.equal(await el(page, 'we-chat').innerText(), 'Quenvaris_Service')
  assert.equal((await waitReceived(app, '/api/config/info/lxwm', 1, 100))[0]!.query.type, '0')
  await settle(page, 400)
  await app.screenshot('contact-us')

  // A burst of taps copies once, the last tap's text.
  await el(page, 'copy-we-chat').click()
  await el(page, 'copy-mailbox').click()
  await toast(page, '复制成功')
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'service@quenvaris.test')
  await el(page, 'copy-we-chat').click()
  await toast(page, '复制成功')
  // The toast has the same text as after the copy before it and may still be the earlier one, so
  // it proves nothing about this copy. Polling the clipboard until the new text is there does.
  await page.waitForFunction(async () => (await navigator.clipboard.readText()) === 'Quenvaris_Service')

  // The dial button hands the number to the phone's dialer.
  const dialled = page.waitForRequest((r) => r.url().startsWith('tel:'), { timeout: 5000 })
  await el(page, 'dial').click()
  // "tel:" is four characters, so slice(4) leaves the number, and decoding undoes any
  // percent-encoding in it.
  assert.equal(decodeURIComponent((await dialled).url().slice(4)), '400-820-8866')
  assert.equal(await topRoute(page), CONTACT)
  await app.close()
})

test('about us and contact in English; a contact list with the phone only leaves the other lines empty', async () => {
  // Here the language comes from the phone's settings. The launch stores that language itself, so
  // no lang value has to be put into storage afterwards.
  const app = await signedIn('dist@quenvaris.test', {}, { systemInfo: { language: 'en-GB', appLocale: 'en' } })
  const { page } = app
  await open(app, `/${ABOUT}`)
  assert.match((await el(page, 'logo').getAttribute('src')) ?? '', /\/120\.png$/)
  await el(page, 'check-update').filter({ hasText: 'Check update' }).waitFor()
  await assertNoFootLine(page)
  await settle(page, 400)
  await app.screenshot('about-app-english')
  await back(app, 'pages/tabBar/homepage/homepage')

  await open(app, `/${ABOUT_US}`)
  await el(page, 'about-name').filter({ hasText: 'About us' }).waitFor()
  assert.equal((await waitReceived(app, '/api/config/info/code', 1, 100))[0]!.query.type, '1')
  await el(page, 'contact-us').click()
  await waitRoute(page, CONTACT)
  await el(page, 'phone').filter({ hasText: '+86 400 820 8866' }).waitFor()
  assert.equal((await waitReceived(app, '/api/config/info/lxwm', 1, 100))[0]!.query.type, '1')
  assert.equal(await el(page, 'dial').innerText(), 'Dial phone number')
  await settle(page, 400)
  await app.screenshot('contact-us-english')
  await back(app, ABOUT_US)

  // Put in place while the about-us page is on top, so the contact page opened next receives it.
  // The number differs from the one seen before, so waiting for "123456" also shows that the new
  // answer has been drawn.
  await app.api('/__test/inject', { body: { path: '/api/config/info/lxwm', body: { code: 0, msg: '', data: [{ code: 'PHONE', value: '123456' }] }, times: 1 } })
  await el(page, 'contact-us').click()
  await waitRoute(page, CONTACT)
  await el(page, 'phone').filter({ hasText: '123456' }).waitFor()
  assert.equal(await el(page, 'mailbox').innerText(), '')
  assert.equal(await el(page, 'we-chat').innerText(), '')
  await app.close()
})

// ---- video ---------------------------------------------------------------------------

test('video: an encoded address plays decoded; without an address the player stays empty', async () => {
  const app = await signedIn('dist@quenvaris.test')
  const { page } = app
  // The space and the "&" are there on purpose. Unencoded, "&x=1" would be taken for a second
  // parameter of the page, and the player's address would end before it.
  const address = `${app.url}/demo/clip.mp4?name=a b&x=1`
  // The body is 64 zero bytes and no real film; the test looks at the element's attributes and
  // style, not at playback. The route must stand before the page opens and asks for the clip.
  await page.route('**/demo/clip.mp4*', (route) => route.fulfill({ status: 200, contentType: 'video/mp4', body: Buffer.alloc(64) }))
  await open(app, `/${VIDEO}?src=${encodeURIComponent(address)}`)
  const video = visiblePage(page).locator('video#videoId')
  await video.waitFor()
  // Reads the attribute and not the src property: the property would return the resolved address
  // with the space turned into %20, which would not equal the original text.
  assert.equal(await video.getAttribute('src'), address)
  assert.equal(await video.evaluate((v) => (v as HTMLVideoElement).autoplay), true)
  assert.equal(await video.evaluate((v) => getComputedStyle(v).objectFit), 'contain')
  await settle(page, 400)
  await app.screenshot('video')
  await devControl(page, 'router', (router) => router.navigateBack({ delta: 1 }))
  await waitRoute(page, 'pages/tabBar/homepage/homepage')

  await open(app, `/${VIDEO}`)
  await visiblePage(page).locator('video#videoId').waitFor()
  // null means that the attribute is missing altogether; an empty src would give '' and fail.
  assert.equal(await visiblePage(page).locator('video#videoId').getAttribute('src'), null)
  await app.close()
})
