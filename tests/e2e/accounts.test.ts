/**
 * The account roads in the browser: guide, sign-in for every role, remember-me,
 * the language switch, registration of both identities, recovery, password and
 * e-mail change, cancellation and a session ended by the server. Each road checks
 * what the user sees and what the stand-in received.
 */
import { test, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  openApp,
  closeAll,
  topRoute,
  visiblePage,
  el,
  keepStored,
  open,
  received,
  serverCall,
  settle,
  signedIn,
  signedInWithToken,
  toastGone,
  toastText,
  waitReceived,
  waitRoute,
  type AppSession,
  devControl,
} from './harness.ts'
import { discPicture } from '../../server/png.ts'
import { STORAGE_PREFIX, decodeStored } from '../../src/platform/storage-envelope.ts'

// Registered once at file level, it runs after the last test. A test that fails midway never
// reaches its own app.close(), so this is where apps left open can still be ended.
after(closeAll)

/**
 * Routes are compared without a leading slash, while the router and open() take urls with one, as
 * in restartAtSignIn.
 */
const SIGN_IN = 'pages/denglu/logina/logina'

// ---- helpers ------------------------------------------------------------------------

async function fill(page: Page, testId: string, text: string): Promise<void> {
  // The test id may sit on the field itself or on a wrapper around it. The tag name decides: INPUT
  // and TEXTAREA are filled directly, anything else through the input inside it.
  const box = el(page, testId)
  const input = (await box.evaluate((n) => n.tagName)) === 'INPUT' || (await box.evaluate((n) => n.tagName)) === 'TEXTAREA' ? box : box.locator('input')
  // fill replaces the whole value, so an empty string clears the field. The check tables below
  // rely on that to blank a field an earlier case had filled.
  await input.fill(text)
}

/**
 * Polls the outbox up to 100 times with 50 ms between tries, so it gives up after roughly five
 * seconds plus the time of the requests. It returns at once when a code is already there: a caller
 * that wants a second code must first wait until the second send was received.
 */
async function mailedCode(app: AppSession, to: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const mails = (await app.api(`/__test/outbox?to=${encodeURIComponent(to)}`)).data as Array<{ code?: string }>
    // The last mail counts, so after a resend the newer code wins. An empty outbox and a mail
    // without a code both give undefined here and lead to another try.
    const code = mails.at(-1)?.code
    if (code) return code
    await new Promise((r) => setTimeout(r, 50))
  }
  // Failing here names the address; returning an empty code would surface later as a confusing
  // form message.
  throw new Error(`no code mailed to ${to}`)
}

async function visibleSlots(page: Page): Promise<string[]> {
  // $$eval does not wait and would give an empty list on a page still being drawn, so the bar must
  // be there first.
  await page.locator('.tab-bar').waitFor()
  return page.$$eval('.tab-bar [data-slot]', (els) => els.map((e) => (e as HTMLElement).dataset.slot ?? ''))
}

/** The display time of a notice (the toast's default). */
const TOAST_MS = 1500
/** The guide's turn: the carousel and the ring step every 3000 ms. */
const GUIDE_TURN_MS = 3000

/** A fresh app past the guide, on the sign-in page, its timers on the page's clock. */
async function atSignIn(o: Parameters<typeof openApp>[0] = {}): Promise<AppSession> {
  // The caller's options are spread last and can override clock. Without the page clock, passToast
  // has nothing to fast-forward.
  const app = await openApp({ clock: true, ...o })
  await el(app.page, 'guide-skip').click()
  await waitRoute(app.page, SIGN_IN)
  return app
}

/** The shown notice's time runs out on the page's clock rather than in real time. */
async function passToast(page: Page): Promise<void> {
  // Jumping the clock fires the timer that is due, and toastGone then confirms the effect in the
  // page. This needs an app opened with clock: true, as atSignIn does by default.
  await page.clock.fastForward(TOAST_MS)
  await toastGone(page)
}

/**
 * Fills and submits the form but does not wait for the outcome, so that it serves good and refused
 * sign-ins alike. The caller waits for the route or the notice. With remember left out, the box
 * stays as it was found.
 */
async function signIn(app: AppSession, userName: string, password: string, o: { remember?: boolean } = {}): Promise<void> {
  const { page } = app
  await fill(page, 'account', userName)
  await fill(page, 'password', password)
  // The attribute is text, so the wanted boolean is compared as 'true' or 'false'. A click toggles
  // the box, hence it happens only when the two differ: ticked and remember false gives one click,
  // ticked and remember true gives none.
  if (o.remember !== undefined && (await el(page, 'remember').locator('img').getAttribute('data-ticked')) !== String(o.remember)) {
    await el(page, 'remember').click()
  }
  // Consent is a toggle as well. Clicking it unconditionally would untick it on a second sign-in
  // on the same page, as happens in the e-mail change test.
  if ((await el(page, 'consent').getAttribute('data-ticked')) !== 'true') await el(page, 'consent').click()
  await el(page, 'submit').click()
}

/**
 * Gives the whole localStorage as one record, app keys without their prefix. Tests can thus check
 * for a key that must be absent as well as for values.
 */
async function storageOf(page: Page): Promise<Record<string, unknown>> {
  // The page hands over raw pairs and the decoding happens in Node: a function passed to evaluate
  // runs in the browser and cannot reach decodeStored or STORAGE_PREFIX.
  const kept = await page.evaluate(() => Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)!] as const))
  // The app's own values in their envelope; whatever else shares the storage as its text.
  return Object.fromEntries(kept.map(([k, text]) => (k.startsWith(STORAGE_PREFIX) ? [k.slice(STORAGE_PREFIX.length), decodeStored(text)] : [k, text])))
}

/**
 * Built once when the module loads and handed to the file chooser by each pickAndCrop call.
 */
const PNG = discPicture(320, 240, [30, 150, 90])

// ---- guide and sign-in ---------------------------------------------------------------

