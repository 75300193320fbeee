/**
 * The road of one device in the browser, against the stand-in, its relay and the device simulator:
 * a scanned device provisioned over its hotspot and bound to its system, and a device's firmware
 * upgraded over its home address. The phone's Wi-Fi is set through the web build's dev hook and its
 * development panel; the upgrade's waits are shortened through the upgrade page's documented dev
 * hook (`upgradeTimings`), the pause staying longer than the simulator's restart.
 */
import { test, after } from 'node:test'
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import type { Page } from 'playwright-core'
import WebSocket from 'ws'
import { closeAll, el, open, received, settle, signedIn, toast, waitRoute, type AppSession, devControl, stackRoutes } from './harness.ts'
import { DEMO_DEVICE_IDS, SCAN_CODES } from '../../server/areas/devices.ts'
import { DEMO_PROJECT_IDS } from '../../server/areas/systems.ts'
import { firmwareBytes } from '../../server/areas/shared.ts'
import type { DeviceSim } from '../../server/device-sim/index.ts'

// Runs once when the tests of this file are over, whether or not each reached its own
// `app.close()`.
after(closeAll)

const BATTERY_LIST = 'pages/qudaoshang/batteryList/batteryList'
const ADD_DEVICE = 'pages/qudaoshang/addDevice/addDevice'
const HELP = 'pages/qudaoshang/addMethodGuidance/addMethodGuidance'
const PROVISIONING = 'pages/qudaoshang/distributionNetwork/distributionNetwork'
const OPERATION = 'pages/qudaoshang/operationInformation/operationInformation'
const UPGRADE = 'pages/qudaoshang/upgrade/upgrade'
const AGREEMENT = 'pages/qudaoshang/upgradeAgreement/upgradeAgreement'
const CONNECTIVITY = 'pages/qudaoshang/connectivity/connectivity'
const SEARCH = 'pages/qudaoshang/searchDevice/searchDevice'

// ---- helpers ------------------------------------------------------------------------

/** Signed in, on a phone whose location permission is given (headless Chromium refuses it). */
async function signedInWithLocation(mail: string): Promise<AppSession> {
  // The location is set after signing in and before a test opens a device page, because the
  // add-device page asks for the permission as it opens.
  const app = await signedIn(mail)
  await devControl(app, 'location', (location) => {
    location.setPermission('granted')
    location.setPosition({ latitude: 31.23, longitude: 121.47 })
  })
  return app
}

/** TCP connections the simulator has accepted so far (it counts across tests). */
const connections = (app: AppSession) => sim(app).state.connections

function sim(app: AppSession): DeviceSim {
  assert.ok(app.server.sim, 'the stand-in runs the device simulator')
  return app.server.sim
}

/** How long a page of this road may take to come on top. */
const ROUTE_TIMEOUT = 10_000

async function routes(page: Page): Promise<string[]> {
  // Listed from the bottom of the stack to the top, without queries, so a test can compare the
  // whole stack with a plain list.
  return (await stackRoutes(page)).map((p) => p.route)
}

/** Shots of popups wait for their fade-in to end. */
async function shot(app: AppSession, name: string): Promise<void> {
  await settle(app.page)
  await app.screenshot(name)
}

/** The centred popup showing `text`, once it is open. */
function popup(page: Page, text: string) {
  // A locator is looked up anew at each use, so the same call serves to wait for the popup, count
  // it or see it go. The text may be just a part: 获取位置权限 finds the card with the longer sentence.
  return page.locator('.confirm-card').filter({ hasText: text })
}

async function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  // For conditions on the simulator's side, which page waits cannot see. It looks every 20 ms, and
  // tests the deadline only after a failed check, so a condition met by the last look still
  // passes.
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('gave up waiting')
    await new Promise((r) => setTimeout(r, 20))
  }
}

// ---- provisioning -------------------------------------------------------------------

