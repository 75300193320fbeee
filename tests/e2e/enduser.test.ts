/**
 * The end-user sample screens in the browser: every route renders its texts and
 * pictures in both languages, and the roads they have: the My screen's profile row
 * and pickers, the password and e-mail steps with their checks in order, the avatar
 * upload, the settings screen's cache and sign-out, the new-customer form, the links
 * into the live pages, the firmware and add-device steps.
 */
import { test, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { openApp, closeAll, drawnRichText, topRoute, visiblePage, el, open, settle, signedIn, stackRoutes, toastGone, toastText, waitRoute, type AppSession, devControl, keepStored, stored } from './harness.ts'
import { discPicture } from '../../server/png.ts'
import { loadSettings } from '../../server/settings.ts'

// Registered at module level, so it runs once after the tests in this file, passed or failed. A
// test closes its own session on its last line, which a failed assertion would skip.
after(closeAll)

/**
 * Routes are kept without a leading slash, the form that waitRoute and topRoute are compared with.
 * open() takes the form with a slash, hence '/' + MY in the calls below.
 */
const MY = 'pages/tabBar/myUser/myUser'
const SIGN_IN = 'pages/denglu/logina/logina'
/** The new-customer form shows the setting the app was built with. */
const INITIAL = loadSettings().initialAccountPassword

// ---- helpers ------------------------------------------------------------------------

const routeOf = (url: string) => url.replace(/^\//, '').split('?')[0]!

/**
 * Goes back through the app's own router, not the browser history, and returns only when `to` is
 * on top. `to` is the page expected below the current one, so a wrong stack order fails here and
 * not in some later step.
 */
async function back(page: Page, to: string): Promise<void> {
  await devControl(page, 'router', (router) => router.navigateBack({ delta: 1 }))
  await waitRoute(page, to)
}

/** Waits for a notice showing exactly `text`. */
async function notice(page: Page, text: string): Promise<void> {
  assert.equal(await toastText(page, text), text)
}

/** The end user's app, signed in (in English when asked). */
function endUserApp(o: { english?: boolean; storage?: Record<string, unknown> } = {}): Promise<AppSession> {
  // The caller's storage is spread last, so it wins over the `lang` key set for English. English
  // needs both the stored language and the phone's reported one; without it systemInfo stays
  // undefined and no language is stored from here. For example { storage: { temperature: '1' } }
  // stores just the temperature on top of the sign-in.
  return signedIn('user@quenvaris.test', { ...(o.english ? { lang: 'en' } : {}), ...o.storage }, { systemInfo: o.english ? { language: 'en-US', appLocale: 'en' } : undefined })
}

/** The parts of the My screen's profile row as they stand on screen, left to right. */
async function profileRowOrder(page: Page): Promise<string[]> {
  // Collects the parts that exist with their left edge and sorts by that edge, so the result is
  // the order as laid out and not the order in the markup. A signed-in row gives ['profile',
  // 'marker'], a guest's gives ['marker', 'sign-in'].
  const parts: Array<{ id: string; x: number }> = []
  for (const id of ['profile', 'marker', 'sign-in']) {
    // count() answers at once, also for a missing part. Without it boundingBox() would wait for
    // the absent element until the timeout, and one of 'profile' and 'sign-in' is absent in both
    // states.
    const part = el(page, id)
    if (await part.count()) parts.push({ id, x: (await part.boundingBox())!.x })
  }
  return parts.sort((a, b) => a.x - b.x).map((p) => p.id)
}

/** Pictures of the visible page that did not load. */
async function brokenPictures(page: Page): Promise<string[]> {
  // `complete` also turns true for a picture that failed, so this wait ends with broken pictures
  // too, and the next line tells them apart by a naturalWidth of 0. The style filter skips page
  // slots hidden with display none, whose pictures do not count here. A page without pictures
  // passes at once and gives an empty list.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.page-slot:not([style*="none"]) img')].every((i) => i.complete))
  return visiblePage(page).locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.naturalWidth).map((i) => i.src))
}

/**
 * The live pages opened from these screens without the id they work on ask the
 * stand-in for "no device" and are refused (HTTP 400, the page shows the notice and
 * stays empty); those refusals are expected here, anything else still fails the test.
 */
function dropRefusedIdLookups(app: AppSession, paths: string[]): void {
  // Matches whole messages, not parts. For '/api/kesudev/info' the line "HTTP 400 for GET
  // /api/kesudev/info" is dropped, while a 500, a POST or another path stays. The browser's
  // console line names no path, so it is matched by its text alone.
  const expected = (e: string) =>
    paths.some((p) => e === `HTTP 400 for GET ${p}`) || e === 'console.error: Failed to load resource: the server responded with a status of 400 (Bad Request)'
  const rest = app.errors.filter((e) => !expected(e))
  // Replaces the contents and keeps the same array, because the session goes on using app.errors.
  // It drops just what was collected so far, so the tests call it after the last page that can be
  // refused and right before app.close().
  app.errors.splice(0, app.errors.length, ...rest)
}

// ---- every screen renders ---------------------------------------------------------------

interface Screen {
  /**
   * Starts with a slash and may carry a query. It is opened as it stands, and the last part of its
   * path names the screenshot.
   */
  url: string
  /**
   * Substrings looked for in the page's innerText, with case and spacing as rendered. Their order
   * here and how often they appear are not checked.
   */
  texts: string[]
  /**
   * Full placeholder values of inputs on the page. Left out for a screen where none are checked.
   */
  placeholders?: string[]
}

/**
 * A value the screen shows inside an empty input belongs under placeholders, because innerText
 * does not contain it; the alarm details such as '过流告警' are listed that way. An entry built with
 * repeat() must appear as one unbroken run: '固件介绍' nine times over is 36 characters.
 */
