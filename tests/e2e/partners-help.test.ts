/**
 * The help pages of the partners in the browser against the stand-in: feedback with
 * screenshots and its history, the FAQ with its late answers and the answer page, the
 * manuals and shared-information lists with their detail page, and the unlinked sample
 * screens.
 */
import { test, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { closeAll, drawnRichText, openApp, visiblePage, el, open, received, scrollToBottom, serverCall, signedInWithToken, stackRoutes, toastText, until, waitReceived, waitRoute } from './harness.ts'
import { back, openFromHome, pullDown, texts } from './partners-kit.ts'
import { DISTRIBUTOR_FEEDBACK_COUNT, MANUAL_COUNT, PARTNER_FILE_IDS } from '../../server/areas/partners.ts'
import { png } from '../../server/png.ts'
import type { PageGlobals } from './page-globals.ts'

// Registered at file level, so node:test runs it once after the last test here. The tests close
// the app they opened themselves, as their last step.
after(closeAll)

/**
 * Routes are kept without a leading slash because `waitRoute` is given them in that form. Where
 * one is opened as a URL, the test adds the slash and any query: `/${MANUALS}?id=1`.
 */
const HOME = 'pages/tabBar/homepage/homepage'
const FEEDBACK = 'pages/qudaoshang/feedback/feedback'
const HISTORY = 'pages/qudaoshang/historicalFeedbacka/historicalFeedbacka'
const FAQ = 'pages/qudaoshang/frequentProblem/frequentProblem'
const ANSWER = 'pages/qudaoshang/problemDetailsa/problemDetailsa'
const MANUALS = 'pages/qudaoshang/operationtext/operationtext'
const MANUAL = 'pages/qudaoshang/operationtexta/operationtexta'
const MEMO = 'pages/qudaoshang/editInformation/editInformation'

/**
 * Reads the number of matches at that instant and does not wait. Where elements arrive after a
 * request, the call is wrapped in `until`; a bare assert on it means the state must already hold.
 */
const count = (page: Page, id: string) => el(page, id).count()

// ---- feedback -----------------------------------------------------------------------

const SHOT = (n: number) => ({ name: `screen-${n}.png`, mimeType: 'image/png', buffer: png(20, 36, (x, y) => [(x * 12 + n * 40) % 255, (y * 7) % 255, 200]) })

/** Taps the add tile and picks `n` pictures; gives whether the picker offered several. */
async function pickShots(page: Page, n: number): Promise<boolean> {
  // The wait for the chooser must be registered before the click. Clicking first could let the
  // event pass unheard, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), el(page, 'feedback-shot-add').click()])
  // Pictures are numbered from 0 on every call, so two calls pick files with the same names and
  // bytes. The tests tell screenshots apart by position and number, not by content.
  await chooser.setFiles(Array.from({ length: n }, (_, i) => SHOT(i)))
  // Playwright takes this from the file input's `multiple` attribute. The feedback form turns it
  // off when one place is left, and in that state `n` must be 1, since Playwright refuses several
  // files for a single-file input.
  return chooser.isMultiple()
}

/**
 * Counts the screenshots shown in the form. The upload requests are counted separately, because a
 * deleted screenshot leaves the form while its upload stays on record.
 */
const shotCount = (page: Page) => count(page, 'feedback-shot')

test('feedback: the first type chosen, the text notice before the screenshot notice, six screenshots at most, an empty contact sent as the account name, one send per burst', async () => {
  const { app } = await openFromHome('dist@quenvaris.test', `/${FEEDBACK}`)
  const { page } = app
  // The chips come from a server answer, so their number is awaited first. The texts and selection
  // flags below are read once, without retry, and would fail on a half-drawn form.
  await until('the types', async () => (await count(page, 'feedback-type')) === 4)
  assert.deepEqual(await texts(page, '[data-testid="feedback-type"]'), ['功能建议', '程序错误', '设备问题', '其他'])
  assert.deepEqual(await visiblePage(page).getByTestId('feedback-type').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.selected)), ['true', 'false', 'false', 'false'])
  assert.deepEqual((await received(app, '/api/comfeedbacktype/list'))[0]!.query, { type: '0' })
  await app.screenshot('partners-feedback')

  // Neither text nor screenshot is present yet, so this click shows which check comes first. Once
  // the text is filled in, the same button must move on to the screenshot notice.
  await el(page, 'feedback-submit').click()
  assert.equal(await toastText(page), '请输入反馈内容')
  await el(page, 'feedback-content').fill('配网页面希望显示进度 & 失败原因 #1')
  await el(page, 'feedback-submit').click()
  // The notice about the missing text may still be on screen. Polling until the wording changes
  // avoids taking the older toast for the answer to this second click.
  await until('the screenshot notice', async () => (await page.getByTestId('toast').innerText()) === '请上传应用截图，最多上传6张')

  // With no screenshot yet there is room for six, so the picker offers several.
  assert.equal(await pickShots(page, 4), true)
  await until('four screenshots', async () => (await shotCount(page)) === 4)
  // Two places left: the third picture is dropped.
  await pickShots(page, 3)
  // 4 + 3 would make 7, and the form stops at 6. Reaching the limit also removes the add tile, and
  // the upload count of 6 shows that the dropped picture was not sent to the server either.
  await until('six screenshots', async () => (await shotCount(page)) === 6)
  assert.equal(await count(page, 'feedback-shot-add'), 0)
  assert.equal((await received(app, '/api/business/file/upload/file')).length, 6)
  await app.screenshot('partners-feedback-six')

  // Deleting the second of six leaves five and brings the add tile back. The count is read without
  // waiting, so the removal has to show right after the click.
  await el(page, 'feedback-shot-del').nth(1).click()
  assert.equal(await shotCount(page), 5)
  // One free place is the boundary case: the picker now offers a single file, unlike the first
  // pick, where four were taken at once.
  assert.equal(await pickShots(page, 1), false)
  await until('six again', async () => (await shotCount(page)) === 6)

  // Position 2 is the third chip, 设备问题, which the request below carries as `typeId` 3 and the
  // history shows by name.
  await el(page, 'feedback-type').nth(2).click()
  await el(page, 'feedback-submit').click()
  // The second click follows at once, while the first send may still be under way. The single
  // recorded `/api/feedback` request further down proves that the burst counted as one.
  await el(page, 'feedback-submit').click()
  // The contact field was left untouched. After the send it shows the account name, the same value
  // the request carries as `telephone`.
  assert.equal(await el(page, 'feedback-contact').inputValue(), 'dist@quenvaris.test')
  assert.equal(await toastText(page), '操作成功~')
  await waitRoute(page, HOME)
  const sent = await received(app, '/api/feedback')
  assert.equal(sent.length, 1)
  // Seven uploads are on record: six from the first two picks and one for the replacement. The
  // body still carries six `fileIds`, because the deleted screenshot's file is left out of the
  // feedback.
  const srcs = (await received(app, '/api/business/file/upload/file')).length
  assert.equal(srcs, 7)
  const body = sent[0]!.body
  assert.equal(body.typeId, 3)
  assert.equal(body.contentInfo, '配网页面希望显示进度 & 失败原因 #1')
  assert.equal(body.telephone, 'dist@quenvaris.test')
  assert.equal(body.fileIds.length, 6)

  // The history shows it first, with its type name, screenshots and no reply.
  await open(app, `/${HISTORY}`)
  // The first entry is taken to be the newest. The check on its content confirms that it is the
  // record just sent before its type, screenshots and missing reply are examined.
  const entry = el(page, 'feedback-entry').first()
  await until('the new record', async () => (await entry.locator('[data-field="content"]').innerText()).includes('失败原因 #1'))
  await until('its type name', async () => (await entry.locator('[data-field="type"]').innerText()) === '反馈类型：设备问题')
  assert.equal(await entry.locator('[data-field="shot"]').count(), 6)
  assert.equal(await entry.locator('[data-field="reply"]').count(), 0)
  await app.close()
})

