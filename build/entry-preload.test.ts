/*
 * Checks the chunk walk of `preloadOf` on a small graph, then runs the text of `hintScript` in the
 * test DOM, and last compares its choice with the app's real launch for every listed pair of
 * stored state and locale. The script and the app both read `localStorage`, `navigator.language`
 * and `window.__QUENVARIS_DEV__`, so a case sets these up before running either. The mocked
 * navigator records the address in `opened` instead of opening a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIRST_MODULES, hintScript, preloadOf, type Bundle, type BuiltChunk, type Preload } from './entry-preload'
import { storedEntries, storedName } from '../src/platform/storage-envelope'

// The app's own start, as far as it decides the first page: the navigator only notes where it was sent.
const opened = vi.hoisted(() => [] as string[])
// Vitest lifts `vi.mock` above the imports, so the factory can only use `opened` because that
// comes from `vi.hoisted`.
vi.mock('@/runtime/navigator', () => ({
  switchTab: async (o: { url: string }) => void opened.push(o.url),
  reLaunch: async (o: { url: string }) => void opened.push(o.url),
}))
vi.mock('@/runtime/first-view', () => ({ afterFirstView: () => undefined }))

/**
 * `o` is spread last, so what a test gives replaces the defaults; `css` is a shorthand that ends
 * up in `viteMetadata.importedCss`, where `preloadOf` looks for styles.
 */
function chunk(fileName: string, o: Partial<BuiltChunk> & { css?: string[] } = {}): BuiltChunk {
  return { type: 'chunk', fileName, facadeModuleId: null, imports: [], isEntry: false, viteMetadata: { importedCss: new Set(o.css ?? []) }, ...o }
}

describe('preloadOf', () => {
  // timers.js and shared.js import each other, so the walk ends only if it skips chunks it has
  // seen. vue.js is reached from both the entry and the guide and has to drop out; other.js leads
  // to shared.js but nothing leads to it.
  const bundle: Bundle = {
    'index.js': chunk('index.js', { isEntry: true, imports: ['vue.js'] }),
    'vue.js': chunk('vue.js'),
    'guide.js': chunk('guide.js', { facadeModuleId: '/repo/src/pages/denglu/logina/guide.vue', imports: ['timers.js', 'vue.js'], css: ['guide.css'] }),
    'timers.js': chunk('timers.js', { imports: ['shared.js'] }),
    'shared.js': chunk('shared.js', { imports: ['timers.js'], css: ['shared.css'] }),
    'other.js': chunk('other.js', { facadeModuleId: '/repo/src/pages/other.vue', imports: ['shared.js'] }),
    'guide.css': { type: 'asset', fileName: 'guide.css' },
  }

  it("gives the page's chunk, its imports at any depth and their styles, not what the entry already loads", () => {
    expect(preloadOf(bundle, 'src/pages/denglu/logina/guide.vue')).toEqual({ scripts: ['guide.js', 'timers.js', 'shared.js'], styles: ['guide.css', 'shared.css'] })
  })

  it('gives nothing for a module the build does not hold', () => {
    // No chunk matches, so the walk starts from undefined and both lists stay empty.
    expect(preloadOf(bundle, 'src/pages/missing.vue')).toEqual({ scripts: [], styles: [] })
  })
})

