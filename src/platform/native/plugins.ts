/**
 * The phone's plugins as the native adapters reach them. Most are registered by their native name
 * on first use and typed by the plugin's own definitions (`import type`), so the type check sees
 * every call while none of the plugins' browser code enters the web build.
 *
 * Two packages are more than their native side: the secure store's script drives internal native
 * methods, and the barcode scanner's script fills options that its iOS side requires. Those are
 * loaded on first use and handed out as their modules. A plugin proxy itself is never what a
 * promise resolves with: the proxy answers every property, `then` included, so awaiting it calls
 * a native `then()` that does not exist, and the await never ends.
 * The app's own `DeviceLink` is registered by `../device-link`.
 */
import { CapacitorHttp, registerPlugin } from '@capacitor/core'
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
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

/** The package modules whose own script must run, each loaded once, on first use. */
export type SecureStorageModule = typeof import('@aparajita/capacitor-secure-storage')
export type BarcodeScannerModule = typeof import('@capacitor/barcode-scanner')

export interface NativePlugins {
  app: AppPlugin
  appLauncher: AppLauncherPlugin
  clipboard: ClipboardPlugin
  device: DevicePlugin
  filesystem: FilesystemPlugin
  geolocation: GeolocationPlugin
  http: typeof CapacitorHttp
  screenOrientation: ScreenOrientationPlugin
  statusBar: StatusBarPlugin
  keepAwake: KeepAwakePlugin
  fileOpener: FileOpenerPlugin
  liveUpdate: LiveUpdatePlugin
  nativeSettings: NativeSettingsPlugin
  secureStorage: () => Promise<SecureStorageModule>
  barcodeScanner: () => Promise<BarcodeScannerModule>
}

const NAMES = {
  app: 'App',
  appLauncher: 'AppLauncher',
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

type Registered = Pick<NativePlugins, keyof typeof NAMES>

const registered = new Map<string, unknown>()

function plugin<K extends keyof Registered>(key: K): Registered[K] {
  const name = NAMES[key]
  if (!registered.has(name)) registered.set(name, registerPlugin<Registered[K]>(name))
  return registered.get(name) as Registered[K]
}

/** Loads a module once; every caller gets the same module (never a plugin proxy). */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () => (loaded ??= load())
}

/** The plugins, each registered when first read. */
export const nativePlugins: NativePlugins = {
  get app() { return plugin('app') },
  get appLauncher() { return plugin('appLauncher') },
  get clipboard() { return plugin('clipboard') },
  get device() { return plugin('device') },
  get filesystem() { return plugin('filesystem') },
  get geolocation() { return plugin('geolocation') },
  // The shell's own native HTTP, which the core registers itself.
  get http() { return CapacitorHttp },
  get screenOrientation() { return plugin('screenOrientation') },
  get statusBar() { return plugin('statusBar') },
  get keepAwake() { return plugin('keepAwake') },
  get fileOpener() { return plugin('fileOpener') },
  get liveUpdate() { return plugin('liveUpdate') },
  get nativeSettings() { return plugin('nativeSettings') },
  secureStorage: once(() => import('@aparajita/capacitor-secure-storage')),
  barcodeScanner: once(() => import('@capacitor/barcode-scanner')),
}