test('a scanned device: add-device, its hotspot joined, provisioned, bound, and listed on the battery list', async () => {
  const app = await signedInWithLocation('dist@quenvaris.test')
  const { page } = app
  const device = sim(app)
  // The starting value for the comparison below; only the difference says something about this
  // test.
  const before = connections(app)
  await open(app, `/${BATTERY_LIST}?id=${DEMO_PROJECT_IDS.showcase}`, ROUTE_TIMEOUT)
  await el(page, 'device-row').first().waitFor()

  // The result is queued before the tap, so that the scanner has a code to give when it opens.
  await devControl(page, 'scanner', (scanner, code) => scanner.queue(code), SCAN_CODES.freeOffline)
  await el(page, 'scan').click()
  await waitRoute(page, ADD_DEVICE, ROUTE_TIMEOUT)
  await app.screenshot('device-add-device')

  // A home network does not start the link.
  await devControl(page, 'wifi', (wifi) => wifi.setCurrent('Home-WiFi'))
  await el(page, 'wireless-tile').click()
  // The tile brings up the development panel where a phone would show its Wi-Fi settings; its back
  // button is the return to the app.
  await page.getByTestId('dev-panel').waitFor()
  await shot(app, 'device-dev-panel')
  await page.getByTestId('dev-panel-back').click()
  // Gives an unwanted link time to start before the connections are counted.
  await page.waitForTimeout(300)
  assert.equal(connections(app), before)
  assert.deepEqual(await routes(page), ['pages/tabBar/homepage/homepage', BATTERY_LIST, ADD_DEVICE])

  // "Joining" the hotspot in the phone's settings and coming back starts the link, which puts the
  // provisioning page in place of the add-device page.
  await devControl(page, 'wifi', (wifi) => {
    wifi.setCurrent('QUENVARIS-5K01')
    // The two `Neighbour` entries differ only in `mac`. Telling networks apart by `mac` would
    // leave three rows after the 5G one is dropped, instead of the two expected below.
    wifi.setNearby([
      { ssid: 'Home-WiFi', key: 'WPA2', mac: '02:00:00:00:01:01' },
      { ssid: 'Home-WiFi-5G', key: 'WPA2', mac: '02:00:00:00:01:02' },
      { ssid: 'Neighbour', key: 'WPA2', mac: '02:00:00:00:01:03' },
      { ssid: 'Neighbour', key: 'WPA2', mac: '02:00:00:00:01:04' },
    ])
  })
  await el(page, 'wireless-tile').click()
  await page.getByTestId('dev-panel-back').click()
  await waitRoute(page, PROVISIONING, ROUTE_TIMEOUT)
  // Still three entries: provisioning took the place of add-device, so going back from it leads to
  // the battery list and not to a finished step.
  assert.deepEqual(await routes(page), ['pages/tabBar/homepage/homepage', BATTERY_LIST, PROVISIONING])

  // Nearby networks: no 5G one, no repeated name and key; a tapped row fills the name.
  await el(page, 'wifi-row').first().waitFor()
  assert.deepEqual(await el(page, 'wifi-row').allInnerTexts(), ['Home-WiFi', 'Neighbour'])
  await el(page, 'wifi-row').filter({ hasText: 'Home-WiFi' }).click()
  assert.equal(await el(page, 'wifi-ssid').inputValue(), 'Home-WiFi')
  await el(page, 'wifi-password').fill('s3cret-pass')
  await app.screenshot('device-provisioning')
  await el(page, 'provision-connect').click()
  // The loading sign is looked for before the success popup, as it is gone by the time that popup
  // shows.
  await page.getByTestId('loading').waitFor()
  await popup(page, '配网成功').waitFor({ timeout: 15_000 })
  // No wait here on purpose: the loading sign must already be closed when the result is shown.
  assert.equal(await page.getByTestId('loading').count(), 0)
  await shot(app, 'device-provisioned')

  // What the device read back is what was typed and derived.
  const written = device.state.provisioning
  assert.deepEqual(
    { port: written.port, cycle: written.cycle, deviceCode: written.deviceCode, wifiName: written.wifiName, wifiPassword: written.wifiPassword },
    { port: 1883, cycle: 30, deviceCode: SCAN_CODES.freeOffline, wifiName: 'Home-WiFi', wifiPassword: 's3cret-pass' },
  )
  // Beyond the fields above, the simulator checks the credentials itself; an empty `mismatches` is
  // part of the expected answer.
  assert.deepEqual(device.state.checkCredentials(), { ok: true, mismatches: [] })

  await popup(page, '配网成功').getByTestId('confirm-ok').click()
  await toast(page, '操作成功~')
  await waitRoute(page, BATTERY_LIST, ROUTE_TIMEOUT)
  // Read after the return to the list, when the save has been sent. Comparing the whole array also
  // proves the device was saved once, under the system whose list the road started from.
  const saves = await received(app, '/api/kesudev/save')
  assert.deepEqual(saves.map((s) => s.body), [{ devCode: SCAN_CODES.freeOffline, devName: 'QV Pack F2', projectId: String(DEMO_PROJECT_IDS.showcase) }])
  // The row was not there to be counted on before: the list has to show the new device after the
  // return.
  await el(page, 'device-row').filter({ hasText: SCAN_CODES.freeOffline }).waitFor()
  await app.close()
})