describe('the hint script', () => {
  const set = (name: string): Preload => ({ scripts: [`assets/${name}.js`], styles: [`assets/${name}.css`] })
  const hints = { guide: set('guide'), partnerHome: set('homepage'), endUserHome: set('systemList'), zh: set('zh'), en: set('en') }

  afterEach(() => {
    localStorage.clear()
    delete (window as { __QUENVARIS_DEV__?: unknown }).__QUENVARIS_DEV__
  })

  function hinted(stored: Record<string, unknown>, appLocale: string): string[] {
    for (const [name, text] of storedEntries(stored)) localStorage.setItem(name, text)
    ;(window as { __QUENVARIS_DEV__?: unknown }).__QUENVARIS_DEV__ = { systemInfo: { appLocale } }
    // Collected rather than attached: the test DOM would fetch what a link names.
    const added: HTMLLinkElement[] = []
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => (added.push(node as unknown as HTMLLinkElement), node))
    // `new Function` compiles the text in the global scope, so like a script in the page it sees
    // `window` and `document` but none of this test's variables.
    new Function(hintScript('./', hints))()
    // `getAttribute` gives the address as the script wrote it, such as `./assets/guide.js`; the
    // `href` property would resolve it against the document's address.
    return added.map((l) => `${l.rel} ${l.getAttribute('href')}`)
  }

  it.each([
    ['nobody signed in', {}, 'zh-Hans', ['guide']],
    ['nobody signed in, English', {}, 'en', ['guide']],
    ['a distributor', { token: 'Bearer t', USER_INFO: { userType: 1 } }, 'zh-Hans', ['homepage', 'zh']],
    ['an end user', { token: 'Bearer t', USER_INFO: { userType: 2 } }, 'en', ['systemList', 'en']],
    ['an end user stored as text', { token: 'Bearer t', USER_INFO: { userType: '2' } }, 'en', ['systemList', 'en']],
    ['a token without a readable user', { token: 'Bearer t', USER_INFO: 'broken' }, 'zh-TW', ['homepage', 'zh']],
  ])('%s: the first page and, for a home, the start table', (_who, stored, appLocale, sets) => {
    // Both sides are sorted because the order of the links is not what is tested here. In the
    // table, zh-TW expects `zh` since any app locale other than exactly "en" takes that table.
    expect(hinted(stored, appLocale).sort()).toEqual(sets.flatMap((name) => [`modulepreload ./assets/${name}.js`, `stylesheet ./assets/${name}.css`]).sort())
  })

  it('hints the guide when the storage cannot be read', () => {
    // Readable, this state would hint the homepage and a table, so getting the guide alone shows
    // that the failed read counted as no token.
    const kept = { token: 'Bearer t', USER_INFO: { userType: 1 } }
    const denied = vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    try {
      expect(hinted(kept, 'zh-Hans')).toEqual(['modulepreload ./assets/guide.js', 'stylesheet ./assets/guide.css'])
    } finally {
      // In `finally`, so that a failed expectation does not leave storage denied for the tests
      // that follow.
      denied.mockRestore()
    }
  })
})

