import { definePlatform } from '@/platform/seam'
import { phonePlatform } from '@/config'

export interface SystemInfo {
  /** "android" or "ios", as the phone reports it. */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** The phone's language, e.g. "zh-CN", "zh-TW", "en-GB". */
  language: string
  /** The app's locale as the platform reports it, e.g. "en", "zh-Hans". */
  appLocale: string
}

export interface SystemInfoPlatform {
  getSystemInfoSync(): SystemInfo
  getSystemInfo(): Promise<SystemInfo>
}

/**
 * In a browser the app column's width is the window width, and the phone's
 * language is the browser's. The web build reports itself as "android" unless
 * the setting says otherwise (inside the phone shell: the shell's platform);
 * every field can be overridden (development panel, tests) through
 * `overrideSystemInfo`.
 */
let overrides: Partial<SystemInfo> = {}

export function overrideSystemInfo(values: Partial<SystemInfo>): void {
  overrides = { ...overrides, ...values }
}

/** The app locale a phone language gives: "en" for English, "zh-Hans" for simplified Chinese. */
export function appLocaleOf(language: string): string {
  if (/^en\b/i.test(language)) return 'en'
  if (/^zh-(CN|Hans|SG)/i.test(language) || language === 'zh') return 'zh-Hans'
  return language
}

class WebSystemInfo implements SystemInfoPlatform {
  getSystemInfoSync(): SystemInfo {
    const hasDom = typeof document !== 'undefined'
    const column = hasDom ? document.getElementById('app') : null
    const language = typeof navigator !== 'undefined' ? navigator.language : 'zh-CN'
    const base: SystemInfo = {
      platform: phonePlatform(),
      statusBarHeight: 24,
      windowWidth: column?.clientWidth || (typeof window !== 'undefined' ? Math.min(window.innerWidth, 480) : 375),
      windowHeight: column?.clientHeight || (typeof window !== 'undefined' ? window.innerHeight : 812),
      language,
      appLocale: appLocaleOf(language),
    }
    return { ...base, ...overrides }
  }

  async getSystemInfo(): Promise<SystemInfo> {
    return this.getSystemInfoSync()
  }
}

export const systemInfo = definePlatform<SystemInfoPlatform>('systemInfo', () => new WebSystemInfo())