test('the help page shows how to add a device, in the app\'s language', async () => {
  const app = await signedInWithLocation('dist@quenvaris.test')
  const { page } = app
  await open(app, `/${ADD_DEVICE}`, ROUTE_TIMEOUT)
  await el(page, 'help-link').click()
  await waitRoute(page, HELP, ROUTE_TIMEOUT)
  // The container alone is not enough; a child element in it means the text has arrived.
  await el(page, 'rich-text').locator('*').first().waitFor()
  const asked = await received(app, '/api/config/info/code')
  // The last call is taken, so an earlier request to the same path for another text would not
  // matter.
  assert.deepEqual(asked.at(-1)!.query, { code: 'TJFF', type: '0' })
  await app.screenshot('device-add-help')
  await app.close()
})

test('Android with the location permission refused: the notice, and no link', async () => {
  const app = await signedInWithLocation('dist@quenvaris.test')
  const { page } = app
  const before = connections(app)
  // Takes back what the helper granted. It has to come before the page opens, since the notice
  // appears on opening.
  await devControl(page, 'location', (location) => location.setPermission('denied'))
  // The phone is already on a hotspot, so the refused permission is the one thing that can hold
  // the link back.
  await devControl(page, 'wifi', (wifi) => wifi.setCurrent('QM-10K-02'))
  await open(app, `/${ADD_DEVICE}`, ROUTE_TIMEOUT)
  await popup(page, '获取位置权限用于给设备进行配网').waitFor()
  await shot(app, 'device-add-location')
  // "确定" leaves the notice; "取消" closes it.
  await popup(page, '获取位置权限').getByTestId('confirm-ok').click()
  // Time in which the popup could close, so that one card still being there means the button left
  // it open.
  await page.waitForTimeout(200)
  assert.equal(await popup(page, '获取位置权限').count(), 1)
  await popup(page, '获取位置权限').getByTestId('confirm-cancel').click()
  await popup(page, '获取位置权限').waitFor({ state: 'detached' })
  // Checked after both buttons, with the hotspot still joined: neither answer to the notice starts
  // a link.
  assert.equal(connections(app), before)

  // Given in the phone's settings: back in the app, the hotspot starts the link.
  await devControl(page, 'location', (location) => location.setPermission('granted'))
  // The Wi-Fi needs no new setting, as the hotspot has been current all along; the return to the
  // app is what makes it try again.
  await el(page, 'wireless-tile').click()
  await page.getByTestId('dev-panel-back').click()
  // Any increase will do, because the point is that a link starts, not how many connections it
  // takes.
  await waitFor(() => connections(app) > before)
  await app.close()
})

