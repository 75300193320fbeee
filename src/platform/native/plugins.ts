/**
 * The phone's plugins as the native adapters reach them. Each is registered by its native name
 * on first use and typed by the plugin's own definitions (`import type`), so the type check sees
 * every call while none of the plugins' browser code enters the web build. The secure store is
 * the exception: its native side is driven by the package's own script, loaded on first use.
 * The app's own `DeviceLink` is registered by `../device-link`.
 */
import { registerPlugin } from '@capacitor/core'
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { CapacitorBarcodeScannerPlugin } from '@capacitor/barcode-scanner'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { DevicePlugin } from '@capacitor/device'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { LiveUpdatePlugin } from '@capawesome/capacitor-live-update'
import type { NativeSettingsPlugin } from 'capacitor-native-settings'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'

export interface NativePlugins {
  app: AppPlugin
  appLauncher: AppLauncherPlugin
  barcodeScanner: CapacitorBarcodeScannerPlugin
  clipboard: ClipboardPlugin
  device: DevicePlugin
  filesystem: FilesystemPlugin
  geolocation: GeolocationPlugin
  screenOrientation: ScreenOrientationPlugin
  statusBar: StatusBarPlugin
  keepAwake: KeepAwakePlugin
  fileOpener: FileOpenerPlugin
  liveUpdate: LiveUpdatePlugin
  nativeSettings: NativeSettingsPlugin
  secureStorage: () => Promise<SecureStoragePlugin>
}

const NAMES = {
  app: 'App',
  appLauncher: 'AppLauncher',
  barcodeScanner: 'CapacitorBarcodeScanner',
  clipboard: 'Clipboard',
  device: 'Device',
  filesystem: 'Filesystem',
  geolocation: 'Geolocation',
  screenOrientation: 'ScreenOrientation',
  statusBar: 'StatusBar',
  keepAwake: 'KeepAwake',
  fileOpener: 'FileOpener',
  liveUpdate: 'LiveUpdate',
  nativeSettings: 'NativeSettings',
} as const

type Registered = Omit<NativePlugins, 'secureStorage'>

const registered = new Map<string, unknown>()

function plugin<K extends keyof Registered>(key: K): Registered[K] {
  const name = NAMES[key]
  if (!registered.has(name)) registered.set(name, registerPlugin<Registered[K]>(name))
  return registered.get(name) as Registered[K]
}

/** The plugins, each registered when first read. */
export const nativePlugins: NativePlugins = {
  get app() { return plugin('app') },
  get appLauncher() { return plugin('appLauncher') },
  get barcodeScanner() { return plugin('barcodeScanner') },
  get clipboard() { return plugin('clipboard') },
  get device() { return plugin('device') },
  get filesystem() { return plugin('filesystem') },
  get geolocation() { return plugin('geolocation') },
  get screenOrientation() { return plugin('screenOrientation') },
  get statusBar() { return plugin('statusBar') },
  get keepAwake() { return plugin('keepAwake') },
  get fileOpener() { return plugin('fileOpener') },
  get liveUpdate() { return plugin('liveUpdate') },
  get nativeSettings() { return plugin('nativeSettings') },
  secureStorage: async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage,
}
