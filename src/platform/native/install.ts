/**
 * On a phone, the native adapters take the place of the web implementations through the seam,
 * once, before the app mounts. Pages never know which one answers.
 */
import { Capacitor } from '@capacitor/core'
import { replacePlatform } from '@/platform/seam'
import { DeviceLink, type DeviceLinkPlugin } from '@/platform/device-link'
// The web modules define the slots the adapters take over.
import '@/platform/device-services'
import '@/platform/files'
import '@/platform/keep-awake'
import '@/platform/location'
import '@/platform/scanner'
import '@/platform/secure-storage'
import '@/platform/system-info'
import '@/platform/tcp'
import '@/platform/wifi'
import type { DeviceServicesPlatform } from '@/platform/device-services'
import type { FilesPlatform } from '@/platform/files'
import type { KeepAwakePlatform } from '@/platform/keep-awake'
import type { LocationPlatform } from '@/platform/location'
import type { ScannerPlatform } from '@/platform/scanner'
import type { SecureStoragePlatform } from '@/platform/secure-storage'
import type { SystemInfoPlatform } from '@/platform/system-info'
import type { TcpPlatform } from '@/platform/tcp'
import type { WifiPlatform } from '@/platform/wifi'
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
import { routeBackButton } from '@/platform/native/back-key'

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