const CHINESE: Screen[] = [
  { url: '/pages/tabBar/myUser/myUser', texts: ['我的', '张三', 'zhangsan@example.com', '通用', '语言切换', '温度', '意见反馈', '设置', '我的服务', '常见问题', '操作手册', '关于APP', '关于我们', '20'], placeholders: ['中文', '℃'] },
  { url: '/pages/yonghu/cardAndSafe/cardAndSafe', texts: ['账号与安全', '更改密码', '更改邮箱'] },
  { url: '/pages/yonghu/resetPassword/resetPassword', texts: ['重设密码', 'user@example.com', '验证'], placeholders: ['输入当前密码'] },
  { url: '/pages/yonghu/password/password?qrpassword=', texts: ['重设密码', '确定'], placeholders: ['输入新密码'] },
  { url: '/pages/yonghu/emailAddress/emailAddress', texts: ['更改邮箱', 'user@example.com', '下一步'], placeholders: ['输入当前密码'] },
  { url: '/pages/yonghu/email/email', texts: ['更改邮箱', '获取验证码', '完成'], placeholders: ['输入新邮箱账号', '填写验证码'] },
  { url: '/pages/yonghu/accountSetting/accountSetting', texts: ['账号设置', '点击更换头像', '姓名', '联系电话', '保存'], placeholders: ['请输入', '选填'] },
  { url: '/pages/yonghu/system/system', texts: ['设置', '账号与安全', '信息共享清单', '告警是否邮箱推送', '服务协议', '隐私政策', '清除缓存', '退出登录'] },
  { url: '/pages/yonghu/registration/registration?type=1', texts: ['注册协议', '这是富文本'] },
  { url: '/pages/yonghu/systemdetailsa/systemdetailsa', texts: ['电池设备', '告警提醒', '50', '%', '电池温度', '52℃', '充电中', '35', '300', '3.5', '电压', '功率', '电流', '运行信息', '电芯监控', '告警数据', '日', '月', '年', '2020-06-20 至 2020-06-26'] },
  { url: '/pages/yonghu/orderMessageOne/orderMessageOne', texts: ['清单列表', '清单名称', '这里是清单内容的简要说明'] },
  { url: '/pages/yonghu/messageDetailOne/messageDetailOne', texts: ['清单详情', '故障排查一', '这是富文本'] },
  { url: '/pages/yonghu/customerList/customerList', texts: ['客户列表', '李明', 'liming@example.com'], placeholders: ['输入用户昵称、邮箱'] },
  { url: '/pages/yonghu/createNewUser/createNewUser', texts: ['创建新用户', '客户名', '客户邮箱', '客户地址', '联系电话（选填）', `创建新用户初始密码为：${INITIAL}`, '确定'], placeholders: ['请输入', '选填'] },
  { url: '/pages/yonghu/switching/switching', texts: ['切换设备', '电池设备名称', 'SN', '66666666', '100V', '6A', 'SOC', '100%', '状态', '充电', '确定'] },
  { url: '/pages/yonghu/operationalInformation/operationalInformation', texts: ['运行信息', '电池状态', '充电', '实时时间', '2023-03-24 15：23：12', '设备型号', '电池SOC', '98%', '总电压', '实时功率', 'KW', '最大电池电压节号', '平均电压', 'mV', '最大电池温度', '87℃', '累计充电量', '1100KWH', '电池循环次数', '软件驱动版本号', '2、34', '3、1'] },
  { url: '/pages/yonghu/cellMonitoring/cellMonitoring', texts: ['电芯监控', '34℃', '温度1', '温度2', '温度3', '温度4', '电芯', '电压', '电芯1', '电芯2', '35V'] },
  { url: '/pages/yonghu/informUser/informUser', texts: ['电池设备名称', '告警', 'SN', '66666666', '电芯温度过高', '告警时间', '2022-08-29   16：24：67'], placeholders: ['设备SN码'] },
  { url: '/pages/yonghu/details/details', texts: ['告警详情', '电池设备名称', '详情', '告警时间', '告警名称', '告警等级', '告警原因', '恢复时间', '渠道商信息', '姓      名', '联系电话'], placeholders: ['2022-08-29   16：24：67', '过流告警', '一级故障', '可能原因包括电池内部短路、外部 负载过大等', '王伟', '13800138000'] },
  { url: '/pages/yonghu/firmwareUpgrade/firmwareUpgrade', texts: ['固件升级', '升级协议', 'V2.0', '固件介绍'.repeat(9), '立即下载升级'] },
  { url: '/pages/yonghu/addDevice/addDevice', texts: ['添加设备', '无线连接', '打开手机跟设备无线网进行连接', '如何添加设备？'] },
  { url: '/pages/yonghu/addMethod/addMethod', texts: ['添加方法', '第一步', '打开设备开关', '第二步', '扫描设备sn码'] },
  { url: '/pages/yonghu/searchSystem/searchSystem', texts: ['添加设备', '搜索设备列表', '搜索系统'] },
  { url: '/pages/yonghu/addSystem/addSystem', texts: ['添加系统', '搜索系统列表', '刷新列表', 'QV20230424001', '选择'] },
]

// English: the looked-up texts follow the table, samples and the texts kept out of the tables stay as written.
const ENGLISH: Screen[] = [
  { url: '/pages/tabBar/myUser/myUser', texts: ['My', 'Conventional', 'Language switch', 'Temperature', 'Feedback', 'Settings', '我的服务', 'FAQ', 'Operation manual', 'About APP', 'About us'], placeholders: ['Chinese', '℃'] },
  { url: '/pages/yonghu/resetPassword/resetPassword', texts: ['Reset password', 'Verification'], placeholders: ['输入当前密码'] },
  { url: '/pages/yonghu/email/email', texts: ['Change email', 'Get a verification code', '完成'], placeholders: ['Enter new email account', 'Enter verification code'] },
  { url: '/pages/yonghu/system/system', texts: ['Settings', 'Account and security', 'List of shared information', 'Alarm notifications sent via email or not', 'Service Agreement', 'Privacy policies', 'Clear cache\u00a0and cookies', 'Logout'] },
  { url: '/pages/yonghu/registration/registration?type=2', texts: ['Privacy policies', '这是富文本'] },
  { url: '/pages/yonghu/systemdetailsa/systemdetailsa', texts: ['Battery device', 'Alarm', 'SO', 'C', 'Battery temp.', '52℃', 'Charging', 'Voltage', 'Power', 'Current', 'Operating information', 'Cell monitoring', 'Alarm data', 'Day', 'Month', 'Year', '2020-06-20 至 2020-06-26'] },
  { url: '/pages/yonghu/orderMessageOne/orderMessageOne', texts: ['List of lists', '清单名称', '这里是清单内容的简要说明'] },
  { url: '/pages/yonghu/messageDetailOne/messageDetailOne', texts: ['List details', 'Fault check', '这是富文本'] },
  { url: '/pages/yonghu/createNewUser/createNewUser', texts: ['Create new user', 'Client name', "Client's email", `Initial password for the new client created${INITIAL}`, "Client's address", 'Contact (optional)', 'Yes'], placeholders: ['Please enter', 'Option'] },
  { url: '/pages/yonghu/switching/switching', texts: ['Switch device', 'Name of battery', 'SN', 'Voltage', 'Current', 'SOC', 'Status', 'Charging', 'Yes'] },
  { url: '/pages/yonghu/operationalInformation/operationalInformation', texts: ['Operating information', 'Battery status', '充电', 'Max.\u00a0battery voltage', 'Min.\u00a0battery temp.', 'Software driver version'] },
  { url: '/pages/yonghu/cellMonitoring/cellMonitoring', texts: ['Cell monitoring', '温度1', 'Cell', 'Voltage', '电芯1'] },
  { url: '/pages/yonghu/informUser/informUser', texts: ['Name of battery', 'Alarm', 'Cell overheat', 'Alarm time'], placeholders: ['Device SN code'] },
  { url: '/pages/yonghu/details/details', texts: ['Alarm description', 'Details', 'Alarm time', 'Alarm name', 'Alarm class', 'Alarm reason', 'Recovery time', 'Distributor information', 'Name', 'Contact'], placeholders: ['过流告警', '一级故障'] },
  { url: '/pages/yonghu/firmwareUpgrade/firmwareUpgrade', texts: ['Firmware upgrade', 'Upgrade protocol', 'V2.0', '固件介绍'.repeat(9), 'Download upgrade now'] },
  { url: '/pages/yonghu/addDevice/addDevice', texts: ['Add device', 'Wireless connection', 'Connect you phone with WiFi', 'How to add device?'] },
  { url: '/pages/yonghu/addMethod/addMethod', texts: ['Adding methods', 'First step', 'Turn on device switch', '2nd step', 'Scan device SN code'] },
  { url: '/pages/yonghu/searchSystem/searchSystem', texts: ['Add device', 'Search device list', 'Search system'] },
  { url: '/pages/yonghu/addSystem/addSystem', texts: ['Add system', 'Search system list', 'Refresh list', 'QV20230424001', 'Select'] },
]

