import { ref } from 'vue'
import { definePlatform } from '@/platform/seam'
import { APP_VERSION_CODE } from '@/config'

/**
 * Small phone services: orientation lock, clipboard, dialer, opening an outside
 * address, leaving the app, and package install / restart (which a browser cannot do).
 */
export interface DeviceServicesPlatform {
  lockOrientation(o: 'portrait-primary'): Promise<void>
  setClipboardData(text: string): Promise<void>
  makePhoneCall(phoneNumber: string): void
  openURL(url: string): void
  /** Leaves the app (the back key on an entry or tab page, a refused privacy dialog). */
  exitApp(): void
  /** Whether this engine can install a downloaded package and restart. */
  canInstallPackage: boolean
  /**
   * Hands a downloaded package, already checked against its version record, to the phone: a
   * full package to the system installer (Android; the user confirms there), a resource package
   * (the zipped web build) as the bundle the next start runs. Resolves false when nothing was
   * installed.
   */
  installPackage(o: PackageInstall): Promise<boolean>
  restartApp(): void
  /**
   * The version code of the app that runs: the installed package's, or after a resource package
   * was installed, that package's code.
   */
  installedVersionCode(): Promise<number>
  /**
   * Says that this start went well (the first page is drawn). A resource package that does not
   * get this far is rolled back by the phone at its next start.
   */
  confirmStart(): Promise<void>
}

export interface PackageInstall {
  kind: 'full' | 'resource'
  /** Where the package was downloaded from. */
  url: string
  /** The package's bytes, as checked. */
  data: ArrayBuffer
  /** The version code of the record the package belongs to. */
  version: string
}

class WebDeviceServices implements DeviceServicesPlatform {
  canInstallPackage = false

  async lockOrientation(o: 'portrait-primary'): Promise<void> {
    // Browsers allow a lock only in full screen; a refusal is harmless.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    await orientation?.lock?.(o).catch(() => undefined)
  }

  async setClipboardData(text: string): Promise<void> {
    await navigator.clipboard.writeText(text)
  }

  makePhoneCall(phoneNumber: string): void {
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
  }

  openURL(url: string): void {
    if (!/^https?:\/\//i.test(url)) return
    window.open(url, '_blank', 'noopener')
  }

  exitApp(): void {
    appExited.value = true
  }

  async installPackage(): Promise<boolean> {
    return false
  }

  restartApp(): void {
    window.location.reload()
  }

  async installedVersionCode(): Promise<number> {
    // A browser runs what the server serves: the version this build was made as.
    return APP_VERSION_CODE
  }

  async confirmStart(): Promise<void> {
    // Nothing to roll back in a browser.
  }
}

/** Set when the app has been left; the shell then shows a closed screen. */
export const appExited = ref(false)

export const deviceServices = definePlatform<DeviceServicesPlatform>('deviceServices', () => new WebDeviceServices())
