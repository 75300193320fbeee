/**
 * A phone for the browser tests: the built app in Chromium as the shell runs it, behind a
 * stand-in of the native bridge that answers only what a phone answers.
 *
 * - The plugin headers, which decide what the app's `@capacitor/core` may call natively, are read
 *   from each installed plugin's own native method table (its iOS `pluginMethods`, which names
 *   the same methods as its Android `@PluginMethod` set; the shell's own plugins from
 *   `@capacitor/ios`), plus the base plugin's methods, exactly as each platform's shell builds
 *   them. Nothing is listed by hand: a method no plugin declares fails in the page as on a phone.
 * - The page is served from the shell's origin (`https://localhost`), so a call that the page
 *   itself sent to the stand-in would be cross-origin; the stand-in answers no CORS here.
 * - Every declared method the app calls must have an answer below; one without fails the test.
 *
 * The plugins' answers follow their native sources: the secure store's internal item calls, the
 * barcode scanner's iOS option decoder, the filesystem's downloads with progress events, the
 * shell's native HTTP, the live-update bundles, the device link's sockets (to the device
 * simulator on loopback) and its permission, and the app plugin's lifecycle events.
 */
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import net from 'node:net'
import { extname, join, resolve } from 'node:path'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { DIST, ROOT, browser } from './harness.ts'
import type { StandIn } from '../../server/app.ts'
import { withSettingsMeta } from '../../server/index-page.ts'
import type { PageGlobals } from './page-globals.ts'
import type { JsonRecord } from './harness.ts'
import { storedEntries } from '../../src/platform/storage-envelope.ts'

export type Phone = 'android' | 'ios'

/** Where the shell serves the app from: Android's own origin (iOS uses capacitor://, which Chromium cannot serve). */
export const SHELL_ORIGIN = 'https://localhost'

// ---- the plugin headers --------------------------------------------------------------

export interface PluginHeader {
  name: string
  methods: { name: string; rtype?: string }[]
}

const RETURN_TYPES: Record<string, string> = { CAPPluginReturnPromise: 'promise', CAPPluginReturnCallback: 'callback', CAPPluginReturnNone: 'none', promise: 'promise', callback: 'callback', none: 'none' }

/** The `pluginMethods` table of one Swift plugin source, or undefined when the file has none. */
export function swiftMethodTable(source: string): PluginHeader | undefined {
  const name = /\bjsName\s*=\s*"([^"]+)"/.exec(source)?.[1]
  const at = source.search(/\bpluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[/)
  if (!name || at < 0) return undefined
  const open = source.indexOf('[', source.indexOf('=', at))
  let depth = 0
  let end = open
  for (; end < source.length; end++) {
    if (source[end] === '[') depth++
    else if (source[end] === ']' && --depth === 0) break
  }
  const body = source.slice(open + 1, end)
  const methods: PluginHeader['methods'] = []
  const entry = /(?:CAPPluginMethod|\.init)\(\s*(?:name:\s*"([^"]+)"\s*,\s*returnType:\s*(\w+)|#selector\((\w+)(?:\([^)]*\))?\)(?:\s*,\s*returnType:\s*\.?(\w+))?)\s*\)/g
  for (const m of body.matchAll(entry)) {
    const rtype = m[2] ?? m[4] ?? 'promise'
    methods.push({ name: m[1] ?? m[3], rtype: RETURN_TYPES[rtype] ?? rtype })
  }
  assert.ok(methods.length > 0 || /\[\s*\]/.test(source.slice(open, end + 1)), `could not read the method table of ${name}`)
  return { name, methods }
}

function swiftFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) return /Tests?$/.test(entry) ? [] : swiftFiles(path)
    return path.endsWith('.swift') ? [path] : []
  })
}

/** The plugins the shell links: every dependency that names a native side, and the shell's own. */
function installedTables(): PluginHeader[] {
  const pkg = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
  const dirs: string[] = []
  for (const dep of Object.keys(pkg.dependencies)) {
    const dir = resolve(ROOT, 'node_modules', dep)
    const own = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { capacitor?: { ios?: { src?: string } } }
    if (own.capacitor?.ios) dirs.push(join(dir, own.capacitor.ios.src ?? 'ios'))
  }
  const tables = dirs.map((dir) => {
    const found = swiftFiles(dir).map((f) => swiftMethodTable(readFileSync(f, 'utf8'))).filter((t): t is PluginHeader => !!t)
    assert.equal(found.length, 1, `one plugin method table under ${dir}`)
    return found[0]
  })
  const core = swiftFiles(resolve(ROOT, 'node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins'))
    .map((f) => swiftMethodTable(readFileSync(f, 'utf8')))
    .filter((t): t is PluginHeader => !!t)
  return [...core, ...tables]
}