/**
 * Visits the screens one after another from the page that is on top at the start and returns there
 * after each, so the page stack does not grow with the list. An app must therefore be handed in
 * resting on a page that can stay below the others. The first failing screen ends the run, and its
 * url is in the message.
 */
async function checkScreens(app: AppSession, screens: Screen[], shotPrefix: string): Promise<void> {
  const { page } = app
  const home = await topRoute(page)
  for (const s of screens) {
    await open(page, s.url)
    // The page text is read a single time below, without retries. The rich text has to be in place
    // before that, or the check for '这是富文本' could run too early.
    if (s.texts.includes('这是富文本')) await drawnRichText(page)
    const shown = await visiblePage(page).innerText()
    for (const text of s.texts) assert.ok(shown.includes(text), `${s.url} shows ${JSON.stringify(text)}`)
    // Placeholders are read from the inputs themselves and compared as whole strings, unlike the
    // texts above, which may be part of a longer line.
    const placeholders = await visiblePage(page).locator('input').evaluateAll((ins) => ins.map((i) => (i as HTMLInputElement).placeholder))
    for (const p of s.placeholders ?? []) assert.ok(placeholders.includes(p), `${s.url} has the placeholder ${JSON.stringify(p)}`)
    assert.deepEqual(await brokenPictures(page), [], `${s.url} shows all its pictures`)
    // routeOf drops the slash and the query, and the last path part remains:
    // '/pages/yonghu/password/password?qrpassword=' with the prefix 'enduser' becomes
    // 'enduser-password'. The prefix keeps the two languages apart, and within one list the last
    // parts must differ or a picture would be overwritten.
    await app.screenshot(`${shotPrefix}-${routeOf(s.url).split('/').pop()}`)
    await back(page, home!)
  }
}

// Runs the two lists in two separate sessions, since the language is set when a session starts.
// The Chinese session is closed before the English one opens.
test('every end-user screen renders its texts and pictures, in Chinese and in English', async () => {
  const zh = await endUserApp()
  await checkScreens(zh, CHINESE, 'enduser')
  // Samples are Chinese in every language: the state-of-charge captions read "SO" and "C".
  await open(zh.page, '/pages/yonghu/systemdetailsa/systemdetailsa')
  // The caption is spread over several elements, so its innerText can hold line breaks. Runs of
  // whitespace are folded into one space before comparing with '50 SO % C'.
  assert.equal(await el(zh.page, 'soc').innerText().then((t) => t.replace(/\s+/g, ' ').trim()), '50 SO % C')
  await zh.close()

  const en = await endUserApp({ english: true })
  await checkScreens(en, ENGLISH, 'enduser-en')
  // The phone-side notices are fixed Chinese texts in English too.
  await open(en.page, '/pages/yonghu/email/email')
  // The form is submitted empty, so its first check answers. refused() also proves that the screen
  // stays and that the notice is gone before the next page is opened.
  await refused(en.page, 'pages/yonghu/email/email', 'submit', '邮箱不能为空')
  await open(en.page, '/pages/yonghu/createNewUser/createNewUser')
  await refused(en.page, 'pages/yonghu/createNewUser/createNewUser', 'submit', '客户名不能为空')
  await en.close()
})

// Opens a screen plain, keeps its text, opens it again with a query and compares the two. The
// expected text comes from the app itself, so new sample data needs no change here.
test('a query on a sample screen changes nothing on it', async () => {
  const app = await endUserApp()
  const { page } = app
  for (const url of ['/pages/yonghu/switching/switching', '/pages/yonghu/informUser/informUser', '/pages/yonghu/details/details', '/pages/yonghu/cellMonitoring/cellMonitoring']) {
    await open(page, url)
    const plain = await visiblePage(page).innerText()
    // The id is a JSON text with braces, quotes and a comma, so it has to be encoded to travel as
    // one query value.
    await open(page, `${url}?id=${encodeURIComponent('{"devName":"X9","devCode":"123"}')}`)
    assert.equal(await visiblePage(page).innerText(), plain, url)
  }
  await app.close()
})

// ---- My screen ----------------------------------------------------------------------------

