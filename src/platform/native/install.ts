/**
 * On a phone, the native adapters take the place of the web implementations through the seam,
 * once, before the app mounts. Pages never know which one answers.
 */
import { Capacitor } from '@capacitor/core'
import { replacePlatform } from '../seam'
import { DeviceLink, type DeviceLinkPlugin } from '../device-link'
// The web modules whose implementations the adapters take over.
import { deviceServices } from '../device-services'
import { files as filesModule } from '../files'
import { keepAwake } from '../keep-awake'
import { geolocation } from '../location'
import { scanner } from '../scanner'
import { secureStorage } from '../secure-storage'
import { systemInfo as systemInfoModule } from '../system-info'
import { tcp } from '../tcp'
import { wifi } from '../wifi'
import { nativePlugins, type NativePlugins } from './plugins'
import { NativeSystemInfo } from './system-info'
import { NativeDeviceServices } from './device-services'
import { NativeFiles } from './files'
import { NativeKeepAwake } from './keep-awake'
import { NativeLocation } from './location'
import { NativeScanner } from './scanner'
import { NativeSecureStorage } from './secure-storage'
import { NativeTcp } from './tcp'
import { NativeWifi } from './wifi'
import { routeBackButton } from './back-key'

export interface NativeInstallOptions {
  plugins?: NativePlugins
  deviceLink?: DeviceLinkPlugin
  platform?: string
  /** The system information that start-up put in place already. */
  systemInfo?: NativeSystemInfo
}

export function installNativePlatform(o: NativeInstallOptions = {}): void {
  const plugins = o.plugins ?? nativePlugins
  const deviceLink = o.deviceLink ?? DeviceLink
  const platform = o.platform ?? Capacitor.getPlatform()
  const systemInfo = o.systemInfo ?? new NativeSystemInfo({ platform, device: plugins.device, statusBar: plugins.statusBar })
  const files = new NativeFiles(plugins.filesystem)
  replacePlatform(systemInfoModule, systemInfo)
  replacePlatform(filesModule, files)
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
  replacePlatform(scanner, new NativeScanner(plugins.barcodeScanner))
  replacePlatform(secureStorage, new NativeSecureStorage(plugins.secureStorage))
  replacePlatform(tcp, new NativeTcp(deviceLink))
  replacePlatform(wifi, new NativeWifi(deviceLink, plugins.nativeSettings))
  void routeBackButton(plugins.app).catch(() => undefined)
  void systemInfo.ask()
}