/**
 * The headers as each shell writes them: iOS puts the bridge's listener and permission methods
 * before the table (listener methods without a return type); Android lists every
 * `@PluginMethod`, the base plugin's among them.
 */
export function pluginHeaders(platform: Phone): PluginHeader[] {
  const base =
    platform === 'ios'
      ? [{ name: 'addListener' }, { name: 'removeListener' }, { name: 'removeAllListeners', rtype: 'promise' }, { name: 'checkPermissions', rtype: 'promise' }, { name: 'requestPermissions', rtype: 'promise' }]
      : [{ name: 'addListener', rtype: 'none' }, { name: 'removeListener', rtype: 'none' }, { name: 'removeAllListeners', rtype: 'promise' }, { name: 'checkPermissions', rtype: 'promise' }, { name: 'requestPermissions', rtype: 'promise' }]
  return installedTables().map((t) => ({
    name: t.name,
    methods: [...base, ...t.methods.filter((m) => !base.some((b) => b.name === m.name))],
  }))
}

// ---- the phone -----------------------------------------------------------------------

export interface NativeCall {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, JsonRecord>
  type?: string
}

/** A plugin call that rejects, with the code the native side gives. */
export class NativeRefusal extends Error {
  constructor(message: string, readonly code?: string) {
    super(message)
  }
}

type Answer = (o: Record<string, JsonRecord>, call: NativeCall) => unknown

interface StoredFile {
  bytes: Buffer
}

/** The phone this kit plays: its plugins' answers and the state they keep across restarts. */
export class FakePhone {
  readonly headers: PluginHeader[]
  /** Every plugin call, in order. */
  readonly calls: NativeCall[] = []
  /** Declared methods the app called and this phone has no answer for: each fails the test. */
  readonly unanswered: string[] = []
  /** The Wi-Fi the phone is joined to, and the networks it sees (Android). */
  ssid: string | null = 'Home-WiFi'
  nearby = [
    { ssid: 'Home-WiFi', key: '[WPA2-PSK-CCMP][ESS]', mac: 'a4:00:00:00:01:01' },
    { ssid: 'Home-WiFi-5G', key: '[WPA2-PSK-CCMP][ESS]', mac: 'a4:00:00:00:01:02' },
    { ssid: 'Neighbour', key: '[WPA2-PSK-CCMP][ESS]', mac: 'a4:00:00:00:01:03' },
  ]
  /** The device link's location permission, and what the user answers when asked. */
  linkPermission: 'granted' | 'denied' | 'prompt' = 'granted'
  userAnswers: 'granted' | 'denied' = 'granted'
  /** The code the camera reads next. */
  nextScan = ''
  /** Keychain / Keystore: survives restarts. */
  readonly keychain = new Map<string, string>()
  /** The app's files, by absolute path. */
  readonly files = new Map<string, StoredFile>()
  /** Live-update bundles: downloaded ones with their bytes, the running one and the next. */
  readonly bundles = new Map<string, Buffer>()
  currentBundle: string | null = null
  nextBundle: string | null = null
  /** Device-link frames sent, as hex, and the targets asked for. */
  readonly framesOut: string[] = []
  readonly connects: { host: string; port: number; via?: string }[] = []
  /** The status-bar styles set, in order. */
  readonly statusBarStyles: string[] = []
  page!: Page
  private readonly listeners = new Map<string, string[]>()
  private readonly sockets = new Map<string, net.Socket>()
  private readonly answers: Record<string, Answer>

  constructor(
    readonly platform: Phone,
    private readonly srv: StandIn,
    /** Loopback targets of the device's addresses ("192.168.4.1:502" → the simulator). */
    private readonly targets: Map<string, { host: string; port: number }>,
  ) {
    this.headers = pluginHeaders(platform)
    this.answers = this.plugins()
  }