test('My screen: profile row by sign-in, badge, pickers that change only their rows, links as written', async () => {
  // Nobody signed in: the sign-in block and the marker.
  const guest = await openApp()
  // openApp is used directly here, so the test itself waits until a first page is drawn before it
  // navigates. The sign-out test does the same after its reload.
  await guest.page.locator('.page-slot:visible [data-route]').first().waitFor()
  await open(guest.page, '/' + MY)
  // count() does not retry. It is enough here because open() has already brought the page up, and
  // the lines below then check the parts that must be present.
  assert.equal(await el(guest.page, 'profile').count(), 0)
  assert.ok((await el(guest.page, 'sign-in').innerText()).includes('请登录'))
  assert.match(String(await el(guest.page, 'sign-in').locator('img').getAttribute('src')), /\/54\.png$/)
  await el(guest.page, 'marker').waitFor()
  assert.deepEqual(await profileRowOrder(guest.page), ['marker', 'sign-in'])
  await guest.screenshot('enduser-myUser-guest')
  await el(guest.page, 'sign-in').click()
  await waitRoute(guest.page, 'pages/qudaoshang/accountSettings/accountSettings')
  assert.deepEqual((await stackRoutes(guest.page)).at(-1)!.query, {})
  // The profile page asks for the signed-in user, and there is none.
  dropRefusedIdLookups(guest, ['/api/user/current/info'])
  await guest.close()

  // Stores a known unit before the app starts, so that the check after the picker can tell "left
  // alone" from "written again with another value".
  const app = await endUserApp({ storage: { temperature: '1' } })
  const { page } = app
  await open(page, '/' + MY)
  assert.equal(await el(page, 'sign-in').count(), 0)
  assert.deepEqual(await profileRowOrder(page), ['profile', 'marker'])
  assert.equal(await el(page, 'bell').getByTestId('message-num').innerText(), '20')

  // The language picker: "English" shows in the row; the texts, storage and language stay.
  const storedLang = await stored(page, 'lang')
  await el(page, 'row-language').click()
  const langPicker = page.getByTestId('language-picker')
  await langPicker.waitFor()
  await settle(page)
  await app.screenshot('enduser-myUser-picker')
  await pickRow(page, 'English')
  await langPicker.getByText('确认').click()
  // The picker leaves the document when it closes. Waiting for that first means the row is read
  // after the choice was taken over, not while the picker is still closing.
  await langPicker.waitFor({ state: 'detached' })
  assert.equal(await el(page, 'language-value').inputValue(), 'English')
  assert.ok((await visiblePage(page).innerText()).includes('语言切换'), 'the texts stay in Chinese')
  assert.equal(await stored(page, 'lang'), storedLang)

  // The unit picker: "℉" in the row, storage keeps "1"; "取消" changes nothing.
  await el(page, 'row-temperature').click()
  // A locator looks its element up on each use, so this one also serves the second opening below,
  // when the picker is a new element.
  const unitPicker = page.getByTestId('temperature-picker')
  await unitPicker.waitFor()
  await settle(page)
  await pickRow(page, '℉')
  await unitPicker.getByText('确认').click()
  await unitPicker.waitFor({ state: 'detached' })
  assert.equal(await el(page, 'temperature-value').inputValue(), '℉')
  assert.equal(await stored(page, 'temperature'), '1')
  await el(page, 'row-temperature').click()
  await unitPicker.waitFor()
  await settle(page)
  // Picks the other unit before cancelling. Cancelling without moving the wheel would leave '℉' in
  // the row in any case and prove nothing.
  await pickRow(page, '℃')
  await unitPicker.getByText('取消').click()
  await unitPicker.waitFor({ state: 'detached' })
  assert.equal(await el(page, 'temperature-value').inputValue(), '℉')

  // Opened again: the placeholders are back.
  await back(page, 'pages/tabBar/systemList/systemList')
  assert.ok((await page.locator('.tab-bar').innerText()).includes('首页'), 'the tab bar keeps its language')
  await open(page, '/' + MY)
  assert.equal(await el(page, 'language-value').inputValue(), '')
  assert.equal(await el(page, 'temperature-value').inputValue(), '')

  // Links open the live pages with the routes as written (the manual list without a query).
  for (const [testId, route] of [
    ['bell', 'pages/qudaoshang/massageInform/massageInform'],
    ['profile', 'pages/qudaoshang/accountSettings/accountSettings'],
    ['row-feedback', 'pages/qudaoshang/feedback/feedback'],
    ['row-settings', 'pages/qudaoshang/systemset/systemset'],
    ['tile-faq', 'pages/qudaoshang/frequentProblem/frequentProblem'],
    ['tile-manual', 'pages/qudaoshang/operationtext/operationtext'],
    ['tile-about-app', 'pages/qudaoshang/aboutAPP/aboutAPP'],
    ['tile-about-us', 'pages/qudaoshang/aboutUs/aboutUs'],
  ] as const) {
    // The loop returns to MY after each link, because the next one is tapped on that same page.
    // at(-1) is the top of the stack, and its query has to be an empty object, not merely lack an
    // id.
    await el(page, testId).click()
    await waitRoute(page, route)
    assert.deepEqual((await stackRoutes(page)).at(-1)!.query, {}, `${testId} opens ${route} without a query`)
    await back(page, MY)
  }
  await app.close()
})

/** Highlights the open picker's row showing `text`, as a tap on it does. */
async function pickRow(page: Page, text: string): Promise<void> {
  const selected = (want: string) => page.waitForFunction((w) => document.querySelector('.tavika-picker .wheel-row[aria-selected="true"]')?.textContent?.trim() === w, want)
  await page.locator('.tavika-picker .wheel-row', { hasText: text }).click()
  await selected(text)
  // The wheel scrolls to the tapped row and snaps: let it come to rest before confirming.
  await settle(page)
  // Asked a second time because the snap that follows the tap could still move the selection to a
  // neighbouring row, and the picker would then confirm the wrong value.
  await selected(text)
}

// ---- account steps ------------------------------------------------------------------------

async function posts(app: AppSession): Promise<string[]> {
  return ((await app.api('/__test/requests')).data as Array<{ method: string; path: string }>).filter((r) => r.method === 'POST').map((r) => r.path)
}

/** Types into a field key by key, as a user does (so that its length limit applies). */
async function type(page: Page, testId: string, text: string): Promise<void> {
  // fill() sets the value directly and passes a maxlength by, so it serves only to empty the
  // field. The key presses that follow respect the limit: '12345' in a field for four characters
  // leaves '1234'. An empty text therefore just clears the field.
  const field = el(page, testId)
  await field.fill('')
  await field.pressSequentially(text)
}

/** Taps the button with `testId` and waits for exactly `text` as the notice; the screen stays. */
async function refused(page: Page, route: string, testId: string, text: string): Promise<void> {
  await el(page, testId).click()
  await notice(page, text)
  // Checked after the notice has appeared, when the tap has been handled, so a screen that both
  // warns and moves on is caught.
  assert.equal(await topRoute(page), route)
  // The same text is often expected twice in a row. Without waiting for this notice to go, the
  // next call could take the old one for its own and pass without a new check.
  await toastGone(page)
}

