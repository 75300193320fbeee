// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { HOMES, checkLayers, circlesOf, specifiersOf, tableProblems } from './layers'

/**
 * Resolved from this file's own URL, so the check finds src/ whatever directory the tests are
 * started from.
 */
const SRC = fileURLToPath(new URL('../src', import.meta.url))

describe('the layers of src/', () => {
  it('gives every file a folder of one layer, and has no arrow running up and no circle', () => {
    // With only the folder passed, the check uses the real HOMES table and the ALLOWED list.
    const report = checkLayers(SRC)
    // The table is checked first because the later results are derived from it, and the first
    // failing expectation ends the test.
    expect(report.table, 'the table of homes (see build/layers.ts)').toEqual([])
    expect(report.homeless, 'files in no home of the layer table').toEqual([])
    // Each arrow becomes one readable line, so a failure prints the importing file, its target and
    // the broken rule together.
    const lines = report.broken.map((b) => `${b.from} -> ${b.to}: ${b.problem}`)
    expect(lines, 'imports that break the layers (see build/layers.ts)').toEqual([])
    expect(report.circles.map((c) => c.join(' -> ')), 'circles among homes').toEqual([])
    // A stale exception only warns, so a change that removes the last bad arrow still passes.
    for (const e of report.stale) console.warn(`build/layers.ts: the exception ${e.from} -> ${e.to} is no longer needed; remove it`)
  })
})