describe('the hint and the app agree', () => {
  type Hinted = keyof typeof FIRST_MODULES
  const set = (name: Hinted): Preload => ({ scripts: [name], styles: [] })
  // Each set holds one script named after its own key, so a link's address tells directly which
  // entry of `FIRST_MODULES` was chosen.
  const hints = Object.fromEntries(Object.keys(FIRST_MODULES).map((k) => [k, set(k as Hinted)])) as Record<Hinted, Preload>
  const TABLES: readonly Hinted[] = ['zh', 'en']

  /** Where the locale comes from: the development hook's system information, or the browser. */
  type Locale = { appLocale: string } | { browser: string }

  afterEach(() => {
    localStorage.clear()
    // A hook left behind would override the browser's language in the next case that relies on it.
    delete (window as { __QUENVARIS_DEV__?: unknown }).__QUENVARIS_DEV__
  })

  function arrange(kept: Record<string, string>, locale: Locale): void {
    for (const [name, text] of Object.entries(kept)) localStorage.setItem(name, text)
    if ('appLocale' in locale) (window as { __QUENVARIS_DEV__?: unknown }).__QUENVARIS_DEV__ = { systemInfo: { appLocale: locale.appLocale } }
    else vi.spyOn(navigator, 'language', 'get').mockReturnValue(locale.browser)
  }

  function hinted(): { page: string; table?: string } {
    const added: string[] = []
    // `slice(2)` takes off the base, so `./guide` becomes `guide`, a key of `FIRST_MODULES`.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => (added.push((node as unknown as HTMLLinkElement).getAttribute('href')!.slice(2)), node))
    new Function(hintScript('./', hints))()
    // Gives the real `appendChild` back before the next case starts the app.
    vi.mocked(document.head.appendChild).mockRestore()
    const page = added.find((name) => !TABLES.includes(name as Hinted)) as Hinted
    const table = added.find((name) => TABLES.includes(name as Hinted))
    return { page: FIRST_MODULES[page], table }
  }

  /** What the app does at start (app/main.ts, then the launch): the page it opens, the table it starts in. */
  async function started(): Promise<{ page: string; table: string }> {
    // A fresh app: the system information's overrides and the store are the module's own.
    vi.resetModules()
    // Emptied rather than replaced, since the mocks keep pushing into this same array across
    // module resets.
    opened.length = 0
    // Imported only after the reset: a static import at the top would keep one module state for
    // all cases.
    const [{ installDevHooks }, { launch, startLanguage }, { useAppStore }, { createPinia, setActivePinia }] = await Promise.all([
      import('@/platform/dev-hooks'),
      import('@/runtime/launch'),
      import('@/store'),
      import('pinia'),
    ])
    installDevHooks()
    const table = startLanguage()
    // The store is used outside a component here, so a Pinia has to be active before `useAppStore`
    // is called.
    setActivePinia(createPinia())
    await launch(useAppStore())
    // With none or several pages opened, `opened[0]` would not be a sound answer for the first
    // page.
    expect(opened).toHaveLength(1)
    return { page: `src${opened[0]}.vue`, table }
  }

  const enveloped = (values: Record<string, unknown>) => Object.fromEntries(storedEntries(values))
  // The last four states probe what counts as signed in. A missing, empty or non-text token leads
  // the script to the guide, even beside a user of type 2. The hand-written token is not JSON, so
  // parsing throws, the raw text is taken as the token, and the end user's home is hinted.
  const states: [string, Record<string, string>][] = [
    ['nobody signed in', {}],
    ['a distributor', enveloped({ token: 'Bearer t', USER_INFO: { userType: 0 } })],
    ['an installer', enveloped({ token: 'Bearer t', USER_INFO: { userType: 1 } })],
    ['an end user', enveloped({ token: 'Bearer t', USER_INFO: { userType: 2 } })],
    ['an end user stored as text', enveloped({ token: 'Bearer t', USER_INFO: { userType: '2' } })],
    ['a token without a readable user', enveloped({ token: 'Bearer t', USER_INFO: 'broken' })],
    ['a user without a token', enveloped({ USER_INFO: { userType: 2 } })],
    ['an empty token', enveloped({ token: '', USER_INFO: { userType: 2 } })],
    ['a token that is no text', enveloped({ token: 7, USER_INFO: { userType: 2 } })],
    ['a token written by hand, no envelope', { ...enveloped({ USER_INFO: { userType: 2 } }), [storedName('token')]: 'Bearer by-hand' }],
  ]
  // The same tag can give different tables by source. "en-GB" from the hook is compared as it
  // stands, is not "en", and gives `zh`; from the browser it is cut at the hyphen to "en" and
  // gives `en`. "en_GB" and "EN-us" do the same through the underscore split and the case-blind
  // match.
  const locales: Locale[] = [
    { appLocale: 'en' },
    { appLocale: 'en-GB' },
    { appLocale: 'en-US' },
    { appLocale: 'zh-Hans' },
    { appLocale: 'zh-TW' },
    { appLocale: 'de' },
    { browser: 'en' },
    { browser: 'en-GB' },
    { browser: 'en_GB' },
    { browser: 'EN-us' },
    { browser: 'zh-CN' },
    { browser: 'zh-Hans-CN' },
    { browser: 'fr-FR' },
  ]
  // Ten states times thirteen locales make 130 cases; `where` carries the locale as text for the
  // test's title.
  const cases = states.flatMap(([who, kept]) => locales.map((locale) => ({ who, kept, locale, where: JSON.stringify(locale) })))

  it.each(cases)('$who, $where: the same first page and, for a home, the same table', async ({ kept, locale }) => {
    arrange(kept, locale)
    const app = await started()
    const hint = hinted()
    expect(hint.page).toBe(app.page)
    // The guide draws from the start texts in the main script: only a home has its table hinted.
    expect(hint.table).toBe(app.page === FIRST_MODULES.guide ? undefined : app.table)
  })
})