// ---- firmware upgrade ----------------------------------------------------------------

test('running information → upgrade → download → "升级" → "固件升级成功", the device holding the image', async () => {
  const app = await signedInWithLocation('dist@quenvaris.test')
  const { page } = app
  const device = sim(app)
  await open(app, `/${OPERATION}?id=${DEMO_DEVICE_IDS.full}`, ROUTE_TIMEOUT)
  await el(page, 'firmware-row').click()
  await waitRoute(page, UPGRADE, ROUTE_TIMEOUT)
  // The simulator restarts for 5 s after the file information: the pause outlasts it.
  await devControl(page, 'upgradeTimings', (upgradeTimings) => upgradeTimings.set({ pauseMs: 6500, reconnectDelayMs: 500 }))
  await el(page, 'firmware-version').filter({ hasText: '103' }).waitFor()
  await app.screenshot('device-upgrade')

  await el(page, 'upgrade-agreement').click()
  await waitRoute(page, AGREEMENT, ROUTE_TIMEOUT)
  await el(page, 'rich-text').locator('*').first().waitFor()
  assert.deepEqual((await received(app, '/api/config/info/code')).at(-1)!.query, { code: 'SJXY', type: '0' })
  await app.screenshot('device-upgrade-agreement')
  // Escape acts as going back here and returns to the upgrade page already in the stack.
  await page.keyboard.press('Escape')
  await waitRoute(page, UPGRADE, ROUTE_TIMEOUT)

  await el(page, 'firmware-download').click()
  // The ready button appears when the download is done; tapping it opens the confirmation and does
  // not start the transfer yet.
  await el(page, 'firmware-ready').waitFor()
  await el(page, 'firmware-ready').click()
  await shot(app, 'device-upgrade-confirm')
  await popup(page, '升级过程中保持电量充足').getByTestId('confirm-ok').click()
  await el(page, 'upgrade-progress').waitFor()
  // The first digit must not be 0, so 0.52% keeps waiting and 1.04% ends it. While the element is
  // missing the text counts as empty, and the wait goes on.
  await page.waitForFunction(() => /已传输[1-9]/.test(document.querySelector('[data-testid="upgrade-progress"]')?.textContent ?? ''))
  // The confirmation must be gone during the transfer, which also leaves the progress uncovered
  // for the screenshot.
  await popup(page, '升级过程中保持电量充足').waitFor({ state: 'detached' })
  await app.screenshot('device-upgrade-progress')
  // The long limit covers the pause of 6.5 s as well as the transfer itself.
  await popup(page, '固件升级成功').waitFor({ timeout: 30_000 })
  assert.equal(await el(page, 'upgrade-progress').innerText(), '已传输100.00%')
  await shot(app, 'device-upgraded')

  assert.equal(device.state.upgrade.phase, 'installed')
  // The hash of the image the simulator put together is compared with that of the firmware's
  // bytes, so a lost, repeated or misplaced packet would show even though the page reports
  // success.
  assert.equal(device.state.upgrade.imageMd5, createHash('md5').update(firmwareBytes()).digest('hex'))
  assert.deepEqual(device.state.upgrade.errors, [])
  const checks = await received(app, '/api/kesudev/info')
  assert.deepEqual(checks.at(-1)!.query, { id: String(DEMO_DEVICE_IDS.full), code: '0' })
  await popup(page, '固件升级成功').getByTestId('confirm-ok').click()
  await app.close()
})

/** On the upgrade page of the demo device, the file downloaded and the confirm popup's "升级" tapped. */
async function upgradeStarted(app: AppSession): Promise<void> {
  // Returns right after the last tap, with no packet waited for, so a fault must be injected
  // before this call. The running information page stays below the upgrade page, which is where
  // leaving it leads.
  const { page } = app
  await open(app, `/${OPERATION}?id=${DEMO_DEVICE_IDS.full}`, ROUTE_TIMEOUT)
  await el(page, 'firmware-row').click()
  await waitRoute(page, UPGRADE, ROUTE_TIMEOUT)
  await devControl(page, 'upgradeTimings', (upgradeTimings) => upgradeTimings.set({ pauseMs: 6500, reconnectDelayMs: 500 }))
  await el(page, 'firmware-download').click()
  // The click itself waits for the button, and so for the end of the download.
  await el(page, 'firmware-ready').click()
  await popup(page, '升级过程中保持电量充足').getByTestId('confirm-ok').click()
}

