/*
 * Runs the phone services against fake plugins that log each call, so a case can compare plugin,
 * method and options, and often their order. `services` builds a fresh set per call from the
 * platform, the calls that are to fail and the bundles held, while saved files go to a real
 * `WebFiles`. Methods that return before their plugin call has settled need `flush` before a
 * failure path is checked. The last cases run the bundle naming functions directly, without
 * plugins.
 */
import { describe, expect, it } from 'vitest'
import { sha256 } from '@noble/hashes/sha2.js'
import { APK_TYPE, NativeDeviceServices, bundleName, versionOfBundle, type DeviceServicesPlugins } from '@/platform/native/device-services'
import { WebFiles } from '@/platform/files'
import { bytesToHex } from '@/device/hex'

/**
 * `fail` is keyed "Plugin.method", as in "LiveUpdate.reload"; a method not listed answers
 * normally. `bundles` is fixed for the life of the set: staging or deleting a bundle is logged but
 * does not change what the bundle queries answer.
 */
function services(platform = 'android', fail: Partial<Record<string, Error>> = {}, bundles: { all: string[]; current: string | null; next: string | null } = { all: [], current: null, next: null }) {
  const calls: { plugin: string; method: string; options?: unknown }[] = []
  const record = (plugin: string, method: string, answer: unknown = undefined) => async (options?: unknown) => {
    // Logged before the failure is thrown, so a refused call still shows in `calls`. Nothing is
    // awaited before this point, which keeps the log in calling order.
    calls.push({ plugin, method, options })
    const error = fail[`${plugin}.${method}`]
    if (error) throw error
    return answer
  }
  const files = new WebFiles()
  const reloads: string[] = []
  const p: DeviceServicesPlugins = {
    app: { exitApp: record('App', 'exitApp') as never, getInfo: record('App', 'getInfo', { build: '8', version: '8' }) as never },
    appLauncher: { openUrl: record('AppLauncher', 'openUrl', { completed: true }) as never },
    clipboard: { write: record('Clipboard', 'write') as never },
    screenOrientation: { lock: record('ScreenOrientation', 'lock') as never },
    fileOpener: { open: record('FileOpener', 'open') as never },
    liveUpdate: {
      downloadBundle: record('LiveUpdate', 'downloadBundle') as never,
      setNextBundle: record('LiveUpdate', 'setNextBundle') as never,
      reload: record('LiveUpdate', 'reload') as never,
      ready: record('LiveUpdate', 'ready', { previousBundleId: null, currentBundleId: null, rollback: false }) as never,
      getBundles: record('LiveUpdate', 'getBundles', { bundleIds: bundles.all }) as never,
      getCurrentBundle: (async () => (calls.push({ plugin: 'LiveUpdate', method: 'getCurrentBundle' }), { bundleId: bundles.current })) as never,
      getNextBundle: record('LiveUpdate', 'getNextBundle', { bundleId: bundles.next }) as never,
      deleteBundle: record('LiveUpdate', 'deleteBundle') as never,
    },
    files,
    platform,
    // Takes the place of `window.location.reload()`, so the fallback of `restartApp` can be
    // counted without reloading the test page.
    reload: () => reloads.push('web view'),
  }
  return { native: new NativeDeviceServices(p), calls, files, reloads }
}

