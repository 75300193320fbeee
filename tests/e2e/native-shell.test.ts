/**
 * The built app as the phone runs it: Chromium with a stand-in of the Android bridge. The real
 * `@capacitor/core` sees a native platform (the page has `androidBridge` and the shell's bridge
 * script), so the native adapters take over; every plugin call arrives here and is answered by
 * this test, which plays the phone: its Wi-Fi, its settings screen, its camera, and the
 * device-link plugin, whose sockets it opens to the device simulator on loopback.
 */
import { test, after } from 'node:test'
import assert from 'node:assert/strict'
import net from 'node:net'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { mkdirSync, readFileSync } from 'node:fs'
import { ROOT, browser, closeAll, el, open, server, settle, signedInStorage, toast, waitRoute, SHOTS, type JsonRecord } from './harness.ts'
import { SCAN_CODES } from '../../server/areas/devices.ts'
import { DEMO_PROJECT_IDS } from '../../server/areas/systems.ts'
import type { DeviceSim } from '../../server/device-sim/index.ts'
import type { PageGlobals } from './page-globals.ts'

after(closeAll)

const BATTERY_LIST = 'pages/qudaoshang/batteryList/batteryList'
const ADD_DEVICE = 'pages/qudaoshang/addDevice/addDevice'
const PROVISIONING = 'pages/qudaoshang/distributionNetwork/distributionNetwork'
const ROUTE_TIMEOUT = 10_000

const BRIDGE_SCRIPT = readFileSync(resolve(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8')

/** The plugins the shell would announce, with their methods (every one answers a promise). */
const PLUGINS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo'],
  Device: ['getLanguageTag', 'getInfo'],
  StatusBar: ['getInfo'],
  ScreenOrientation: ['lock'],
  Clipboard: ['write'],
  AppLauncher: ['openUrl'],
  KeepAwake: ['keepAwake', 'allowSleep'],
  Geolocation: ['checkPermissions', 'getCurrentPosition'],
  NativeSettings: ['open'],
  CapacitorBarcodeScanner: ['scanBarcode'],
  DeviceLink: ['connect', 'send', 'close', 'getConnectedWifi', 'startWifi', 'getWifiList'],
}

const PLUGIN_HEADERS = Object.entries(PLUGINS).map(([name, methods]) => ({
  name,
  methods: [
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'promise' },
    { name: 'removeAllListeners', rtype: 'promise' },
    ...methods.map((m) => ({ name: m, rtype: 'promise' })),
  ],
}))

interface NativeCall {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, JsonRecord>
}

/** The phone this test plays. */
class FakePhone {
  ssid: string | null = 'Home-WiFi'
  nearby = [
    { ssid: 'Home-WiFi', key: '[WPA2-PSK-CCMP][ESS]', mac: 'a4:00:00:00:01:01' },
    { ssid: 'Home-WiFi-5G', key: '[WPA2-PSK-CCMP][ESS]', mac: 'a4:00:00:00:01:02' },
    { ssid: 'Neighbour', key: '[WPA2-PSK-CCMP][ESS]', mac: 'a4:00:00:00:01:03' },
  ]
  /** Every plugin call, as "Plugin.method". */
  readonly calls: NativeCall[] = []
  /** Device-link frames sent, as hex. */
  readonly framesOut: string[] = []
  /** Device-link events sent to the page, as "event id". */
  readonly linkEvents: string[] = []
  /** What the page asked `connect` for. */
  readonly connects: { host: string; port: number; via?: string }[] = []
  private readonly listeners = new Map<string, string[]>()
  private readonly sockets = new Map<string, net.Socket>()
  page!: Page

  constructor(private readonly simPort: number) {}

