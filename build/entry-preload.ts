/**
 * The first page's chunks are fetched with the main script instead of after it has run. Pages
 * are lazy chunks, so without a hint the browser learns of the first page only once the app
 * has started. Which page comes first depends on the stored sign-in, so the page carries a
 * tiny script that reads it and adds the hints of that page (and of the start language's
 * table) before the main script runs. A wrong guess costs a fetch, never a wrong screen.
 */
import type { Plugin } from 'vite'
import { STORAGE_PREFIX } from '../src/platform/storage-envelope.ts'

/** What a first page needs beyond the main script: its chunk, the chunks it imports, their styles. */
export interface Preload {
  scripts: string[]
  styles: string[]
}

/** The parts of a built chunk this needs (Rollup's output chunk). */
export interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

export type Bundle = Record<string, BuiltChunk | { type: 'asset'; fileName: string }>

/** The first pages and tables the hints are made for, by what the script decides. */
export const FIRST_MODULES = {
  guide: 'src/pages/denglu/logina/guide.vue',
  partnerHome: 'src/pages/tabBar/homepage/homepage.vue',
  endUserHome: 'src/pages/tabBar/systemList/systemList.vue',
  zh: 'src/locale/zh.ts',
  en: 'src/locale/en.ts',
} as const

/** The chunk of `moduleId` with its static imports, less what the entry already loads. */
export function preloadOf(bundle: Bundle, moduleId: string): Preload {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (start: BuiltChunk | undefined, into: Set<string>) => {
    const walk = (c: BuiltChunk | undefined) => {
      if (!c || into.has(c.fileName)) return
      into.add(c.fileName)
      for (const name of c.imports) walk(byName.get(name))
    }
    walk(start)
    return into
  }
  const entry = chunks.find((c) => c.isEntry)
  const loaded = closure(entry, new Set())
  const target = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(moduleId))
  const own = [...closure(target, new Set())].filter((name) => !loaded.has(name))
  const styles = own.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])])
  return { scripts: own, styles: [...new Set(styles)] }
}

/**
 * The script that adds the hints, run before the main script. It makes the app's own start
 * decisions, written out again in plain script (the table test in entry-preload.test.ts runs
 * it beside the app's start for every stored state and locale):
 * - storage as the app reads it (platform/storage.ts): a value in its envelope, a text that is
 *   no envelope as that text; the token only as a text, the user record only as a record;
 * - the launch: a token opens the role's home (end users, `userType` 2, their system list),
 *   no token the guide;
 * - the start language: English only when the app locale is exactly "en", the locale being the
 *   development hook's when it sets one, else the browser's: English for a language tag whose
 *   language is "en" (platform/system-info.ts).
 * The guide draws from the start texts in the main script and its table comes after it, so
 * only a home gets a table hint.
 */
export function hintScript(base: string, hints: Record<keyof typeof FIRST_MODULES, Preload>): string {
  // Plain script text: it runs as it stands in the page, before any module.
  return `(function (h, base, prefix) {
  function read(key) {
    var raw
    try {
      raw = localStorage.getItem(prefix + key)
    } catch (e) {
      return undefined
    }
    if (raw === null) return undefined
    try {
      return JSON.parse(raw).v
    } catch (e) {
      return raw
    }
  }
  var info = read('USER_INFO')
  var user = info !== null && typeof info === 'object' && !Array.isArray(info) ? info : undefined
  var token = read('token')
  var signedIn = typeof token === 'string' && token !== ''
  var page = signedIn ? (user && Number(user.userType) === 2 ? h.endUserHome : h.partnerHome) : h.guide
  var dev = window.__QUENVARIS_DEV__ && window.__QUENVARIS_DEV__.systemInfo
  var language = String(navigator.language || '').trim().split(/[-_]/).filter(Boolean)[0] || ''
  var appLocale = dev && typeof dev === 'object' && 'appLocale' in dev ? dev.appLocale : /^en\\b/i.test(language) ? 'en' : language
  var table = appLocale === 'en' ? h.en : h.zh
  var sets = signedIn ? [table, page] : [page]
  sets.forEach(function (set) {
    set.scripts.forEach(function (href) { add('modulepreload', href) })
    set.styles.forEach(function (href) { add('stylesheet', href) })
  })
  function add(rel, href) {
    var link = document.createElement('link')
    link.rel = rel
    link.href = base + href
    document.head.appendChild(link)
  }
})(${JSON.stringify(hints)}, ${JSON.stringify(base)}, ${JSON.stringify(STORAGE_PREFIX)})`
}

export function entryPreload(): Plugin {
  let base = './'
  return {
    name: 'quenvaris-entry-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const bundle = ctx.bundle as unknown as Bundle
        const hints = Object.fromEntries(Object.entries(FIRST_MODULES).map(([k, id]) => [k, preloadOf(bundle, id)])) as Record<keyof typeof FIRST_MODULES, Preload>
        // Right after the charset, ahead of the stylesheet: a classic script waits for the
        // stylesheets above it, and the hints are worth most before anything else is fetched.
        const script = `<script>${hintScript(base, hints)}</script>`
        const charset = /<meta charset[^>]*>/i
        return charset.test(html) ? html.replace(charset, (tag) => `${tag}\n    ${script}`) : html.replace('<head>', `<head>\n    ${script}`)
      },
    },
  }
}
