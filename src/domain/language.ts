/**
 * The app's language rules outside the tables: which language the phone's setting gives at
 * launch, the language number the server is sent for a language (0 Chinese, 1 English), and
 * which phones show their own texts in simplified Chinese. The launch, the language switch,
 * the list pages, the privacy dialog and the platform's app locale all read them here.
 */
import type { Locale } from '@/locale'

/** The language number of a kept or picked language: 0 for "zh" or for none kept yet, 1 for any other. */
export function languageNumberOf(lang: unknown): 0 | 1 {
  return lang === undefined || lang === null || lang === 'zh' ? 0 : 1
}

/** A phone language of simplified Chinese ("zh-CN", "zh-Hans…", "zh-SG"): the phone's own texts are in it. */
export function isSimplifiedChinese(language: string): boolean {
  return /^zh-(CN|Hans|SG)/i.test(language)
}

/** The phone-language rule of the launch: exactly "zh-CN" is Chinese, everything else English. */
export function languageFromPhone(language: string): { type: 0 | 1; lang: Locale } {
  const lang: Locale = language === 'zh-CN' ? 'zh' : 'en'
  return { type: languageNumberOf(lang), lang }
}
