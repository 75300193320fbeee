/**
 * System information on the phone. The platform is known at once from the shell; the phone's
 * language comes from the device plugin and the status-bar height from the status-bar plugin
 * (Android) or the safe-area inset (iOS). Until those answers arrive, the synchronous read gives
 * the web view's language and the safe-area inset, so that start-up never waits on the bridge.
 */
import type { DevicePlugin } from '@capacitor/device'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import { appLocaleOf, type SystemInfo, type SystemInfoPlatform } from '@/platform/system-info'

export interface SystemInfoSources {
  /** "android" or "ios", from the shell. */
  platform: string
  device: Pick<DevicePlugin, 'getLanguageTag'>
  statusBar: Pick<StatusBarPlugin, 'getInfo'>
  /** The window's facts the web view knows: language, size, top safe-area inset in px. */
  view?: () => { language: string; width: number; height: number; safeTop: number }
}

/** Status-bar heights used when the phone has not told yet, px. */
const FALLBACK_STATUS_BAR = { android: 24, ios: 44 } as const

function viewFacts(): { language: string; width: number; height: number; safeTop: number } {
  const column = document.getElementById('app')
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const safeTop = probe.getBoundingClientRect().height
  probe.remove()
  return {
    language: navigator.language,
    width: column?.clientWidth || window.innerWidth,
    height: column?.clientHeight || window.innerHeight,
    safeTop,
  }
}

export class NativeSystemInfo implements SystemInfoPlatform {
  private language: string | undefined
  private statusBarHeight: number | undefined
  private asked: Promise<void> | undefined

  constructor(private readonly sources: SystemInfoSources) {}

  getSystemInfoSync(): SystemInfo {
    const view = (this.sources.view ?? viewFacts)()
    const platform = this.sources.platform === 'ios' ? 'ios' : 'android'
    const language = this.language ?? view.language
    const statusBarHeight = this.statusBarHeight ?? (view.safeTop > 0 ? view.safeTop : FALLBACK_STATUS_BAR[platform])
    return { platform, statusBarHeight, windowWidth: view.width, windowHeight: view.height, language, appLocale: appLocaleOf(language) }
  }

  async getSystemInfo(): Promise<SystemInfo> {
    await this.ask()
    return this.getSystemInfoSync()
  }

  /** Asks the phone once; an answer that fails keeps the web view's value. */
  ask(): Promise<void> {
    this.asked ??= Promise.all([
      this.sources.device.getLanguageTag().then(
        ({ value }) => {
          if (typeof value === 'string' && value) this.language = value
        },
        () => undefined,
      ),
      this.sources.platform === 'android'
        ? this.sources.statusBar.getInfo().then(
            ({ height }) => {
              if (typeof height === 'number' && height > 0) this.statusBarHeight = height
            },
            () => undefined,
          )
        : undefined,
    ]).then(() => undefined)
    return this.asked
  }
}
