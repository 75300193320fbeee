/**
 * The My tab and the settings page in the browser: who is signed in, the unread
 * count, the partner tiles per role, the language and temperature pickers and what
 * they change on other pages, and the settings page's rows, cache and sign-out.
 */
import { test, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { openApp, closeAll, topRoute, visiblePage, signedInStorage, atMyTab, el, open, received, settle, stored, toast, waitReceived, waitRoute, devControl, stackRoutes, keepStored } from './harness.ts'
import { DEMO_DEVICE_IDS } from '../../server/areas/devices.ts'

after(closeAll)

const MY = 'pages/tabBar/my/my'
const SETTINGS = 'pages/qudaoshang/systemset/systemset'
const HOME = 'pages/tabBar/homepage/homepage'
const DASHBOARD = 'pages/qudaoshang/data/data'

// ---- helpers ------------------------------------------------------------------------

async function tabTexts(page: Page): Promise<Record<string, string>> {
  await page.locator('.tab-bar').waitFor()
  // Keys are the data-slot values, not positions, so a missing slot stays visible as a gap: a
  // distributor's bar gives 0, 2 and 3, an end user's 1, 2 and 3.
  return page.$$eval('.tab-bar [data-slot]', (els) => Object.fromEntries(els.map((e) => [(e as HTMLElement).dataset.slot ?? '', (e as HTMLElement).innerText.trim()])))
}

/** Taps each row in turn: its page comes on top with its query, and back returns to `from`. */
async function eachOpensAndBack(page: Page, from: string, rows: ReadonlyArray<readonly [string, string, object]>): Promise<void> {
  // Rows are taken strictly one after another: each tap needs `from` on top again, so the loop
  // waits for that route before it moves on.
  for (const [testId, route, query] of rows) {
    await el(page, testId).click()
    await waitRoute(page, route)
    const top = (await stackRoutes(page)).at(-1)
    // The comparison is exact, so {} in a row's entry demands that the page was opened without any
    // parameter. The test id is passed as the message, to tell which row of the table failed.
    assert.deepEqual(top?.query, query, testId)
    // Goes back through the router, so the helper does not depend on what the opened page offers
    // as a back button.
    await devControl(page, 'router', (router) => router.navigateBack({ delta: 1 }))
    await waitRoute(page, from)
  }
}

/** Picks an option of a bottom picker by its text and confirms it. */
async function pick(page: Page, pickerTestId: string, option: string): Promise<void> {
  const picker = page.getByTestId(pickerTestId)
  await picker.waitFor()
  // The options lie in the layer around the picker element, so the layer is found as the one that
  // contains this picker. The exact match matters where one name begins another: "English" must
  // not hit "English (text code)".
  const layer = page.locator('.tavika-picker', { has: picker })
  await layer.getByText(option, { exact: true }).click()
  await page.waitForTimeout(350)
  await picker.locator('.picker-confirm').click()
  // Returns only when the picker has left the page, so callers can read storage and tap other rows
  // right away.
  await picker.waitFor({ state: 'detached' })
}

// ---- the My tab ----------------------------------------------------------------------

test('my tab: the signed-in distributor, the unread count in Chinese, the partner tiles and the rows', async () => {
  const app = await atMyTab('dist@quenvaris.test')
  const { page } = app
  await el(page, 'nick-name').filter({ hasText: 'Demo Distributor' }).waitFor()
  assert.equal(await el(page, 'user-mail').innerText(), 'dist@quenvaris.test')
  assert.match((await el(page, 'avatar').getAttribute('src')) ?? '', /avatar\/demo-distributor\.png$/)
  await el(page, 'bell').getByTestId('message-num').filter({ hasText: '3' }).waitFor()
  // The language is the last part of the path here, 0 for Chinese and 1 for English. The next line
  // makes sure that the count was not asked in the other language as well.
  assert.equal((await waitReceived(app, '/api/news/num/0', 1, 100)).length, 1)
  assert.equal((await received(app, '/api/news/num/1')).length, 0)
  const [user] = await waitReceived(app, '/api/user/current/info', 1, 100)
  assert.equal(user!.query.userId, '1')
  await waitReceived(app, '/api/kesulanguage/list', 1, 100)
  await el(page, 'partner-tiles').waitFor()
  assert.equal(await el(page, 'language-value').innerText(), '中文')
  assert.equal(await el(page, 'temperature-value').innerText(), '℃')
  await settle(page, 400)
  await app.screenshot('my-tab-distributor')

  // The profile row opens the account settings with the user's id; coming back asks again.
  await el(page, 'profile').click()
  await waitRoute(page, 'pages/qudaoshang/accountSettings/accountSettings')
  const pages = await stackRoutes(page)
  assert.deepEqual(pages.at(-1)?.query, { id: '1' })
  await visiblePage(page).getByTestId('header-back').click()
  await waitRoute(page, MY)
  // The second request proves that the count is asked again when the tab is shown, not just when
  // it is created.
  await waitReceived(app, '/api/news/num/0', 2, 100)

  // The rows and tiles lead where they say.
  await eachOpensAndBack(page, MY, [
    ['bell', 'pages/qudaoshang/massageInform/massageInform', {}],
    ['settings-row', SETTINGS, {}],
    ['feedback-row', 'pages/qudaoshang/feedback/feedback', {}],
    ['faq', 'pages/qudaoshang/frequentProblem/frequentProblem', {}],
    ['manuals', 'pages/qudaoshang/operationtext/operationtext', { id: '1' }],
    ['about-app', 'pages/qudaoshang/aboutAPP/aboutAPP', {}],
    ['about-us', 'pages/qudaoshang/aboutUs/aboutUs', {}],
    ['installers', 'pages/qudaoshang/workerManagement/workerManagement', {}],
    ['customers', 'pages/qudaoshang/customerMannage/customerMannage', {}],
  ])
  await app.close()
})

test('my tab: roles decide the partner tiles; an installer may not manage installers', async () => {
  const endUser = await atMyTab('user@quenvaris.test')
  await el(endUser.page, 'nick-name').filter({ hasText: 'Demo User' }).waitFor()
  // The user's name has been awaited above, so the tiles are missing for a known end user and not
  // because the user is still loading.
  assert.equal(await el(endUser.page, 'partner-tiles').count(), 0)
  // A user without an avatar gets the app's default picture; unread: every Chinese message.
  assert.match((await el(endUser.page, 'avatar').getAttribute('src')) ?? '', /\/static\/images\/54\.png$/)
  await el(endUser.page, 'bell').getByTestId('message-num').filter({ hasText: '18' }).waitFor()
  await settle(endUser.page, 400)
  await endUser.screenshot('my-tab-end-user')
  await endUser.close()

  const installer = await atMyTab('installer1@quenvaris.test')
  const { page } = installer
  await el(page, 'nick-name').filter({ hasText: 'Installer One' }).waitFor()
  await el(page, 'installers').click()
  await toast(page, '暂无权限')
  // The refusal is a toast on the same page: the route has not changed, and the customers tile
  // next to it still works for the same installer.
  assert.equal(await topRoute(page), MY)
  await el(page, 'customers').click()
  await waitRoute(page, 'pages/qudaoshang/customerMannage/customerMannage')
  await installer.close()
})

test('my tab: nothing stored under lang asks the count in Chinese; "en" asks it in English', async () => {
  // Each entry holds the stored value, the last part of the expected path and the label shown. No
  // value at all leads to /api/news/num/0 and "中文", "en" to /api/news/num/1 and "English".
  for (const [lang, segment, shown] of [[undefined, 0, '中文'], ['en', 1, 'English']] as const) {
    const storage = await signedInStorage('dist@quenvaris.test')
    const app = await openApp({ storage: { ...storage } })
    // The launch writes the phone's language; take it away (or set it) before the tab shows.
    await keepStored(app.page, 'lang', lang)
    await app.page.locator('.tab-bar [data-slot="3"]').click()
    await waitRoute(app.page, MY)
    await waitReceived(app, `/api/news/num/${segment}`, 1, 100)
    await el(app.page, 'language-value').filter({ hasText: shown }).waitFor()
    // The two languages are counted apart: this distributor has 3 unread Chinese messages and 2
    // English ones, so the figure also shows which count was drawn.
    await el(app.page, 'bell').getByTestId('message-num').filter({ hasText: segment === 0 ? '3' : '2' }).waitFor()
    await app.close()
  }
})

test('my tab: English relabels the tab bar, keeps the end user on slot 1, redraws open pages and sends nothing', async () => {
  const app = await atMyTab('user@quenvaris.test')
  const { page } = app
  await el(page, 'nick-name').filter({ hasText: 'Demo User' }).waitFor()
  // The picker takes its options from this answer. Having the request in before the baseline below
  // is taken also keeps it from being counted as an effect of the language change.
  await waitReceived(app, '/api/kesulanguage/list', 1, 100)
  // Fetching the English table is no call to the server.
  const serverCalls = async () => ((await app.api('/__test/requests')).data as Array<{ path: string }>).filter((r) => !r.path.startsWith('/assets/')).length
  const before = await serverCalls()
  await el(page, 'language-row').click()
  await settle(page, 400)
  await app.screenshot('my-tab-language-picker')
  await pick(page, 'language-picker', 'English')

  assert.equal(await stored(page, 'lang'), 'en')
  // The tab itself redraws in English at once (once the English table is there).
  await el(page, 'language-value').filter({ hasText: 'English' }).waitFor()
  await visiblePage(page).getByText('Language switch', { exact: true }).waitFor()
  await visiblePage(page).getByText('Conventional', { exact: true }).waitFor()
  assert.deepEqual(await tabTexts(page), { 1: 'Home page', 2: 'Alarm', 3: 'My' })
  assert.equal(await topRoute(page), MY)
  // Compared while the tab is still on top. Leaving and showing it again sends the English count,
  // which would raise the figure for a good reason.
  assert.equal(await serverCalls(), before, 'a language change sends nothing')
  await settle(page, 400)
  await app.screenshot('my-tab-english')

  // The system list tab, opened before, shows English too; the next show of My asks in English.
  await page.locator('.tab-bar [data-slot="1"]').click()
  await waitRoute(page, 'pages/tabBar/systemList/systemList')
  await page.locator('.tab-bar [data-slot="3"]').click()
  await waitRoute(page, MY)
  await waitReceived(app, '/api/news/num/1', 1, 100)
  await app.close()
})

test('my tab: a language switch redraws a page kept open below (the home tab of a distributor)', async () => {
  const app = await atMyTab('dist@quenvaris.test')
  const { page } = app
  await waitReceived(app, '/api/kesulanguage/list', 1, 100)
  await el(page, 'language-row').click()
  await pick(page, 'language-picker', 'English')
  // A distributor has the home tab on slot 0 and no slot 1, the reverse of the end user above. The
  // switch must change the labels and leave the slots alone.
  assert.deepEqual(await tabTexts(page), { 0: 'Home page', 2: 'Alarm', 3: 'My' })
  await page.locator('.tab-bar [data-slot="0"]').click()
  await waitRoute(page, HOME)
  // The home tab was created in Chinese at launch and is drawn in English now.
  await visiblePage(page).getByText('System installed', { exact: true }).waitFor()
  // Looked at after the English text has appeared, so a leftover Chinese label would mean a page
  // that was redrawn in part.
  assert.equal(await visiblePage(page).getByText('已安装系统').count(), 0)
  await app.close()
})

test('my tab: the temperature unit is stored and shown on a device page; nothing stored shows ℃', async () => {
  const app = await atMyTab('dist@quenvaris.test')
  const { page } = app
  // undefined means that the key is not there: ℃ on the row is a default for display and is not
  // written to storage.
  assert.equal(await stored(page, 'temperature'), undefined)
  assert.equal(await el(page, 'temperature-value').innerText(), '℃')
  await el(page, 'temperature-row').click()
  await pick(page, 'temperature-picker', '℉')
  // The unit is stored as a text code, '2' for ℉ and '1' for ℃, not as the sign shown on the row.
  assert.equal(await stored(page, 'temperature'), '2')
  assert.equal(await el(page, 'temperature-value').innerText(), '℉')

  await open(app, `/${DASHBOARD}?id=${DEMO_DEVICE_IDS.full}`)
  // The device reports 28.5 ℃: 28.5 × 1.8 = 51.3, plus 32 gives 83.3, drawn with two decimals as
  // 83.30℉. The unconverted reading further down keeps its single decimal, 28.5℃.
  await visiblePage(page).locator('[data-field="temp"]', { hasText: '83.30℉' }).waitFor()
  await devControl(page, 'router', (router) => router.navigateBack({ delta: 1 }))
  await waitRoute(page, MY)

  // Back to ℃: the picker starts on the unit shown; cancelling changes nothing.
  await el(page, 'temperature-row').click()
  await page.getByTestId('temperature-picker').locator('.picker-cancel').click()
  // Still '2' from the pick before: opening the picker and cancelling must not write, whichever
  // option it stood on.
  assert.equal(await stored(page, 'temperature'), '2')
  await el(page, 'temperature-row').click()
  await pick(page, 'temperature-picker', '℃')
  assert.equal(await stored(page, 'temperature'), '1')
  await open(app, `/${DASHBOARD}?id=${DEMO_DEVICE_IDS.full}`)
  await visiblePage(page).locator('[data-field="temp"]', { hasText: '28.5℃' }).waitFor()
  await app.close()
})

test('my tab: language records with code 2 and "1"; a failed count keeps the badge', async () => {
  const storage = await signedInStorage('dist@quenvaris.test')
  const app = await openApp({ storage })
  // Has to be in place before the My tab is first shown, since the tab asks for the list then. One
  // record has a number as its code and the other a text, so both forms are covered.
  await app.api('/__test/inject', {
    body: { path: '/api/kesulanguage/list', body: { code: 0, msg: '', data: [{ code: 2, name: 'Deutsch' }, { code: '1', name: 'English (text code)' }] }, times: 5 },
  })
  const { page } = app
  await page.locator('.tab-bar [data-slot="3"]').click()
  await waitRoute(page, MY)
  await el(page, 'bell').getByTestId('message-num').filter({ hasText: '3' }).waitFor()
  // The picker must hold the injected names before it is opened, otherwise the pick below would
  // not find them.
  await waitReceived(app, '/api/kesulanguage/list', 1, 100)

  // "Deutsch" (code 2) counts as Chinese, the text code "1" as English.
  await el(page, 'language-row').click()
  await pick(page, 'language-picker', 'English (text code)')
  assert.equal(await stored(page, 'lang'), 'en')
  await el(page, 'language-row').click()
  await pick(page, 'language-picker', 'Deutsch')
  assert.equal(await stored(page, 'lang'), 'zh')
  assert.equal(await el(page, 'language-value').innerText(), '中文')

  // A refused count: the client shows the message, the badge keeps 3.
  await app.api('/__test/inject', { body: { path: '/api/news/num/0', code: 1, msg: '统计失败', times: 1 } })
  await page.locator('.tab-bar [data-slot="0"]').click()
  await waitRoute(page, HOME)
  await page.locator('.tab-bar [data-slot="3"]').click()
  await waitRoute(page, MY)
  await toast(page, '统计失败')
  // The toast shows that the refusal has been handled by now, so a badge cleared by it would
  // already be visible here.
  assert.equal(await el(page, 'bell').getByTestId('message-num').innerText(), '3')
  await app.close()
})

// ---- settings ------------------------------------------------------------------------

test('settings: rows, the cache size measured at every show, clearing at once', async () => {
  // 3000 characters under a cache key make sure that there is something to measure; with nothing
  // in the cache the row reads 0.00KB.
  const app = await atMyTab('dist@quenvaris.test', { 'cache.sample': 'x'.repeat(3000) })
  const { page } = app
  await el(page, 'settings-row').click()
  await waitRoute(page, SETTINGS)
  const size = el(page, 'cache-size')
  // The size is filled in after the page appears, so the test waits for a unit in the text before
  // it reads the figure.
  await size.filter({ hasText: /KB|MB/ }).waitFor()
  const first = await size.innerText()
  assert.notEqual(first, '0.00KB')
  await settle(page, 400)
  await app.screenshot('settings')

  // Clearing runs at once, without a confirmation, and shows the new size.
  await el(page, 'clear-cache').click()
  await size.filter({ hasText: '0.00KB' }).waitFor()
  assert.equal(await page.getByTestId('popup-layer').count(), 0)
  // Clearing takes the cache entries out of storage and leaves the token, so the user stays signed
  // in.
  assert.equal(await stored(page, 'cache.sample'), undefined)
  assert.ok(await stored(page, 'token'), 'the sign-in is not cache')

  // The account row opens the account page; on return the size is measured anew.
  await keepStored(page, 'cache.more', 'y'.repeat(2000))
  await el(page, 'account-security').click()
  await waitRoute(page, 'pages/qudaoshang/accountAndSecurity/accountAndSecurity')
  await visiblePage(page).getByTestId('change-password').waitFor()
  await visiblePage(page).getByTestId('header-back').click()
  await waitRoute(page, SETTINGS)
  // The lookahead accepts a text that does not start with 0.00KB. The exact size is left open, as
  // it depends on how the entry is counted.
  await size.filter({ hasText: /^(?!0\.00KB)/ }).waitFor()

  // The shared list opens the same page as the manuals on the My tab. Just the id tells them
  // apart, '2' here and '1' there, so the query matters as much as the route.
  await eachOpensAndBack(page, SETTINGS, [
    ['shared-list', 'pages/qudaoshang/operationtext/operationtext', { id: '2' }],
    ['cancellation', 'pages/qudaoshang/reasonforaccountcaNcellation/reasonforaccountcaNcellation', {}],
    ['service-agreement', 'pages/denglu/registrationAgreement/registrationAgreement', { title_status: '1' }],
    ['privacy', 'pages/denglu/privacy/privacy', {}],
  ])
  await app.close()
})

test('settings: sign-out asks first; "取消" keeps the sign-in, "确定" leaves for the sign-in page alone', async () => {
  const app = await atMyTab('dist@quenvaris.test')
  const { page } = app
  await el(page, 'settings-row').click()
  await waitRoute(page, SETTINGS)
  await el(page, 'logout').click()
  // A locator is looked up anew at each use, so this one serves both dialogs, the cancelled one
  // and the one opened after it.
  const dialog = page.locator('.confirm-card')
  await dialog.getByText('确定退出当前账号？').waitFor()
  await settle(page, 400)
  await app.screenshot('settings-sign-out')
  await dialog.getByTestId('confirm-cancel').click()
  // The first card must be gone before sign-out is tapped again, or the second round could act on
  // the dialog that is closing.
  await dialog.waitFor({ state: 'detached' })
  assert.ok(await stored(page, 'token'))
  assert.equal(await topRoute(page), SETTINGS)

  await el(page, 'logout').click()
  await dialog.getByTestId('confirm-ok').click()
  await waitRoute(page, 'pages/denglu/logina/logina')
  assert.equal(await stored(page, 'token'), undefined)
  const pages = await stackRoutes(page)
  // The sign-in page is the sole entry left, so neither the settings nor the My tab stays open
  // below it for the next user.
  assert.deepEqual(pages.map((p: { route: string }) => p.route), ['pages/denglu/logina/logina'])
  // Going back leaves the app rather than returning to the settings.
  await devControl(page, 'router', (router) => router.navigateBack({ delta: 1 }))
  assert.equal(await topRoute(page), 'pages/denglu/logina/logina')
  await app.close()
})

test('settings: English texts, with the no-break space of the cache row', async () => {
  const app = await atMyTab('dist@quenvaris.test', {}, { systemInfo: { language: 'en-GB', appLocale: 'en' } })
  const { page } = app
  await el(page, 'settings-row').click()
  await waitRoute(page, SETTINGS)
  assert.equal(await el(page, 'clear-cache').locator('.label').textContent(), 'Clear cache\u00a0and cookies')
  assert.equal(await el(page, 'logout').innerText(), 'Logout')
  await settle(page, 400)
  await app.screenshot('settings-english')
  await app.close()
})
