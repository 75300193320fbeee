/**
 * Adds the import of each globally usable control to the single-file components whose
 * template places it. A page then carries the controls it draws in its own chunk, with the
 * control there on the first draw, and the start-up script carries none of them.
 */
import type { Plugin } from 'vite'
import { GLOBAL_CONTROLS } from '../src/components/global-controls.ts'

const camelize = (s: string) => s.replace(/-(\w)/g, (_, c: string) => c.toUpperCase())
const pascal = (s: string) => camelize(s).replace(/^\w/, (c) => c.toUpperCase())
const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

interface Control {
  binding: string
  source: string
  tag: RegExp
}

export function controlsOf(table: Record<string, string>, base: string): Control[] {
  return Object.entries(table).map(([name, file]) => {
    const spellings = [...new Set([name, kebab(name), camelize(name), pascal(name)])]
    return { binding: pascal(name), source: `${base}${file}`, tag: new RegExp(`<(?:${spellings.join('|')})(?=[\\s/>])`) }
  })
}

/** The template part of a single-file component: from the first `<template` to the last `</template>`. */
function templateOf(code: string): string {
  const start = code.indexOf('<template')
  const end = code.lastIndexOf('</template>')
  return start < 0 || end < start ? '' : code.slice(start, end)
}

/** The scripts of a single-file component, where a binding of the same name would already be. */
function scriptsOf(code: string): string {
  return [...code.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/**
 * `code` with the imports of the controls its template places and its scripts do not name.
 * They go on the line of the `<script setup>` tag, so that no line of the file moves; a file
 * without one gets one at its end, in the language of its other script.
 */
export function addControlImports(code: string, controls: Control[]): string {
  const template = templateOf(code)
  if (!template) return code
  const scripts = scriptsOf(code)
  const wanted = controls.filter((c) => c.tag.test(template) && !new RegExp(`\\b${c.binding}\\b`).test(scripts))
  if (!wanted.length) return code
  const imports = wanted.map((c) => `import ${c.binding} from ${JSON.stringify(c.source)};`).join(' ')
  const setup = /<script\b[^>]*\bsetup\b[^>]*>/.exec(code)
  if (setup) return code.slice(0, setup.index + setup[0].length) + imports + code.slice(setup.index + setup[0].length)
  const lang = /<script\b[^>]*\blang="(\w+)"/.exec(code)?.[1]
  return `${code}\n<script setup${lang ? ` lang="${lang}"` : ''}>${imports}</script>\n`
}

export function globalControls(): Plugin {
  const controls = controlsOf(GLOBAL_CONTROLS, '@/components/')
  return {
    name: 'quenvaris-global-controls',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.vue') || id.includes('/node_modules/')) return null
      const out = addControlImports(code, controls)
      return out === code ? null : { code: out, map: null }
    },
  }
}