// One walk through both flows in a single session. The steps build on each other: fields keep
// their text between attempts, pages pile up on the stack, and the request log is read at the end
// for everything together.
test('password and e-mail steps: checks in their order, the next screen on a pass, nothing sent, the sign-in kept', async () => {
  const app = await endUserApp()
  const { page } = app
  const RESET = 'pages/yonghu/resetPassword/resetPassword'
  const NEW = 'pages/yonghu/password/password'
  const CURRENT_MAIL = 'pages/yonghu/emailAddress/emailAddress'
  const NEW_MAIL = 'pages/yonghu/email/email'
  await open(page, '/pages/yonghu/cardAndSafe/cardAndSafe')

  // Password change: current password, then the new one, then the sign-in page on top.
  await el(page, 'change-password').click()
  await waitRoute(page, RESET)
  await refused(page, RESET, 'submit', '密码不能为空')
  // Three ways to fail: digits only, letters only, and a mix that is too short. They get a
  // different notice from the empty field. The accepted 'Demo1234' mixes letters and digits in
  // eight characters.
  for (const weak of ['12345678', 'abcdefgh', 'Ab1']) {
    await type(page, 'password', weak)
    await refused(page, RESET, 'submit', '请输入密码')
    assert.equal(await el(page, 'password').inputValue(), weak, 'the field keeps what was typed')
  }
  // A tap on the field's row only focuses the field.
  await type(page, 'password', 'Demo1234')
  await el(page, 'account-line').click()
  assert.equal(await topRoute(page), RESET)
  await el(page, 'submit').click()
  await waitRoute(page, NEW)
  // The key is there with an empty value, so the password typed on the previous screen is not
  // carried in the route.
  assert.deepEqual((await stackRoutes(page)).at(-1)!.query, { qrpassword: '' })
  await refused(page, NEW, 'submit', '密码不能为空')
  await type(page, 'password', '123456789')
  await refused(page, NEW, 'submit', '请输入密码')
  await type(page, 'password', 'Newpass1')
  await el(page, 'submit').click()
  await waitRoute(page, SIGN_IN)
  // The sign-in page is pushed on top and the two password screens stay below it. Comparing the
  // last three routes proves the order and leaves open what lies further down.
  assert.deepEqual((await stackRoutes(page)).map((p) => p.route).slice(-3), [RESET, NEW, SIGN_IN])
  assert.ok(await stored(page, 'token'), 'no token is removed')

  // The new-password screen is the same without its query.
  await open(page, '/' + NEW)
  await refused(page, NEW, 'submit', '密码不能为空')

  // E-mail change: current password, then address and code in that order.
  await open(page, '/' + CURRENT_MAIL)
  await refused(page, CURRENT_MAIL, 'submit', '密码不能为空')
  await type(page, 'password', 'Demo1234')
  await el(page, 'submit').click()
  await waitRoute(page, NEW_MAIL)
  await refused(page, NEW_MAIL, 'submit', '邮箱不能为空')
  await type(page, 'code', '1234')
  // The code is filled while the address is still empty, and the notice is about the address: this
  // shows that the address is checked first. Further down the address is valid and the code is
  // cleared, so the code's own checks answer.
  await refused(page, NEW_MAIL, 'submit', '邮箱不能为空')
  await type(page, 'email', 'new@')
  await refused(page, NEW_MAIL, 'submit', '请输入正确的邮箱')
  await type(page, 'email', 'new@quenvaris.test')
  await type(page, 'code', '')
  await refused(page, NEW_MAIL, 'submit', '验证码不能为空')
  await type(page, 'code', 'ab!')
  await refused(page, NEW_MAIL, 'submit', '请输入正确的验证码')
  // Five digits are typed and four arrive, and '1234' is then the code that the submit below
  // accepts. The earlier 'ab!' was refused for its content or length.
  await type(page, 'code', '12345')
  assert.equal(await el(page, 'code').inputValue(), '1234', 'the code takes no fifth character')
  // The send-code button is only shown: a tap asks nothing.
  await visiblePage(page).getByRole('button', { name: '获取验证码' }).click()
  await el(page, 'submit').click()
  await el(page, 'done-card').waitFor()
  await settle(page)
  await app.screenshot('enduser-email-done')

  // "确认" opens the empty account settings on top; the popup is still there on the way back.
  await el(page, 'done-ok').click()
  await waitRoute(page, 'pages/yonghu/accountSetting/accountSetting')
  assert.equal(await el(page, 'nickname').inputValue(), '')
  assert.equal(await el(page, 'mobile').inputValue(), '')
  assert.match(String(await el(page, 'avatar').getAttribute('src')), /\/11\.png$/)
  await back(page, NEW_MAIL)
  await el(page, 'done-card').waitFor()
  await el(page, 'done-close').click()
  await el(page, 'done-card').waitFor({ state: 'detached' })
  // Closing the popup returns to the same form with its text, so neither the popup nor the visit
  // to the account settings has reset the page.
  assert.equal(await el(page, 'email').inputValue(), 'new@quenvaris.test')

  assert.deepEqual(await posts(app), [], 'no password, address or code is sent')
  await app.close()
})

// Covers the fields first, then a refused upload, then a slow one that succeeds. The refused one
// must come first: the avatar has to be at its default picture for the /11.png check.
test('account settings: the phone takes 11 characters, "保存" does nothing, the avatar uploads once at a time', async () => {
  const app = await endUserApp()
  const { page } = app
  const SETTINGS = 'pages/yonghu/accountSetting/accountSetting'
  await open(page, '/' + SETTINGS)
  // Twelve characters are typed and eleven stay, so the final 9 is lost. Letters and the hyphen
  // are accepted, which means the length is the only limit seen here. The nickname keeps its full
  // 40 characters.
  await type(page, 'mobile', 'ab-123456789')
  assert.equal(await el(page, 'mobile').inputValue(), 'ab-12345678')
  await type(page, 'nickname', 'N'.repeat(40))
  assert.equal((await el(page, 'nickname').inputValue()).length, 40)
  await el(page, 'save').click()
  await el(page, 'header-right').click()
  assert.equal(await topRoute(page), SETTINGS)
  assert.deepEqual(await posts(app), [])

  let choosers = 0
  // Counts the pickers opened during the whole test. The check below compares two readings of it,
  // so the total from the earlier picks does not matter.
  page.on('filechooser', () => void choosers++)
  const pick = async () => {
    // The wait is started before the tap and awaited after it. Started afterwards, it could miss
    // the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser')
    await el(page, 'avatar').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: discPicture(64, 64, [13, 131, 255]) })
  }

  // A refused policy request: its message shows, the avatar stays and takes a new tap.
  await app.api('/__test/inject', { body: { path: '/api/business/file/upload/file', method: 'POST', code: 1, msg: '上传已关闭' } })
  await pick()
  await page.getByTestId('toast').filter({ hasText: '上传已关闭' }).waitFor()
  // The avatar ignores taps while an upload runs, so the running mark must be gone before the
  // picture is checked and a new pick is made.
  await page.waitForFunction(() => !document.querySelector('[data-uploading]'))
  assert.match(String(await el(page, 'avatar').getAttribute('src')), /\/11\.png$/)
  await toastGone(page)

  // The stand-in's policy sends the file up its direct road; a second tap meanwhile opens no picker.
  let release!: () => void
  // The upload waits on this promise until release() is called, which keeps it running for as long
  // as the test needs. The `!` on release is needed because TypeScript cannot see that the promise
  // constructor assigns it at once.
  const held = new Promise<void>((r) => (release = r))
  const uploads: string[] = []
  // The three slashes are part of the address the app uses for the direct upload. A pattern with
  // one slash would not match it, and the upload would run through without being held or counted.
  await page.route('**/api///api/business/file/upload/file', async (route) => {
    uploads.push(route.request().url())
    await held
    await route.continue()
  })
  await pick()
  await page.waitForFunction(() => !!document.querySelector('[data-uploading]'))
  const before = choosers
  await el(page, 'avatar').click()
  // That something does not open cannot be waited for, so a picker gets 300 ms to appear before
  // the count is compared with the earlier reading.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)))
  assert.equal(choosers, before, 'no picker while the upload runs')
  release()
  // Waits for the avatar to point at a file under /upload/, which replaces the default /11.png
  // once the upload is done. A missing avatar counts as an empty address and the wait goes on.
  await page.waitForFunction(() => /\/upload\/[^/]+\.png$/.test(document.querySelector<HTMLImageElement>('.page-slot:not([style*="none"]) [data-testid="avatar"]')?.src ?? ''))
  assert.equal(uploads.length, 1)
  // This name hides the imported stored() in the whole test body, so that helper cannot be called
  // anywhere in this test.
  const stored = String(await el(page, 'avatar').getAttribute('src'))
  // Fetched from the test process and not from the page, so the address has to be absolute and
  // reachable without the page's session.
  assert.equal((await fetch(stored)).status, 200, 'the stored picture is served by the file host')
  await app.screenshot('enduser-accountSetting-uploaded')
  await page.unroute('**/api///api/business/file/upload/file')
  await app.close()
})