  /** The file path scheme of the platform's data folder. */
  private dataUri(path: string): string {
    return this.platform === 'android' ? `file:///data/user/0/com.quenvaris.storage/files/${path}` : `file:///var/mobile/Containers/Data/Application/APP/Documents/${path}`
  }

  private cachePath(path: string): string {
    return this.platform === 'android' ? `/data/user/0/com.quenvaris.storage/cache/${path}` : `file:///var/mobile/Containers/Data/Application/APP/Library/Caches/${path}`
  }

  private fileKey(o: Record<string, JsonRecord>): string {
    if (!o.directory) return o.path.replace(/^file:\/\/(?=\/data\/)/, '')
    if (o.directory === 'DATA') return this.dataUri(o.path).replace(/^file:\/\/(?=\/data\/)/, '')
    if (o.directory === 'CACHE') return this.cachePath(o.path)
    throw new NativeRefusal(`no directory ${o.directory} in this app`)
  }

  /** The plugins' answers, keyed "Plugin.method". */
  private plugins(): Record<string, Answer> {
    const ios = this.platform === 'ios'
    return {
      'App.getInfo': () => ({ name: 'Quenvaris储能', id: 'com.quenvaris.storage', build: '8', version: '8' }),
      'App.exitApp': () => undefined,
      'Device.getLanguageTag': () => ({ value: ios ? 'zh-Hans-CN' : 'zh-CN' }),
      'StatusBar.setStyle': (o) => void this.statusBarStyles.push(o.style),
      'ScreenOrientation.lock': () => undefined,
      'KeepAwake.keepAwake': () => undefined,
      'KeepAwake.allowSleep': () => undefined,
      'Clipboard.write': () => undefined,
      'AppLauncher.openUrl': () => ({ completed: true }),
      'NativeSettings.open': async () => {
        // The user leaves for the settings, joins the device's hotspot there and comes back.
        await this.background()
        this.ssid = 'QUENVARIS-5K01'
        await this.foreground()
        return { status: true }
      },
      'Geolocation.checkPermissions': () => ({ location: this.linkPermission, coarseLocation: this.linkPermission }),
      'Geolocation.getCurrentPosition': () => ({ coords: { latitude: 31.23, longitude: 121.47, accuracy: 20 }, timestamp: Date.now() }),
      'CapacitorBarcodeScanner.scanBarcode': (o) => this.scan(o),
      ...this.secureStorage(),
      ...this.filesystem(),
      'FileOpener.open': (o) => {
        if (!this.files.has(this.fileKey({ path: o.filePath }))) throw new NativeRefusal('File not found', '9')
        return undefined
      },
      ...this.liveUpdate(),
      'CapacitorHttp.request': (o) => this.http(o),
      ...this.deviceLink(),
    }
  }

  private scan(o: Record<string, JsonRecord>): unknown {
    if (this.platform === 'ios') {
      // The iOS side decodes its options strictly (OSBARCScanParameters): a missing key fails the scan.
      const ok =
        typeof o.scanInstructions === 'string' &&
        typeof o.scanButton === 'boolean' &&
        (!o.scanButton || typeof o.scanText === 'string') &&
        Number.isInteger(o.cameraDirection) &&
        Number.isInteger(o.scanOrientation) &&
        Number.isInteger(o.hint)
      if (!ok) throw new NativeRefusal('Scanning parameters are invalid.', 'OS-PLUG-BARC-0002')
    }
    return { ScanResult: this.nextScan, format: 0 }
  }

  private secureStorage(): Record<string, Answer> {
    return {
      'SecureStorage.setSynchronizeKeychain': () => undefined,
      'SecureStorage.internalSetItem': (o) => void this.keychain.set(o.prefixedKey, o.data),
      'SecureStorage.internalGetItem': (o) => ({ data: this.keychain.get(o.prefixedKey) ?? null }),
      'SecureStorage.internalRemoveItem': (o) => ({ success: this.keychain.delete(o.prefixedKey) }),
      'SecureStorage.internalClearItemsWithPrefix': (o) => {
        for (const k of [...this.keychain.keys()]) if (k.startsWith(o.prefix)) this.keychain.delete(k)
      },
      'SecureStorage.internalGetPrefixedKeys': (o) => ({ keys: [...this.keychain.keys()].filter((k) => k.startsWith(o.prefix)) }),
    }
  }