// The stored account is removed so that the fallback for an empty contact has nothing to fill in.
// The session itself stays signed in through the token.
test('feedback: no type listed sends type 0 and no chip; without a stored account an empty contact stays empty and goes unsent; a refused send keeps the form', async () => {
  const { app } = await signedInWithToken('user@quenvaris.test', { storage: { account: null } })
  const { page } = app
  // The empty type list is injected before the form opens, because the form asks for its types on
  // opening. An answer injected later would miss that request.
  await app.api('/__test/inject', { body: { path: '/api/comfeedbacktype/list', body: { code: 0, msg: '', data: [] } } })
  await waitRoute(page, 'pages/tabBar/systemList/systemList')
  await open(app, `/${FEEDBACK}`)
  // Once this request is on record, the missing chips can be put down to the empty answer and not
  // to a form that has not asked yet.
  await waitReceived(app, '/api/comfeedbacktype/list', 1)
  await el(page, 'feedback-content').fill('No types today')
  await pickShots(page, 1)
  await until('one screenshot', async () => (await shotCount(page)) === 1)
  assert.equal(await count(page, 'feedback-type'), 0)

  // The injected refusal serves one request only. The first send gets it, and the second click
  // below reaches the normal answer without anything having to be reset.
  await app.api('/__test/inject', { body: { path: '/api/feedback', code: 1, msg: '反馈过于频繁' } })
  await el(page, 'feedback-submit').click()
  assert.equal(await toastText(page), '反馈过于频繁')
  // A successful send leaves the form a little after its toast. The pause gives a wrong departure
  // time to happen, so the route check that follows means the form really stayed.
  await page.waitForTimeout(400)
  await waitRoute(page, FEEDBACK)
  assert.equal(await el(page, 'feedback-content').inputValue(), 'No types today')
  assert.equal(await shotCount(page), 1)
  assert.equal(await el(page, 'feedback-contact').inputValue(), '')

  await el(page, 'feedback-submit').click()
  await waitRoute(page, 'pages/tabBar/systemList/systemList')
  const sent = await received(app, '/api/feedback')
  // The refused attempt is on record too, hence two requests. Index 1 is the repeated send, which
  // was accepted.
  assert.equal(sent.length, 2)
  assert.equal(sent[1]!.body.typeId, 0)
  // Tests for the key itself: an empty string under `telephone` would fail here, because an empty
  // contact has to be left out of the body.
  assert.equal('telephone' in sent[1]!.body, false)

  // An end user's records carry no head picture: the default avatar shows.
  await open(app, `/${HISTORY}`)
  await until('three records', async () => (await count(page, 'feedback-entry')) === 3)
  assert.match((await el(page, 'feedback-entry').first().locator('[data-field="picture"]').getAttribute('src'))!, /54\.png$/)
  await app.close()
})