  async handle(call: NativeCall): Promise<void> {
    if (call.pluginId === 'Console') return
    this.calls.push(call)
    const { pluginId, methodName, options } = call
    if (methodName === 'addListener') {
      const key = `${pluginId}.${options.eventName}`
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), call.callbackId])
      return
    }
    const answer = await this.answer(pluginId, methodName, options)
    await this.reply(call, answer)
    if (pluginId === 'NativeSettings' && methodName === 'open') await this.settingsTrip()
  }

  /** The plugin's answer; undefined resolves with nothing. */
  private async answer(plugin: string, method: string, o: Record<string, JsonRecord>): Promise<unknown> {
    switch (`${plugin}.${method}`) {
      case 'Device.getLanguageTag':
        return { value: 'zh-CN' }
      case 'StatusBar.getInfo':
        return { visible: true, style: 'DEFAULT', overlays: true, height: 24 }
      case 'Geolocation.checkPermissions':
        return { location: 'granted', coarseLocation: 'granted' }
      case 'Geolocation.getCurrentPosition':
        return { coords: { latitude: 31.23, longitude: 121.47, accuracy: 20 }, timestamp: Date.now() }
      case 'NativeSettings.open':
        return { status: true }
      case 'CapacitorBarcodeScanner.scanBarcode':
        return { ScanResult: SCAN_CODES.freeOffline, format: 0 }
      case 'DeviceLink.getConnectedWifi':
        return { ssid: this.ssid }
      case 'DeviceLink.getWifiList':
        return { list: this.nearby }
      case 'DeviceLink.connect':
        this.connect(o.id, o.host, o.port, o.via)
        return undefined
      case 'DeviceLink.send': {
        const socket = this.sockets.get(o.id)
        if (!socket) return { sent: false }
        const bytes = Buffer.from(o.data, 'base64')
        this.framesOut.push(bytes.toString('hex'))
        socket.write(bytes)
        return { sent: true }
      }
      case 'DeviceLink.close':
        this.sockets.get(o.id)?.destroy()
        this.sockets.delete(o.id)
        return undefined
      default:
        return {}
    }
  }

  /** The phone's device hotspot is reached through the simulator on loopback. */
  private connect(id: string, host: string, port: number, via?: string): void {
    this.connects.push({ host, port, via })
    assert.equal(host, '192.168.4.1', 'the link connects to the device hotspot')
    const socket = net.connect({ host: '127.0.0.1', port: this.simPort })
    this.sockets.set(id, socket)
    socket.on('connect', () => void this.emit('connected', { id }))
    socket.on('data', (chunk) => void this.emit('data', { id, data: chunk.toString('base64') }))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      // A socket the app closed reports nothing.
      if (this.sockets.get(id) !== socket) return
      this.sockets.delete(id)
      void this.emit('closed', { id })
    })
  }

  /** Leaves for the phone's settings, joins the device's hotspot there, and comes back. */
  private async settingsTrip(): Promise<void> {
    await this.visibility('hidden')
    this.ssid = 'QUENVARIS-5K01'
    await this.visibility('visible')
  }

  private async visibility(state: 'hidden' | 'visible'): Promise<void> {
    // Text, not a function: the test runner's helpers do not exist in the page.
    await this.page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: function () { return ${JSON.stringify(state)} } });
      document.dispatchEvent(new Event('visibilitychange'));`)
  }

  private async emit(event: string, data: object): Promise<void> {
    this.linkEvents.push(`${event} ${(data as { id: string }).id}`)
    for (const callbackId of this.listeners.get(`DeviceLink.${event}`) ?? []) {
      await this.page.evaluate((r) => (globalThis as unknown as PageGlobals).Capacitor.fromNative(r), { callbackId, pluginId: 'DeviceLink', methodName: 'addListener', success: true, data })
    }
  }

  private async reply(call: NativeCall, data: unknown): Promise<void> {
    await this.page.evaluate((r) => (globalThis as unknown as PageGlobals).Capacitor.fromNative(r), {
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: true,
      data: data ?? {},
    })
  }

  closeAll(): void {
    for (const socket of this.sockets.values()) socket.destroy()
    this.sockets.clear()
  }
}

async function requests(apiUrl: string, path: string): Promise<{ body: JsonRecord }[]> {
  const res = await fetch(`${apiUrl}/__test/requests?path=${encodeURIComponent(path)}`)
  return ((await res.json()) as { data: { body: JsonRecord }[] }).data
}

test('on a phone: the Wi-Fi name from the phone, the frames through DeviceLink, "配网成功", and no relay', async () => {
  const srv = await server()
  await fetch(`${srv.apiUrl}/__test/reset`, { method: 'POST' })
  const sim = srv.sim as DeviceSim
  assert.ok(sim, 'the stand-in runs the device simulator')
  const storage = await signedInStorage('dist@quenvaris.test')
  const phone = new FakePhone(sim.port)
  const context = await (await browser()).newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, serviceWorkers: 'block', locale: 'zh-CN' })
  const page = await context.newPage()
  phone.page = page
  const errors: string[] = []
  const sockets: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console.error: ${m.text()}`)
  })
  page.on('websocket', (ws) => sockets.push(ws.url()))
  await page.exposeBinding('__nativeCall', (_source, json: string) => phone.handle(JSON.parse(json) as NativeCall))
  // Plain text, not a function: the page runs it before any script of the app.
  await context.addInitScript({
    content: `
      window.androidBridge = { postMessage: function (json) { window.__nativeCall(json) } };
      window.Capacitor = { PluginHeaders: ${JSON.stringify(PLUGIN_HEADERS)} };
      if (!sessionStorage.getItem('qv-test-seeded')) {
        sessionStorage.setItem('qv-test-seeded', '1');
        localStorage.setItem('quenvaris.privacy-accepted', '1');
        var seed = ${JSON.stringify(storage)};
        for (var k in seed) localStorage.setItem('qv:' + k, JSON.stringify({ v: seed[k] }));
      }`,
  })
  await context.addInitScript({ content: BRIDGE_SCRIPT })
  mkdirSync(SHOTS, { recursive: true })
  try {
    await page.goto(srv.apiUrl + '/')
    await waitRoute(page, 'pages/tabBar/homepage/homepage', ROUTE_TIMEOUT)
    assert.deepEqual(await page.evaluate(() => [(globalThis as unknown as PageGlobals).Capacitor.getPlatform(), (globalThis as unknown as PageGlobals).Capacitor.isNativePlatform()]), ['android', true])

    // The battery list's scan goes to the phone's camera.
    await open(page, `/${BATTERY_LIST}?id=${DEMO_PROJECT_IDS.showcase}`, ROUTE_TIMEOUT)
    await el(page, 'device-row').first().waitFor()
    await el(page, 'scan').click()
    await waitRoute(page, ADD_DEVICE, ROUTE_TIMEOUT)
    assert.ok(phone.calls.some((c) => c.pluginId === 'CapacitorBarcodeScanner'), 'the code was scanned by the phone')
    await page.screenshot({ path: resolve(SHOTS, 'native-add-device.png') })
    // What a browser sets by hand comes from the phone: no development panel (by now the web
    // build has loaded its own).
    assert.equal(await page.getByTestId('dev-panel-toggle').count(), 0)
    assert.equal(phone.connects.length, 0, 'a home network starts no link')

    // The tile opens the phone's Wi-Fi settings; the user joins the hotspot there and comes back,
    // the page reads the new name from the phone and the link connects through DeviceLink.
    await el(page, 'wireless-tile').click()
    await waitRoute(page, PROVISIONING, ROUTE_TIMEOUT)
    const settings = phone.calls.find((c) => c.pluginId === 'NativeSettings')
    assert.deepEqual(settings?.options, { optionAndroid: 'wifi', optionIOS: 'app' })
    assert.deepEqual(phone.connects, [{ host: '192.168.4.1', port: 502, via: 'wifi' }])

    // The nearby networks come from the phone, filtered as on the web.
    await el(page, 'wifi-row').first().waitFor()
    assert.deepEqual(await el(page, 'wifi-row').allInnerTexts(), ['Home-WiFi', 'Neighbour'])
    await el(page, 'wifi-row').filter({ hasText: 'Home-WiFi' }).click()
    await el(page, 'wifi-password').fill('s3cret-pass')
    await el(page, 'provision-connect').click()
    await page.locator('.confirm-card').filter({ hasText: '配网成功' }).waitFor({ timeout: 15_000 })
    await settle(page)
    await page.screenshot({ path: resolve(SHOTS, 'native-provisioned.png') })

    // Four writes went out through DeviceLink.send, each echoed back through its data event.
    assert.equal(phone.framesOut.length, 4)
    assert.deepEqual(phone.framesOut.map((f) => f.slice(16, 20)), ['02f4', '030a', '02f5', '0024'])
    assert.ok(phone.linkEvents.filter((e) => e.startsWith('data')).length >= 4)
    const written = sim.state.provisioning
    assert.deepEqual(
      { port: written.port, cycle: written.cycle, deviceCode: written.deviceCode, wifiName: written.wifiName, wifiPassword: written.wifiPassword },
      { port: 1883, cycle: 30, deviceCode: SCAN_CODES.freeOffline, wifiName: 'Home-WiFi', wifiPassword: 's3cret-pass' },
    )
    assert.ok(phone.calls.some((c) => c.pluginId === 'DeviceLink' && c.methodName === 'close'), 'the link is closed after the writes')

    await page.locator('.confirm-card').filter({ hasText: '配网成功' }).getByTestId('confirm-ok').click()
    await toast(page, '操作成功~')
    await waitRoute(page, BATTERY_LIST, ROUTE_TIMEOUT)
    assert.deepEqual((await requests(srv.apiUrl, '/api/kesudev/save')).map((s) => s.body.devCode), [SCAN_CODES.freeOffline])

    // The relay was never asked for.
    assert.deepEqual(sockets, [])
    assert.deepEqual(errors, [])
  } finally {
    phone.closeAll()
    await context.close()
  }
})
