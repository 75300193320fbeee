/*
 * Installs the phone's adapters over recording plugins, then uses the app's shared platform
 * modules to see which plugin each call ends up at. The device link has its own fake with its own
 * call list, and the remaining plugins write names like `app.addListener` into one common list. A
 * second test takes the back button by itself, from the plugin's event to a key event on a target.
 */
import { describe, expect, it } from 'vitest'
import { installNativePlatform } from '@/platform/native/install'
import type { NativePlugins } from '@/platform/native/plugins'
import { fakeDeviceLink } from '@/platform/native/fake-device-link'
import { routeBackButton } from '@/platform/native/back-key'
import { deviceServices } from '@/platform/device-services'
import { keepAwake } from '@/platform/keep-awake'
import { geolocation } from '@/platform/location'
import { scanner } from '@/platform/scanner'
import { secureStorage } from '@/platform/secure-storage'
import { systemInfo } from '@/platform/system-info'
import { tcp } from '@/platform/tcp'
import { wifi } from '@/platform/wifi'

/** Every plugin answers any method with an empty record, and records what it was asked. */
function anyPlugins(calls: string[]): NativePlugins {
  // `then` has to stay undefined: otherwise awaiting a plugin would call it as a promise's method,
  // and as it ignores its callbacks the await would never end.
  const plugin = (name: string) =>
    new Proxy({}, { get: (_t, method) => method === 'then' ? undefined : async () => (calls.push(`${name}.${String(method)}`), method === 'getLanguageTag' ? { value: 'zh-CN' } : {}) })
  return new Proxy({} as NativePlugins, {
    get: (_t, key) => {
      // The two packages loaded with their own script come as modules holding their plugin.
      if (key === 'secureStorage') return async () => ({ SecureStorage: plugin('SecureStorage') })
      // The name given here is the prefix in the call list, hence `barcodeScanner.scanBarcode` but
      // `SecureStorage.get`.
      if (key === 'barcodeScanner') return async () => ({ CapacitorBarcodeScanner: plugin('barcodeScanner') })
      return plugin(String(key))
    },
  })
}

describe('installing the phone\'s adapters', () => {
  it('puts a native answer behind every module the phone serves', async () => {
    const calls: string[] = []
    const link = fakeDeviceLink()
    link.ssid = 'QM-10K-02'
    installNativePlatform({ plugins: anyPlugins(calls), deviceLink: link, platform: 'android' })
    expect(wifi.source).toBe('phone')
    expect(await wifi.getConnectedWifi()).toEqual({ ssid: 'QM-10K-02' })
    expect(systemInfo.getSystemInfoSync().platform).toBe('android')
    expect(deviceServices.canInstallPackage).toBe(true)
    // Not awaited, so its call may reach the link only after this line.
    tcp.connect('192.168.4.1', 502)
    await keepAwake.setKeepScreenOn(true)
    await geolocation.permissionState()
    // An empty record is no scanned code, so a rejection is ignored; only the call to the plugin
    // counts.
    await scanner.scanCode().catch(() => undefined)
    await secureStorage.get('password')
    // A zero timer fires after the promise callbacks already queued, which lets calls still on
    // their way be recorded.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(link.calls.map((c) => c.method)).toEqual(['getConnectedWifi', 'connect'])
    // Other calls may be in the list, and their order does not matter, unlike the exact list for
    // the link.
    expect(calls).toEqual(expect.arrayContaining(['app.addListener', 'keepAwake.keepAwake', 'geolocation.checkPermissions', 'barcodeScanner.scanBarcode', 'SecureStorage.get']))
  })

  it('turns the phone\'s back button into the app\'s back key', async () => {
    let press: (() => void) | undefined
    // Keeps the callback so that the test can press the button itself, and returns a handle as the
    // plugin would.
    const app = { addListener: async (_e: string, f: () => void) => ((press = f), { remove: async () => undefined }) }
    const target = new EventTarget()
    const keys: string[] = []
    target.addEventListener('keydown', (e) => keys.push((e as KeyboardEvent).key))
    await routeBackButton(app as never, target)
    // If nothing was registered this does nothing, and the check below fails on an empty list.
    press?.()
    expect(keys).toEqual(['Escape'])
  })
})