// ---- settings -------------------------------------------------------------------------------

test('settings: cache size and clearing, the switch, the agreement screen by type, sign-out to sign-in only', async () => {
  // 4000 characters of ballast give the cache a size that differs from '0.00KB', the value shown
  // once the cache is cleared.
  const app = await endUserApp({ storage: { draftCache: 'x'.repeat(4000) } })
  const { page } = app
  const SYSTEM = 'pages/yonghu/system/system'
  await open(page, '/' + SYSTEM)
  const size = async () => (await el(page, 'cache-size').innerText()).trim()
  // The size is filled in after the page is drawn, so it is waited for and not read straight away.
  // The figure kept as withDraft is the one from before the clearing.
  await page.waitForFunction(() => document.querySelector('[data-testid="cache-size"]')?.textContent?.trim() !== '0.00KB')
  const withDraft = await size()

  // The switch flips itself; the row around it does nothing.
  const sw = visiblePage(page).getByRole('switch')
  const start = await sw.getAttribute('aria-checked')
  // A click goes to the middle of an element by default. The offset of 20 by 20 pixels from the
  // top left corner keeps the tap on the row and away from the switch. The switch's state is
  // compared with its own starting value, so either default is fine.
  await el(page, 'row-push').click({ position: { x: 20, y: 20 } })
  assert.equal(await sw.getAttribute('aria-checked'), start)
  assert.equal(await topRoute(page), SYSTEM)
  await sw.click()
  assert.notEqual(await sw.getAttribute('aria-checked'), start)

  // Cache: "取消" keeps everything, "确认" clears and closes.
  await el(page, 'row-cache').click()
  await el(page, 'confirm-cancel').waitFor()
  assert.ok((await visiblePage(page).innerText()).includes('确定要清除本地缓存？'))
  await settle(page)
  await app.screenshot('enduser-system-cache')
  await el(page, 'confirm-cancel').click()
  await el(page, 'confirm-cancel').waitFor({ state: 'detached' })
  assert.ok(await stored(page, 'draftCache'))
  await el(page, 'row-cache').click()
  await el(page, 'confirm-ok').click()
  await el(page, 'confirm-ok').waitFor({ state: 'detached' })
  await page.waitForFunction(() => document.querySelector('[data-testid="cache-size"]')?.textContent?.trim() === '0.00KB')
  // The draft is gone while the token below is still there, so clearing takes out chosen entries
  // and not the whole storage.
  assert.equal(await stored(page, 'draftCache'), undefined)
  assert.ok(await stored(page, 'token'), 'clearing the cache keeps the sign-in')
  assert.notEqual(withDraft, '0.00KB')

  // The size is measured again on every return.
  await el(page, 'row-account').click()
  await waitRoute(page, 'pages/yonghu/cardAndSafe/cardAndSafe')
  // Written while another page is on top of the settings. The settings page still holds '0.00KB'
  // from the clearing, so a different figure after going back can come only from a new
  // measurement.
  await keepStored(page, 'draftCache', 'y'.repeat(3000))
  await back(page, SYSTEM)
  await page.waitForFunction(() => document.querySelector('[data-testid="cache-size"]')?.textContent?.trim() !== '0.00KB')

  // The agreement screen: its title by type, the same body in every case.
  for (const [testId, title] of [['row-agreement', '注册协议'], ['row-privacy', '隐私政策']] as const) {
    await el(page, testId).click()
    await waitRoute(page, 'pages/yonghu/registration/registration')
    assert.equal((await visiblePage(page).locator('.header-title').innerText()).trim(), title)
    assert.equal((await (await drawnRichText(page)).innerText()).trim(), '这是富文本')
    await back(page, SYSTEM)
  }
  // The other two cases: without a type the title is that of type 1, and with the unknown type 3
  // it is empty. Both still show the body.
  for (const [url, title] of [['/pages/yonghu/registration/registration', '注册协议'], ['/pages/yonghu/registration/registration?type=3', '']] as const) {
    await open(page, url)
    assert.equal((await visiblePage(page).locator('.header-title').innerText()).trim(), title)
    assert.equal((await (await drawnRichText(page)).innerText()).trim(), '这是富文本')
    await back(page, SYSTEM)
  }

  // The shared-information list and its one entry; the header arrow goes back one page.
  await el(page, 'row-shared').click()
  await waitRoute(page, 'pages/yonghu/orderMessageOne/orderMessageOne')
  await el(page, 'entry').click()
  await waitRoute(page, 'pages/yonghu/messageDetailOne/messageDetailOne')
  assert.deepEqual((await stackRoutes(page)).at(-1)!.query, {})
  await el(page, 'header-back').click()
  await waitRoute(page, 'pages/yonghu/orderMessageOne/orderMessageOne')
  await el(page, 'header-back').click()
  await waitRoute(page, SYSTEM)

  // Sign-out: "取消" stays, "确定" leaves the sign-in page alone and no token stored.
  await el(page, 'logout').click()
  await el(page, 'confirm-cancel').click()
  await el(page, 'confirm-cancel').waitFor({ state: 'detached' })
  assert.equal(await topRoute(page), SYSTEM)
  await el(page, 'logout').click()
  assert.ok((await visiblePage(page).innerText()).includes('确定退出当前账号？'))
  await el(page, 'confirm-ok').click()
  await waitRoute(page, SIGN_IN)
  // The whole stack is compared, not just its top: after signing out there is no page left to go
  // back to.
  assert.deepEqual((await stackRoutes(page)).map((p) => p.route), [SIGN_IN])
  assert.equal(await stored(page, 'token'), undefined)
  // A reload starts the app from its storage alone. It lands on the guide page and not on the
  // system list, which shows that the sign-out outlives the running session.
  await page.reload()
  await page.locator('.page-slot:visible [data-route]').first().waitFor()
  assert.equal(await topRoute(page), 'pages/denglu/logina/guide')
  await app.close()
})

// ---- links into the live pages ---------------------------------------------------------------