  private filesystem(): Record<string, Answer> {
    return {
      'Filesystem.writeFile': (o) => {
        const key = this.fileKey(o)
        this.files.set(key, { bytes: Buffer.from(o.data, 'base64') })
        return { uri: o.directory === 'DATA' ? this.dataUri(o.path) : key }
      },
      'Filesystem.appendFile': (o) => {
        const file = this.files.get(this.fileKey(o))
        if (!file) throw new NativeRefusal('File does not exist')
        file.bytes = Buffer.concat([file.bytes, Buffer.from(o.data, 'base64')])
        return undefined
      },
      'Filesystem.readFile': (o) => {
        const file = this.files.get(this.fileKey(o))
        if (!file) throw new NativeRefusal('File does not exist')
        return { data: file.bytes.toString('base64') }
      },
      'Filesystem.deleteFile': (o) => {
        if (!this.files.delete(this.fileKey(o))) throw new NativeRefusal('File does not exist')
        return undefined
      },
      'Filesystem.downloadFile': async (o) => {
        // Android: a folder is required and none is made on the way.
        if (this.platform === 'android' && !o.directory) throw new NativeRefusal('Error downloading file: no directory')
        if (String(o.path).includes('/')) throw new NativeRefusal('Error downloading file: no such folder')
        const res = await fetch(o.url, { headers: o.headers ?? {} })
        if (res.status >= 400) throw new NativeRefusal(`Error downloading file: ${res.status}`)
        const bytes = Buffer.from(await res.arrayBuffer())
        if (o.progress) {
          // Several events while the bytes arrive; iOS sends no guaranteed last one.
          const steps = this.platform === 'ios' ? [1, 2] : [1, 2, 3, 4]
          for (const step of steps) await this.emit('Filesystem', 'progress', { url: o.url, bytes: Math.floor((bytes.length * step) / 4), contentLength: bytes.length })
        }
        const key = this.fileKey(o)
        this.files.set(key, { bytes })
        // Android answers an absolute path, iOS a file:// address.
        return { path: key }
      },
    }
  }

  private liveUpdate(): Record<string, Answer> {
    return {
      'LiveUpdate.ready': () => ({ previousBundleId: null, currentBundleId: this.currentBundle, rollback: false }),
      'LiveUpdate.getBundles': () => ({ bundleIds: [...this.bundles.keys()] }),
      'LiveUpdate.getCurrentBundle': () => ({ bundleId: this.currentBundle }),
      'LiveUpdate.getNextBundle': () => ({ bundleId: this.nextBundle }),
      'LiveUpdate.deleteBundle': (o) => void this.bundles.delete(o.bundleId),
      'LiveUpdate.downloadBundle': async (o) => {
        if (this.bundles.has(o.bundleId)) throw new NativeRefusal('Bundle already exists.')
        const bytes = Buffer.from(await (await fetch(o.url)).arrayBuffer())
        // The plugin refuses a bundle whose SHA-256 is not the one given.
        if (o.checksum && createHash('sha256').update(bytes).digest('hex') !== o.checksum) throw new NativeRefusal('Checksum mismatch.')
        this.bundles.set(o.bundleId, bytes)
        return undefined
      },
      'LiveUpdate.setNextBundle': (o) => {
        if (!this.bundles.has(o.bundleId)) throw new NativeRefusal('Bundle not found.')
        this.nextBundle = o.bundleId
        return undefined
      },
      'LiveUpdate.reload': async () => {
        // The shell starts the web view again on the next bundle.
        if (this.nextBundle) [this.currentBundle, this.nextBundle] = [this.nextBundle, null]
        setTimeout(() => {
          this.restarted()
          void this.page.reload().catch(() => undefined)
        }, 0)
        return undefined
      },
    }
  }