function assertImageInstalled(device: DeviceSim): void {
  // Looks at the state once without waiting, so it belongs after the success popup.
  assert.equal(device.state.upgrade.phase, 'installed')
  assert.equal(device.state.upgrade.imageMd5, createHash('md5').update(firmwareBytes()).digest('hex'))
  assert.deepEqual(device.state.upgrade.errors, [])
}

test('leaving the upgrade page after packet 1 lets the transfer finish; opened again, the page shows it', async () => {
  const app = await signedInWithLocation('dist@quenvaris.test')
  const { page } = app
  const device = sim(app)
  // Packet 2 is answered late, so that the page can be left while the transfer is under way.
  device.faults.inject({ kind: 'delay', match: { packet: 2 }, delayMs: 1500 })
  await upgradeStarted(app)
  // Packet 1 is in and the answer to packet 2 is held for 1500 ms; the page is left within that
  // time.
  await waitFor(() => device.state.upgrade.packetCount >= 1)
  await page.keyboard.press('Escape')
  await waitRoute(page, OPERATION, ROUTE_TIMEOUT)

  // The phase is reached while the upgrade page is closed, which shows the transfer does not
  // depend on it.
  await waitFor(() => device.state.upgrade.phase === 'rebooting', 15_000)
  // Taken during the restart, when the transfer's first connection is already counted; what comes
  // after is the reconnect alone.
  const connectionsBefore = connections(app)
  // The page is opened again while the transfer is still in its pause, so there is progress to
  // pick up.
  await el(page, 'firmware-row').click()
  await waitRoute(page, UPGRADE, ROUTE_TIMEOUT)
  await el(page, 'upgrade-progress').waitFor()
  // Read as soon as it shows: the page takes over the figure reached so far, such as 100.00%, and
  // does not begin at 0.00%.
  assert.match(await el(page, 'upgrade-progress').innerText(), /^已传输[1-9]\d*\.\d\d%$/)
  await app.screenshot('device-upgrade-resumed')
  await popup(page, '固件升级成功').waitFor({ timeout: 30_000 })
  assert.equal(await el(page, 'upgrade-progress').innerText(), '已传输100.00%')
  assertImageInstalled(device)
  // One start frame, and only the transfer's own reconnect after the restart.
  assert.equal(device.state.upgrade.starts, 1)
  assert.equal(connections(app), connectionsBefore + 1)
  await app.close()
})

test('the device closing the link after packet 1: "固件升级失败，请重试", then "升级" moves the whole image on a new connection', async () => {
  const app = await signedInWithLocation('dist@quenvaris.test')
  const { page } = app
  const device = sim(app)
  // The retry sends packet 2 again and has to succeed, so this fault must strike only once.
  device.faults.inject({ kind: 'close', match: { packet: 2 } })
  await upgradeStarted(app)
  await toast(page, '固件升级失败，请重试')
  // Taken after the failure is reported, so connections of the first attempt do not count for the
  // retry.
  const connectionsBefore = connections(app)
  // The ready button outlives the failure, so the file is not downloaded a second time.
  await el(page, 'firmware-ready').click()
  await popup(page, '升级过程中保持电量充足').getByTestId('confirm-ok').click()
  await popup(page, '固件升级成功').waitFor({ timeout: 30_000 })
  // The first link was closed by the device, so the retry cannot reuse it and must open at least
  // one more.
  assert.ok(connections(app) > connectionsBefore)
  assertImageInstalled(device)
  await app.close()
})

