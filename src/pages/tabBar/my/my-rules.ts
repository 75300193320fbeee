/**
 * Rules of the My tab that a table can test: the language picker's values, the
 * language the tab shows and asks the unread count in, and who may open the
 * installer management.
 */
import { languageNumberOf } from '@/domain/language'
import type { LanguageRecord, UserRecord } from '@/domain/types'
import { isInstaller } from '@/domain/roles'

export type LanguageValue = 'zh' | 'en'

/**
 * The server's language list as picker options: "en" for `code` 1 (number or text),
 * "zh" for every other code. An answer that is no list gives undefined, so the
 * options shown before stay.
 */
export function languageOptions(records: unknown): LanguageRecord[] | undefined {
  if (!Array.isArray(records)) return undefined
  return records
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({
      ...r,
      code: r.code as LanguageRecord['code'],
      name: r.name === undefined || r.name === null ? '' : String(r.name),
      value: String(r.code) === '1' ? 'en' : 'zh',
    }))
}

/** The stored `lang` as the tab shows it and as the count's path segment: nothing stored is Chinese. */
export function storedLanguage(lang: unknown): { language: LanguageValue; number: 0 | 1 } {
  const number = languageNumberOf(lang)
  return { language: number === 0 ? 'zh' : 'en', number }
}

/**
 * Installers may not manage installers. The role is the fetched record's, and the
 * stored sign-in's until a record has arrived.
 */
export function mayManageInstallers(userInfo: UserRecord | null | undefined, storedRole: unknown): boolean {
  const fetched = userInfo?.userType
  const role = fetched === undefined || fetched === null || fetched === '' ? storedRole : fetched
  return !isInstaller(role)
}
