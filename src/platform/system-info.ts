import { definePlatform } from '@/platform/seam'
import { phonePlatform } from '@/config'
import { isSimplifiedChinese } from '@/domain/language'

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

/**
 * A phone's language tag as the app's language rules read it: language and region only. Phones
 * report BCP 47 tags, often with a script ("zh-Hans-CN" on iOS and many Android phones) and
 * sometimes with extensions or underscores; the rules look for "zh-CN" and the like.
 * A Chinese script without a region stands for the region where that script is the norm
 * ("zh-Hans" is "zh-CN", "zh-Hant" is "zh-TW"); any other tag without a region keeps its
 * language alone.
 */
export function languageOfTag(tag: string): string {
  const parts = String(tag ?? '').trim().split(/[-_]/).filter(Boolean)
  if (!parts.length) return ''
  const language = parts[0].toLowerCase()
  let script = ''
  let region = ''
  for (const part of parts.slice(1)) {
    // Extensions and private use ("-u-…", "-x-…") end the part the rules read.
    if (part.length === 1) break
    if (!script && !region && /^[A-Za-z]{4}$/.test(part)) script = part.toLowerCase()
    else if (!region && /^([A-Za-z]{2}|\d{3})$/.test(part)) region = part.toUpperCase()
  }
  if (!region && language === 'zh') region = script === 'hans' ? 'CN' : script === 'hant' ? 'TW' : ''
  return region ? `${language}-${region}` : language
}

/** The app locale a phone language gives: "en" for English, "zh-Hans" for simplified Chinese. */
export function appLocaleOf(language: string): string {
  if (/^en\b/i.test(language)) return 'en'
  if (isSimplifiedChinese(language) || language === 'zh') return 'zh-Hans'
  return language
}

class WebSystemInfo implements SystemInfoPlatform {
  getSystemInfoSync(): SystemInfo {
    const language = languageOfTag(typeof navigator !== 'undefined' ? navigator.language : 'zh-CN')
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
