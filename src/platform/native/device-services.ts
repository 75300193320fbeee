/**
 * Small phone services on the phone: portrait lock, clipboard, dialer and outside addresses
 * (app-launcher), leaving the app, and installing a checked package: a full package goes to the
 * system installer through the file opener, a resource package becomes the next start's bundle.
 *
 * A resource package runs on trial: the shell's configuration gives it a time to report a good
 * start (`confirmStart`, after the first page is drawn); a package that does not report is rolled
 * back to the one before at the next start. Once a start is confirmed, the packages that neither
 * run nor wait to run are deleted.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { LiveUpdatePlugin } from '@capawesome/capacitor-live-update'
import type { DeviceServicesPlatform, PackageInstall } from '@/platform/device-services'
import type { FilesPlatform } from '@/platform/files'
import { bytesToHex } from '@/device/hex'
import { APP_VERSION_CODE } from '@/config'

export const APK_TYPE = 'application/vnd.android.package-archive'

/**
 * A resource package's bundle carries its version code in its name. The name becomes a folder
 * on the phone, so nothing but digits of the server's version text goes into it.
 */
export function bundleName(version: string, checksum: string): string {
  return `resource-${String(version).replace(/\D/g, '') || '0'}-${checksum.replace(/[^0-9a-f]/g, '').slice(0, 12)}`
}

/** The version code a bundle name carries; undefined for a name of another kind. */
export function versionOfBundle(bundleId: string | null | undefined): number | undefined {
  const m = /^resource-(\d+)-[0-9a-f]{12}$/.exec(String(bundleId ?? ''))
  return m ? Number(m[1]) : undefined
}

export interface DeviceServicesPlugins {
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>
  clipboard: Pick<ClipboardPlugin, 'write'>
  screenOrientation: Pick<ScreenOrientationPlugin, 'lock'>
  fileOpener: Pick<FileOpenerPlugin, 'open'>
  liveUpdate: Pick<LiveUpdatePlugin, 'downloadBundle' | 'setNextBundle' | 'reload' | 'ready' | 'getBundles' | 'getCurrentBundle' | 'getNextBundle' | 'deleteBundle'>
  /** The installed package's version code (Android's versionCode, iOS's bundle version). */
  app: Pick<AppPlugin, 'exitApp' | 'getInfo'>
  files: FilesPlatform
  /** "android" or "ios". */
  platform: string
  /** Reloads the web view: what a restart falls back to. */
  reload?: () => void
}

export class NativeDeviceServices implements DeviceServicesPlatform {
  readonly canInstallPackage = true

  constructor(private readonly p: DeviceServicesPlugins) {}

  async lockOrientation(): Promise<void> {
    // The projects lock portrait too; a refusal here is harmless.
    await this.p.screenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined)
  }

  async setClipboardData(text: string): Promise<void> {
    await this.p.clipboard.write({ string: text })
  }

  makePhoneCall(phoneNumber: string): void {
    void this.p.appLauncher.openUrl({ url: `tel:${encodeURIComponent(phoneNumber)}` }).catch(() => undefined)
  }

  openURL(url: string): void {
    if (!/^https?:\/\//i.test(url)) return
    void this.p.appLauncher.openUrl({ url }).catch(() => undefined)
  }

  exitApp(): void {
    void this.p.app.exitApp()
  }

  async installPackage(o: PackageInstall): Promise<boolean> {
    try {
      return o.kind === 'full' ? await this.handToInstaller(o) : await this.stageBundle(o)
    } catch (error) {
      console.warn('[platform/native/device-services] package not installed:', error instanceof Error ? error.message : error)
      return false
    }
  }

  restartApp(): void {
    this.p.liveUpdate.reload().catch(() => (this.p.reload ?? (() => window.location.reload()))())
  }

  async installedVersionCode(): Promise<number> {
    try {
      const { bundleId } = await this.p.liveUpdate.getCurrentBundle()
      const running = versionOfBundle(bundleId)
      if (running !== undefined) return running
    } catch {
      // No bundle plugin answer: the installed package is what runs.
    }
    try {
      const code = Number((await this.p.app.getInfo()).build)
      if (Number.isFinite(code) && code > 0) return code
    } catch {
      // The shell did not tell: the code this build was made with.
    }
    return APP_VERSION_CODE
  }

  async confirmStart(): Promise<void> {
    try {
      await this.p.liveUpdate.ready()
      const [{ bundleIds }, { bundleId: current }, { bundleId: next }] = await Promise.all([
        this.p.liveUpdate.getBundles(),
        this.p.liveUpdate.getCurrentBundle(),
        this.p.liveUpdate.getNextBundle(),
      ])
      for (const id of bundleIds) {
        if (id !== current && id !== next) await this.p.liveUpdate.deleteBundle({ bundleId: id })
      }
    } catch (error) {
      console.warn('[platform/native/device-services] start not confirmed:', error instanceof Error ? error.message : error)
    }
  }

  private async handToInstaller(o: PackageInstall): Promise<boolean> {
    // Only Android installs a package the app hands over; iOS updates through its store.
    if (this.p.platform !== 'android') return false
    const { path } = await this.p.files.saveFile({ name: `quenvaris-${o.version}.apk`, data: new Uint8Array(o.data) })
    await this.p.fileOpener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true })
    return true
  }

  private async stageBundle(o: PackageInstall): Promise<boolean> {
    // The bundle plugin downloads the package again itself: the SHA-256 of the bytes that were
    // checked makes it refuse anything else.
    const checksum = bytesToHex(sha256(new Uint8Array(o.data))).toLowerCase()
    const bundleId = bundleName(o.version, checksum)
    // A package checked again before the restart is on the phone already; the plugin refuses to
    // download a bundle it holds, so it is only made the next bundle again.
    const { bundleIds } = await this.p.liveUpdate.getBundles()
    if (!bundleIds.includes(bundleId)) await this.p.liveUpdate.downloadBundle({ url: o.url, bundleId, checksum, artifactType: 'zip' })
    await this.p.liveUpdate.setNextBundle({ bundleId })
    return true
  }
}