test('feedback history: two lines until a text of more than 80 characters is expanded, type names once the types arrive, replies, the next page at the bottom', async () => {
  const { app, token } = await signedInWithToken('dist@quenvaris.test')
  const { page } = app
  // Posts straight to the server and skips the form, which makes exact text lengths easy to set.
  // Type 2 is the one the history later names 程序错误.
  const post = (contentInfo: string) => serverCall(app, token, 'POST', '/api/feedback', { typeId: 2, contentInfo, fileIds: [PARTNER_FILE_IDS.screenshots[0]], telephone: '' })
  await post('八'.repeat(80))
  // Sent after the 80-character text, so it comes first in the history: entry 0 has 81 characters
  // and entry 1 has 80, one on either side of the limit.
  await post('长'.repeat(81))
  // Holds the type list back for 1.5 seconds so that the records arrive first. Without the delay
  // the bare label 反馈类型： might be gone before it could be read.
  await app.api('/__test/inject', { body: { path: '/api/comfeedbacktype/list', delayMs: 1500 } })
  await waitRoute(page, HOME)
  await open(app, `/${HISTORY}`)

  const entries = el(page, 'feedback-entry')
  await until('the first page', async () => (await entries.count()) === 15)
  // The page arrived before the types: no names yet, then the names.
  assert.equal(await entries.first().locator('[data-field="type"]').innerText(), '反馈类型：')
  await until('the type names', async () => (await entries.first().locator('[data-field="type"]').innerText()) === '反馈类型：程序错误')
  assert.match(await entries.first().locator('[data-field="picture"]').getAttribute('src') ?? '', /\/avatar\/demo-distributor\.png$/)
  assert.match(await entries.nth(0).locator('[data-field="time"]').innerText(), /^反馈时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

  // Reads the class and not the visible height, so the result does not depend on fonts or line
  // breaks.
  const collapsed = (i: number) => entries.nth(i).locator('[data-field="content"]').evaluate((e) => e.classList.contains('collapsed'))
  await entries.nth(0).getByTestId('feedback-expand').click()
  assert.equal(await collapsed(0), false)
  await app.screenshot('partners-feedback-history')
  await entries.nth(0).getByTestId('feedback-expand').click()
  assert.equal(await collapsed(0), true)
  // 80 characters are not more than 80, so tapping expand changes nothing and the entry stays
  // collapsed. With 81, the entry above opened and closed again.
  await entries.nth(1).getByTestId('feedback-expand').click()
  assert.equal(await collapsed(1), true)

  // Entries 0 and 1 are the two posted by this test and have no reply. Position 2 is the first
  // record that was there before.
  const replied = entries.nth(2)
  assert.match(await replied.locator('[data-field="reply"]').innerText(), /^平台回复：感谢反馈/)
  assert.equal(await entries.nth(0).locator('[data-field="reply"]').count(), 0)

  await scrollToBottom(page)
  await until('the second page', async () => (await entries.count()) === DISTRIBUTOR_FEEDBACK_COUNT + 2)
  assert.deepEqual((await received(app, '/api/feedback/page')).map((r) => r.query), [
    { current: '1', size: '15' },
    { current: '2', size: '15' },
  ])
  await app.close()
})

// ---- FAQ ------------------------------------------------------------------------------

test('FAQ: the classes in the server\'s order with their questions, a late answer filling its class, an empty class; a question opens its answer; the list stays; a pull-down asks nothing', async () => {
  const { app } = await signedInWithToken('dist@quenvaris.test')
  const { page } = app
  await waitRoute(page, HOME)
  // The first question request answers long after the classes have shown.
  await app.api('/__test/inject', { body: { path: '/api/common/problem/page', delayMs: 2500 } })
  await open(app, `/${FAQ}`)
  // The loading mark is awaited before the classes so that its absence later is a real change and
  // not a mark that had never been drawn.
  await el(page, 'loading').waitFor()
  const classes = el(page, 'faq-class')
  await until('the classes', async () => (await classes.count()) === 4)
  assert.deepEqual(await texts(page, '[data-testid="faq-class"] [data-field="title"]'), ['设备连接', '账号与登录', '告警与维护', '其他问题'])
  assert.equal(await count(page, 'loading'), 0)
  const questionsOf = (i: number) => classes.nth(i).getByTestId('faq-question').count()
  // The first class already stands there without questions because its answer is held back for 2.5
  // seconds. The second class has its two by then, so one slow answer blocks neither the list nor
  // the other classes.
  assert.equal(await questionsOf(0), 0)
  assert.equal(await questionsOf(1), 2)
  await until('the late questions', async () => (await questionsOf(0)) === 3)
  // Checked after the late answer has arrived, so a zero here means a class without questions and
  // not one still waiting.
  assert.equal(await questionsOf(3), 0)
  const [classCall] = await received(app, '/api/common/problem/class/page')
  assert.deepEqual(classCall!.query, { current: '1', size: '1000', type: '0' })
  // One request per class in the order shown, the class without questions included.
  const questionCalls = await received(app, '/api/common/problem/page')
  assert.deepEqual(questionCalls.map((c) => c.query.problemClassId), ['1', '2', '3', '4'])
  await app.screenshot('partners-faq')

  await pullDown(page)
  // Waits for the indicator to appear before waiting for it to go. Otherwise the second wait could
  // succeed before the pull had any effect. `attached` asks only that it is in the document, not
  // that it is visible.
  await page.getByTestId('pull-refresh').waitFor({ state: 'attached' })
  await until('the indicator gone', async () => (await page.getByTestId('pull-refresh').count()) === 0)
  assert.equal((await received(app, '/api/common/problem/class/page')).length, 1)

  await classes.nth(0).getByTestId('faq-question').first().click()
  await waitRoute(page, ANSWER)
  assert.deepEqual((await stackRoutes(page)).at(-1)!.query, { id: '101' })
  await until('the answer', async () => (await el(page, 'answer-title').innerText()) === '手机找不到设备热点怎么办？')
  assert.match(await (await drawnRichText(page, 'answer-body')).innerHTML(), /<b>QUENVARIS-<\/b>/)
  assert.equal(await visiblePage(page).locator('.header-title-text').innerText(), '手机找不到设备热点怎么办？')
  assert.deepEqual((await received(app, '/api/common/problem/info'))[0]!.query, { id: '101' })
  await app.screenshot('partners-faq-answer')
  await back(app)
  await waitRoute(page, FAQ)
  // A reload on return would need a moment to send its request. After the pause, a count still at
  // 1 shows that the list was kept.
  await page.waitForTimeout(300)
  assert.equal((await received(app, '/api/common/problem/class/page')).length, 1)

  // An answer without text shows its title alone.
  await classes.nth(1).getByTestId('faq-question').nth(1).click()
  await until('the title', async () => (await el(page, 'answer-title').innerText()) === '如何更换绑定邮箱？')
  assert.equal(await count(page, 'answer-body'), 0)
  await app.close()
})

test('FAQ in English; no classes gives the empty state; an answer\'s scripts and handlers are removed', async () => {
  const { app } = await signedInWithToken('dist@quenvaris.test', { systemInfo: { language: 'en-US', appLocale: 'en' } })
  const { page } = app
  await waitRoute(page, HOME)
  await open(app, `/${FAQ}`)
  await until('the English classes', async () => (await texts(page, '[data-testid="faq-class"] [data-field="title"]'))[0] === 'Device connection')
  // The language travels as the `type` parameter: `1` here, against `0` in the Chinese run of the
  // same page.
  assert.equal((await received(app, '/api/common/problem/class/page'))[0]!.query.type, '1')
  await back(app)

  // Injected after the first visit has had its answer, so it meets the request of the next visit.
  // Going back first makes the page open anew and ask again.
  await app.api('/__test/inject', { body: { path: '/api/common/problem/class/page', body: { code: 0, msg: '', data: { records: [] }, total: 0 } } })
  await open(app, `/${FAQ}`)
  await el(page, 'empty-state').waitFor({ state: 'attached' })
  assert.equal(await count(page, 'loading'), 0)
  await back(app)

  // Three ways for a text to run script: an image handler, a script element and a `javascript:`
  // link. Each would leave a different number in `__faqHit`. The link is not clicked, so only the
  // check on the HTML covers it.
  const hostile = '<p>Fine</p><img src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7" onload="window.__faqHit=1"><script>window.__faqHit=2</script><a href="javascript:window.__faqHit=3">x</a>'
  await app.api('/__test/inject', { body: { path: '/api/common/problem/info', body: { code: 0, msg: '', data: { title: 'T', contentInfo: hostile } } } })
  await open(app, `/${ANSWER}?id=101`)
  await until('the body', async () => (await count(page, 'answer-body')) === 1)
  // The image is inline and needs no network, so a handler left in place would have run by the end
  // of this pause. Only then does an undefined `__faqHit` mean something.
  await page.waitForTimeout(300)
  const html = await (await drawnRichText(page, 'answer-body')).innerHTML()
  assert.doesNotMatch(html, /onload|<script|javascript:/)
  assert.equal(await page.evaluate(() => (globalThis as unknown as PageGlobals).__faqHit), undefined)
  await app.close()
})

// ---- manuals and shared information ---------------------------------------------------

const manualNames = (page: Page) => texts(page, '[data-testid="manual-row"] [data-field="name"]')

test('manuals: "?id=1" lists the manuals with pictures where they have one, pages to the end; a row opens its detail with index and id; the list does not reload', async () => {
  const { app } = await openFromHome('dist@quenvaris.test', `/${MANUALS}?id=1`)
  const { page } = app
  const rows = el(page, 'manual-row')
  await until('the first page', async () => (await rows.count()) === 15)
  assert.equal(await visiblePage(page).locator('.header-title-text').innerText(), '操作手册')
  assert.deepEqual((await received(app, '/api/kesuoperating/page'))[0]!.query, { current: '1', size: '15', type: '0' })
  // Only the third of these rows lacks a picture. The element must be absent altogether, since the
  // query looks for it whether it is visible or not.
  assert.deepEqual(await rows.evaluateAll((els) => els.slice(0, 3).map((e) => !!e.querySelector('[data-field="picture"]'))), [true, true, false])
  assert.equal(await rows.nth(2).locator('[data-field="summary"]').innerText(), '在家庭网络中升级设备固件')
  await app.screenshot('partners-manuals')

  await scrollToBottom(page)
  await until('the second page', async () => (await rows.count()) === MANUAL_COUNT)
  // The list is complete at this point. Scrolling to the bottom once more must not ask for a third
  // page, so the request count stays at 2.
  await scrollToBottom(page)
  await page.waitForTimeout(300)
  assert.equal((await received(app, '/api/kesuoperating/page')).length, 2)

  await rows.first().click()
  await waitRoute(page, MANUAL)
  // The row packs both values into one `id` parameter as JSON. `index` repeats the list's own
  // `?id=1` as text, while `id` is the record's number, and the detail request then sends only the
  // latter.
  assert.equal((await stackRoutes(page)).at(-1)!.query.id, '{"index":"1","id":1}')
  await until('the detail', async () => (await el(page, 'manual-title').innerText()) === '快速入门')
  assert.equal(await visiblePage(page).locator('.header-title-text').innerText(), '操作手册详情')
  assert.match(await (await drawnRichText(page, 'manual-body')).innerHTML(), /<ol>/)
  assert.deepEqual((await received(app, '/api/kesuoperating/info'))[0]!.query, { id: '1' })
  await app.screenshot('partners-manual-detail')
  await back(app)
  await waitRoute(page, MANUALS)
  await page.waitForTimeout(300)
  assert.equal((await received(app, '/api/kesuoperating/page')).length, 2)
  assert.equal(await rows.count(), MANUAL_COUNT)
  await app.close()
})

test('shared information: "?id=2" and no id list the shared entries under 清单列表 and open 清单详情; an empty body shows the name alone', async () => {
  const { app } = await openFromHome('dist@quenvaris.test', `/${MANUALS}?id=2`)
  const { page } = app
  await until('the entries', async () => (await manualNames(page)).length === 6)
  assert.equal(await visiblePage(page).locator('.header-title-text').innerText(), '清单列表')
  // The same page component serves both lists, so this shows that `?id=2` leaves the manuals
  // endpoint alone.
  assert.equal((await received(app, '/api/kesuoperating/page')).length, 0)
  await app.screenshot('partners-shared-list')
  await el(page, 'manual-row').last().click()
  await waitRoute(page, MANUAL)
  assert.equal((await stackRoutes(page)).at(-1)!.query.id, '{"index":"2","id":6}')
  await until('the detail', async () => (await el(page, 'manual-title').innerText()) === '邮件服务')
  assert.equal(await visiblePage(page).locator('.header-title-text').innerText(), '清单详情')
  assert.equal(await count(page, 'manual-body'), 0)
  await back(app)

  await open(app, `/${MANUALS}`)
  await until('the entries', async () => (await manualNames(page)).length === 6)
  await el(page, 'manual-row').first().click()
  await waitRoute(page, MANUAL)
  // Opened without `?id`, the list has no index to pass on and the key is missing from the JSON.
  // The detail still asks the shared-information endpoint, as the two recorded ids, 6 and then 1,
  // show.
  assert.equal((await stackRoutes(page)).at(-1)!.query.id, '{"id":1}')
  await until('the detail', async () => (await el(page, 'manual-title').innerText()) === '地图服务')
  assert.deepEqual((await received(app, '/api/kesushare/info')).map((r) => r.query.id), ['6', '1'])
  await app.close()
})

test('manuals: with a total of 31 pages 1 to 3 load and no fourth; a detail without a readable query stays empty and asks nothing', async () => {
  const { app } = await signedInWithToken('dist@quenvaris.test')
  const { page } = app
  await waitRoute(page, HOME)
  // Three answers wait for the same path and are used up in order, one per request. The pages hold
  // 15, 15 and 1 records, which is exactly the announced total of 31.
  for (const p of [1, 2, 3]) {
    const records = Array.from({ length: p < 3 ? 15 : 1 }, (_, i) => ({ id: p * 100 + i, name: `M${p}-${i}`, summary: '' }))
    await app.api('/__test/inject', { body: { path: '/api/kesuoperating/page', body: { code: 0, msg: '', data: { records }, total: 31 } } })
  }
  await open(app, `/${MANUALS}?id=1`)
  const rows = el(page, 'manual-row')
  await until('page 1', async () => (await rows.count()) === 15)
  await scrollToBottom(page)
  await until('page 2', async () => (await rows.count()) === 30)
  await scrollToBottom(page)
  await until('page 3', async () => (await rows.count()) === 31)
  // With 31 of 31 rows loaded, a further scroll has nothing left to fetch. A list that asked again
  // would show a page 4 in the recorded requests.
  await scrollToBottom(page)
  await page.waitForTimeout(300)
  assert.deepEqual((await received(app, '/api/kesuoperating/page')).map((r) => r.query.current), ['1', '2', '3'])

  // Two unreadable cases: no query at all, and an `id` that decodes to `not json` and cannot be
  // parsed. Both must leave header and title empty without an error stopping the page.
  for (const query of ['', '?id=not%20json']) {
    await open(app, `/${MANUAL}${query}`)
    await page.waitForTimeout(300)
    assert.equal(await visiblePage(page).locator('.header-title-text').innerText(), '')
    assert.equal(await el(page, 'manual-title').innerText(), '')
    await back(app)
  }
  // Adds up both detail endpoints, because without an index the page could have turned to either
  // one.
  assert.equal((await received(app, '/api/kesuoperating/info')).length + (await received(app, '/api/kesushare/info')).length, 0)
  await app.close()
})

// ---- sample screens -----------------------------------------------------------------

test('sample screens: customer details signed in, its remark stops at 240 and its memo row opens an empty memo editor; the shared list opens an empty detail; the list detail', async () => {
  const { app } = await openFromHome('dist@quenvaris.test', '/pages/qudaoshang/customerdetails/customerdetails')
  const { page } = app
  assert.match(await el(page, 'sample-contact').innerText(), /客户名称/)
  assert.equal(await count(page, 'sample-login'), 0)
  assert.equal(await count(page, 'sample-system'), 3)
  const remark = el(page, 'sample-remark')
  // Fills exactly up to the limit, then types one more character through key events. The 241st
  // must be dropped, so the length stays at 240.
  await remark.fill('r'.repeat(240))
  await remark.pressSequentially('s')
  assert.equal((await remark.inputValue()).length, 240)
  await app.screenshot('partners-sample-customer')
  await el(page, 'sample-memo').click()
  await waitRoute(page, MEMO)
  assert.equal(await el(page, 'memo-save').isDisabled(), true)
  await back(app)

  await open(app, '/pages/qudaoshang/sharelist/sharelist')
  await app.screenshot('partners-sample-share')
  await el(page, 'sample-list').click()
  await waitRoute(page, MANUAL)
  assert.deepEqual((await stackRoutes(page)).at(-1)!.query, {})
  await back(app)

  await open(app, '/pages/qudaoshang/listdetails/listdetails')
  assert.equal(await visiblePage(page).locator('.title').innerText(), '故障排查一')
  assert.equal(await (await drawnRichText(page, 'sample-rich')).innerText(), '这是富文本')
  await app.screenshot('partners-sample-list-detail')
  await page.waitForTimeout(200)
  // Looks through the recorded requests for user, shared-information and manual paths. None may
  // appear, not even from the detail page, which the sample list opened without a query.
  const traffic = (await app.api('/__test/requests')).data.filter((r: { path: string }) => /user|kesushare|kesuoperating/.test(r.path))
  assert.deepEqual(traffic, [])
  await app.close()
})

test('sample customer details signed out shows "去登录" in place of the contact card', async () => {
  const app = await openApp()
  // No route is awaited after this start, so the test waits until the page has registered its
  // router control before it opens another page.
  await app.page.waitForFunction(() => !!(globalThis as unknown as PageGlobals).__quenvaris?.router)
  await open(app, '/pages/qudaoshang/customerdetails/customerdetails')
  await el(app.page, 'sample-login').waitFor()
  assert.match(await el(app.page, 'sample-login').innerText(), /去登录/)
  assert.equal(await count(app.page, 'sample-contact'), 0)
  assert.equal(await count(app.page, 'sample-system'), 3)
  await app.close()
})

test('sample system form: the checks in order, pickers that keep a choice on cancel, photos picked on the phone and removed without the source popup', async () => {
  const { app } = await openFromHome('dist@quenvaris.test', '/pages/qudaoshang/editinformationa/editinformationa')
  const { page } = app
  // Returns the toast shown after a click on save. An earlier notice must be gone before the next
  // call, or its text could be read as the new result; hence the waits for an empty toast below.
  const save = async () => {
    await el(page, 'sample-save').click()
    return toastText(page)
  }
  assert.equal(await save(), '请上传图片')

  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), el(page, 'sample-photo-add').click()])
  await chooser.setFiles([SHOT(1), SHOT(2)])
  await until('two photos', async () => (await count(page, 'sample-photo')) === 2)
  // The add tile leads straight to the file chooser. The source popup belongs to the surrounding
  // photo area, which is tapped near the end of this test.
  assert.equal(await page.getByTestId('sample-source').count(), 0)
  await el(page, 'sample-photo-del').first().click()
  assert.equal(await count(page, 'sample-photo'), 1)
  // The delete button lies within the photo area. Its tap must not also count as a tap on that
  // area, which would open the source popup.
  assert.equal(await page.getByTestId('sample-source').count(), 0)
  await until('the notice gone', async () => (await page.getByTestId('toast').count()) === 0)
  assert.equal(await save(), '请选择系统类型')

  await el(page, 'sample-type').click()
  await page.locator('.picker-title', { hasText: '选择系统类型' }).waitFor()
  // Confirming without moving the wheel accepts the option on show. That is enough to pass the
  // type check, so the next save gets as far as the area.
  await page.locator('.picker-confirm').click()
  await until('the notice gone', async () => (await page.getByTestId('toast').count()) === 0)
  assert.equal(await save(), '请选择地区')

  await el(page, 'sample-area').click()
  await page.locator('.picker-title', { hasText: '选择地区' }).waitFor()
  await page.locator('.picker-confirm').click()
  await until('the area', async () => (await el(page, 'sample-area-label').innerText()) === '中国')
  await el(page, 'sample-area').click()
  // Cancelling after a choice has been made must leave the label at 中国 and not clear it. The pause
  // lets a wrong late change show up.
  await page.locator('.picker-cancel').click()
  await page.waitForTimeout(300)
  assert.equal(await el(page, 'sample-area-label').innerText(), '中国')

  // Photo, type and area are now present, so the form passes its checks and opens the saved popup.
  // The click is made directly because the popup, not a notice text, is the result of interest.
  await el(page, 'sample-save').click()
  await page.getByTestId('sample-saved').waitFor()
  await until('the notice gone', async () => (await page.getByTestId('toast').count()) === 0)
  await page.waitForTimeout(400)
  await app.screenshot('partners-sample-saved')
  // A point near the left edge, outside the popup's content, so that the tap closes it.
  await page.mouse.click(10, 400)
  await until('the saved popup closed', async () => (await page.getByTestId('sample-saved').count()) === 0)

  // Aims at the corner of the area, away from the photo and the add tile, which have tap actions
  // of their own.
  await el(page, 'sample-photos').click({ position: { x: 5, y: 5 } })
  await page.getByTestId('sample-source').waitFor()
  await page.waitForTimeout(400)
  await app.screenshot('partners-sample-source')
  await page.getByTestId('sample-source-cancel').click()
  await until('the source popup closed', async () => (await page.getByTestId('sample-source').count()) === 0)
  // Photos were picked and the form was saved, yet no upload is on record: on this sample screen
  // the pictures stay in the page.
  assert.equal((await received(app, '/api/business/file/upload/file')).length, 0)
  await app.close()
})
