// @vitest-environment node
/**
 * Where the development controls ship: the browser build (the tests, the bench, the dev server)
 * holds the registry and the development panel; the phone build (`vite build --mode phone`, as
 * `npm run cap:sync` runs it) holds neither, nor the controls the modules register.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const out = mkdtempSync(join(tmpdir(), 'dev-controls-'))
afterAll(() => rmSync(out, { recursive: true, force: true }))

/** The built scripts of one mode, by file name. */
async function scripts(mode: string): Promise<Map<string, string>> {
  const outDir = join(out, mode)
  await build({ root: ROOT, mode, logLevel: 'silent', configFile: join(ROOT, 'vite.config.ts'), build: { outDir, emptyOutDir: true } })
  const assets = join(outDir, 'assets')
  return new Map(readdirSync(assets).filter((f) => f.endsWith('.js')).map((f) => [f, readFileSync(join(assets, f), 'utf8')]))
}

// What only the registry and the controls hold: the global they are published under, a control's
// method names, and the development panel's chunk.
const MARKS = ['__quenvaris', 'setNearby', 'upgradeTimings']

describe('the development controls in the builds', () => {
  it.each([
    ['production', true],
    ['phone', false],
  ])('the %s build holds them: %s', async (mode, shipped) => {
    const built = await scripts(mode)
    const text = [...built.values()].join('\n')
    expect(MARKS.filter((m) => text.includes(m))).toEqual(shipped ? MARKS : [])
    expect([...built.keys()].some((f) => f.startsWith('DevPanel'))).toBe(shipped)
  }, 60_000)
})