test('system details: five links open their pages with no query, the period tabs move the underline only', async () => {
  const app = await endUserApp()
  const { page } = app
  const DETAILS = 'pages/yonghu/systemdetailsa/systemdetailsa'
  await open(page, '/' + DETAILS)
  // The chart is drawn after the page appears and marks itself when done. Its series are '[[]]',
  // one series without points, so this screen draws an empty chart.
  await visiblePage(page).locator('[data-chart="columns"][data-drawn]').waitFor()
  assert.equal(await visiblePage(page).locator('[data-chart="columns"]').getAttribute('data-series'), '[[]]')

  for (const [testId, route] of [
    ['title-link', 'pages/yonghu/switching/switching'],
    ['alarm-row', 'pages/qudaoshang/alarmDetails/alarmDetails'],
    ['link-operation', 'pages/qudaoshang/operationInformation/operationInformation'],
    ['link-cells', 'pages/qudaoshang/cellMonitoring/cellMonitoring'],
    ['link-alarm-data', 'pages/qudaoshang/alarmData/alarmData'],
  ] as const) {
    await el(page, testId).click()
    await waitRoute(page, route)
    assert.deepEqual((await stackRoutes(page)).at(-1)!.query, {}, `${route} opens without a query`)
    // waitRoute has already put the opened page on top, so this looks at the pictures of the live
    // page, not at those of the details screen below.
    assert.deepEqual(await brokenPictures(page), [])
    await back(page, DETAILS)
  }
  await el(page, 'header-right').click()
  assert.equal(await topRoute(page), DETAILS)

  // Tabs: the highlight and the underline follow; the date line and the chart stay.
  const line = () => el(page, 'period-line').evaluate((e) => (e as HTMLElement).style.transform)
  const dates = await visiblePage(page).innerText()
  assert.equal(await el(page, 'period-1').getAttribute('class').then((c) => c?.includes('active')), true)
  const atDay = await line()
  await el(page, 'period-3').click()
  // The new transform may arrive a moment after the tap, so the wait is for any value other than
  // the one at "日". A second tap on the same tab must then leave it as it is.
  await page.waitForFunction((before) => (document.querySelector('.page-slot:not([style*="none"]) [data-testid="period-line"]') as HTMLElement | null)?.style.transform !== before, atDay)
  assert.equal(await el(page, 'period-3').getAttribute('class').then((c) => c?.includes('active')), true)
  assert.equal(await el(page, 'period-1').getAttribute('class').then((c) => c?.includes('active')), false)
  const atYear = await line()
  await el(page, 'period-3').click()
  assert.equal(await line(), atYear)
  assert.equal(await visiblePage(page).innerText(), dates, 'the date line and the texts stay the same')
  await settle(page)
  // Middle of an element in whole pixels: left edge plus half the width, rounded. With left 100
  // and width 40 it gives 120. Underline and tab differ in width, so their middles are compared
  // and not their edges, and settle() has to come first or the underline would be measured on its
  // way.
  const centre = (testId: string) => el(page, testId).evaluate((e) => { const b = e.getBoundingClientRect(); return Math.round(b.left + b.width / 2) })
  assert.equal(await centre('period-line'), await centre('period-3'), 'the underline sits under "年"')
  await app.screenshot('enduser-systemdetailsa-year')

  // The live pages asked the stand-in for a device or alarm without an id and were refused.
  dropRefusedIdLookups(app, ['/api/kesudev/info', '/api/kesudevpolicelog/info'])
  await app.close()
})

test('alarm list and details: the search changes nothing, the card opens the details, "详情" the dashboard with no query', async () => {
  const app = await endUserApp()
  const { page } = app
  const LIST = 'pages/yonghu/informUser/informUser'
  const DETAILS = 'pages/yonghu/details/details'
  await open(page, '/' + LIST)
  // The card's text is kept before searching. 'QV123' does not occur on the sample card, so a
  // search that filtered would remove or change it.
  const card = await el(page, 'alarm-card').innerText()
  await type(page, 'search', 'QV123')
  await el(page, 'search').press('Enter')
  assert.equal(await el(page, 'alarm-card').innerText(), card)
  assert.equal(await visiblePage(page).getByTestId('alarm-card').count(), 1)

  await el(page, 'alarm-card').click()
  await waitRoute(page, DETAILS)
  assert.deepEqual((await stackRoutes(page)).at(-1)!.query, {})
  // The contact number takes digits on the number keyboard, at most 11; the other fields any length.
  assert.equal(await el(page, 'contactPhone').getAttribute('inputmode'), 'numeric')
  // Twelve digits are typed and the last one is dropped. The other fields get 60 characters each
  // and keep them.
  await type(page, 'contactPhone', '138001380001')
  assert.equal(await el(page, 'contactPhone').inputValue(), '13800138000')
  const long = '电芯'.repeat(30)
  for (const field of ['alarmTime', 'alarmCause', 'recoveryTime', 'contactName']) {
    await type(page, field, long)
    assert.equal(await el(page, field).inputValue(), long)
  }
  await el(page, 'device-details').click()
  await waitRoute(page, 'pages/qudaoshang/data/data')
  assert.deepEqual((await stackRoutes(page)).at(-1)!.query, {})
  await back(page, DETAILS)
  await el(page, 'header-back').click()
  await waitRoute(page, LIST)
  // The list page stayed alive below the details and the dashboard, so the text typed into it
  // before is still there.
  assert.equal(await el(page, 'search').inputValue(), 'QV123', 'the list keeps its search text below the details')

  dropRefusedIdLookups(app, ['/api/kesudev/info', '/api/kesudev/tj'])
  await app.close()
})

test('device screens: fixed temperatures whatever unit is stored, cards without actions, "确定" and the arrow go back', async () => {
  // Stores a different unit from the '1' used in the My screen test. The screens opened below must
  // show '℃' regardless.
  const app = await endUserApp({ storage: { temperature: '2' } })
  const { page } = app
  const home = (await topRoute(page))!
  await open(page, '/pages/yonghu/cellMonitoring/cellMonitoring')
  assert.deepEqual(await visiblePage(page).locator('.tile-value').allInnerTexts(), ['34℃', '34℃', '34℃', '34℃'])
  await back(page, home)
  await open(page, '/pages/yonghu/operationalInformation/operationalInformation')
  const shown = await visiblePage(page).innerText()
  assert.ok(shown.includes('87℃') && !shown.includes('℉'), 'the running data keeps "℃"')
  await visiblePage(page).getByTestId('card').first().click()
  assert.equal(await topRoute(page), 'pages/yonghu/operationalInformation/operationalInformation')
  await el(page, 'version-dot').waitFor()
  await back(page, home)

  const SWITCHING = 'pages/yonghu/switching/switching'
  await open(page, '/' + SWITCHING)
  // The second card is tapped, so this is not just a tap on a card that might already be chosen.
  // Neither it nor the header's right side may leave the screen.
  await visiblePage(page).getByTestId('device-card').nth(1).click()
  await el(page, 'header-right').click()
  assert.equal(await topRoute(page), SWITCHING)
  // Both ways out lead to the page below. The screen is opened a second time because the first way
  // out has already taken it off the stack.
  await el(page, 'confirm').click()
  await waitRoute(page, home)
  await open(page, '/' + SWITCHING)
  await el(page, 'header-back').click()
  await waitRoute(page, home)
  await app.close()
})

