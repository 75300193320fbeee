/*
 * Runs the build's source rewrite on the installed uPlot module text, checking that eager `Intl`
 * constructions become first-use ones and that a source which no longer matches makes the rewrite
 * throw.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { lazyIntl } from './lazy-intl.ts'

const source = readFileSync(createRequire(import.meta.url).resolve('uplot/dist/uPlot.esm.js'), 'utf8')

describe('lazy Intl in the chart library', () => {
  it('the installed library makes no Intl object when its module runs, only on first use', () => {
    const patched = lazyIntl(source)
    // The installed text must match first; without that, the negative check below would pass on a
    // library holding no eager constant at all.
    expect(source).toMatch(/const \w+ = new Intl\./)
    expect(patched).not.toMatch(/const \w+ = new Intl\./)
    expect(patched).toContain('(_numFormatter ??= new Intl.NumberFormat(')
    expect(patched).toContain('tz == localTzOf()')
  })

  it.each([
    { change: 'the formatter line', edit: (s: string) => s.replace('const numFormatter = new Intl.NumberFormat', 'const numFormatter = Intl.NumberFormat') },
    { change: 'the time-zone line', edit: (s: string) => s.replace('const localTz = new Intl.DateTimeFormat()', 'const localTz = Intl.DateTimeFormat()') },
    { change: 'a new reader of the zone', edit: (s: string) => s + '\nexport const zone = () => localTz;' },
  ])('a library whose source changed ($change) stops the build instead of going on unpatched', ({ edit }) => {
    // The first two edits drop `new`, so an expected line is found zero times; the third leaves
    // those lines intact and trips the check for a leftover `localTz`.
    expect(() => lazyIntl(edit(source))).toThrow(/lazy-intl/)
  })
})
