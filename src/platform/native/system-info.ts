/**
 * System information on the phone. The platform is known at once from the shell; the phone's
 * language comes from the device plugin, reduced to language and region (phones report tags
 * such as "zh-Hans-CN"). Until that answer arrives, the synchronous read gives the web view's
 * language, so that start-up never waits on the bridge.
 *
 * The status-bar height the headers make room for is the top inset the page actually has. The
 * shell either lets the page run under the system bars and passes their insets through (iOS,
 * and Android web views that support it: `env(safe-area-inset-*)`, and on Android also the
 * `--safe-area-inset-*` properties it sets), or pads the web view below them and sets those
 * properties to 0. Reading the property, then the environment value, gives the room to leave
 * in both cases, so a header never adds the bar twice (or leaves it out under a bar).
 */
import type { DevicePlugin } from '@capacitor/device'
import { appLocaleOf, languageOfTag, type SystemInfo, type SystemInfoPlatform } from '@/platform/system-info'

export interface SystemInfoSources {
  /** "android" or "ios", from the shell. */
  platform: string
  device: Pick<DevicePlugin, 'getLanguageTag'>
  /** The window's facts the web view knows: language, size, top inset in px. */
  view?: () => { language: string; width: number; height: number; safeTop: number }
}

/** The inset the shell gives the page, as the page's own CSS reads it. */
export const TOP_INSET = 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))'

function viewFacts(): { language: string; width: number; height: number; safeTop: number } {
  const column = document.getElementById('app')
  const probe = document.createElement('div')
  probe.style.cssText = `position:absolute;visibility:hidden;height:${TOP_INSET}`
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
  private asked: Promise<void> | undefined

  constructor(private readonly sources: SystemInfoSources) {}

  getSystemInfoSync(): SystemInfo {
    const view = (this.sources.view ?? viewFacts)()
    const platform = this.sources.platform === 'ios' ? 'ios' : 'android'
    const language = this.language ?? languageOfTag(view.language)
    return { platform, statusBarHeight: Math.max(0, view.safeTop), windowWidth: view.width, windowHeight: view.height, language, appLocale: appLocaleOf(language) }
  }

  async getSystemInfo(): Promise<SystemInfo> {
    await this.ask()
    return this.getSystemInfoSync()
  }

  /** Asks the phone once; an answer that fails keeps the web view's value. */
  ask(): Promise<void> {
    this.asked ??= this.sources.device.getLanguageTag().then(
      ({ value }) => {
        const language = typeof value === 'string' ? languageOfTag(value) : ''
        if (language) this.language = language
      },
      () => undefined,
    )
    return this.asked
  }
}
