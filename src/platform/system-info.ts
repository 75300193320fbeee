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
 * In a browser the app column's width is the window width (up to a limit), and the phone's
 * language is the browser's. The web build reports itself as "android" unless
 * the setting says otherwise (inside the phone shell: the shell's platform);
 * every field can be overridden (development panel, tests) through
 * `overrideSystemInfo`.
 */
let overrides: Partial<SystemInfo> = {}

/** The app column's widest (`#app` in app.css): wider windows show it centred. */
export const COLUMN_MAX_WIDTH = 480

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
    const language = typeof navigator !== 'undefined' ? navigator.language : 'zh-CN'
    const hasWindow = typeof window !== 'undefined'
    const base: SystemInfo = {
      platform: phonePlatform(),
      statusBarHeight: 24,
      // The column is the window, up to `COLUMN_MAX_WIDTH` wide, and as high (app.css). Its size
      // is worked out from the window's: asking the column itself would lay the page out at
      // start, before anything is there to lay out.
      windowWidth: hasWindow ? Math.min(window.innerWidth, COLUMN_MAX_WIDTH) : 375,
      windowHeight: hasWindow ? window.innerHeight : 812,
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