describe('the check itself', () => {
  let dir: string | undefined
  // Only the latest folder is remembered, so a test may call tree once; a second call would leave
  // the first folder on disk.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = undefined
  })

  function tree(files: Record<string, string>): string {
    dir = mkdtempSync(join(tmpdir(), 'layers-'))
    for (const [name, text] of Object.entries(files)) {
      // File names carry folders, and writeFileSync does not create them, so the parent has to
      // exist first.
      mkdirSync(dirname(join(dir, name)), { recursive: true })
      writeFileSync(join(dir, name), text)
    }
    return dir
  }

  it('reads every form of import, and not a string that merely says "from"', () => {
    const text = [
      "import { a } from '@/x'",
      "import type { B } from '../y'",
      'import {\n  c,\n  d,\n} from "./z"',
      "export { e } from './w'",
      "import './side.css'",
      "const V = defineAsyncComponent(() => import('../components/V.vue'))",
      "const s = 'from here'",
      "const all = import.meta.glob<{ default: Component }>('../pages/**/*.vue')",
      "const some = import.meta.glob<PageModule>([\n  '../pages/a.vue',\n  '../pages/b.vue',\n  '!../pages/c.vue',\n])",
    ].join('\n')
    // Both sides are sorted because specifiersOf collects pattern by pattern, not in text order.
    // The glob entry starting with "!" excludes a file, so it yields no specifier.
    expect(specifiersOf(text).sort()).toEqual(
      ['../components/V.vue', '../y', './side.css', './w', './z', '@/x', '../pages/**/*.vue', '../pages/a.vue', '../pages/b.vue'].sort(),
    )
  })

  it('reports an upward import (a glob too), an impure domain file and a navigating transport', () => {
    const root = tree({
      'platform/tcp.ts': "import { x } from '../components/X.vue'",
      'components/X.vue': '<script setup lang="ts"></script>',
      'domain/rule.ts': "import { storage } from '@/platform/storage'",
      'platform/storage.ts': 'export const storage = 1',
      'runtime/navigator.ts': 'export const go = 1',
      'runtime/loaders.ts': "const pages = import.meta.glob('../pages/**/*.vue')",
      'pages/a/a/a.vue': '<script setup lang="ts"></script>',
      'common/api/request.ts': "import { go } from '../../runtime/navigator'",
    })
    // The empty list keeps the result independent of whatever ALLOWED holds.
    const report = checkLayers(root, [])
    // Services may import runtime, so only the transport rule catches request.ts. The domain arrow
    // also runs upward, but the purity rule is tested first and gives the message. The glob
    // matches no file by name, so its pattern stays as the target and still falls under pages/.
    expect(report.broken.map((b) => `${b.from} -> ${b.to}: ${b.problem}`).sort()).toEqual([
      'common/api/request.ts -> runtime/navigator.ts: a transport imports the navigator',
      'domain/rule.ts -> platform/storage.ts: domain imports platform; domain stays pure',
      'platform/tcp.ts -> components/X.vue: platform imports components, a layer above it',
      'runtime/loaders.ts -> pages/**/*.vue: runtime imports pages, a layer above it',
    ])
    expect([report.homeless, report.circles, report.table]).toEqual([[], [], []])
  })

  it('reports every file outside the homes, whether it imports or not, and an import of one', () => {
    const root = tree({
      'stray.ts': "import { go } from './runtime/navigator'",
      'lonely.ts': 'export const nothing = 1',
      'utils/helper.ts': 'export const help = 1',
      'runtime/navigator.ts': "import { help } from '@/utils/helper'",
      'runtime/notes.test.ts': "import { go } from './navigator'",
    })
    const report = checkLayers(root, [])
    // The test file is absent because tests are not collected. stray.ts imports too, but an arrow
    // from a file without a home is not reported as broken, so it appears only here.
    expect(report.homeless).toEqual(['lonely.ts', 'stray.ts', 'utils/helper.ts'])
    expect(report.broken.map((b) => `${b.from} -> ${b.to}: ${b.problem}`)).toEqual([
      'runtime/navigator.ts -> utils/helper.ts: imports utils/helper.ts, which has no home in the layer table',
    ])
  })

  it('reports a circle between two homes of one layer', () => {
    const root = tree({
      'store/index.ts': "import { a } from '@/composables/a'",
      'composables/a.ts': "import { list } from '@/common/mixin/list'\nexport const a = 1",
      'common/mixin/list.ts': "import { store } from '@/store'\nexport const list = 1",
    })
    const report = checkLayers(root, [])
    expect(report.broken).toEqual([])
    // The search starts from the homes in sorted order, so common/mixin/ comes first and is
    // repeated to close the circle. The import of '@/store' names a folder and counts because it
    // resolves to store/index.ts.
    expect(report.circles).toEqual([['common/mixin/', 'store/', 'composables/', 'common/mixin/']])
  })

  it('holds the table to folders that do not nest, so that no folder holds two layers', () => {
    expect(tableProblems(HOMES)).toEqual([])
    expect(Object.keys(HOMES).every((home) => home.endsWith('/'))).toBe(true)
    // 'runtime/views/' starts with 'runtime/', so it is reported as nested; 'domain/' shares no
    // prefix and passes.
    expect(tableProblems({ 'main.ts': 'app', 'runtime/': 'runtime', 'runtime/views/': 'app', 'domain/': 'domain' })).toEqual([
      'main.ts is a single file; a home is a folder (ending in "/")',
      'runtime/views/ lies inside the home runtime/; homes do not nest',
    ])
    // A single file given a home of its own is no home: the check reports it as homeless.
    const root = tree({ 'main.ts': "import { go } from './runtime/navigator'", 'runtime/navigator.ts': 'export const go = 1' })
    const report = checkLayers(root, [], { 'main.ts': 'app', 'runtime/': 'runtime' })
    expect(report.table).toHaveLength(1)
    expect(report.homeless).toEqual(['main.ts'])
  })

  it('lets an exception through only while its arrow exists', () => {
    const root = tree({
      'platform/tcp.ts': "import { x } from '../components/X.vue'",
      'components/X.vue': '<script setup lang="ts"></script>',
    })
    // The first entry matches an existing arrow and takes it out of broken. The second names a
    // file that is not in the tree, so even its "*" matches nothing and it comes back as stale.
    const report = checkLayers(root, [
      { from: 'platform/tcp.ts', to: 'components/X.vue', why: 'moving' },
      { from: 'platform/wifi.ts', to: '*', why: 'moved already' },
    ])
    expect(report.broken).toEqual([])
    expect(report.stale.map((e) => e.from)).toEqual(['platform/wifi.ts'])
  })

  it('finds a circle between homes of one layer, and none inside one home', () => {
    // Files map to homes before the search: a.ts and b.ts both count as composables/, which closes
    // the circle though no single file is on both ends. The two domain arrows stay inside one home
    // and are dropped.
    const circles = circlesOf([
      { from: 'composables/a.ts', to: 'store/index.ts' },
      { from: 'store/index.ts', to: 'common/api/index.ts' },
      { from: 'common/api/index.ts', to: 'composables/b.ts' },
      { from: 'domain/a.ts', to: 'domain/b.ts' },
      { from: 'domain/b.ts', to: 'domain/a.ts' },
    ])
    expect(circles).toEqual([['common/api/', 'composables/', 'store/', 'common/api/']])
  })
})