  /** The shell's native HTTP: the request leaves from the phone, with no page origin. */
  private async http(o: Record<string, JsonRecord>): Promise<unknown> {
    if (this.platform === 'ios' && o.params) {
      // The iOS side force-casts every query value to a string: anything else ends the app.
      for (const v of Object.values(o.params as Record<string, unknown>)) assert.equal(typeof v, 'string', 'a query value that is no text ends the app on iOS')
    }
    const url = new URL(o.url)
    assert.ok(url.hostname === '127.0.0.1', `the phone calls only the stand-in here, not ${url.host}`)
    const headers: Record<string, string> = { ...(o.headers ?? {}) }
    const method = String(o.method ?? 'GET').toUpperCase()
    let body: BodyInit | undefined
    const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1]
    if (o.data !== undefined && o.data !== null && ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method)) {
      // No body leaves without a content type.
      assert.ok(type, 'a body is sent only with a Content-Type')
      if (o.dataType === 'formData') {
        const form = new FormData()
        for (const e of o.data as { type: string; key: string; value: string; fileName?: string; contentType?: string }[]) {
          if (e.type === 'base64File') form.append(e.key, new Blob([Buffer.from(e.value, 'base64')], { type: e.contentType }), e.fileName)
          else form.append(e.key, e.value)
        }
        for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k]
        body = form
      } else {
        body = typeof o.data === 'string' ? o.data : JSON.stringify(o.data)
      }
    }
    const res = await fetch(url, { method, headers, body })
    const text = await res.text()
    const out: Record<string, string> = {}
    res.headers.forEach((v, k) => (out[k] = v))
    let data: unknown = text
    if ((res.headers.get('content-type') ?? '').includes('application/json')) {
      try {
        data = JSON.parse(text)
      } catch {
        data = text
      }
    }
    return { status: res.status, headers: out, url: o.url, data }
  }

  private deviceLink(): Record<string, Answer> {
    const granted = () => this.linkPermission === 'granted'
    return {
      'DeviceLink.checkPermissions': () => ({ location: this.linkPermission }),
      'DeviceLink.requestPermissions': (o) => {
        assert.deepEqual(o.permissions, ['location'])
        if (this.linkPermission === 'prompt') this.linkPermission = this.userAnswers
        return { location: this.linkPermission }
      },
      // Without precise location the phone tells no name and lists nothing.
      'DeviceLink.getConnectedWifi': () => ({ ssid: granted() ? this.ssid : null }),
      'DeviceLink.startWifi': () => undefined,
      'DeviceLink.getWifiList': () => ({ list: granted() && this.platform === 'android' ? this.nearby : [] }),
      'DeviceLink.connect': (o) => void this.connect(o.id, o.host, o.port, o.via),
      'DeviceLink.send': (o) => {
        const socket = this.sockets.get(o.id)
        if (!socket) return { sent: false }
        const bytes = Buffer.from(o.data, 'base64')
        this.framesOut.push(bytes.toString('hex'))
        socket.write(bytes)
        return { sent: true }
      },
      'DeviceLink.close': (o) => {
        const socket = this.sockets.get(o.id)
        this.sockets.delete(o.id)
        socket?.destroy()
        return undefined
      },
    }
  }

  private connect(id: string, host: string, port: number, via?: string): void {
    this.connects.push({ host, port, via })
    const target = this.targets.get(`${host}:${port}`)
    if (!target) {
      void this.emit('DeviceLink', 'error', { id, code: 'unreachable', message: `no route to ${host}` })
      return
    }
    const socket = net.connect(target)
    this.sockets.set(id, socket)
    socket.on('connect', () => void this.emit('DeviceLink', 'connected', { id }))
    socket.on('data', (chunk) => void this.emit('DeviceLink', 'data', { id, data: chunk.toString('base64') }))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      // A socket the app closed reports nothing.
      if (this.sockets.get(id) !== socket) return
      this.sockets.delete(id)
      void this.emit('DeviceLink', 'closed', { id })
    })
  }

  /** The app leaves the foreground: the web view hides, then the app plugin's `pause`. */
  async background(): Promise<void> {
    await this.visibility('hidden')
    await this.emit('App', 'pause', {})
  }

  /** The app comes back: the app plugin's `resume`, then the web view shows. */
  async foreground(): Promise<void> {
    await this.emit('App', 'resume', {})
    await this.visibility('visible')
  }

  async visibility(state: 'hidden' | 'visible'): Promise<void> {
    // Text, not a function: the test runner's helpers do not exist in the page.
    await this.page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: function () { return ${JSON.stringify(state)} } });
      document.dispatchEvent(new Event('visibilitychange'));`)
  }

  /** The system back key (Android's; an iPhone has none). */
  async back(): Promise<void> {
    assert.equal(this.platform, 'android', 'an iPhone has no back key')
    await this.emit('App', 'backButton', { canGoBack: false })
  }

  /** The iPhone's way back: a swipe from the left edge of the screen. */
  async swipeBack(): Promise<void> {
    // Text, not a function: the test runner's helpers do not exist in the page.
    await this.page.evaluate(`
      var target = document.querySelector('.pages');
      function at(x) { return new Touch({ identifier: 1, target: target, clientX: x, clientY: 400 }) }
      target.dispatchEvent(new TouchEvent('touchstart', { touches: [at(4)], changedTouches: [at(4)], bubbles: true }));
      target.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [at(220)], bubbles: true }));`)
  }

  /** Back one page as this phone's user does it. */
  async goBack(): Promise<void> {
    if (this.platform === 'android') await this.back()
    else await this.swipeBack()
  }

  async handle(call: NativeCall): Promise<void> {
    if (call.type === 'js.error' || call.pluginId === 'Console') return
    this.calls.push(call)
    const { pluginId, methodName, options } = call
    const header = this.headers.find((h) => h.name === pluginId)
    assert.ok(header?.methods.some((m) => m.name === methodName), `${pluginId}.${methodName} reached the bridge though no plugin declares it`)
    if (methodName === 'addListener') {
      const key = `${pluginId}.${options.eventName}`
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), call.callbackId])
      return
    }
    if (methodName === 'removeListener') {
      const key = `${pluginId}.${options.eventName}`
      this.listeners.set(key, (this.listeners.get(key) ?? []).filter((id) => id !== options.callbackId))
      return
    }
    if (methodName === 'removeAllListeners') {
      for (const key of [...this.listeners.keys()]) if (key.startsWith(`${pluginId}.`)) this.listeners.delete(key)
      return this.reply(call, true, {})
    }
    const answer = this.answers[`${pluginId}.${methodName}`]
    if (!answer) {
      this.unanswered.push(`${pluginId}.${methodName}`)
      return this.reply(call, false, { message: `the test phone has no answer for ${pluginId}.${methodName}` })
    }
    try {
      await this.reply(call, true, (await answer(options ?? {}, call)) ?? {})
    } catch (error) {
      if (error instanceof assert.AssertionError) {
        this.unanswered.push(`${pluginId}.${methodName}: ${error.message}`)
        return this.reply(call, false, { message: error.message })
      }
      await this.reply(call, false, { message: (error as Error).message, code: (error as NativeRefusal).code })
    }
  }

  /** A plugin event to every listener the page added for it. */
  async emit(plugin: string, event: string, data: object): Promise<void> {
    for (const callbackId of this.listeners.get(`${plugin}.${event}`) ?? []) {
      await this.page.evaluate((r) => (globalThis as unknown as PageGlobals).Capacitor.fromNative(r), { callbackId, pluginId: plugin, methodName: 'addListener', success: true, data })
    }
  }

  private async reply(call: NativeCall, success: boolean, data: unknown): Promise<void> {
    const result = success
      ? { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: true, data }
      : { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: false, error: data }
    await this.page.evaluate((r) => (globalThis as unknown as PageGlobals).Capacitor.fromNative(r), result).catch(() => undefined)
  }

  /** A new web view (a restart): its listeners are gone, the phone's state stays. */
  restarted(): void {
    this.listeners.clear()
    for (const socket of this.sockets.values()) socket.destroy()
    this.sockets.clear()
  }

  closeAll(): void {
    for (const socket of this.sockets.values()) socket.destroy()
    this.sockets.clear()
  }

  /** Calls of one plugin method so far. */
  called(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.pluginId === plugin && (!method || c.methodName === method))
  }
}

// ---- the shell -----------------------------------------------------------------------

/** The page script that stands for the phone's side of the bridge, before any script of the app. */
function shellScript(platform: Phone, headers: PluginHeader[], insets: { top: number; bottom: number } | undefined): string {
  const bridge =
    platform === 'android'
      ? 'window.androidBridge = { postMessage: function (json) { window.__nativeCall(json) } };'
      : 'window.webkit = { messageHandlers: { bridge: { postMessage: function (data) { window.__nativeCall(JSON.stringify(data)) } } } };'
  // Android's system bars set the insets they pass through as properties on the page's root.
  const css = insets
    ? `document.addEventListener('DOMContentLoaded', function () {
        var s = document.documentElement.style;
        s.setProperty('--safe-area-inset-top', '${insets.top}px'); s.setProperty('--safe-area-inset-right', '0px');
        s.setProperty('--safe-area-inset-bottom', '${insets.bottom}px'); s.setProperty('--safe-area-inset-left', '0px');
      });`
    : ''
  return `
    ${bridge}
    window.WEBVIEW_SERVER_URL = ${JSON.stringify(platform === 'android' ? SHELL_ORIGIN : 'capacitor://localhost')};
    window.Capacitor = { PluginHeaders: ${JSON.stringify(headers)} };
    ${css}`
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.json': 'application/json', '.woff2': 'font/woff2', '.mp4': 'video/mp4' }

/** The shell serves the built app from its own origin, as the web view's asset loader does. */
async function serveShell(context: BrowserContext, srv: StandIn): Promise<void> {
  await context.route(`${SHELL_ORIGIN}/**`, async (route: Route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname)
    const file = resolve(DIST, `.${path === '/' ? '/index.html' : path}`)
    if (!file.startsWith(DIST) || !existsSync(file) || statSync(file).isDirectory()) return route.fulfill({ status: 404, body: 'Not Found' })
    if (file.endsWith('index.html')) {
      return route.fulfill({ status: 200, contentType: TYPES['.html'], body: withSettingsMeta(readFileSync(file, 'utf8'), { apiUrl: srv.apiUrl, fileUrl: srv.fileUrl }) })
    }
    return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) })
  })
}

export interface PhoneSession {
  page: Page
  context: BrowserContext
  phone: FakePhone
  /** Page errors, console errors, and calls the page sent to the stand-in itself. */
  errors: string[]
  /** A restart of the app: the web view loads again; storage, keychain and files stay. */
  restart(): Promise<void>
  close(): Promise<void>
}

