import { reactive } from 'vue'
import zh from '@/locale/zh'
import en from '@/locale/en'

export type Locale = 'zh' | 'en'

const tables: Record<Locale, Record<string, string>> = { zh, en }

/**
 * The one language-table instance. Keys are the Chinese source texts, read as plain
 * text: dots, colons, brackets, "@" and "|" carry no meaning. Setting `locale`
 * re-renders every mounted page, also the ones hidden below the top of the stack,
 * because every lookup reads this reactive record.
 */
export const i18n = reactive({ locale: 'zh' as Locale })

/** A key the active table holds (even with an empty text) gives that text; any other key shows as written. */
export function t(key: string): string {
  const table = tables[i18n.locale] ?? tables.zh
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key
}

export function setLocale(locale: string): void {
  i18n.locale = locale === 'en' ? 'en' : 'zh'
}

/** Start language: English only when the app locale is exactly "en". */
export function startLocale(appLocale: string | undefined): Locale {
  return appLocale === 'en' ? 'en' : 'zh'
}
