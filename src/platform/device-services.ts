import { ref } from 'vue'
import { definePlatform } from '@/platform/seam'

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
  restartApp(): void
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

  restartApp(): void {
    window.location.reload()
  }
}

/** Set when the app has been left; the shell then shows a closed screen. */
export const appExited = ref(false)

export const deviceServices = definePlatform<DeviceServicesPlatform>('deviceServices', () => new WebDeviceServices())