test('the guide shows the pictures in sort order, fills its ring and leaves for sign-in; a skip leaves at once', async () => {
  // Opened directly rather than through atSignIn, which would skip the very guide this test
  // watches.
  const app = await openApp({ clock: true })
  const { page } = app
  await page.locator('.slide').first().waitFor()
  // The pattern cuts everything up to the last slash, so the comparison holds whatever host and
  // port the pictures are served from.
  const order = await page.$$eval('.slide', (imgs) => imgs.map((i) => (i as HTMLImageElement).src.replace(/^.*\//, '')))
  // Entries come with sort 10, 2 and 1: shown as 1, 2, 10, then the first again for the wrap.
  assert.deepEqual(order, ['guide-3.png', 'guide-2.png', 'guide-1.png', 'guide-3.png'])
  // Query values arrive as text, hence '0' and not the number.
  assert.deepEqual((await received(app, '/api/guide/page'))[0]?.query, { type: '0' })
  await app.screenshot('accounts-guide')
  // Three pictures: the ring steps 33, 66, then the page leaves on the third tick.
  for (const percent of ['33', '66']) {
    // One jump per turn, each followed by a wait for the new percentage. The next jump therefore
    // starts from a state the page has already drawn.
    await page.clock.fastForward(GUIDE_TURN_MS)
    await page.waitForFunction((p) => document.querySelector('[data-testid="guide-skip"]')?.getAttribute('data-percent') === p, percent)
  }
  await page.clock.fastForward(GUIDE_TURN_MS)
  await waitRoute(page, SIGN_IN)
  // Sign-in is the single page left, so the guide was replaced rather than covered and there is no
  // way back to it.
  assert.deepEqual(await page.$$eval('[data-route]', (els) => els.map((e) => (e as HTMLElement).dataset.route)), [SIGN_IN])
  await app.close()

  // A second app without the page clock: the skip button alone must lead to sign-in, with no timer
  // pushed forward.
  const again = await openApp()
  await el(again.page, 'guide-skip').click()
  await waitRoute(again.page, SIGN_IN)
  await again.close()
})

test('each role signs in and lands on its first tab with its home slot', async () => {
  const roles = [
    { mail: 'dist@quenvaris.test', userType: 0, tab: 'pages/tabBar/homepage/homepage', slots: ['0', '2', '3'] },
    { mail: 'installer1@quenvaris.test', userType: 1, tab: 'pages/tabBar/homepage/homepage', slots: ['0', '2', '3'] },
    { mail: 'user@quenvaris.test', userType: 2, tab: 'pages/tabBar/systemList/systemList', slots: ['1', '2', '3'] },
  ]
  // A fresh app for each role keeps storage and the list of received calls separate, so the first
  // token call read below belongs to this role.
  for (const role of roles) {
    const app = await atSignIn()
    const { page } = app
    await signIn(app, role.mail, 'Demo1234')
    await waitRoute(page, role.tab)
    // The mail address is the assertion message, which tells the failing role apart inside the
    // loop.
    assert.deepEqual(await visibleSlots(page), role.slots, role.mail)
    const [call] = await received(app, '/auth/oauth/token')
    assert.equal(call.query.username, role.mail)
    assert.equal(call.query.grant_type, 'password')
    assert.match(call.headers.authorization, /^Basic /, 'the token call carries the client credentials, not a token')
    const stored = await storageOf(page)
    // The scheme is stored together with the token, separated by one space and with no further
    // whitespace.
    assert.match(String(stored.token), /^Bearer \S+$/)
    assert.equal((stored.USER_INFO as { userType: number }).userType, role.userType)
    // deepEqual also rules out extra fields: the account record holds the user name and no
    // password.
    assert.deepEqual(stored.account, { userName: role.mail })
    // signIn was called without the remember option, so this is the box's initial state, written
    // as an explicit false.
    assert.equal(stored.isRemember, false)
    await app.close()
  }
})

test('sign-in checks its fields in order, asks for consent first and shows the refusal of a wrong password', async () => {
  const app = await atSignIn()
  const { page } = app
  // Without consent: the popup, nothing sent; "确定" ticks it and runs the checks.
  await el(page, 'submit').click()
  await page.getByTestId('consent-popup').waitFor()
  await settle(page)
  await app.screenshot('accounts-signin-consent')
  await page.getByTestId('consent-ok').click()
  // The account message proves that confirming the popup went on to the field checks instead of
  // just ticking the box.
  assert.equal(await toastText(page, '请输入账号'), '请输入账号')
  assert.equal(await el(page, 'consent').getAttribute('data-ticked'), 'true')
  // The notice has to go before the next submit, or the following read could pick up the old one.
  await passToast(page)
  // Each row passes the checks before its own and fails at the next. 'no-at-sign' stops at the
  // address although the password is empty too; 'a@' is enough of an address, so the empty
  // password is what remains.
  const checks: Array<[string, string, string]> = [
    ['no-at-sign', '', '请输入正确的邮箱'],
    ['a@', '', '请输入密码'],
  ]
  for (const [account, password, message] of checks) {
    await fill(page, 'account', account)
    await fill(page, 'password', password)
    await el(page, 'submit').click()
    assert.equal(await toastText(page, message), message)
    await passToast(page)
  }
  // Covers every submit so far: neither the popup nor the failed checks let a token call out.
  assert.equal((await received(app, '/auth/oauth/token')).length, 0)
  // A 31st character cannot be typed.
  await fill(page, 'account', 'x'.repeat(40))
  assert.equal((await el(page, 'account').inputValue()).length, 30)

  // The forty-character account is overwritten by the fill inside signIn, and consent is already
  // ticked, so this is a complete form that the server refuses.
  await signIn(app, 'dist@quenvaris.test', 'Wrong1234')
  assert.equal(await toastText(page, '用户名不存在或者密码错误'), '用户名不存在或者密码错误')
  assert.equal(await topRoute(page), SIGN_IN)
  // A refused sign-in must leave no token behind, or the app would hold a session it never got.
  assert.equal((await storageOf(page)).token, undefined)
  await app.close()
})

test('remember-me keeps the password in protected storage only while ticked, across a reload', async () => {
  const app = await atSignIn()
  const { page } = app
  await signIn(app, 'user@quenvaris.test', 'Demo1234', { remember: true })
  await waitRoute(page, 'pages/tabBar/systemList/systemList')
  let stored = await storageOf(page)
  assert.equal(stored.isRemember, true)
  assert.deepEqual(stored.account, { userName: 'user@quenvaris.test' })
  // Searching the serialised record covers keys and nested values at once, after the app's own
  // entries have been decoded.
  assert.ok(!JSON.stringify(stored).includes('Demo1234'), 'the password never reaches plain storage')
  assert.ok(Object.keys(stored).some((k) => k.startsWith('qvs:')), 'a sealed password is kept')

  // Signed out, the form comes back filled.
  await keepStored(page, 'token', undefined)
  // With the token alone removed, the reload starts a signed-out app that still has its remember
  // setting, account and sealed password.
  await page.reload()
  await el(page, 'guide-skip').click()
  await waitRoute(page, SIGN_IN)
  // The route can be up before the remembered password is filled in; reading the field straight
  // away could find it empty.
  await page.waitForFunction(() => (document.querySelector('[data-testid="password"]') as HTMLInputElement | null)?.value !== '')
  assert.equal(await el(page, 'account').inputValue(), 'user@quenvaris.test')
  assert.equal(await el(page, 'password').inputValue(), 'Demo1234')
  assert.equal(await el(page, 'remember').locator('img').getAttribute('data-ticked'), 'true')

  // Unticked, the remembered password is forgotten; the account name stays for other pages.
  await signIn(app, 'user@quenvaris.test', 'Demo1234', { remember: false })
  // The form came back ticked, so remember: false made signIn click the box once. The checks below
  // look at what that sign-in left in storage.
  await waitRoute(page, 'pages/tabBar/systemList/systemList')
  stored = await storageOf(page)
  assert.equal(stored.isRemember, false)
  assert.deepEqual(stored.account, { userName: 'user@quenvaris.test' })
  assert.ok(!Object.keys(stored).some((k) => k.startsWith('qvs:')), 'no sealed password is left')
  await keepStored(page, 'token', undefined)
  await page.reload()
  await el(page, 'guide-skip').click()
  await waitRoute(page, SIGN_IN)
  // The account name is still stored, as asserted above, yet the form stays empty because
  // remember-me is off.
  assert.equal(await el(page, 'account').inputValue(), '')
  assert.equal(await el(page, 'password').inputValue(), '')
  await app.close()
})

test('switching to English on the sign-in page relabels everything and the next calls ask in English', async () => {
  const app = await atSignIn()
  const { page } = app
  await el(page, 'language').click()
  await page.locator('.tavika-picker').waitFor()
  // The picker is given time to come to rest before the screenshot and the tap on a row.
  await settle(page)
  await app.screenshot('accounts-language-picker')
  await page.locator('.tavika-picker .wheel-row', { hasText: 'English' }).click()
  // The wheel scrolls to the tapped row; a confirm before it got there would take the row it left.
  await page.waitForFunction(() => document.querySelector('.tavika-picker .wheel-row[aria-selected="true"]')?.textContent?.trim() === 'English')
  await settle(page)
  await page.locator('.tavika-picker .picker-confirm').click()
  await page.locator('.tavika-picker').waitFor({ state: 'detached' })
  // The English table is fetched with the first switch to it: the page redraws once it is there.
  await visiblePage(page).getByText('Forget your password?').waitFor()
  // The table writes no-break spaces into some English texts.
  const text = (await visiblePage(page).innerText()).replace(/\u00a0/g, ' ')
  // Labels from the whole page are looked up in one text, so this shows that they appear but says
  // nothing about where.
  for (const shown of ['English', 'Account', 'Password', 'Remember password', 'Forget your password?', 'Enter', 'Register', 'By clicking Enter, I agree to the below', 'User Registration Agreement', 'and', 'Privacy Agreement']) {
    assert.ok(text.includes(shown), `shows "${shown}"`)
  }
  // The range covers the common Chinese characters. A single untranslated label fails the test,
  // and the message prints the full text to find it by.
  assert.ok(!/[\u4e00-\u9fff]/.test(text), `no Chinese text left: ${text}`)
  assert.equal(await el(page, 'account').getAttribute('placeholder'), 'Please enter account number')
  assert.match(String(await el(page, 'logo').getAttribute('src')), /120\.png$/)
  await app.screenshot('accounts-signin-en')
  const stored = await storageOf(page)
  // The choice is stored, and the calls checked below carry it in their accept-language header.
  assert.equal(stored.lang, 'en')

  // The agreement page asks for the English text; every call now says "en".
  await el(page, 'agreement').click()
  await waitRoute(page, 'pages/denglu/registrationAgreement/registrationAgreement')
  const [text1] = await waitReceived(app, '/api/config/info/code', 1, 100)
  assert.deepEqual(text1.query, { code: 'ZCXY', type: '1' })
  assert.equal(text1.headers['accept-language'], 'en')
  assert.equal(await visiblePage(page).locator('.header-title').innerText(), 'Service Agreement')
  // Waits for an element inside the rich text, so the screenshot is not taken of an empty frame.
  await el(page, 'rich-text').locator('*').first().waitFor()
  await app.screenshot('accounts-agreement-en')
  await el(page, 'header-back').click()
  await waitRoute(page, SIGN_IN)
  await el(page, 'privacy').click()
  await waitRoute(page, 'pages/denglu/privacy/privacy')
  // Both agreements use the same path. Waiting for two calls and taking index 1 picks the privacy
  // request; index 0 is still the one made by the agreement page.
  assert.deepEqual((await waitReceived(app, '/api/config/info/code', 2, 100))[1].query, { code: 'YSXY', type: '1' })
  assert.equal(await visiblePage(page).locator('.header-title').innerText(), 'Privacy policies')
  await el(page, 'rich-text').locator('*').first().waitFor()
  await app.screenshot('accounts-privacy-en')
  await el(page, 'header-back').click()
  await waitRoute(page, SIGN_IN)

  await signIn(app, 'dist@quenvaris.test', 'Demo1234')
  await waitRoute(page, 'pages/tabBar/homepage/homepage')
  // The tab bar belongs to another page than the one where the language was switched, so the
  // choice reaches beyond the sign-in page.
  assert.deepEqual(await page.$$eval('.tab-bar .text', (els) => els.map((e) => e.textContent)), ['Home page', 'Alarm', 'My'])
  assert.equal((await received(app, '/auth/oauth/token'))[0].headers['accept-language'], 'en')
  await app.close()
})

// ---- signed-in pages ------------------------------------------------------------------

/** Sign-in as the only page, as after a sign-out. */
async function restartAtSignIn(page: Page): Promise<void> {
  // reLaunch drops the whole page stack and opens one page. The stored token is not touched here,
  // unlike in a real sign-out.
  await devControl(page, 'router', (router) => router.reLaunch({ url: '/pages/denglu/logina/logina' }))
  await waitRoute(page, SIGN_IN)
}

/** Picks a picture through the photo-source sheet and crops it; resolves on the caller page again. */
async function pickAndCrop(app: AppSession, caller: string, o: { doubleTap?: boolean } = {}): Promise<void> {
  // The caller page must already be on top and show the avatar. The helper ends when that page is
  // on top again, which may be before the upload has finished, so tests wait for the new picture
  // or the notice themselves.
  const { page } = app
  await el(page, 'avatar').click()
  const sheet = page.getByTestId('action-sheet')
  await sheet.waitFor()
  assert.deepEqual(await sheet.locator('button').allInnerTexts(), ['拍照', '从手机相册选择', '取消'])
  // The listener is set up before the click and awaited after it. Started later, it could miss a
  // chooser that opens at once and wait until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await sheet.locator('button', { hasText: '从手机相册选择' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  await waitRoute(page, 'pages/tavika-built-in/image-cropping/image-cropping')
  const confirm = el(page, 'crop-confirm')
  // The confirm button is disabled until the picture is ready to crop; a click before that would
  // do nothing.
  await page.waitForFunction(() => !(document.querySelector('[data-testid="crop-confirm"]') as HTMLButtonElement | null)?.disabled)
  await app.screenshot(`accounts-cropping-${caller.split('/').pop()}`)
  // Drag the picture a little under the box before confirming.
  const box = (await el(page, 'cropper').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The move is split into four steps so that the page receives a series of move events, as from a
  // real drag. It ends 30 px right and 10 px below the centre.
  await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 10, { steps: 4 })
  await page.mouse.up()
  // Both clicks run in one browser task, so the second arrives before the page can react to the
  // first by leaving. Two separate Playwright clicks would leave time for that and could miss the
  // double hand-over.
  if (o.doubleTap) await confirm.evaluate((b) => { (b as HTMLButtonElement).click(); (b as HTMLButtonElement).click() })
  else await confirm.click()
  await waitRoute(page, caller)
}

test('account settings: load, avatar crop and upload, save, back; an answer that is no JSON keeps the old avatar', async () => {
  const app = await signedIn('dist@quenvaris.test')
  const { page } = app
  await open(page, '/pages/qudaoshang/accountSettings/accountSettings?id=1')
  // Save becomes enabled once the user record has arrived, so this doubles as the wait for the
  // loaded form.
  await page.waitForFunction(() => !(document.querySelector('[data-testid="save"]') as HTMLButtonElement | null)?.disabled)
  // The id from the page url is what the record is asked for with.
  assert.equal((await received(app, '/api/user/current/info'))[0].query.userId, '1')
  assert.equal(await el(page, 'nickname').inputValue(), 'Demo Distributor')
  const oldAvatar = await el(page, 'avatar').getAttribute('src')
  assert.match(String(oldAvatar), /\/avatar\/demo-distributor\.png$/)
  await app.screenshot('accounts-settings')

  // An upload whose answer is no envelope: a notice, the old avatar, no mask left.
  await app.api('/__test/inject', { body: { path: '/api/business/file/upload/file', body: '<html>upload gateway busy</html>' } })
  await pickAndCrop(app, 'pages/qudaoshang/accountSettings/accountSettings')
  assert.equal(await toastText(page, '上传失败，请重试'), '上传失败，请重试')
  assert.equal(await el(page, 'avatar').getAttribute('src'), oldAvatar)
  assert.equal(await page.getByTestId('loading').count(), 0)

  // Two taps on "确定" hand over one picture.
  await pickAndCrop(app, 'pages/qudaoshang/accountSettings/accountSettings', { doubleTap: true })
  // The old address is passed in as an argument because the function runs in the browser and
  // cannot see variables of the test.
  await page.waitForFunction((old) => document.querySelector('[data-testid="avatar"]')?.getAttribute('src') !== old, oldAvatar)
  const newAvatar = String(await el(page, 'avatar').getAttribute('src'))
  assert.match(newAvatar, /^http:\/\/127\.0\.0\.1:\d+\/upload\//)
  // Fetching the new address from Node shows that the stored file can really be read, not merely
  // that the page took over a string.
  const uploaded = await fetch(newAvatar)
  assert.equal(uploaded.headers.get('content-type'), 'image/png')
  const uploads = await received(app, '/api/business/file/upload/file')
  // Three taps on confirm make two uploads: one for the crop that failed and one for the double
  // tap.
  assert.equal(uploads.length, 2, 'one upload per confirmed crop')
  const upload = uploads.at(-1)!
  assert.equal(upload.headers.authorization, undefined, 'the upload carries no token')

  await fill(page, 'nickname', 'Renamed')
  await el(page, 'save').click()
  assert.equal(await toastText(page, '操作成功~'), '操作成功~')
  await waitRoute(page, 'pages/tabBar/homepage/homepage')
  const [edit] = await received(app, '/api/user/current/info/edit')
  assert.equal(edit.body?.nickName, 'Renamed')
  assert.equal(edit.body?.userMail, 'dist@quenvaris.test', 'the whole record goes back')
  // The page shows a full address while the record carries its tail, so the sent path must be the
  // end of the avatar's address.
  assert.ok(newAvatar.endsWith(String(edit.body?.filePath)))
  // The nested file record still names the old picture: the new path goes into filePath at the top
  // level, and the rest goes back as it was loaded.
  assert.deepEqual((edit.body?.fileInfo as { filePath: string }).filePath, 'avatar/demo-distributor.png')
  await app.close()
})

test('account settings send a name or phone that came as no text back as it came unless edited', async () => {
  // The token is needed next to the app because the test itself asks the server for the record
  // below.
  const { app, token } = await signedInWithToken('installer1@quenvaris.test')
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  const me = (await storageOf(page)).USER_INFO as { user_id: number }
  const { data: record } = await serverCall(app, token, 'GET', '/api/user/current/info', { userId: me.user_id })
  // The real record is sent back with a single field changed to null, so any difference in the
  // save comes from that field and not from an incomplete record.
  await app.api('/__test/inject', { body: { path: '/api/user/current/info', body: { code: 0, msg: '', data: { ...record, userMobile: null } } } })
  await open(page, '/pages/qudaoshang/accountSettings/accountSettings')
  await page.waitForFunction(() => !(document.querySelector('[data-testid="save"]') as HTMLButtonElement | null)?.disabled)
  // null is shown as an empty field. This is where the value could turn into an empty string if
  // the form's text were sent back blindly.
  assert.equal(await el(page, 'mobile').inputValue(), '')
  await fill(page, 'nickname', 'Fitter')
  await el(page, 'save').click()
  const [edit] = await waitReceived(app, '/api/user/current/info/edit')
  assert.equal(edit!.body.nickName, 'Fitter')
  // Strict equality tells null from '': the untouched phone goes back as null, while the edited
  // nickname goes back as the typed text.
  assert.equal(edit!.body.userMobile, null)
  await app.close()
})

test('account settings cannot save before its record arrived', async () => {
  const app = await signedIn('installer1@quenvaris.test')
  const { page } = app
  // A non-zero code makes the load fail with the server's message, so the form never receives a
  // record.
  await app.api('/__test/inject', { body: { path: '/api/user/current/info', code: 1, msg: '服务繁忙' } })
  await open(page, '/pages/qudaoshang/accountSettings/accountSettings')
  assert.equal(await toastText(page, '服务繁忙'), '服务繁忙')
  assert.equal(await el(page, 'save').isDisabled(), true)
  // force skips Playwright's wait for an enabled button, which would otherwise run into the
  // timeout. The click is attempted on the disabled button and must send nothing.
  await el(page, 'save').click({ force: true })
  assert.equal((await received(app, '/api/user/current/info/edit')).length, 0)
  await app.close()
})

test('a session the server ends (code 5, HTTP 503) returns to sign-in from a signed-in page', async () => {
  // The same end arrives in two shapes: inside the answer's envelope as code 5, and as a bare HTTP
  // status. Both must lead to the same state.
  for (const ending of [{ code: 5, msg: 'token expired' }, { status: 503 }]) {
    const app = await signedIn('user@quenvaris.test')
    const { page } = app
    await app.api('/__test/inject', { body: { path: '/api/user/current/info', ...ending } })
    // The page is on top only until the ended session sends the app back: wait for sign-in alone.
    await devControl(page, 'router', (router) => router.navigateTo({ url: '/pages/qudaoshang/accountSettings/accountSettings' }))
    await waitRoute(page, SIGN_IN)
    // The account page was opened on top of a tab page; both are gone, so the user cannot step
    // back into signed-in content.
    assert.deepEqual(await page.$$eval('[data-route]', (els) => els.map((e) => (e as HTMLElement).dataset.route)), [SIGN_IN])
    // The notice is checked for the code 5 case alone; the 503 case is judged by route and
    // storage.
    if ('code' in ending) assert.equal(await toastText(page, '登录失效，请重新登录'), '登录失效，请重新登录')
    const stored = await storageOf(page)
    assert.equal(stored.token, undefined)
    assert.ok(stored.USER_INFO, 'the user record stays')
    // The 503 answer is the road under test, not a fault of the page: drop its two report lines.
    if ('status' in ending) {
      // The walk goes backwards because splice moves the later entries down by one; going forwards
      // would skip the entry after each removed one.
      for (let i = app.errors.length - 1; i >= 0; i--) if (/503/.test(app.errors[i])) app.errors.splice(i, 1)
    }
    await app.close()
  }
})

// ---- registration and recovery -------------------------------------------------------

async function expectToasts(page: Page, cases: Array<{ fields: Record<string, string>; message: string }>, submit = 'submit'): Promise<void> {
  // Cases build on each other: a field that a case does not name keeps its text from before.
  // Reordering the rows can therefore change which check fails first.
  for (const c of cases) {
    // Fields are filled one after another in the order they are written in the case.
    for (const [id, text] of Object.entries(c.fields)) await fill(page, id, text)
    // The button is a parameter because send-code runs a smaller set of checks than submit on some
    // pages.
    await el(page, submit).click()
    assert.equal(await toastText(page, c.message), c.message, JSON.stringify(c.fields))
    // Needs the page clock, so the helper works in apps opened through atSignIn. Clearing the
    // notice here also means that the caller starts its next step without one.
    await passToast(page)
  }
}

/** From sign-in through the identity choice and the address check to the code page. */
async function toCodePage(app: AppSession, identity: 1 | 2, mail: string): Promise<void> {
  // Starts on the sign-in page and ends on the code page with a code already sent to the mail
  // address. submitCodePage continues from exactly there.
  const { page } = app
  await el(page, 'register').click()
  await waitRoute(page, 'pages/denglu/chooseIdentity/chooseIdentity')
  await app.screenshot('accounts-choose-identity')
  await el(page, `identity-${identity}`).click()
  await waitRoute(page, 'pages/denglu/register/register')
  await app.screenshot('accounts-register')
  await expectToasts(page, [
    { fields: { email: '' }, message: '请输入邮箱账号' },
    { fields: { email: 'no-at-sign' }, message: '请输入正确的邮箱' },
    // The page only looks for an "@"; the server knows the address is taken.
    { fields: { email: 'user@quenvaris.test' }, message: '该邮箱已注册' },
  ])
  await fill(page, 'email', mail)
  await el(page, 'submit').click()
  await waitRoute(page, 'pages/denglu/next/next')
  // Four submits but two calls: the empty address and the one without "@" were stopped in the
  // page, the taken address and the free one were sent.
  assert.deepEqual((await received(app, '/api/login/check')).map((c) => c.query.mobileOrEmail), ['user@quenvaris.test', mail])
  assert.equal(await el(page, 'email').inputValue(), mail)
  // The address was checked on the page before, so it is shown here but cannot be changed.
  assert.equal(await el(page, 'email').isDisabled(), true)

  await el(page, 'send-code').click()
  await page.getByTestId('code-sent').waitFor()
  // Any value from 50 to 59 passes, which leaves room for a few seconds between the send and this
  // read.
  assert.match(await el(page, 'countdown').innerText(), /^5\dS后重新获取$/)
  await settle(page)
  await app.screenshot('accounts-next-code-sent')
  assert.deepEqual((await received(app, '/api/login/send/register/code'))[0].query, { mobileOrEmail: mail })
}

/** The code page's checks, in their order, then the valid submit. */
async function submitCodePage(app: AppSession, mail: string, password: string): Promise<void> {
  // Works for both identities and ends on the profile page. Which call carries the registration
  // differs between them, so that is left to the calling test.
  const { page } = app
  // Both fields are empty as well, yet the consent message comes first, so consent is the first
  // check.
  await expectToasts(page, [{ fields: { code: '', password: '' }, message: '请先同意注册协议和隐私协议' }])
  await el(page, 'consent').click()
  await expectToasts(page, [
    { fields: { code: '', password: 'Good1234' }, message: '请输入验证码' },
    { fields: { code: '1234', password: '' }, message: '请输入密码(8~20位字母+数字)' },
  ])
  // The password rule: 8 to 20 ASCII letters and digits, not all of one kind.
  for (const bad of ['12345678', 'abcdefgh', 'abc_12345', 'abc 12345', 'abc1234', 'pässword12']) {
    // The code '1234' is still filled in from the case before, so the password alone can fail. Two
    // samples are all digits or all letters, two contain a character that is neither, 'abc1234'
    // has 7 characters, and the last has a letter outside ASCII.
    await expectToasts(page, [{ fields: { password: bad }, message: '请输入密码(8~20位字母+数字)' }])
  }
  // The two identities register through different calls. Summing both lets one assertion hold on
  // either road.
  assert.equal((await received(app, '/auth/mobile/token/social')).length + (await received(app, '/api/login/register')).length, 0)
  await fill(page, 'code', await mailedCode(app, mail))
  await fill(page, 'password', password)
  await el(page, 'submit').click()
  await waitRoute(page, 'pages/denglu/InformationFilling/InformationFilling')
}

test('a personal user registers, fills the profile with a cropped avatar and lands on the system list', async () => {
  const mail = 'new.person@quenvaris.test'
  const app = await atSignIn()
  const { page } = app
  await toCodePage(app, 1, mail)
  await submitCodePage(app, mail, 'Newpass123')
  // The personal road signs in directly with the mailed code's page data, so a token call stands
  // where the merchant road has a registration call.
  const [grant] = await received(app, '/auth/mobile/token/social')
  assert.equal(grant.query.mobile, mail)
  assert.equal(grant.query.grant_type, 'password')
  assert.match(grant.headers.authorization, /^Basic /)
  // The code page is gone: back from the profile leads to the address page.
  assert.deepEqual(await page.$$eval('[data-route]', (els) => els.map((e) => (e as HTMLElement).dataset.route)), [
    SIGN_IN, 'pages/denglu/chooseIdentity/chooseIdentity', 'pages/denglu/register/register', 'pages/denglu/InformationFilling/InformationFilling',
  ])
  let stored = await storageOf(page)
  assert.match(String(stored.token), /^Bearer /)
  assert.equal((stored.USER_INFO as { userType: number }).userType, 2)
  assert.deepEqual(stored.account, { userName: mail })
  // Kept so that the profile edit further down can be compared with the user the session belongs
  // to.
  const userId = (stored.USER_INFO as { user_id: number }).user_id

  // The same profile page serves both identities with a different label; the merchant test expects
  // '姓名' here.
  assert.equal(await el(page, 'name-label').innerText(), '昵称')
  await pickAndCrop(app, 'pages/denglu/InformationFilling/InformationFilling')
  // The upload ends after the cropping page has closed. Going on before the new address is shown
  // could send the profile without its picture.
  await page.waitForFunction(() => /\/upload\//.test(document.querySelector('[data-testid="avatar"]')?.getAttribute('src') ?? ''))
  await fill(page, 'nickname', 'New Person')
  await app.screenshot('accounts-profile-filling')
  await el(page, 'next').click()
  await waitRoute(page, 'pages/tabBar/systemList/systemList')
  assert.deepEqual(await visibleSlots(page), ['1', '2', '3'])
  const [edit] = await received(app, '/api/login/edit')
  assert.equal(edit.body?.userId, userId)
  assert.equal(edit.body?.nickName, 'New Person')
  assert.match(String(edit.body?.filePath), /^upload\//)
  assert.ok(edit.body?.fileId)
  stored = await storageOf(page)
  // The sign-in form was never submitted in this test, so nothing has written the setting and it
  // must still be absent.
  assert.equal(stored.isRemember, undefined, 'remember-me keeps its setting')
  await app.close()
})

test('a channel merchant registers, is told to wait for review and stays signed out', async () => {
  const mail = 'new.shop@quenvaris.test'
  const app = await atSignIn()
  const { page } = app
  await toCodePage(app, 2, mail)
  await submitCodePage(app, mail, 'Shop12345')
  // Identity 2 registers through this call, which hands out no session: the storage check below
  // finds no token.
  const [registration] = await received(app, '/api/login/register')
  assert.equal(registration.body?.mobileOrEmail, mail)
  // The recorded call shows a placeholder in this field, so the test proves that a password was
  // sent but not which one.
  assert.equal(registration.body?.loginPassword, '[redacted]')
  assert.equal(await el(page, 'name-label').innerText(), '姓名')
  await app.screenshot('accounts-profile-merchant')
  // The code page stays below the profile page on this road.
  assert.deepEqual(await page.$$eval('[data-route]', (els) => els.map((e) => (e as HTMLElement).dataset.route)), [
    SIGN_IN, 'pages/denglu/chooseIdentity/chooseIdentity', 'pages/denglu/register/register', 'pages/denglu/next/next', 'pages/denglu/InformationFilling/InformationFilling',
  ])
  assert.equal((await storageOf(page)).token, undefined)
  // Pressed with the form untouched, to show that the profile can be skipped.
  await el(page, 'next').click()
  assert.equal(await toastText(page, '完善成功请等待审核~'), '完善成功请等待审核~')
  await waitRoute(page, SIGN_IN)
  assert.deepEqual(await page.$$eval('[data-route]', (els) => els.map((e) => (e as HTMLElement).dataset.route)), [SIGN_IN])
  assert.equal((await received(app, '/api/login/edit')).length, 0, 'nothing typed: nothing sent')
  const stored = await storageOf(page)
  assert.equal(stored.token, undefined)
  // Neither token nor user record may be left: the merchant has to wait for the review before
  // signing in.
  assert.equal(stored.USER_INFO, undefined)
  await app.close()
})

test('a forgotten password: address and code checks, the reset, and the sign-in it ends with', async () => {
  const mail = 'user@quenvaris.test'
  const app = await atSignIn()
  const { page } = app
  await el(page, 'forgot').click()
  await waitRoute(page, 'pages/denglu/forgotPassword/forgotPassword')
  // The send button needs the address but not the code, so it is checked apart from submit.
  await expectToasts(page, [{ fields: { email: '' }, message: '请输入邮箱账号' }], 'send-code')
  await expectToasts(page, [
    { fields: { email: '', code: '1234' }, message: '请输入邮箱账号' },
    { fields: { email: mail, code: '' }, message: '请输入验证码' },
  ])
  // The full address pattern: the last part lower case, two letters or more.
  for (const bad of ['user@quenvaris.Test', 'user@quenvaris.t', 'user@@quenvaris.test', 'us er@quenvaris.test', 'user@quenvaris']) {
    // The code is filled in so that the address alone can fail. The samples have an upper-case
    // ending, a one-letter ending, a double "@", a space and no dot; registration would accept
    // them as far as its page check goes, since each contains an "@".
    await expectToasts(page, [{ fields: { email: bad, code: '1234' }, message: '请输入正确的邮箱' }])
  }
  // Every rejected submit so far was stopped in the page, before the code check reached the
  // server.
  assert.equal((await received(app, '/api/login/check/email/code')).length, 0)

  await fill(page, 'email', mail)
  await el(page, 'send-code').click()
  await page.getByTestId('code-sent').waitFor()
  assert.match(await el(page, 'countdown').innerText(), /^5\dS后重新获取$/)
  const code = await mailedCode(app, mail)
  // A wrong code: the server's message, then the notice that asks for a new one.
  await fill(page, 'code', code === '0000' ? '1111' : '0000')
  // The code typed is certain to be wrong: it is '0000', or '1111' in the case where '0000' was
  // the one mailed.
  await el(page, 'submit').click()
  await page.getByTestId('code-rejected').waitFor()
  await settle(page)
  await app.screenshot('accounts-recovery-rejected')
  await page.getByTestId('code-rejected-ok').click()
  await page.getByTestId('code-rejected').waitFor({ state: 'detached' })
  // Confirming the notice sends a second code. Without waiting for that second call, mailedCode
  // could return at once with the first code, which is still in the outbox.
  await waitReceived(app, '/api/login/send/forget/password/code', 2, 100)
  await fill(page, 'code', await mailedCode(app, mail))
  await el(page, 'submit').click()
  await waitRoute(page, 'pages/denglu/resetPassward/resetPassward')
  // The address travels from the recovery page to the reset page and need not be typed again.
  assert.equal(await el(page, 'email').inputValue(), mail)

  // In the second case the repeated password is still empty, yet the rule's message appears, so
  // the rule is checked before the two fields are compared.
  await expectToasts(page, [
    { fields: { password: '', 'password-again': '' }, message: '请设置新密码' },
    { fields: { password: 'abcdefgh' }, message: '请输入密码(8~20位字母+数字)' },
    { fields: { password: 'Fresh1234', 'password-again': '' }, message: '2次密码输入不一致,请重新输入' },
  ])
  await app.screenshot('accounts-reset-password')
  await fill(page, 'password-again', 'Fresh1234')
  await el(page, 'submit').click()
  await waitRoute(page, 'pages/tabBar/systemList/systemList')
  const [reset] = await received(app, '/api/login/forget/password')
  assert.equal(reset.body?.mobileOrEmail, mail)
  // The token call was made by the reset page itself: the sign-in form has not been submitted in
  // this test up to here.
  const [token] = await received(app, '/auth/oauth/token')
  assert.equal(token.query.username, mail)
  const stored = await storageOf(page)
  assert.deepEqual(stored.account, { userName: mail })
  assert.match(String(stored.token), /^Bearer /)
  // The old password no longer signs in.
  await restartAtSignIn(page)
  await signIn(app, mail, 'Demo1234')
  assert.equal(await toastText(page, '用户名不存在或者密码错误'), '用户名不存在或者密码错误')
  await app.close()
})

// ---- password and e-mail change, cancellation ------------------------------------------

/** Signs in through the form with remember-me ticked, so that the remembered form can be checked later. */
async function rememberedSignIn(mail: string, tab = 'pages/tabBar/systemList/systemList'): Promise<AppSession> {
  // Leaves the app signed in on the given tab with a sealed password in storage, which a plain
  // signedIn() call is not known to provide.
  const app = await atSignIn()
  await signIn(app, mail, 'Demo1234', { remember: true })
  await waitRoute(app.page, tab)
  return app
}

async function rememberedForm(page: Page): Promise<{ account: string; password: string }> {
  // Account and password are awaited separately, because one field can be filled before the other.
  // Use this where both are expected; on an empty form it would run into the timeout.
  await page.waitForFunction(() => (document.querySelector('[data-testid="account"]') as HTMLInputElement | null)?.value !== '')
  await page.waitForFunction(() => (document.querySelector('[data-testid="password"]') as HTMLInputElement | null)?.value !== '')
  return { account: await el(page, 'account').inputValue(), password: await el(page, 'password').inputValue() }
}

test('the password change: current-password check, the new-password rule, a refusal that keeps the sign-in, then sign-in with the new one', async () => {
  const mail = 'user@quenvaris.test'
  const app = await rememberedSignIn(mail)
  const { page } = app
  await open(page, '/pages/qudaoshang/accountAndSecurity/accountAndSecurity')
  await app.screenshot('accounts-security')
  await el(page, 'change-password').click()
  await waitRoute(page, 'pages/qudaoshang/newpassward/newpassward')
  assert.equal(await el(page, 'account-name').innerText(), mail)
  await app.screenshot('accounts-current-password')
  // The empty and the five-character password are stopped in the page. 'Wrong1234' satisfies the
  // rule, and its message is the server's refusal.
  await expectToasts(page, [
    { fields: { password: '' }, message: '请输入当前密码' },
    { fields: { password: 'abc12' }, message: '请输入密码(8~20位字母+数字)' },
    { fields: { password: 'Wrong1234' }, message: '用户名不存在或者密码错误' },
  ])
  await fill(page, 'password', 'Demo1234')
  await el(page, 'submit').click()
  await waitRoute(page, 'pages/qudaoshang/resetpassward/resetpassward')
  const checks = await received(app, '/api/user/check/editPassword')
  // The two calls are 'Wrong1234' and 'Demo1234'; the empty field and 'abc12' were never sent.
  assert.equal(checks.length, 2, 'only the passwords that pass the rule are sent')

  // The rule for a new password here is 6 to 12 letters and digits, both kinds needed, so it
  // differs from the 8 to 20 of registration and recovery.
  await expectToasts(page, [
    { fields: { password: '' }, message: '输入新密码' },
    { fields: { password: 'abcdef' }, message: '请输入6-12位(字母+数字)密码' },
    { fields: { password: '123456' }, message: '请输入6-12位(字母+数字)密码' },
  ])
  await fill(page, 'password', 'Abc1234567890')
  assert.equal(await el(page, 'password').inputValue(), 'Abc123456789', 'a 13th character cannot be typed')
  await app.screenshot('accounts-new-password')

  // Refused: the user stays signed in on the page with the client's message.
  await app.api('/__test/inject', { body: { path: '/api/user/editPassword', code: 1, msg: '修改失败' } })
  await fill(page, 'password', 'New123')
  await el(page, 'submit').click()
  assert.equal(await toastText(page, '修改失败'), '修改失败')
  assert.equal(await topRoute(page), 'pages/qudaoshang/resetpassward/resetpassward')
  // A refused change must not sign the user out; the token is still the stored one.
  assert.match(String((await storageOf(page)).token), /^Bearer /)
  await passToast(page)

  // The same password is submitted a second time without refilling the field, and now the server's
  // normal answer applies.
  await el(page, 'submit').click()
  await waitRoute(page, SIGN_IN)
  // The notice is read after the route has changed, so it has to outlive the page that raised it.
  assert.equal(await toastText(page, '操作成功~,请重新登录'), '操作成功~,请重新登录')
  assert.deepEqual(await page.$$eval('[data-route]', (els) => els.map((e) => (e as HTMLElement).dataset.route)), [SIGN_IN])
  assert.equal((await storageOf(page)).token, undefined)
  // Without this update, remember-me would fill in a password that no longer works.
  assert.deepEqual(await rememberedForm(page), { account: mail, password: 'New123' }, 'the remembered form holds the new password')

  await signIn(app, mail, 'New123')
  await waitRoute(page, 'pages/tabBar/systemList/systemList')
  // A 6-character password set here passes the current-password check next time.
  await open(page, '/pages/qudaoshang/newpassward/newpassward')
  // 'New123' has 6 characters, fewer than the 8 named in this page's message, and still gets
  // through to the next page.
  await fill(page, 'password', 'New123')
  await el(page, 'submit').click()
  await waitRoute(page, 'pages/qudaoshang/resetpassward/resetpassward')
  await app.close()
})

test('the e-mail change: password step, code to the new address, bind, and sign-in with the new address only', async () => {
  const oldMail = 'user2@quenvaris.test'
  const newMail = 'moved@quenvaris.test'
  const app = await rememberedSignIn(oldMail)
  const { page } = app
  await open(page, '/pages/qudaoshang/accountAndSecurity/accountAndSecurity')
  await el(page, 'change-email').click()
  await page.getByTestId('email-sheet').waitFor()
  await settle(page)
  await app.screenshot('accounts-security-sheet')
  await page.getByTestId('change-bound-email').click()
  await waitRoute(page, 'pages/qudaoshang/alterMailbox/alterMailbox')
  assert.equal(await el(page, 'account-name').innerText(), oldMail)
  await app.screenshot('accounts-alter-mailbox')
  // 'nope' gets the server's refusal rather than a rule message: unlike the password change page,
  // this step does not judge the form of the password.
  await expectToasts(page, [
    { fields: { password: '' }, message: '请输入当前密码' },
    { fields: { password: 'nope' }, message: '用户名不存在或者密码错误' },
  ])
  await fill(page, 'password', 'Demo1234')
  await el(page, 'submit').click()
  await waitRoute(page, 'pages/qudaoshang/alternext/alternext')

  // Both cases press the send button, which checks the address by itself; the empty code raises no
  // message there.
  await expectToasts(page, [
    { fields: { email: '', code: '' }, message: '请输入邮箱账号' },
    { fields: { email: 'moved' }, message: '请输入正确的邮箱' },
  ], 'send-code')
  await expectToasts(page, [{ fields: { email: newMail, code: '' }, message: '填写验证码' }])
  // The missing code stopped the bind in the page, before any request.
  assert.equal((await received(app, '/api/user/email/bind')).length, 0)
  await el(page, 'send-code').click()
  await page.getByTestId('code-sent').waitFor()
  assert.deepEqual((await received(app, '/api/user/send/email/bind/code'))[0].query, { email: newMail })
  await app.screenshot('accounts-alternext')
  // The code is looked up under the new address, which is the one that has to prove it can receive
  // mail.
  await fill(page, 'code', await mailedCode(app, newMail))
  await el(page, 'submit').click()
  assert.equal(await toastText(page, '操作成功~,请重新登录'), '操作成功~,请重新登录')
  await waitRoute(page, SIGN_IN)
  const stored = await storageOf(page)
  assert.equal(stored.token, undefined)
  // The stored account moves to the new address together with the remembered form, while the
  // password stays as it was.
  assert.deepEqual(stored.account, { userName: newMail })
  assert.deepEqual(await rememberedForm(page), { account: newMail, password: 'Demo1234' })

  // The old address is refused even with the right password. The next signIn then overwrites both
  // fields on the same page.
  await signIn(app, oldMail, 'Demo1234')
  assert.equal(await toastText(page, '用户名不存在或者密码错误'), '用户名不存在或者密码错误')
  await signIn(app, newMail, 'Demo1234')
  await waitRoute(page, 'pages/tabBar/systemList/systemList')
  await app.close()
})

test('the security sheet stays open beneath the e-mail pages and "取消" closes it', async () => {
  const app = await signedIn('user@quenvaris.test')
  const { page } = app
  await open(page, '/pages/qudaoshang/accountAndSecurity/accountAndSecurity')
  await el(page, 'change-email').click()
  await page.getByTestId('change-bound-email').click()
  await waitRoute(page, 'pages/qudaoshang/alterMailbox/alterMailbox')
  await el(page, 'header-back').click()
  await waitRoute(page, 'pages/qudaoshang/accountAndSecurity/accountAndSecurity')
  // The security page stays in the stack beneath the e-mail page and keeps its state, so the sheet
  // is still open on return.
  assert.equal(await el(page, 'email-sheet').isVisible(), true)
  await el(page, 'sheet-cancel').click()
  await el(page, 'email-sheet').waitFor({ state: 'detached' })
  // Closing the sheet must not leave the page itself.
  assert.equal(await topRoute(page), 'pages/qudaoshang/accountAndSecurity/accountAndSecurity')
  await app.close()
})

test('cancelling the account sends the reason, forgets everything but the platform and restarts at sign-in', async () => {
  const mail = 'user3@quenvaris.test'
  const app = await rememberedSignIn(mail)
  const { page } = app
  await open(page, '/pages/qudaoshang/reasonforaccountcaNcellation/reasonforaccountcaNcellation')
  assert.equal(await el(page, 'reason-0').getAttribute('data-active'), 'true')
  await el(page, 'reason-2').click()
  await el(page, 'reason-1').click()
  // Reason 2 was tapped before reason 1 and is off again, so the reasons exclude each other and
  // the last tap wins.
  assert.deepEqual(
    await visiblePage(page).locator('[data-testid^="reason-"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.active)),
    ['false', 'true', 'false'],
  )
  await fill(page, 'remarks', 'r'.repeat(300))
  // The remarks take 255 characters; the rest of the 300 is cut off in the field.
  assert.equal((await el(page, 'remarks').inputValue()).length, 255)
  await fill(page, 'remarks', 'moving abroad')
  await el(page, 'submit').click()
  await page.getByTestId('cancel-confirm').waitFor()
  await settle(page)
  await app.screenshot('accounts-cancel-confirm')
  await page.getByTestId('confirm-cancel').click()
  await page.getByTestId('cancel-confirm').waitFor({ state: 'detached' })
  // The first submit opened the confirmation, and cancelling it sent nothing. The request needs
  // the second confirmation below.
  assert.equal((await received(app, '/api/user/logout/apply')).length, 0)

  await el(page, 'submit').click()
  await page.getByTestId('confirm-ok').click()
  assert.equal(await toastText(page, '操作成功~'), '操作成功~')
  await waitRoute(page, SIGN_IN)
  const [apply] = await received(app, '/api/user/logout/apply')
  // The type is the number of the chosen reason, here reason-1, and not a count or the default
  // reason 0.
  assert.deepEqual(apply.body, { type: 1, remarks: 'moving abroad' })
  const stored = await storageOf(page)
  // The privacy acceptance key is left out of the comparison, whether it is present or not;
  // everything else counts as kept app data.
  const appKeys = Object.keys(stored).filter((k) => k !== 'quenvaris.privacy-accepted')
  assert.deepEqual(appKeys, ['platform'], 'only the platform is written back')
  assert.equal(stored.platform, 'android')
  // The account had signed in with remember-me ticked, so an empty form shows that the remembered
  // values went too.
  assert.equal(await el(page, 'account').inputValue(), '')
  assert.equal(await el(page, 'password').inputValue(), '')
  assert.equal(await el(page, 'language').innerText(), '中文')

  // The right password no longer helps: the server treats the cancelled account like an unknown
  // one.
  await signIn(app, mail, 'Demo1234')
  assert.equal(await toastText(page, '用户名不存在或者密码错误'), '用户名不存在或者密码错误')
  await app.close()
})

test('the cancellation notice page leads to the reason page', async () => {
  const app = await signedIn('user@quenvaris.test')
  const { page } = app
  await open(page, '/pages/qudaoshang/cancelacCount/cancelacCount')
  await app.screenshot('accounts-cancel-notice')
  // One tap leads on without a confirmation; the confirmation comes later, on the reason page.
  await el(page, 'apply').click()
  await waitRoute(page, 'pages/qudaoshang/reasonforaccountcaNcellation/reasonforaccountcaNcellation')
  await app.screenshot('accounts-cancel-reason')
  await app.close()
})
