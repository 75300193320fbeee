/**
 * Customer and installer management in the browser against the stand-in: the customer
 * list with search and paging, the customer page from a row and from the system details
 * (also for a system without customer), the memo editor with free text, the installer
 * list with search and swipe delete, the add-installer form and the installer details.
 */
import { test, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import {
  closeAll,
  encodeForServer,
  visiblePage,
  el,
  open,
  received,
  scrollToBottom,
  search,
  serverCall,
  signedInWithToken,
  stackRoutes,
  swipeDelete,
  toastText,
  until,
  waitReceived,
  waitRoute,
} from './harness.ts'
import { back, openFromHome, pullDown, scrollToTop, texts } from './partners-kit.ts'
import { DEMO_IDS } from '../../server/areas/accounts.ts'
import { FREE_TEXT_CUSTOMER, SEEDED_CUSTOMERS } from '../../server/areas/partners.ts'
import { DEMO_PROJECT_IDS } from '../../server/areas/systems.ts'
import { loadSettings } from '../../server/settings.ts'

// Each test closes its own app as its last step, which a test that fails midway never reaches;
// this file-level hook runs once after the last test either way.
after(closeAll)

const HOME = 'pages/tabBar/homepage/homepage'
const CUSTOMERS = 'pages/qudaoshang/customerMannage/customerMannage'
const CUSTOMER = 'pages/qudaoshang/customer/customer'
const MEMO = 'pages/qudaoshang/editInformation/editInformation'
const DETAILS = 'pages/qudaoshang/systemDetails/systemDetails'
const INSTALLERS = 'pages/qudaoshang/workerManagement/workerManagement'
const ADD_INSTALLER = 'pages/qudaoshang/addInstaller/addInstaller'
const INSTALLER = 'pages/qudaoshang/installationDetails/installationDetails'
/**
 * The total follows the seed list, so an added customer needs no change here. The paging test does
 * need it above 30 and at most 45, because it expects exactly three pages of 15.
 */
const DIST_CUSTOMERS = 2 + SEEDED_CUSTOMERS.length

/**
 * Reads the names from the visible page alone, in list order, so rows of a list lower in the page
 * stack do not mix in.
 */
const rowNames = (page: Page) => texts(page, '[data-testid="user-row"] [data-field="nickName"]')
const rowCount = (page: Page) => visiblePage(page).getByTestId('user-row').count()
/**
 * The count must be exactly `n`, not at least `n`: a list that appended a page twice does not pass
 * as loaded.
 */
const waitRows = (page: Page, n: number) => until(`${n} rows`, async () => (await rowCount(page)) === n)

// ---- customer list ------------------------------------------------------------------

test('customer list: the first page with avatars, paging to the end, a search from the third page, an empty search and a pull-down', async () => {
  const { app } = await openFromHome('dist@quenvaris.test', `/${CUSTOMERS}`)
  const { page } = app
  await waitRows(page, 15)
  // The first request already carries an empty `name`, and `userType` 2 is what makes this shared
  // address return customers; the installer list sends 1 to the same path.
  const [first] = await received(app, '/api/user/page')
  assert.deepEqual(first!.query, { current: '1', size: '15', name: '', userType: '2' })
  assert.deepEqual((await rowNames(page)).slice(0, 3), ['Second User', 'Demo User', FREE_TEXT_CUSTOMER.nickName])
  // `src` read as a property is the resolved absolute address, whatever the markup holds, so the
  // patterns below pin only the end of the path and not the host.
  const avatars = await visiblePage(page).locator('[data-field="avatar"]').evaluateAll((els) => els.slice(0, 3).map((e) => (e as HTMLImageElement).src))
  assert.match(avatars[1]!, /\/static\/images\/54\.png$/)
  assert.match(avatars[2]!, /\/avatar\/demo-customer\.png$/)
  await app.screenshot('partners-customer-list')

  await scrollToBottom(page)
  await waitRows(page, 30)
  await scrollToBottom(page)
  await waitRows(page, DIST_CUSTOMERS)
  // A further scroll at the end must not ask for a page 4. The pause gives such a request time to
  // show up before the exact list of pages is compared.
  await scrollToBottom(page)
  await page.waitForTimeout(300)
  assert.deepEqual((await received(app, '/api/user/page')).map((r) => r.query.current), ['1', '2', '3'])
  // The row count alone would also be right if one page came twice in place of another; comparing
  // distinct names rules that out, which requires the seeded names to be unique.
  assert.equal(new Set(await rowNames(page)).size, DIST_CUSTOMERS)

  // From the third page a search shows the first page of the matches alone.
  await search(page, 'user-search', 'schmidt')
  // Comparing the whole list as JSON checks content and order in one step, so rows left over from
  // the three loaded pages keep the wait from ending.
  await until('the one match', async () => JSON.stringify(await rowNames(page)) === '["Anna Schmidt"]')
  assert.deepEqual((await received(app, '/api/user/page')).at(-1)!.query, { current: '1', size: '15', name: 'schmidt', userType: '2' })

  await search(page, 'user-search', 'no such customer')
  await el(page, 'empty-state').waitFor({ state: 'attached' })
  await app.screenshot('partners-customer-list-empty')

  await search(page, 'user-search', '')
  await waitRows(page, 15)
  await scrollToTop(page)
  await pullDown(page)
  // The seventh request is the pull-down's: three pages, then the searches for "schmidt", for the
  // unknown name and for the empty text make six. The row count could not show the reload, since
  // it is 15 before and after.
  const calls = await waitReceived(app, '/api/user/page', 7)
  assert.equal(calls.at(-1)!.query.current, '1')
  await waitRows(page, 15)
  await app.close()
})

test('an installer lists only the customers in its own care', async () => {
  const { app } = await openFromHome('installer2@quenvaris.test', `/${CUSTOMERS}`)
  await until('the one customer', async () => JSON.stringify(await rowNames(app.page)) === '["Second User"]')
  await app.close()
})

// ---- customer page and memo -----------------------------------------------------------

function cardOf(page: Page, id: number): Locator {
  // Cards are found by project id, not by position, so the checks do not depend on the order in
  // which the systems are listed.
  return visiblePage(page).locator(`[data-testid="system-card"][data-id="${id}"]`)
}

test('customer page from a row: contact card, memo and every system with its badge; a card opens the system; the page asks again on every show', async () => {
  const { app } = await openFromHome('dist@quenvaris.test', `/${CUSTOMERS}`)
  const { page } = app
  await waitRows(page, 15)
  await visiblePage(page).locator(`[data-testid="user-row"][data-id="${DEMO_IDS.user}"]`).click()
  await waitRoute(page, CUSTOMER)
  // Only the id travels in the address, as text; the customer page fetches the rest itself. The
  // memo editor and the installer details instead receive a whole record as JSON under the same
  // `id` key.
  assert.deepEqual((await stackRoutes(page)).at(-1)!.query, { id: String(DEMO_IDS.user) })

  const card = el(page, 'customer-card')
  await until('the contact card', async () => (await card.innerText()).includes('Demo User'))
  // The three lines of the card are separate elements, so `\s+` accepts whatever white space the
  // browser puts between name, phone and mail, while their order stays fixed.
  assert.match(await card.innerText(), /Demo User\s+13800000004\s+user@quenvaris\.test/)
  assert.equal(await el(page, 'customer-memo').innerText(), 'VIP')
  await until('nine systems', async () => (await visiblePage(page).getByTestId('system-card').count()) === 9)
  const [call] = await received(app, '/api/kesuproject/page')
  // One request with a size far above the nine systems brings them all, so this page has no
  // paging. The literal user id 4 has to stay equal to `DEMO_IDS.user`, the id of the row tapped
  // above.
  assert.deepEqual(call!.query, { current: '1', userId: '4', size: '999999', type: '0', userType: '1', status: '0' })
  assert.equal(await cardOf(page, DEMO_PROJECT_IDS.sunAndSea).locator('[data-badge]').getAttribute('data-badge'), 'alarm')
  assert.equal(await cardOf(page, DEMO_PROJECT_IDS.equator).locator('[data-badge]').getAttribute('data-badge'), 'offline')
  assert.match((await cardOf(page, DEMO_PROJECT_IDS.equator).locator('img').getAttribute('src'))!, /23\.png$/)
  assert.equal(await cardOf(page, DEMO_PROJECT_IDS.resting).locator('[data-field="status"]').innerText(), '静置')
  await app.screenshot('partners-customer-page')

  // An alarm on an offline system shows the red badge; the page shows it after the next show.
  await app.api('/__test/project-state', { body: { id: DEMO_PROJECT_IDS.showcase, sfPolice: 1, online: 0 } })
  // The state was changed on the server after this page had loaded, so the card still rests on the
  // old answer. Opening the details and going back is what makes the customer page show again.
  await cardOf(page, DEMO_PROJECT_IDS.showcase).click()
  await waitRoute(page, DETAILS)
  assert.deepEqual((await stackRoutes(page)).at(-1)!.query, { id: String(DEMO_PROJECT_IDS.showcase) })
  await back(app)
  await waitRoute(page, CUSTOMER)
  // The first load made one request for the user and the return makes the second. Waiting for it
  // shows that the page really asked again before the badge is looked at.
  await waitReceived(app, '/api/user/current/info', 2)
  // The system is now both offline and in alarm, so this also fixes the precedence: the alarm
  // badge wins over the offline one.
  await until('the alarm badge', async () => (await cardOf(page, DEMO_PROJECT_IDS.showcase).locator('[data-badge]').getAttribute('data-badge')) === 'alarm')
  await app.close()
})

test('customer page from the system details: the owner\'s page, and for a system without customer only the empty state, whatever the calls answer', async () => {
  const { app } = await signedInWithToken('dist@quenvaris.test')
  const { page } = app
  await waitRoute(page, HOME)
  await open(app, `/${DETAILS}?id=${DEMO_PROJECT_IDS.showcase}`)
  await until('the record', async () => (await el(page, 'detail-name').innerText()) === '浦东示范站')
  await el(page, 'link-customer').click()
  await waitRoute(page, CUSTOMER)
  await until('the owner', async () => (await el(page, 'customer-card').innerText()).includes('Demo User'))
  await back(app)
  await waitRoute(page, DETAILS)

  await open(app, `/${DETAILS}?id=${DEMO_PROJECT_IDS.noCustomer}`)
  await until('the record', async () => (await el(page, 'detail-name').innerText()) === '库存演示机')
  // The visit to the owner's page above already made both calls. Emptying the request log makes
  // the first entries read below belong to the visit without a customer.
  await app.api('/__test/requests', { method: 'DELETE' })
  await el(page, 'link-customer').click()
  await waitRoute(page, CUSTOMER)
  // A system without customer passes -1 on, so the page opens in the same way and has to recognise
  // the value itself.
  assert.deepEqual((await stackRoutes(page)).at(-1)!.query, { id: '-1' })
  await el(page, 'empty-state').waitFor({ state: 'attached' })
  // The two calls go out for "-1" as for anyone; what they answer stays hidden.
  const [user] = await waitReceived(app, '/api/user/current/info')
  const [systems] = await waitReceived(app, '/api/kesuproject/page')
  assert.equal(user!.query.userId, '-1')
  assert.equal(systems!.query.userId, '-1')
  // The waits above show only that the requests reached the server. The pause lets their answers
  // arrive and be drawn, otherwise the three checks for absence would pass too early.
  await page.waitForTimeout(300)
  assert.equal(await el(page, 'customer-card').count(), 0)
  assert.equal(await el(page, 'system-card').count(), 0)
  assert.equal(await page.getByTestId('toast').count(), 0)
  await app.screenshot('partners-customer-nobody')
  await app.close()
})

test('memo editor: a memo with "&", "#", "%", "?" and "=" travels whole, 240 characters at most, the whole record goes back and the customer page shows the new memo', async () => {
  const { app } = await openFromHome('dist@quenvaris.test', `/${CUSTOMERS}`)
  const { page } = app
  await waitRows(page, 15)
  // The free-text customer is the third row, the same position the customer list test checks; a
  // change in the seeded order breaks both.
  await visiblePage(page).locator('[data-testid="user-row"]').nth(2).click()
  await waitRoute(page, CUSTOMER)
  await until('the memo', async () => (await el(page, 'customer-memo').innerText()) === FREE_TEXT_CUSTOMER.userMemo)
  await el(page, 'edit-memo').click()
  await waitRoute(page, MEMO)
  // The editor gets the whole customer record as JSON in the address. If "&" or "#" in the memo
  // were not escaped, the text would be cut there and `JSON.parse` would throw.
  const handed = JSON.parse((await stackRoutes(page)).at(-1)!.query.id!)
  assert.equal(handed.nickName, FREE_TEXT_CUSTOMER.nickName)
  const field = el(page, 'memo-field')
  assert.equal(await field.inputValue(), FREE_TEXT_CUSTOMER.userMemo)
  await app.screenshot('partners-memo-editor')

  // The 241st character cannot be typed.
  await field.fill('m'.repeat(240))
  // `fill` sets the value in one go, so it only brings the field to its limit; the real key press
  // is what the length limit has to stop.
  await field.pressSequentially('y')
  assert.equal(await field.inputValue(), 'm'.repeat(240))
  const memo = '回访 & 复查 #2 100% ?a=b+c'
  await field.fill(memo)
  await el(page, 'memo-save').click()
  assert.equal(await toastText(page), '操作成功~')
  await waitRoute(page, CUSTOMER)
  await until('the new memo', async () => (await el(page, 'customer-memo').innerText()) === memo)
  const [edit] = await received(app, '/api/user/edit')
  // The strict comparison covers every field of the record: one that is lost, added or altered on
  // the way fails here, and only `userMemo` may differ from what the editor was handed.
  assert.deepEqual(edit!.body, { ...handed, userMemo: memo })
  await app.close()
})

test('memo editor: a refused save stays with the typed memo; quick taps send one save and go back one page', async () => {
  const { app } = await openFromHome('dist@quenvaris.test', `/${CUSTOMER}?id=${DEMO_IDS.user}`)
  const { page } = app
  await until('the contact card', async () => (await el(page, 'customer-card').innerText()).includes('Demo User'))
  await el(page, 'edit-memo').click()
  await waitRoute(page, MEMO)
  // The stored memo is "VIP", so an emptied field differs from it: a form that reloaded the record
  // after the refusal would show "VIP" again.
  await el(page, 'memo-field').fill('')

  // The injected refusal answers a single call. The next save goes through without anything being
  // reset.
  await app.api('/__test/inject', { body: { path: '/api/user/edit', code: 1, msg: '备注暂时无法保存' } })
  await el(page, 'memo-save').click()
  assert.equal(await toastText(page), '备注暂时无法保存')
  // Leaves time for a wrong step back after the refusal; without the pause the checks below could
  // run while the editor is still about to close.
  await page.waitForTimeout(400)
  assert.equal(await el(page, 'memo-field').inputValue(), '')
  await waitRoute(page, MEMO)

  await el(page, 'memo-save').click()
  // The second tap may find the button covered or gone as the page leaves. `force` skips the
  // waiting for a clickable state and the catch accepts a button that no longer exists.
  await el(page, 'memo-save').click({ force: true }).catch(() => undefined)
  await waitRoute(page, CUSTOMER)
  await page.waitForTimeout(400)
  // Two is the refused save plus one accepted save; a quick second tap that got through would make
  // it three.
  assert.equal((await received(app, '/api/user/edit')).length, 2)
  // Checks the whole stack, not just the top: a second step back would also have removed the
  // customer page and left the home tab alone.
  assert.deepEqual((await stackRoutes(page)).map((p) => p.route), [HOME, CUSTOMER])
  // An empty memo is sent as empty and shows as nothing.
  await until('the empty memo', async () => (await el(page, 'customer-memo').innerText()) === '')
  await app.close()
})

// ---- installers ---------------------------------------------------------------------

/** "YYYY-MM-DD HH:mm:ss" in the time zone the browser shares with this process. */
function localTime(seconds: number): string {
  // The record holds seconds while `Date` takes milliseconds.
  const d = new Date(seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  // `getMonth` counts from 0, hence the added 1. For example 1767312000 gives "2026-01-02
  // 00:00:00" in UTC and "2026-01-02 08:00:00" eight hours east of it.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

test('installer list: rows, a search, and a swipe delete that asks first; cancel keeps the row, confirm removes it', async () => {
  const { app } = await openFromHome('dist@quenvaris.test', `/${INSTALLERS}`)
  const { page } = app
  await waitRows(page, 2)
  assert.deepEqual(await rowNames(page), ['Installer Two', 'Installer One'])
  assert.deepEqual((await received(app, '/api/user/page'))[0]!.query, { current: '1', size: '15', name: '', userType: '1' })
  assert.equal(await el(page, 'user-search').getAttribute('maxlength'), '20')
  await app.screenshot('partners-installer-list')

  await search(page, 'user-search', 'one')
  await until('one match', async () => JSON.stringify(await rowNames(page)) === '["Installer One"]')
  await search(page, 'user-search', '')
  await waitRows(page, 2)

  // A locator is looked up anew at each use, so the same constant serves both swipes even if the
  // list is drawn again in between.
  const row = visiblePage(page).locator(`[data-testid="user-row"][data-id="${DEMO_IDS.installer1}"]`)
  await swipeDelete(page, row)
  await page.getByText('确认删除当前安装工吗？').waitFor()
  await page.waitForTimeout(400)
  await app.screenshot('partners-installer-delete')
  await page.getByTestId('confirm-cancel').click()
  // Gives a delete sent in spite of the cancel time to reach the server before the log is checked
  // for none.
  await page.waitForTimeout(300)
  assert.equal((await received(app, '/api/user/del')).length, 0)
  assert.equal(await rowCount(page), 2)

  await swipeDelete(page, row)
  await page.getByTestId('confirm-ok').click()
  assert.equal(await toastText(page), '操作成功~')
  // The answer came: the popup fades out, and a tap on its "确定" meanwhile sends nothing.
  await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="confirm-ok"]')?.click())
  await until('the list without it', async () => JSON.stringify(await rowNames(page)) === '["Installer Two"]')
  // The log covers the whole test, so exactly one entry means that neither the cancelled popup nor
  // the tap during the fade-out sent a delete. The body carries nothing but the id.
  assert.deepEqual((await received(app, '/api/user/del')).map((d) => d.body), [{ id: DEMO_IDS.installer1 }])
  await until('the popup closed', async () => (await page.getByText('确认删除当前安装工吗？').count()) === 0)
  await app.close()
})

test('installer list: a failed delete keeps the popup and the list; after the second page and a details visit the list is page 1 again', async () => {
  const { app, token } = await signedInWithToken('dist@quenvaris.test')
  const { page } = app
  // Fifteen new installers and the two seeded ones make 17: one full page of 15 and a second page
  // of 2. They are created before the list opens, so its first request already counts them.
  for (let i = 1; i <= 15; i++) {
    await serverCall(app, token, 'POST', '/api/user/save', { nickName: `Fitter ${i}`, userMail: `fitter${i}@quenvaris.test`, userMobile: '' })
  }
  await waitRoute(page, HOME)
  await open(app, `/${INSTALLERS}`)
  await waitRows(page, 15)
  await scrollToBottom(page)
  await waitRows(page, 17)

  await app.api('/__test/inject', { body: { path: '/api/user/del', code: 1, msg: '该安装工还有未完成的工单' } })
  await swipeDelete(page, visiblePage(page).getByTestId('user-row').last())
  await page.getByTestId('confirm-ok').click()
  assert.equal(await toastText(page), '该安装工还有未完成的工单')
  // After a refused delete the popup stays open and has to be closed by hand; it would otherwise
  // cover the rows tapped next.
  await page.getByText('确认删除当前安装工吗？').waitFor()
  await page.getByTestId('confirm-cancel').click()
  assert.equal(await rowCount(page), 17)

  // The last of the 17 rows belongs to the second page, so the visit starts from a list that has
  // been scrolled beyond its first page.
  await visiblePage(page).getByTestId('user-row').last().click()
  await waitRoute(page, INSTALLER)
  await back(app)
  await waitRoute(page, INSTALLERS)
  // Before the visit the newest request was for page 2, so this cannot be met by an older entry;
  // only a fresh load after the return satisfies it.
  await until('page 1 again', async () => (await received(app, '/api/user/page')).at(-1)!.query.current === '1')
  await waitRows(page, 15)
  // With 15 rows and 15 different names, the reloaded page has replaced the old rows and was not
  // mixed with them.
  assert.equal(new Set(await rowNames(page)).size, 15)
  await app.close()
})

test('add installer: the name notice comes first, then the e-mail notice; three quick taps create one account whose password is the initial one', async () => {
  const { app } = await openFromHome('dist@quenvaris.test', `/${INSTALLERS}`)
  const { page } = app
  await waitRows(page, 2)
  await el(page, 'add-installer').click()
  await waitRoute(page, ADD_INSTALLER)
  // Taken from the server's settings and not written out here, so the test follows a changed
  // setting. The same value is needed again for the sign-in at the end.
  const initial = loadSettings().initialAccountPassword
  assert.equal(await el(page, 'initial-password').innerText(), `创建新用户初始密码为：${initial}`)
  // `Promise.all` keeps the order of the field names, so the limits read as 20 for the name, 20
  // for the phone and 30 for the mail address.
  assert.deepEqual(
    await Promise.all(['nickName', 'userMobile', 'userMail'].map((f) => el(page, `installer-${f}`).getAttribute('maxlength'))),
    ['20', '20', '30'],
  )
  await app.screenshot('partners-add-installer')

  await el(page, 'installer-confirm').click()
  assert.equal(await toastText(page), '请输入姓名')
  await el(page, 'installer-nickName').fill('Wang Fitter')
  await el(page, 'installer-confirm').click()
  // Waits for the text itself, because the name notice of the first tap may still be on the screen
  // when the second one is due.
  await until('the e-mail notice', async () => (await page.getByTestId('toast').innerText()) === '请输入邮箱')
  assert.equal((await received(app, '/api/user/save')).length, 0)

  await el(page, 'installer-userMail').fill('wang.fitter@quenvaris.test')
  // Nothing waits for the server's answer between the taps, so the form itself has to hold back
  // the second and third.
  for (let i = 0; i < 3; i++) await el(page, 'installer-confirm').click()
  await waitRoute(page, INSTALLERS)
  const saves = await received(app, '/api/user/save')
  assert.equal(saves.length, 1)
  // The form sends no password, so the initial one is set on the server's side, which the sign-in
  // below confirms. A phone left out travels as empty text, not as a missing field.
  assert.deepEqual(saves[0]!.body, { nickName: 'Wang Fitter', userMail: 'wang.fitter@quenvaris.test', userMobile: '' })
  await until('the new installer in the list', async () => (await rowNames(page)).includes('Wang Fitter'))
  // The new account signs in with the initial password of the settings.
  const grant = new URLSearchParams({ username: 'wang.fitter@quenvaris.test', password: encodeForServer(initial) })
  // The token request also identifies the client: its id and secret, joined by a colon and encoded
  // as Base64, form the Basic header.
  const client = loadSettings().passwordGrantClient
  const signIn = await fetch(`${app.url}/auth/oauth/token?grant_type=password&${grant}`, {
    headers: { Authorization: `Basic ${Buffer.from(`${client.id}:${client.secret}`).toString('base64')}` },
  })
  // Success is the `code` 0 in the body; the refusals injected in the other tests use 1 there.
  assert.equal(((await signIn.json()) as { code: number }).code, 0)
  await app.close()
})

test('add installer: an address already in use shows the server\'s message and keeps the form', async () => {
  const { app } = await openFromHome('dist@quenvaris.test', `/${ADD_INSTALLER}`)
  const { page } = app
  await el(page, 'installer-nickName').fill('Twin')
  await el(page, 'installer-userMobile').fill('13900000000')
  await el(page, 'installer-userMail').fill('installer1@quenvaris.test')
  await el(page, 'installer-confirm').click()
  assert.equal(await toastText(page), '该邮箱已注册')
  await page.waitForTimeout(300)
  await waitRoute(page, ADD_INSTALLER)
  // The phone number stands for the whole form: had the page been left or built anew after the
  // refusal, the field would be empty.
  assert.equal(await el(page, 'installer-userMobile').inputValue(), '13900000000')
  await app.close()
})

test('installer details: the card with a call, the adding time; without phone and time no phone line and a blank', async () => {
  const { app } = await openFromHome('dist@quenvaris.test', `/${INSTALLERS}`)
  const { page } = app
  await waitRows(page, 2)
  await visiblePage(page).locator(`[data-testid="user-row"][data-id="${DEMO_IDS.installer1}"]`).click()
  await waitRoute(page, INSTALLER)
  const handed = JSON.parse((await stackRoutes(page)).at(-1)!.query.id!)
  assert.equal(handed.userMail, 'installer1@quenvaris.test')
  assert.match(await el(page, 'installer-card').innerText(), /Installer One\s+13800000002\s+installer1@quenvaris\.test/)
  // The expected text is computed from the record the page was handed, so the check holds in any
  // time zone and for any seeded time.
  assert.equal(await el(page, 'installer-regtime').innerText(), localTime(handed.userRegtime))
  assert.match((await el(page, 'installer-avatar').getAttribute('src'))!, /54\.png$/)
  await app.screenshot('partners-installer-details')
  // The wait for the request is started before the tap. In the other order the dial request could
  // be over before anyone listens, and the test would hang until its timeout.
  const [dial] = await Promise.all([page.waitForRequest((r) => r.url().startsWith('tel:')), el(page, 'installer-call').click()])
  assert.equal(decodeURIComponent(dial.url().slice(4)), '13800000002')

  await back(app)
  await waitRoute(page, INSTALLERS)
  // No phone and no `userRegtime` at all. The "&" and "#" in the name are why the record has to be
  // URI-encoded when it is put in the address.
  const bare = { userId: 99, nickName: 'No Phone & #1', userMail: 'np@quenvaris.test', userMobile: '' }
  await open(app, `/${INSTALLER}?id=${encodeURIComponent(JSON.stringify(bare))}`)
  // Only white space may stand between name and mail, so a phone line with any text in it, such as
  // a dash or "undefined", fails.
  assert.match(await el(page, 'installer-card').innerText(), /No Phone & #1\s+np@quenvaris\.test/)
  assert.equal(await el(page, 'installer-call').count(), 0)
  // `textContent` returns the blank as it is in the document; `innerText` follows the rendering,
  // where a lone blank can collapse to nothing.
  assert.equal(await el(page, 'installer-regtime').textContent(), ' ')
  await app.close()
})

test('in English: the labels that read the same in both languages stay as written, the rest comes from the English table', async () => {
  const { app } = await signedInWithToken('dist@quenvaris.test', { systemInfo: { language: 'en-US', appLocale: 'en' } })
  const { page } = app
  await waitRoute(page, HOME)
  await open(app, `/${ADD_INSTALLER}`)
  const form = await visiblePage(page).innerText()
  // Each label is passed as the assertion's message too, so a failure names the one that is
  // missing. The name and mail labels are expected in Chinese here.
  for (const text of ['Create installer', '姓 名', 'Contact', '邮 箱', 'Yes']) assert.ok(form.includes(text), text)
  assert.equal(await el(page, 'installer-userMobile').getAttribute('placeholder'), 'Option')
  // The English text has no separator before the password, unlike the Chinese one with its colon,
  // so the two are joined directly.
  assert.equal(await el(page, 'initial-password').innerText(), `Initial password for the new client created${loadSettings().initialAccountPassword}`)
  await el(page, 'installer-nickName').fill('Ann')
  await el(page, 'installer-confirm').click()
  // This notice too is expected in Chinese although the app runs in English.
  assert.equal(await toastText(page), '请输入邮箱')
  await app.screenshot('partners-add-installer-en')

  await open(app, `/${CUSTOMER}?id=${DEMO_IDS.user}`)
  await until('the systems', async () => (await visiblePage(page).getByTestId('system-card').count()) === 9)
  const customer = await visiblePage(page).innerText()
  for (const text of ['Client details', 'Remarks', 'System list', 'Status', 'Alarm']) assert.ok(customer.includes(text), text)
  await app.screenshot('partners-customer-page-en')

  const record = { userId: 2, nickName: 'Installer One', userMail: 'installer1@quenvaris.test', userMobile: '13800000002', userRegtime: 1767312000 }
  await open(app, `/${INSTALLER}?id=${encodeURIComponent(JSON.stringify(record))}`)
  // The two words of the time label are joined by a non-breaking space, which an ordinary space in
  // the pattern would not match; `[\s\S]*` is there because a dot stops at line ends.
  assert.match(await visiblePage(page).innerText(), /Installer details[\s\S]*Adding\u00a0time/)
  await app.screenshot('partners-installer-details-en')
  await app.close()
})
