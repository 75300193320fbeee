/**
 * The chart library makes a number formatter and reads the local time zone when its
 * module runs. That is the page's first use of `Intl`, and setting it up costs about
 * 25 ms on a desktop and 100 ms at 4× CPU throttling, between the chart chunk's arrival
 * and the first drawing, for formatting the app never asks of it (the chart views give
 * every label themselves). The build makes both on first use instead.
 */
import type { Plugin } from 'vite'

const MODULE = /[\\/]uplot[\\/]dist[\\/]uPlot\.esm\.js$/

const EAGER = [
  {
    was: "const numFormatter = new Intl.NumberFormat(domEnv ? nav.language : 'en-US');",
    now: "let _numFormatter; const numFormatter = { format: (v) => (_numFormatter ??= new Intl.NumberFormat(domEnv ? nav.language : 'en-US')).format(v) };",
  },
  {
    was: 'const localTz = new Intl.DateTimeFormat().resolvedOptions().timeZone;',
    now: 'let _localTz; const localTzOf = () => (_localTz ??= new Intl.DateTimeFormat().resolvedOptions().timeZone);',
  },
  { was: 'else if (tz == localTz)', now: 'else if (tz == localTzOf())' },
] as const

/** The library's source with `Intl` made on first use; throws when the source no longer reads as expected. */
export function lazyIntl(code: string): string {
  let out = code
  for (const { was, now } of EAGER) {
    if (out.split(was).length !== 2) throw new Error(`lazy-intl: the chart library no longer reads "${was}" once; look at build/lazy-intl.ts again`)
    out = out.replace(was, now)
  }
  if (/\blocalTz\b/.test(out)) throw new Error('lazy-intl: the chart library reads its time zone in a new place; look at build/lazy-intl.ts again')
  return out
}

export function lazyIntlPlugin(): Plugin {
  return {
    name: 'quenvaris-lazy-intl',
    transform(code, id) {
      return MODULE.test(id.split('?')[0]) ? { code: lazyIntl(code), map: null } : null
    },
  }
}
