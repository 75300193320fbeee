/**
 * The built app as a phone runs it, on both platforms: Chromium with a stand-in of the phone's
 * side of the bridge (`phone-kit.ts`) whose plugin headers are the installed plugins' own native
 * method tables, the page served from the shell's origin, and the stand-in answering no CORS, so
 * that only what goes through the plugins reaches the server or the device.
 */
import { test, after } from 'node:test'
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import { mkdirSync } from 'node:fs'
import { SHOTS, closeAll, configureStandIn, el, open, server, settle, signedInStorage, toast, waitRoute, type JsonRecord, devControl, keepStored } from './harness.ts'
import { openOnPhone, type Phone, type PhoneSession } from './phone-kit.ts'
import { DEMO_DEVICE_IDS, HOME_ADDRESSES, SCAN_CODES, relayAllowList } from '../../server/areas/devices.ts'
import { DEMO_PROJECT_IDS } from '../../server/areas/systems.ts'
import { firmwareBytes } from '../../server/areas/shared.ts'
import type { DeviceSim } from '../../server/device-sim/index.ts'
import type { PageGlobals } from './page-globals.ts'

// A phone's shell sends its calls natively: the stand-in answers like a server that never served a browser.
configureStandIn({ cors: false })
after(closeAll)

const SIGN_IN = 'pages/denglu/logina/logina'
const HOME = 'pages/tabBar/homepage/homepage'
const BATTERY_LIST = 'pages/qudaoshang/batteryList/batteryList'
const ADD_DEVICE = 'pages/qudaoshang/addDevice/addDevice'
const PROVISIONING = 'pages/qudaoshang/distributionNetwork/distributionNetwork'
const OPERATION = 'pages/qudaoshang/operationInformation/operationInformation'
const UPGRADE = 'pages/qudaoshang/upgrade/upgrade'
const ABOUT = 'pages/qudaoshang/aboutAPP/aboutAPP'
const ROUTE_TIMEOUT = 10_000
const APK_TYPE = 'application/vnd.android.package-archive'

async function phoneSession(platform: Phone, o: { signedInAs?: string; insets?: { top: number; bottom: number }; setUp?: Parameters<typeof openOnPhone>[0]['setUp'] } = {}): Promise<PhoneSession & { sim: DeviceSim; apiUrl: string }> {
  const srv = await server()
  await fetch(`${srv.apiUrl}/__test/reset`, { method: 'POST' })
  const sim = srv.sim
  // The device's own hotspot and the demo devices' home-network addresses lead to the simulator.
  const targets = relayAllowList({ host: '127.0.0.1', port: sim.port })
  const storage = o.signedInAs ? await signedInStorage(o.signedInAs) : undefined
  const session = await openOnPhone({ platform, srv, targets, storage, insets: o.insets, setUp: o.setUp })
  const ready = await session.page.evaluate(() => [(globalThis as unknown as PageGlobals).Capacitor.getPlatform(), (globalThis as unknown as PageGlobals).Capacitor.isNativePlatform()])
  assert.deepEqual(ready, [platform, true])
  return { ...session, sim, apiUrl: srv.apiUrl }
}

async function requests(apiUrl: string, path: string): Promise<{ body: JsonRecord; query: JsonRecord; headers: Record<string, string> }[]> {
  const res = await fetch(`${apiUrl}/__test/requests?path=${encodeURIComponent(path)}`)
  return ((await res.json()) as { data: { body: JsonRecord; query: JsonRecord; headers: Record<string, string> }[] }).data
}

async function shot(s: PhoneSession, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await settle(s.page)
  await s.page.screenshot({ path: resolve(SHOTS, `${name}.png`) })
}

/** What a test run on the phone must end with: no page error, no plugin call the phone could not answer. */
async function finish(s: PhoneSession): Promise<void> {
  try {
    assert.deepEqual(s.phone.unanswered, [], 'every plugin call has a phone answer')
    assert.deepEqual(s.errors, [])
  } finally {
    await s.close()
  }
}

