import { reactive, ref } from 'vue'
import { START_ROUTES, START_TEXTS } from 'virtual:start-texts'

export type Locale = 'zh' | 'en'
type Table = Record<string, string>

// Each table is a chunk of its own: a start fetches the active one only, a switch the other.
const loaders: Record<Locale, () => Promise<{ default: Table }>> = {
  zh: () => import('@/locale/zh'),
  en: () => import('@/locale/en'),
}
const tables: Partial<Record<Locale, Table>> = {}
const loading: Partial<Record<Locale, Promise<void>>> = {}
// Bumped when the active table arrives: texts drawn before it (from the start texts, or as
// their keys) are drawn again from it.
const arrivals = ref(0)

/**
 * The one language-table instance. Keys are the Chinese source texts, read as plain
 * text: dots, colons, brackets, "@" and "|" carry no meaning. Setting `locale`
 * re-renders every mounted page, also the ones hidden below the top of the stack,
 * because every lookup reads this reactive record.
 */
export const i18n = reactive({ locale: 'zh' as Locale })

/** A key the active table holds (even with an empty text) gives that text; any other key shows as written. */
export function t(key: string): string {
  void arrivals.value
  // Before its table has arrived, the first page draws from the start texts.
  const table = tables[i18n.locale] ?? START_TEXTS[i18n.locale]
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key
}

/** Fetches a table (once). A failed fetch is tried again by the next call. */
export function loadTable(locale: Locale): Promise<void> {
  if (tables[locale]) return Promise.resolve()
  loading[locale] ??= loaders[locale]().then(
    (m) => {
      tables[locale] = m.default
      if (locale === i18n.locale) arrivals.value++
    },
    (e: unknown) => {
      delete loading[locale]
      throw e
    },
  )
  return loading[locale]
}

/**
 * Resolves once the active language's table is there, or could not be fetched (the texts then
 * show as written, the Chinese keys). The navigator shows a page once this resolved.
 */
export function tableReady(): Promise<void> {
  return loadTable(i18n.locale).catch((e: unknown) => console.warn(`[locale] the ${i18n.locale} table did not load`, e))
}

/** What a page waits for before its first draw: nothing for a start's first page (it has its start texts), else the table. */
export function textsFor(route: string): Promise<void> {
  return START_ROUTES.includes(route) ? Promise.resolve() : tableReady()
}

/**
 * Makes a loaded table the active one, nothing else. The app changes its language through
 * `setLanguage`; this is the start-up's and the tests' direct switch.
 */
export function setLocale(locale: string): void {
  i18n.locale = locale === 'en' ? 'en' : 'zh'
}

/** Start language: English only when the app locale is exactly "en". */
export function startLocale(appLocale: string | undefined): Locale {
  return appLocale === 'en' ? 'en' : 'zh'
}

/**
 * What the app keeps in step with a picked language, outside the tables: the stored `lang` and
 * the global language number (written at once), and the texts already handed to the tab bar
 * (set again once the new table is active). The runtime installs them at start-up.
 */
export interface LanguageMirrors {
  remember(locale: Locale): void
  relabel(): void
}

let mirrors: LanguageMirrors = { remember: () => undefined, relabel: () => undefined }
let latest = 0

export function installLanguageMirrors(m: LanguageMirrors): void {
  mirrors = m
}

/**
 * The app's language switch (the language pickers, the account cancellation): stores `lang`,
 * sets the language number, makes the table active (fetching it first when this run has not
 * needed it yet) and relabels the tab bar. Every open page redraws at once when the table turns
 * active. Of quick switches the last one wins, whichever table arrives first. Resolves with
 * whether this switch took effect.
 */
export async function setLanguage(locale: Locale): Promise<boolean> {
  const turn = ++latest
  mirrors.remember(locale)
  try {
    await loadTable(locale)
  } catch (e) {
    // Offline before this table was ever needed: the texts stay in the language they are in.
    console.warn(`[locale] the ${locale} table did not load`, e)
    return false
  }
  if (turn !== latest) return false
  setLocale(locale)
  mirrors.relabel()
  return true
}