/**
 * The timer fires after the promise callbacks already queued and those they chain, so calls
 * started without `await` have run their `catch` handlers by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const pkg = new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3]).buffer

describe('small phone services', () => {
  it('locks portrait, copies, dials and opens only outside web addresses', async () => {
    const { native, calls } = services()
    await native.lockOrientation()
    await native.setClipboardData('QV-001')
    native.makePhoneCall('+86 400 123')
    native.openURL('https://quenvaris.example/manual')
    // Neither this address nor the next has an http or https scheme, so `openURL` returns before
    // the launcher and both are missing from the expected calls.
    native.openURL('javascript:alert(1)')
    native.openURL('file:///etc/passwd')
    native.exitApp()
    await flush()
    expect(calls.map((c) => [c.plugin, c.method, c.options])).toEqual([
      ['ScreenOrientation', 'lock', { orientation: 'portrait' }],
      ['Clipboard', 'write', { string: 'QV-001' }],
      ['AppLauncher', 'openUrl', { url: 'tel:%2B86%20400%20123' }],
      ['AppLauncher', 'openUrl', { url: 'https://quenvaris.example/manual' }],
      ['App', 'exitApp', undefined],
    ])
  })

  it('saves a full package and hands it to the system installer on Android', async () => {
    const { native, calls, files } = services('android')
    expect(native.canInstallPackage).toBe(true)
    expect(await native.installPackage({ kind: 'full', url: 'http://files/app.apk', data: pkg, version: '9' })).toBe(true)
    const open = calls.find((c) => c.plugin === 'FileOpener')
    expect(open?.options).toEqual({ filePath: 'app-files/quenvaris-9.apk', contentType: APK_TYPE, openWithDefault: true })
    expect(await files.readFile('app-files/quenvaris-9.apk')).toEqual(new Uint8Array(pkg))
  })

  it('installs no full package on iOS, and reports a failed hand-over as not installed', async () => {
    // This `false` comes from the platform check, before anything is saved; the refused one below
    // comes from the rejection that `installPackage` catches.
    expect(await services('ios').native.installPackage({ kind: 'full', url: 'u', data: pkg, version: '9' })).toBe(false)
    const refused = services('android', { 'FileOpener.open': new Error('no installer') })
    expect(await refused.native.installPackage({ kind: 'full', url: 'u', data: pkg, version: '9' })).toBe(false)
  })

  it('stages a resource package as the next bundle, pinned to the checked bytes', async () => {
    const { native, calls } = services('ios')
    expect(await native.installPackage({ kind: 'resource', url: 'http://files/www.zip', data: pkg, version: '12' })).toBe(true)
    const checksum = bytesToHex(sha256(new Uint8Array(pkg))).toLowerCase()
    const bundleId = `resource-12-${checksum.slice(0, 12)}`
    // The held bundles are asked for first, since that answer decides on the download, and the
    // download must finish before the bundle is made the next one.
    expect(calls.map((c) => [c.method, c.options])).toEqual([
      ['getBundles', undefined],
      ['downloadBundle', { url: 'http://files/www.zip', bundleId, checksum, artifactType: 'zip' }],
      ['setNextBundle', { bundleId }],
    ])
    // Checked again before the restart: the bundle is held already and is only made the next one.
    const again = services('ios', {}, { all: [bundleId], current: null, next: bundleId })
    expect(await again.native.installPackage({ kind: 'resource', url: 'http://files/www.zip', data: pkg, version: '12' })).toBe(true)
    expect(again.calls.map((c) => c.method)).toEqual(['getBundles', 'setNextBundle'])
    // The rejected download leaves `stageBundle` before `setNextBundle`, so whatever was to start
    // next stays as it was.
    const failing = services('ios', { 'LiveUpdate.downloadBundle': new Error('checksum mismatch') })
    expect(await failing.native.installPackage({ kind: 'resource', url: 'u', data: pkg, version: '12' })).toBe(false)
    expect(failing.calls.some((c) => c.method === 'setNextBundle')).toBe(false)
  })

  it('restarts into the next bundle, or reloads the web view when that fails', async () => {
    const ok = services()
    ok.native.restartApp()
    await flush()
    expect(ok.calls.map((c) => c.method)).toEqual(['reload'])
    expect(ok.reloads).toEqual([])
    const failing = services('android', { 'LiveUpdate.reload': new Error('no bundle') })
    failing.native.restartApp()
    await flush()
    expect(failing.reloads).toEqual(['web view'])
  })

  it('reports the running version: an installed resource package\'s code, else the installed package\'s', async () => {
    const checksum = 'ab'.repeat(32)
    // No bundle runs, so `versionOfBundle(null)` is undefined and the build text "8" from
    // `getInfo` becomes 8.
    expect(await services('android', {}, { all: [], current: null, next: null }).native.installedVersionCode()).toBe(8)
    expect(await services('android', {}, { all: [bundleName('12', checksum)], current: bundleName('12', checksum), next: null }).native.installedVersionCode()).toBe(12)
    // With no running bundle and no answer from `getInfo`, the result falls to `APP_VERSION_CODE`,
    // so this 8 must follow that constant when it changes.
    expect(await services('android', { 'App.getInfo': new Error('bridge') }).native.installedVersionCode()).toBe(8)
  })

  it('confirms a good start and deletes the bundles that neither run nor wait to run', async () => {
    // Of the three bundles held, 11 runs and 12 waits for the next start, so 10 alone is deleted.
    const { native, calls } = services('android', {}, { all: ['resource-10-aaaaaaaaaaaa', 'resource-11-bbbbbbbbbbbb', 'resource-12-cccccccccccc'], current: 'resource-11-bbbbbbbbbbbb', next: 'resource-12-cccccccccccc' })
    await native.confirmStart()
    expect(calls.filter((c) => c.method === 'ready').length).toBe(1)
    expect(calls.filter((c) => c.method === 'deleteBundle').map((c) => c.options)).toEqual([{ bundleId: 'resource-10-aaaaaaaaaaaa' }])
  })

  it.each([
    ['12', 'resource-12-abababababab', 12],
    // The name becomes a folder on the phone: only the digits of the server's text go in.
    ['../../12', 'resource-12-abababababab', 12],
    ['v', 'resource-0-abababababab', 0],
  ])('names the bundle of version %j %j', (version, name, code) => {
    // The 64 characters of the checksum are cut to 12. "../../12" loses its dots and slashes and
    // leaves "12"; "v" leaves no digit, so "0" is put in and reads back as 0.
    expect(bundleName(version, 'ab'.repeat(32))).toBe(name)
    expect(versionOfBundle(name)).toBe(code)
  })
})
