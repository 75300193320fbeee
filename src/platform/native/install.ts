/**
 * On a phone, the native adapters take the place of the web implementations through the seam,
 * once, before the app mounts. Pages never know which one answers.
 */
import { Capacitor } from '@capacitor/core'
import { replacePlatform } from '../seam'
import { DeviceLink, type DeviceLinkPlugin } from '../device-link'
// The web modules define the slots the adapters take over.
import '../device-services'
import '../files'
import '../keep-awake'
import '../location'
import '../scanner'
import '../secure-storage'
import '../system-info'
import '../tcp'
import '../wifi'
import type { DeviceServicesPlatform } from '../device-services'
import type { FilesPlatform } from '../files'
import type { KeepAwakePlatform } from '../keep-awake'
import type { LocationPlatform } from '../location'
import type { ScannerPlatform } from '../scanner'
import type { SecureStoragePlatform } from '../secure-storage'
import type { SystemInfoPlatform } from '../system-info'
import type { TcpPlatform } from '../tcp'
import type { WifiPlatform } from '../wifi'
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
  replacePlatform<SystemInfoPlatform>('systemInfo', systemInfo)
  replacePlatform<FilesPlatform>('files', files)
  replacePlatform<DeviceServicesPlatform>(
    'deviceServices',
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
  replacePlatform<KeepAwakePlatform>('keepAwake', new NativeKeepAwake(plugins.keepAwake))
  replacePlatform<LocationPlatform>('location', new NativeLocation(plugins.geolocation, plugins.nativeSettings))
  replacePlatform<ScannerPlatform>('scanner', new NativeScanner(plugins.barcodeScanner))
  replacePlatform<SecureStoragePlatform>('secureStorage', new NativeSecureStorage(plugins.secureStorage))
  replacePlatform<TcpPlatform>('tcp', new NativeTcp(deviceLink))
  replacePlatform<WifiPlatform>('wifi', new NativeWifi(deviceLink, plugins.nativeSettings))
  void routeBackButton(plugins.app).catch(() => undefined)
  void systemInfo.ask()
}