async function waitFor(what: string, check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

/** From the home tab to the showcase system's battery list, and a scan there that opens the add-device page. */
async function scanToAddDevice({ page }: PhoneSession): Promise<void> {
  await waitRoute(page, HOME, ROUTE_TIMEOUT)
  await open(page, `/${BATTERY_LIST}?id=${DEMO_PROJECT_IDS.showcase}`, ROUTE_TIMEOUT)
  await el(page, 'device-row').first().waitFor()
  await el(page, 'scan').click()
  await waitRoute(page, ADD_DEVICE, ROUTE_TIMEOUT)
}

const popup = (s: PhoneSession, text: string) => s.page.locator('.confirm-card').filter({ hasText: text })

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: sign-in with "记住密码" through the secure store, a restart that fills the form again, and nothing of the password in plain storage`, async () => {
    const s = await phoneSession(platform, platform === 'android' ? { insets: { top: 24, bottom: 16 } } : {})
    const { page, phone } = s
    await el(page, 'guide-skip').click()
    await waitRoute(page, SIGN_IN, ROUTE_TIMEOUT)
    await el(page, 'account').fill('dist@quenvaris.test')
    await el(page, 'password').fill('Demo1234')
    if ((await el(page, 'remember').locator('img').getAttribute('data-ticked')) !== 'true') await el(page, 'remember').click()
    if ((await el(page, 'consent').getAttribute('data-ticked')) !== 'true') await el(page, 'consent').click()
    await el(page, 'submit').click()
    await waitRoute(page, HOME, ROUTE_TIMEOUT)
    await page.locator('.tab-bar').waitFor()

    // The call went out through the shell's native HTTP; the page itself called nothing.
    assert.ok(phone.called('CapacitorHttp', 'request').some((c) => String(c.options.url).includes('/auth/oauth/token')))
    const kept = [...phone.keychain.values()]
    assert.ok(kept.some((v) => v.includes('Demo1234')), 'the password is in the key store')
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    assert.ok(!plain.includes('Demo1234'), 'no password in local storage')

    // The page on a picture gets white status-bar text, the light pages dark text.
    assert.equal(phone.statusBarStyles.at(-1), 'DARK')
    await open(page, `/${BATTERY_LIST}?id=${DEMO_PROJECT_IDS.showcase}`, ROUTE_TIMEOUT)
    await waitFor('the light page\'s status bar', () => phone.statusBarStyles.at(-1) === 'LIGHT')

    // The tab bar keeps the system's bottom bar free; the header makes room for the top inset once.
    await phone.goBack()
    await waitRoute(page, HOME, ROUTE_TIMEOUT)
    const bottom = platform === 'android' ? 16 : 0
    const bar = await page.locator('.tab-bar').evaluate((n) => [getComputedStyle(n).paddingBottom, n.getBoundingClientRect().height])
    assert.deepEqual(bar, [`${bottom}px`, 50 + bottom])
    await shot(s, `phone-${platform}-home`)

    // Signed out (the token gone) and started again: the sign-in form comes back filled.
    await keepStored(page, 'token', undefined)
    await s.restart()
    await el(page, 'guide-skip').click()
    await waitRoute(page, SIGN_IN, ROUTE_TIMEOUT)
    await page.waitForFunction(() => (document.querySelector('[data-testid="password"]') as HTMLInputElement | null)?.value !== '')
    assert.equal(await el(page, 'account').inputValue(), 'dist@quenvaris.test')
    assert.equal(await el(page, 'password').inputValue(), 'Demo1234')
    await shot(s, `phone-${platform}-sign-in`)
    await finish(s)
  })

  test(`${platform}: scan, add-device, the hotspot joined in the settings, provisioning through DeviceLink, bound; the back key`, async () => {
    const s = await phoneSession(platform, { signedInAs: 'dist@quenvaris.test', setUp: (p) => ((p.nextScan = SCAN_CODES.freeOffline), (p.linkPermission = 'prompt')) })
    const { page, phone } = s
    await scanToAddDevice(s)
    // The package's own script filled what its iOS side requires.
    const scan = phone.called('CapacitorBarcodeScanner', 'scanBarcode')[0]?.options
    assert.deepEqual(scan, { hint: 17, scanButton: false, scanInstructions: ' ', scanText: ' ', cameraDirection: 1, scanOrientation: 3 })
    assert.equal(await page.getByTestId('dev-panel-toggle').count(), 0, 'no development panel on a phone')

    // The permission the Wi-Fi name needs was asked through the plugin that reads the name.
    await waitFor('the name read', () => phone.called('DeviceLink', 'getConnectedWifi').length === 1)
    assert.deepEqual(phone.called('DeviceLink', 'requestPermissions').map((c) => c.options), [{ permissions: ['location'] }])
    assert.equal(phone.connects.length, 0, 'a home network starts no link')
    await shot(s, `phone-${platform}-add-device`)

    // The tile opens the phone's settings; the user joins the hotspot there and comes back: the
    // return is one page show (the plugin's resume and the web view's visibility together).
    await el(page, 'wireless-tile').click()
    await waitRoute(page, PROVISIONING, ROUTE_TIMEOUT)
    assert.equal(phone.called('DeviceLink', 'getConnectedWifi').length, 2, 'one show on the return')
    assert.deepEqual(phone.called('NativeSettings', 'open')[0]?.options, { optionAndroid: 'wifi', optionIOS: 'app' })
    assert.deepEqual(phone.connects, [{ host: '192.168.4.1', port: 502, via: 'wifi' }])

    if (platform === 'android') {
      await el(page, 'wifi-row').first().waitFor()
      assert.deepEqual(await el(page, 'wifi-row').allInnerTexts(), ['Home-WiFi', 'Neighbour'])
      await el(page, 'wifi-row').filter({ hasText: 'Home-WiFi' }).click()
    } else {
      assert.equal(await el(page, 'wifi-row').count(), 0)
      await el(page, 'wifi-ssid').fill('Home-WiFi')
    }
    await el(page, 'wifi-password').fill('s3cret-pass')
    await el(page, 'provision-connect').click()
    await popup(s, '配网成功').waitFor({ timeout: 15_000 })
    await shot(s, `phone-${platform}-provisioned`)

    // Four writes out through DeviceLink.send, each echoed through its data event.
    assert.deepEqual(phone.framesOut.map((f) => f.slice(16, 20)), ['02f4', '030a', '02f5', '0024'])
    const written = s.sim.state.provisioning
    assert.deepEqual([written.deviceCode, written.wifiName, written.wifiPassword], [SCAN_CODES.freeOffline, 'Home-WiFi', 's3cret-pass'])
    assert.ok(phone.called('DeviceLink', 'close').length > 0, 'the link is closed after the writes')

    await popup(s, '配网成功').getByTestId('confirm-ok').click()
    await toast(page, '操作成功~')
    await waitRoute(page, BATTERY_LIST, ROUTE_TIMEOUT)
    assert.deepEqual((await requests(s.apiUrl, '/api/kesudev/save')).map((r) => r.body.devCode), [SCAN_CODES.freeOffline])

    // Back (Android's key, the iPhone's edge swipe): one page back; on a tab page the key leaves the app, the swipe nothing.
    await phone.goBack()
    await waitRoute(page, HOME, ROUTE_TIMEOUT)
    if (platform === 'android') {
      await phone.back()
      await waitFor('the app left', () => phone.called('App', 'exitApp').length === 1)
    } else {
      await phone.swipeBack()
      await settle(page)
      assert.equal(phone.called('App', 'exitApp').length, 0)
      assert.equal(await page.locator('.tab-bar').count(), 1)
    }
    await finish(s)
  })

  test(`${platform}: a firmware upgrade, the file downloaded natively with its progress, the frames through DeviceLink`, async () => {
    const s = await phoneSession(platform, { signedInAs: 'dist@quenvaris.test' })
    const { page, phone } = s
    await waitRoute(page, HOME, ROUTE_TIMEOUT)
    await open(page, `/${OPERATION}?id=${DEMO_DEVICE_IDS.full}`, ROUTE_TIMEOUT)
    await el(page, 'firmware-row').click()
    await waitRoute(page, UPGRADE, ROUTE_TIMEOUT)
    await devControl(page, 'upgradeTimings', (upgradeTimings) => upgradeTimings.set({ pauseMs: 6500, reconnectDelayMs: 500 }))
    assert.deepEqual(phone.connects[0], { host: HOME_ADDRESSES.full, port: 502, via: 'wifi' })
    await el(page, 'firmware-download').click()
    await el(page, 'firmware-ready').waitFor()
    const download = phone.called('Filesystem', 'downloadFile')
    assert.equal(download.length, 1)
    assert.equal(download[0].options.directory, 'CACHE')
    await el(page, 'firmware-ready').click()
    await popup(s, '升级过程中保持电量充足').getByTestId('confirm-ok').click()
    await popup(s, '固件升级成功').waitFor({ timeout: 30_000 })
    assert.equal(await el(page, 'upgrade-progress').innerText(), '已传输100.00%')
    assert.equal(s.sim.state.upgrade.phase, 'installed')
    assert.equal(s.sim.state.upgrade.imageMd5, createHash('md5').update(firmwareBytes()).digest('hex'))
    assert.ok(phone.framesOut.length > 3, 'the frames went out through DeviceLink.send')
    assert.ok(phone.called('KeepAwake', 'keepAwake').length >= 1)
    // The downloaded file is not kept once its bytes are read.
    assert.equal([...phone.files.keys()].filter((k) => k.includes('/cache/') || k.includes('Caches')).length, 0)
    await popup(s, '固件升级成功').getByTestId('confirm-ok').click()
    await finish(s)
  })
}

test('android: the location question refused at the add-device page: the notice, and the name is not read', async () => {
  const s = await phoneSession('android', { signedInAs: 'dist@quenvaris.test', setUp: (p) => ((p.nextScan = SCAN_CODES.freeOffline), (p.linkPermission = 'prompt'), (p.userAnswers = 'denied')) })
  const { page, phone } = s
  await scanToAddDevice(s)
  await page.locator('.confirm-content').filter({ hasText: '获取位置权限用于给设备进行配网' }).waitFor()
  assert.equal(phone.called('DeviceLink', 'getConnectedWifi').length, 0)
  // Shown again (back from the settings, still refused): the notice again, no question asked twice.
  await phone.background()
  await phone.foreground()
  await page.locator('.confirm-content').waitFor()
  assert.equal(phone.called('DeviceLink', 'requestPermissions').length, 1)
  assert.equal(phone.called('DeviceLink', 'getConnectedWifi').length, 0)
  await shot(s, 'phone-android-location-refused')
  await finish(s)
})

test('android: a full package is handed to the system installer only after its MD5 check, written in pieces', async () => {
  const s = await phoneSession('android', { signedInAs: 'dist@quenvaris.test' })
  const { page, phone } = s
  await waitRoute(page, HOME, ROUTE_TIMEOUT)
  const publish = (body: object) => fetch(`${s.apiUrl}/__test/version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  await publish({ appType: 0, versionCode: 9, upType: 1, upNotes: '1. 新增消息通知', fileMdFileMdfive: '0'.repeat(32) })
  await open(page, `/${ABOUT}`, ROUTE_TIMEOUT)
  await el(page, 'new-version').waitFor()
  await el(page, 'check-update').click()
  await page.getByTestId('app-update').waitFor()
  // A package whose digest is not the record's is not installed.
  await page.getByTestId('app-update').getByText('立即更新').click()
  await toast(page, '下载失败')
  assert.equal(phone.called('FileOpener', 'open').length, 0)
  await page.getByTestId('app-update').getByText('以后再说').click()

  const record = (await (await publish({ appType: 0, versionCode: 9, upType: 1, upNotes: '1. 新增消息通知' })).json()) as JsonRecord
  await devControl(page, 'router', (router) => router.navigateBack())
  await open(page, `/${ABOUT}`, ROUTE_TIMEOUT)
  // The row's mark comes 500 ms after the page's version requests: the user sees the page, then taps.
  await el(page, 'new-version').waitFor()
  await el(page, 'check-update').click()
  await page.getByTestId('app-update').waitFor()
  // The dialog's progress line follows the native download's progress events.
  await page.evaluate(() => {
    const seen: string[] = ((globalThis as unknown as { __progress: string[] }).__progress = [])
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="app-update-progress"]')?.textContent ?? ''
      if (text && seen.at(-1) !== text) seen.push(text.trim())
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  await page.getByTestId('app-update').getByText('立即更新').click()
  await waitFor('the installer', () => phone.called('FileOpener', 'open').length === 1, 15_000)
  const opened = phone.called('FileOpener', 'open')[0].options
  assert.equal(opened.contentType, APK_TYPE)
  const saved = phone.files.get(String(opened.filePath).replace(/^file:\/\//, ''))
  assert.ok(saved, 'the package was saved where the installer reads it')
  assert.equal(createHash('md5').update(saved.bytes).digest('hex'), record.data.fileInfo.fileMdFileMdfive)
  assert.ok(phone.called('Filesystem', 'downloadFile').every((c) => c.options.progress === true), 'downloads report their progress')
  const progress = await page.evaluate(() => (globalThis as unknown as { __progress: string[] }).__progress)
  assert.ok(progress.some((t) => /\b(25|50|75)%/.test(t)), `the progress moved: ${progress.join(', ')}`)
  await finish(s)
})

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: a resource package becomes the next bundle after its checks, runs after "重启", and is not offered again`, async () => {
    const s = await phoneSession(platform, { signedInAs: 'dist@quenvaris.test' })
    const { page, phone } = s
    await waitRoute(page, HOME, ROUTE_TIMEOUT)
    await fetch(`${s.apiUrl}/__test/version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appType: 2, versionCode: 12, upType: 2 }) })
    const restart = page.locator('.modal').filter({ hasText: '已准备好新版本' })
    const check = async () => {
      await open(page, `/${ABOUT}`, ROUTE_TIMEOUT)
      await el(page, 'check-update').click()
    }
    await check()
    await restart.waitFor({ timeout: 15_000 })
    const staged = phone.called('LiveUpdate', 'downloadBundle')[0]?.options
    assert.match(String(staged?.bundleId), /^resource-12-[0-9a-f]{12}$/)
    assert.equal(phone.nextBundle, staged?.bundleId)
    // Not now; checked again before any restart, the package the phone holds is offered again, not fetched again.
    await restart.locator('.modal-cancel').click()
    await page.evaluate(() => (globalThis as unknown as PageGlobals).__quenvaris.router.navigateBack())
    await check()
    await restart.waitFor({ timeout: 15_000 })
    assert.equal(phone.called('LiveUpdate', 'downloadBundle').length, 1)
    await restart.locator('.modal-confirm').click()
    // The shell starts again on the new bundle; the good start is reported.
    await waitRoute(page, HOME, ROUTE_TIMEOUT)
    await waitFor('the start reported', () => phone.called('LiveUpdate', 'ready').length >= 2)
    assert.equal(phone.currentBundle, staged?.bundleId)
    await check()
    await toast(page, '已是最新版本~')
    assert.equal(phone.called('LiveUpdate', 'downloadBundle').length, 1, 'the running package is not fetched again')
    await finish(s)
  })
}

test('ios: a full package opens its address (the store updates the app), with nothing downloaded', async () => {
  const s = await phoneSession('ios', { signedInAs: 'dist@quenvaris.test' })
  const { page, phone } = s
  await waitRoute(page, HOME, ROUTE_TIMEOUT)
  const answer = await fetch(`${s.apiUrl}/__test/version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appType: 1, versionCode: 9, upType: 1, upNotes: '1. 新增消息通知' }) })
  const record = (await answer.json()) as JsonRecord
  await open(page, `/${ABOUT}`, ROUTE_TIMEOUT)
  await el(page, 'new-version').waitFor()
  await el(page, 'check-update').click()
  await page.getByTestId('app-update').getByText('立即更新').click()
  await waitFor('the address opened', () => phone.called('AppLauncher', 'openUrl').length === 1)
  assert.match(String(phone.called('AppLauncher', 'openUrl')[0].options.url), new RegExp(`${record.data.fileInfo.filePath}$`))
  assert.equal(phone.called('Filesystem', 'downloadFile').length, 0)
  await finish(s)
})
