/**
 * On a phone, the native adapters take the place of the web implementations through the seam,
 * once, before the app mounts. Pages never know which one answers.
 */
import { Capacitor } from '@capacitor/core'
import { replacePlatform } from '@/platform/seam'
import { DeviceLink, type DeviceLinkPlugin } from '@/platform/device-link'
// The web modules whose implementations the adapters take over.
import { appState } from '@/platform/app-state'
import { deviceServices } from '@/platform/device-services'
import { http } from '@/platform/http'
import { statusBar } from '@/platform/status-bar'
import { files as filesModule } from '@/platform/files'
import { keepAwake } from '@/platform/keep-awake'
import { geolocation } from '@/platform/location'
import { scanner } from '@/platform/scanner'
import { secureStorage } from '@/platform/secure-storage'
import { systemInfo as systemInfoModule } from '@/platform/system-info'
import { tcp } from '@/platform/tcp'
import { wifi } from '@/platform/wifi'
import { nativePlugins, type NativePlugins } from '@/platform/native/plugins'
import { NativeSystemInfo } from '@/platform/native/system-info'
import { NativeDeviceServices } from '@/platform/native/device-services'
import { NativeFiles } from '@/platform/native/files'
import { NativeKeepAwake } from '@/platform/native/keep-awake'
import { NativeLocation } from '@/platform/native/location'
import { NativeScanner } from '@/platform/native/scanner'
import { NativeSecureStorage } from '@/platform/native/secure-storage'
import { NativeTcp } from '@/platform/native/tcp'
import { NativeWifi } from '@/platform/native/wifi'
import { NativeHttp } from '@/platform/native/http'
import { NativeAppState } from '@/platform/native/app-state'
import { NativeStatusBar } from '@/platform/native/status-bar'
import { routeBackButton } from '@/platform/native/back-key'

/**
 * Each field falls back on its own. A given `plugins` replaces the whole set and is not merged
 * with `nativePlugins`, so it has to carry each entry that the installation reads.
 */
export interface NativeInstallOptions {
  plugins?: NativePlugins
  deviceLink?: DeviceLinkPlugin
  platform?: string
}

/**
 * Runs synchronously: when it returns, the adapters have been handed to the seam, while the
 * language request and the back-button routing may still be pending. With the default set, reading
 * `plugins.app` and the other getters registers those plugins here.
 */
export function installNativePlatform(o: NativeInstallOptions = {}): void {
  const plugins = o.plugins ?? nativePlugins
  const deviceLink = o.deviceLink ?? DeviceLink
  const platform = o.platform ?? Capacitor.getPlatform()
  const systemInfo = new NativeSystemInfo({ platform, device: plugins.device })
  // Kept in a variable because the same instance serves the files module and the device services
  // below.
  const files = new NativeFiles(plugins.filesystem)
  replacePlatform(systemInfoModule, systemInfo)
  replacePlatform(filesModule, files)
  replacePlatform(http, new NativeHttp(plugins.http, plugins.filesystem))
  replacePlatform(appState, new NativeAppState(plugins.app))
  replacePlatform(statusBar, new NativeStatusBar(plugins.statusBar))
  replacePlatform(
    deviceServices,
    new NativeDeviceServices({
      app: plugins.app,
      appLauncher: plugins.appLauncher,
      clipboard: plugins.clipboard,
      screenOrientation: plugins.screenOrientation,
      fileOpener: plugins.fileOpener,
      liveUpdate: plugins.liveUpdate,
      files,
      platform,
    }),
  )
  replacePlatform(keepAwake, new NativeKeepAwake(plugins.keepAwake))
  replacePlatform(geolocation, new NativeLocation(plugins.geolocation, plugins.nativeSettings))
  // `barcodeScanner` is a loader and is passed uncalled, so its package loads at the first scan
  // and not during start-up.
  replacePlatform(scanner, new NativeScanner(plugins.barcodeScanner))
  // Also a loader: the adapter calls it on the first read or write and keeps the resulting
  // promise.
  replacePlatform(secureStorage, new NativeSecureStorage(plugins.secureStorage))
  replacePlatform(tcp, new NativeTcp(deviceLink))
  replacePlatform(wifi, new NativeWifi(deviceLink, plugins.nativeSettings))
  // Not awaited, so start-up goes on without it; the catch keeps a rejection from surfacing as
  // unhandled.
  void routeBackButton(plugins.app).catch(() => undefined)
  // Asks early, so that later synchronous reads can give the phone's language. `getSystemInfo`
  // awaits this same stored promise, and a rejected answer is absorbed inside `ask`.
  void systemInfo.ask()
}
