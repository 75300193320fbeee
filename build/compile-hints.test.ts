/*
 * Checks `addCompileHints` on hand-made bundles, then the whole plugin through a real Vite build
 * of a tiny project in a temporary directory. The function changes chunks in place, so the unit
 * cases look at the object they passed in, while the build case reads the finished scripts back
 * from disk.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { COMPILE_HINT, addCompileHints, compileHints, type HintedChunk } from './compile-hints.ts'

const chunk = (isEntry: boolean, code: string, mappings?: string): HintedChunk => ({ type: 'chunk', isEntry, code, map: mappings === undefined ? null : { mappings } })

describe('the compile hint on every script', () => {
  it.each([
    { case: 'the entry chunk gets it on its first line', given: chunk(true, 'const a=1;'), code: `${COMPILE_HINT}\nconst a=1;` },
    { case: 'a page chunk gets it too', given: chunk(false, 'export const b=2;'), code: `${COMPILE_HINT}\nexport const b=2;` },
    { case: 'an entry that has it already does not get it twice', given: chunk(true, `${COMPILE_HINT}\nconst a=1;`), code: `${COMPILE_HINT}\nconst a=1;` },
  ])('$case', ({ given, code }) => {
    addCompileHints({ 'x.js': given, 'x.css': { type: 'asset' } })
    expect(given.code).toBe(code)
  })

  it('moves the source map down the line it adds', () => {
    const entry = chunk(true, 'const a=1;\nconst b=2;', 'AAAA;AACA')
    addCompileHints({ 'x.js': entry })
    // In `mappings` a semicolon ends one generated line, so the leading one stands for the hint's
    // unmapped line: two mapped lines become lines two and three.
    expect(entry.map?.mappings).toBe(';AAAA;AACA')
  })

  const dir = mkdtempSync(join(tmpdir(), 'compile-hints-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('comes first in a built main script, above the lines the build adds for lazy chunks, and in the lazy chunks', async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>')
    // The dynamic import makes page.js a chunk of its own, and its stylesheet is a dependency to
    // load with it, which is why the build writes `__vite__mapDeps` into the entry.
    writeFileSync(join(dir, 'main.js'), "export const go = () => import('./page.js')\ngo()\n")
    writeFileSync(join(dir, 'page.js'), "import './page.css'\nexport const page = 1\n")
    writeFileSync(join(dir, 'page.css'), '.page { color: red }\n')
    await build({ root: dir, base: './', logLevel: 'silent', configFile: false, plugins: [compileHints()], build: { outDir: 'dist', modulePreload: false } })
    const assets = join(dir, 'dist/assets')
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'))
    const entry = scripts.find((f) => f.startsWith('index-') || f.startsWith('main-'))!
    const page = scripts.find((f) => f !== entry)!
    const entryCode = readFileSync(join(assets, entry), 'utf8')
    expect(entryCode.split('\n')[0]).toBe(COMPILE_HINT)
    // Shows that the build did add its own lines; without them the first-line check would prove
    // nothing about order.
    expect(entryCode).toContain('__vite__mapDeps')
    expect(readFileSync(join(assets, page), 'utf8').split('\n')[0]).toBe(COMPILE_HINT)
  })
})
