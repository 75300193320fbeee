/**
 * The texts of the pages a start may draw before any language table has arrived (the guide, a
 * new user's first page), in both languages, carried by the start-up script as the module
 * `virtual:start-texts`. That page then draws at once, in its language; the tables follow it.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { tsImport } from 'tsx/esm/api'

export const START_ROUTES = ['pages/denglu/logina/guide']

const ID = 'virtual:start-texts'
const RESOLVED = '\0' + ID

/** The keys a file looks up literally: `$t('…')` or `t('…')`, in any quotes. */
export function keysIn(source: string): string[] {
  const keys = new Set<string>()
  for (const m of source.matchAll(/(?<![\w$.])\$?t\(\s*(['"`])((?:\\.|(?!\1)[^\\])*)\1\s*\)/g)) {
    if (m[1] === '`' && m[2].includes('${')) continue
    keys.add(m[2].replace(/\\(.)/g, '$1'))
  }
  return [...keys]
}

/** The entries of `table` under `keys` (a key the table lacks shows as written anyway). */
export function pick(table: Record<string, string>, keys: string[]): Record<string, string> {
  return Object.fromEntries(keys.filter((k) => Object.prototype.hasOwnProperty.call(table, k)).map((k) => [k, table[k]]))
}

export function startTexts(root: string): Plugin {
  const src = resolve(root, 'src')
  return {
    name: 'quenvaris-start-texts',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    async load(id) {
      if (id !== RESOLVED) return null
      const files = START_ROUTES.map((route) => resolve(src, `${route}.vue`))
      for (const file of files) this.addWatchFile(file)
      const keys = [...new Set(files.flatMap((file) => keysIn(readFileSync(file, 'utf8'))))]
      const load = async (name: string) => ((await tsImport(resolve(src, `locale/${name}.ts`), import.meta.url)) as { default: Record<string, string> }).default
      const texts = { zh: pick(await load('zh'), keys), en: pick(await load('en'), keys) }
      return `export const START_ROUTES = ${JSON.stringify(START_ROUTES)}\nexport const START_TEXTS = ${JSON.stringify(texts)}\n`
    },
  }
}
