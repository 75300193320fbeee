import { reactive, ref } from 'vue'

export type Locale = 'zh' | 'en'
type Table = Record<string, string>

// Each table is a chunk of its own: a start fetches the active one only, a switch the other.
const loaders: Record<Locale, () => Promise<{ default: Table }>> = {
  zh: () => import('@/locale/zh'),
  en: () => import('@/locale/en'),
}
const tables: Partial<Record<Locale, Table>> = {}
const loading: Partial<Record<Locale, Promise<void>>> = {}
// Bumped when the active table arrives with a text other than its key: the texts drawn before
// it (drawn as their keys) are drawn again from it.
const arrivals = ref(0)

/**
 * Whether a first draw in `locale` needs its table. The Chinese texts are their own keys (all
 * but one, on a settings page), so a Chinese start draws at once and fetches its table after
 * the first view; an English start waits for its table.
 */
export function drawsWithoutTable(locale: Locale): boolean {
  return locale === 'zh'
}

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
  const table = tables[i18n.locale]
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key
}

/** Fetches a table (once). A failed fetch is tried again by the next call. */
export function loadTable(locale: Locale): Promise<void> {
  if (tables[locale]) return Promise.resolve()
  loading[locale] ??= loaders[locale]().then(
    (m) => {
      tables[locale] = m.default
      if (locale === i18n.locale && Object.entries(m.default).some(([key, text]) => key !== text)) arrivals.value++
    },
    (e: unknown) => {
      delete loading[locale]
      throw e
    },
  )
  return loading[locale]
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