export interface PhoneOptions {
  platform: Phone
  srv: StandIn
  targets: Map<string, { host: string; port: number }>
  /** Values in the app's storage before the first start. */
  storage?: Record<string, unknown>
  /** The insets Android's system bars pass through to the page (none: the web view is kept below them). */
  insets?: { top: number; bottom: number }
  setUp?: (phone: FakePhone) => void
}

export async function openOnPhone(o: PhoneOptions): Promise<PhoneSession> {
  const phone = new FakePhone(o.platform, o.srv, o.targets)
  o.setUp?.(phone)
  const context = await (await browser()).newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, serviceWorkers: 'block', locale: 'zh-CN' })
  const page = await context.newPage()
  phone.page = page
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console.error: ${m.text()}`)
  })
  page.on('request', (r) => {
    // The page reaches the stand-in only for pictures and scripts; calls go natively.
    if (r.url().startsWith(o.srv.apiUrl) && ['fetch', 'xhr', 'websocket', 'eventsource'].includes(r.resourceType())) errors.push(`the page called the stand-in itself: ${r.method()} ${r.url()}`)
  })
  page.on('dialog', (d) => {
    // The iOS bridge asks the shell's configuration through prompt(): native HTTP and cookies are off.
    if (/CapacitorHttp|CapacitorCookies/.test(d.message())) void d.accept('false')
    else void d.dismiss()
  })
  await page.exposeBinding('__nativeCall', (_source, json: string) => phone.handle(JSON.parse(json) as NativeCall))
  const storage = o.storage ?? {}
  await context.addInitScript({
    content: `
      ${shellScript(o.platform, phone.headers, o.insets)}
      if (!sessionStorage.getItem('qv-test-seeded')) {
        sessionStorage.setItem('qv-test-seeded', '1');
        localStorage.setItem('quenvaris.privacy-accepted', '1');
        ${JSON.stringify(storedEntries(storage))}.forEach(function (entry) { localStorage.setItem(entry[0], entry[1]); });
      }`,
  })
  const bridgeScript = readFileSync(resolve(ROOT, o.platform === 'android' ? 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js' : 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'), 'utf8')
  await context.addInitScript({ content: bridgeScript })
  await serveShell(context, o.srv)
  // A page Chromium gets from a route counts as a public one, and the stand-in's pictures are on
  // loopback; a phone loads them from the maker's public host, which asks no such permission.
  await context.grantPermissions(['local-network-access'], { origin: SHELL_ORIGIN })
  await page.goto(`${SHELL_ORIGIN}/`)
  return {
    page,
    context,
    phone,
    errors,
    async restart() {
      phone.restarted()
      await page.reload()
    },
    async close() {
      phone.closeAll()
      await context.close()
    },
  }
}