test('customer screens: the form checks name and address in order and sends nothing; the rows open the customer page', async () => {
  const app = await endUserApp()
  const { page } = app
  const FORM = 'pages/yonghu/createNewUser/createNewUser'
  await open(page, '/' + FORM)
  await refused(page, FORM, 'submit', '客户名不能为空')
  // A malformed address is typed while the name is still empty. The notice stays on the name,
  // which proves that the name is checked before the address.
  await type(page, 'email', 'not-an-address')
  await refused(page, FORM, 'submit', '客户名不能为空')
  await type(page, 'name', '林')
  await type(page, 'email', '')
  await refused(page, FORM, 'submit', '客户邮箱不能为空')
  await type(page, 'email', 'lin.example.test')
  await refused(page, FORM, 'submit', '请输入正确的邮箱')
  await type(page, 'email', 'customer-19-chars@x')
  assert.equal(await el(page, 'email').inputValue(), 'customer-19-chars@', 'no 19th character')
  await type(page, 'email', 'lin@example.test')
  await type(page, 'phone', '555123456789')
  assert.equal(await el(page, 'phone').inputValue(), '55512345678', 'no 12th character')
  await type(page, 'address', '上海市浦东新区'.repeat(5))
  await el(page, 'submit').click()
  // Nothing is expected to happen, so there is no event to wait for. The pause gives a late notice
  // or page change 600 ms to show before the checks.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 600)))
  assert.equal(await page.getByTestId('toast').count(), 0, 'a form that passes shows nothing')
  assert.equal(await topRoute(page), FORM)
  assert.equal(await el(page, 'name').inputValue(), '林')
  assert.deepEqual(await posts(app), [])

  const LIST = 'pages/yonghu/customerList/customerList'
  await open(page, '/' + LIST)
  const rows = await el(page, 'rows').innerText()
  await type(page, 'search', 'lin')
  assert.equal(await el(page, 'rows').innerText(), rows)
  await el(page, 'header-right').click()
  assert.equal(await topRoute(page), LIST)
  // Two rows, the first and the fourth, stand for the list. Both open the same page without a
  // query, so the row tapped is not passed on.
  for (const i of [0, 3]) {
    await visiblePage(page).getByTestId('customer-row').nth(i).click()
    await waitRoute(page, 'pages/qudaoshang/customer/customer')
    assert.deepEqual((await stackRoutes(page)).at(-1)!.query, {})
    await back(page, LIST)
  }
  await app.close()
})

// ---- step screens ------------------------------------------------------------------------------

test('firmware screen: the footer steps through download, progress and ready; the notice and the success popups', async () => {
  const app = await endUserApp()
  const { page } = app
  const FIRMWARE = 'pages/yonghu/firmwareUpgrade/firmwareUpgrade'
  await open(page, '/' + FIRMWARE)
  await el(page, 'download').click()
  assert.equal(await el(page, 'footer').getAttribute('data-state'), '2')
  assert.ok((await el(page, 'progress').innerText()).includes('已下载10%'))
  // Width of the filled part divided by the width of the track, so it does not depend on the
  // screen size. For 10 % the result should be near 0.1; the tolerance of 0.005 allows 0.095 to
  // 0.105 for pixel rounding.
  const filled = await el(page, 'progress').evaluate((e) => e.querySelector('.fill')!.getBoundingClientRect().width / e.querySelector('.track')!.getBoundingClientRect().width)
  assert.ok(Math.abs(filled - 0.1) < 0.005, `the bar stands at 10 % (${filled})`)
  await app.screenshot('enduser-firmwareUpgrade-progress')
  await el(page, 'progress').click()
  await el(page, 'downloaded').click()
  await el(page, 'notice-popup').waitFor()
  await settle(page)
  await app.screenshot('enduser-firmwareUpgrade-notice')
  await el(page, 'got-it').click()
  assert.equal(await el(page, 'notice-popup').count(), 1, '"我知道了" does nothing')
  // One tap closes the notice and brings up the success popup. The wait for the first to leave
  // keeps the two from being mixed up.
  await el(page, 'upgrade').click()
  await el(page, 'notice-popup').waitFor({ state: 'detached' })
  await el(page, 'success-popup').waitFor()
  await el(page, 'success-ok').click()
  await waitRoute(page, 'pages/yonghu/operationalInformation/operationalInformation')
  await back(page, FIRMWARE)
  await el(page, 'success-popup').waitFor()
  // The page below kept both its popup and its state while the running data was on top. A fresh
  // opening, checked next, starts at '1' without the popup.
  assert.equal(await el(page, 'footer').getAttribute('data-state'), '3')

  // Opened again it starts over.
  const home = (await stackRoutes(page))[0]!.route
  await back(page, home)
  await open(page, '/' + FIRMWARE)
  assert.equal(await el(page, 'footer').getAttribute('data-state'), '1')
  assert.equal(await el(page, 'success-popup').count(), 0)
  await el(page, 'agreement').click()
  await waitRoute(page, 'pages/qudaoshang/upgradeAgreement/upgradeAgreement')
  await app.close()
})

test('add-device screens: start, search, found systems, success popup, then the system-list tab; the instructions and back', async () => {
  const app = await endUserApp()
  const { page } = app
  const START = 'pages/yonghu/addDevice/addDevice'
  const SEARCH = 'pages/yonghu/searchSystem/searchSystem'
  const FOUND = 'pages/yonghu/addSystem/addSystem'
  await open(page, '/' + START)
  await el(page, 'how').click()
  await waitRoute(page, 'pages/yonghu/addMethod/addMethod')
  // Taps the blocks one after another. They are not links, so the route check below is made once
  // for these taps and the header's right side together.
  for (const block of await visiblePage(page).getByTestId('step').all()) await block.click()
  await el(page, 'header-right').click()
  assert.equal(await topRoute(page), 'pages/yonghu/addMethod/addMethod')
  await el(page, 'header-back').click()
  await waitRoute(page, START)

  await el(page, 'wireless').click()
  await waitRoute(page, SEARCH)
  assert.equal((await visiblePage(page).locator('.header-title').innerText()).trim(), '添加设备')
  await el(page, 'search-picture').click()
  assert.equal(await topRoute(page), SEARCH)
  await el(page, 'search-system').click()
  await waitRoute(page, FOUND)
  await el(page, 'head-row').click()
  // The popup must be absent after the tap on the heading row, so that its appearance below can be
  // put down to "选择" alone.
  assert.equal(await el(page, 'added-popup').count(), 0)
  await el(page, 'select').click()
  await el(page, 'added-popup').waitFor()
  await settle(page)
  await app.screenshot('enduser-addSystem-added')
  // "连接" opens the system list on top; the popup stays open below it.
  const LIST = 'pages/tabBar/systemList/systemList'
  await el(page, 'connect').click()
  await waitRoute(page, LIST)
  // The system list stands in the stack twice: at the bottom as the tab page, and on top as a
  // pushed page. Comparing the full stack shows that the three steps between were neither closed
  // nor replaced.
  assert.deepEqual((await stackRoutes(page)).map((p) => p.route), [LIST, START, SEARCH, FOUND, LIST])
  await visiblePage(page).getByTestId('system-card').first().waitFor()
  assert.equal(await page.locator('.tab-bar').count(), 0, 'no tab bar on the pushed system list')
  await settle(page)
  await app.screenshot('enduser-connect-system-list')

  // Back one screen at a time: the found systems with the popup still open, then search and start.
  await back(page, FOUND)
  assert.equal(await el(page, 'added-popup').isVisible(), true)
  await back(page, SEARCH)
  await back(page, START)
  await back(page, LIST)
  assert.deepEqual((await stackRoutes(page)).map((p) => p.route), [LIST])
  await page.locator('.tab-bar').waitFor()
  await app.close()
})