test('an online device without a home address is never connected to: "设备不在线"', async () => {
  const app = await signedInWithLocation('dist@quenvaris.test')
  const { page } = app
  const before = connections(app)
  // This page takes a JSON object as its `id`, with the device id inside as a string, and it is
  // opened directly without passing the running information page.
  await open(app, `/${UPGRADE}?id=${encodeURIComponent(JSON.stringify({ id: String(DEMO_DEVICE_IDS.starting) }))}`, ROUTE_TIMEOUT)
  await el(page, 'firmware-download').click()
  await el(page, 'firmware-ready').click()
  await popup(page, '升级过程中保持电量充足').getByTestId('confirm-ok').click()
  await toast(page, '设备不在线')
  // The toast ends the attempt, so the count can be compared at once; the refusal comes before a
  // connection is tried.
  assert.equal(connections(app), before)
  await app.close()
})

// ---- unlinked screens ----------------------------------------------------------------

test('the unlinked connectivity screens lead to the provisioning page, which writes nothing without a stored device', async () => {
  const app = await signedInWithLocation('dist@quenvaris.test')
  const { page } = app
  await open(app, `/${CONNECTIVITY}`, ROUTE_TIMEOUT)
  await app.screenshot('device-connectivity')
  await el(page, 'search-system').click()
  await waitRoute(page, SEARCH, ROUTE_TIMEOUT)
  await page.getByTestId('waiting-popup').waitFor()
  await shot(app, 'device-search-waiting')
  // A point near the corner hits the layer beside the popup, and a tap there closes it.
  await page.getByTestId('popup-layer').click({ position: { x: 10, y: 10 } })
  await page.getByTestId('waiting-popup').waitFor({ state: 'detached' })
  const before = connections(app)
  await el(page, 'refresh-list').click()
  assert.equal(await el(page, 'sample-row').count(), 3)
  await el(page, 'select-row').first().click()
  // The popup reports a connected device although no connection is made, as the count at the end
  // shows.
  await popup(page, '设备连接成功').waitFor()
  await shot(app, 'device-search-connected')
  await popup(page, '设备连接成功').getByTestId('confirm-ok').click()
  await waitRoute(page, PROVISIONING, ROUTE_TIMEOUT)
  // This road stored no scanned device, so the page says so on arrival; the tap on connect that
  // follows must then do nothing.
  await toast(page, '未找到待添加的设备，请重新扫码')
  await el(page, 'provision-connect').click()
  await page.waitForTimeout(300)
  assert.equal(await page.getByTestId('loading').count(), 0)
  // Compared with 0 and not with an earlier value, so the simulator must hold no writes when this
  // test begins.
  assert.equal(sim(app).state.writes.length, 0)
  assert.equal(connections(app), before)
  await app.close()
})

// ---- relay ----------------------------------------------------------------------------

test('the relay refuses a target outside its allow-list', async () => {
  const app = await signedInWithLocation('dist@quenvaris.test')
  const before = connections(app)
  // Replacing just the leading `http` serves both schemes: `http` becomes `ws`, and `https`
  // becomes `wss`.
  const url = `${app.url.replace(/^http/, 'ws')}/relay?host=10.20.30.40&port=502`
  // Handlers are attached right after the socket is made, so the first message is not missed. The
  // promise resolves when the relay closes the socket, and a failed connection rejects it.
  const notes = await new Promise<unknown[]>((resolve, reject) => {
    const ws = new WebSocket(url)
    const got: unknown[] = []
    ws.on('message', (data, binary) => {
      // Text frames carry the relay's own notes as JSON; binary frames are passed over.
      if (!binary) got.push(JSON.parse(String(data)))
    })
    ws.on('close', () => resolve(got))
    ws.on('error', reject)
  })
  // The error must be the only note: one reporting an open link before it would fail the
  // comparison.
  assert.deepEqual(notes, [{ type: 'error', code: 'refused', message: 'target not allowed' }])
  assert.equal(connections(app), before)
  await app.close()
})
