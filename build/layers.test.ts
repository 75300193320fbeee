// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { checkLayers, circlesOf, specifiersOf } from './layers'

const SRC = fileURLToPath(new URL('../src', import.meta.url))

describe('the layers of src/', () => {
  it('has no arrow running up and no circle', () => {
    const report = checkLayers(SRC)
    // Each finding becomes one line of text, so a failing comparison with the empty list names
    // every offending import at once.
    const lines = report.broken.map((b) => `${b.from} -> ${b.to}: ${b.problem}`)
    expect(lines, 'imports that break the layers (see build/layers.ts)').toEqual([])
    expect(report.circles.map((c) => c.join(' -> ')), 'circles among homes').toEqual([])
    // An exception that matches no arrow only warns, so a change that removes the arrow does not
    // fail for leaving the entry behind.
    for (const e of report.stale) console.warn(`build/layers.ts: the exception ${e.from} -> ${e.to} is no longer needed; remove it`)
  })
})

describe('the check itself', () => {
  // Holds the directory of the running test for the clean-up. Only the latest one is remembered,
  // so a test should call tree once.
  let dir: string | undefined
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = undefined
  })

  function tree(files: Record<string, string>): string {
    dir = mkdtempSync(join(tmpdir(), 'layers-'))
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true })
      writeFileSync(join(dir, name), text)
    }
    return dir
  }

  it('reads every form of import, and not a string that merely says "from"', () => {
    // The third entry spans several lines, and the last has the word "from" but no import or
    // export before it. No line ends in a semicolon, so a match must stop at the quotes and not
    // run on into the next import.
    const text = [
      "import { a } from '@/x'",
      "import type { B } from '../y'",
      'import {\n  c,\n  d,\n} from "./z"',
      "export { e } from './w'",
      "import './side.css'",
      "const V = defineAsyncComponent(() => import('../components/V.vue'))",
      "const s = 'from here'",
    ].join('\n')
    // Specifiers come out grouped by the pattern that found them, not in text order, so both sides
    // are sorted.
    expect(specifiersOf(text).sort()).toEqual(['../components/V.vue', '../y', './side.css', './w', './z', '@/x'].sort())
  })

  it('reports an upward import, an impure domain file, a navigating transport and a homeless file', () => {
    // The imported files have to exist, because the check finds the .ts ending by looking on disk
    // and compares the full path with the navigator's. Domain to platform and common/api to
    // runtime both run downward, so the layer order alone would allow them; the two further rules
    // catch them.
    const root = tree({
      'platform/tcp.ts': "import { x } from '../components/X.vue'",
      'components/X.vue': '<script setup lang="ts"></script>',
      'domain/rule.ts': "import { storage } from '@/platform/storage'",
      'platform/storage.ts': 'export const storage = 1',
      'runtime/navigator.ts': 'export const go = 1',
      'common/api/request.ts': "import { go } from '../../runtime/navigator'",
      'stray.ts': "import { go } from './runtime/navigator'",
    })
    // The empty list keeps entries of the real exception table from hiding a finding here.
    const report = checkLayers(root, [])
    expect(report.broken.map((b) => `${b.from} -> ${b.to}: ${b.problem}`).sort()).toEqual([
      'common/api/request.ts -> runtime/navigator.ts: a transport imports the navigator',
      'domain/rule.ts -> platform/storage.ts: domain imports platform; domain stays pure',
      'platform/tcp.ts -> components/X.vue: platform imports components, a layer above it',
      'stray.ts -> runtime/navigator.ts: has no home in the layer table',
    ])
  })

  it('lets an exception through only while its arrow exists', () => {
    const root = tree({
      'platform/tcp.ts': "import { x } from '../components/X.vue'",
      'components/X.vue': '<script setup lang="ts"></script>',
    })
    // The first entry matches the one arrow in the tree and silences it. The second names a file
    // the tree lacks, so even its wildcard target matches nothing and it is reported as stale.
    const report = checkLayers(root, [
      { from: 'platform/tcp.ts', to: 'components/X.vue', why: 'moving' },
      { from: 'platform/wifi.ts', to: '*', why: 'moved already' },
    ])
    expect(report.broken).toEqual([])
    expect(report.stale.map((e) => e.from)).toEqual(['platform/wifi.ts'])
  })

  it('finds a circle between homes of one layer, and none inside one home', () => {
    const circles = circlesOf([
      { from: 'composables/a.ts', to: 'store/index.ts' },
      { from: 'store/index.ts', to: 'common/api/index.ts' },
      { from: 'common/api/index.ts', to: 'composables/b.ts' },
      { from: 'domain/a.ts', to: 'domain/b.ts' },
      { from: 'domain/b.ts', to: 'domain/a.ts' },
    ])
    // Homes are visited in sorted order, so the walk starts at common/api/, goes on to
    // composables/ and store/, and meets common/api/ again while it is still open. The starting
    // home is repeated at the end to close the circle. The two domain arrows stay inside one home
    // and never enter the graph.
    expect(circles).toEqual([['common/api/', 'composables/', 'store/', 'common/api/']])
  })
})
