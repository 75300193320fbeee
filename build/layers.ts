/**
 * The import layers of `src/`. Every home is a folder, and every file of a folder stands in
 * its folder's layer; a file imports only from its own layer or the layers below it. Unit
 * tests are wiring and may reach any layer.
 *
 *   app          app/: start-up, the shell view, the page loaders, the test set-up and page test kit
 *   pages        pages/<area>/<folder>/… one folder per route
 *   components   components/: shared controls and views
 *   services     composables/, common/api/ (the HTTP client and the areas' calls), common/mixin/
 *                (the paging list), common/utils/ (uploads), store/, members/ (the page members,
 *                the template globals and filters)
 *   runtime      runtime/: page stack, page context, the page table and tab bar, events, launch
 *   link         link/: the device link (`$socket`) and its firmware transfer, on the platform's TCP module
 *   platform     platform/: one module per phone capability (storage with its schema of stored facts)
 *   device       device/: device frames and protocols, pure
 *   domain       domain/: record types and pure rules
 *   ground       locale/, config/, styles/
 *
 * The domain imports nothing above it, so every layer may name its records and rules
 * (storage's schema names the records it keeps). Two further rules: domain files import
 * only domain and ground files (they stay pure), and the transports (the HTTP client and
 * the device link) never import the navigator — they call handlers the runtime installs.
 */
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs'
import { join, relative, resolve, dirname, sep } from 'node:path'

export const LAYERS = ['app', 'pages', 'components', 'services', 'runtime', 'link', 'platform', 'device', 'domain', 'ground'] as const
export type Layer = (typeof LAYERS)[number]

/**
 * Homes by folder below src/, each ending in "/". A folder is one home with everything
 * below it (platform/native/ is platform's); homes do not nest, so no folder holds files
 * of two layers, and a file outside every listed folder has no home.
 */
export const HOMES: Record<string, Layer> = {
  'app/': 'app',
  'pages/': 'pages',
  'components/': 'components',
  'composables/': 'services',
  'common/api/': 'services',
  'common/mixin/': 'services',
  'common/utils/': 'services',
  'store/': 'services',
  'members/': 'services',
  'runtime/': 'runtime',
  'link/': 'link',
  'platform/': 'platform',
  'device/': 'device',
  'domain/': 'domain',
  'locale/': 'ground',
  'config/': 'ground',
  'styles/': 'ground',
}

const PURE: Layer[] = ['domain', 'ground']
const TRANSPORTS = ['common/api/request.ts', 'link/socket.ts']
const NAVIGATOR = 'runtime/navigator.ts'

/**
 * Arrows that still run the wrong way while their owners move them ("*": any import
 * of that file). Each entry names why; the check names every entry whose arrow is
 * gone, so that it is removed (without failing the change that removed the arrow).
 */
export const ALLOWED: { from: string; to: string; why: string }[] = []

export interface Arrow {
  from: string
  to: string
}

export interface Finding extends Arrow {
  problem: string
}

/** The home (the folder of HOMES it stands in) of a path below src/, or undefined. */
export function homeOf(rel: string, homes: Record<string, Layer> = HOMES): string | undefined {
  return Object.keys(homes).find((folder) => folder.endsWith('/') && rel.startsWith(folder))
}

export function layerOf(rel: string, homes: Record<string, Layer> = HOMES): Layer | undefined {
  const home = homeOf(rel, homes)
  return home ? homes[home] : undefined
}

/** What is wrong with a table of homes: a home that is no folder, or a folder inside another home. */
export function tableProblems(homes: Record<string, Layer>): string[] {
  const problems: string[] = []
  const keys = Object.keys(homes)
  for (const key of keys) {
    if (!key.endsWith('/')) problems.push(`${key} is a single file; a home is a folder (ending in "/")`)
    for (const outer of keys) {
      if (outer !== key && outer.endsWith('/') && key.startsWith(outer)) problems.push(`${key} lies inside the home ${outer}; homes do not nest`)
    }
  }
  return problems
}

const SPECIFIER = [
  /(?:^|[\s;}])(?:import|export)\b[^;'"`]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /(?:^|[\s;])import\s*['"]([^'"]+)['"]/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
]

// A glob import (`import.meta.glob<T>('../pages/**/*.vue')` or a list of patterns) reaches
// every file it matches: its patterns are arrows too.
const GLOB = /\bimport\.meta\.glob\s*(?:<[\s\S]*?>)?\s*\(\s*(\[[^\]]*\]|['"][^'"]+['"])/g

/** Module specifiers a source text imports (static, re-exports, side effects, dynamic, glob patterns). */
export function specifiersOf(text: string): string[] {
  const out = new Set<string>()
  for (const re of SPECIFIER) for (const m of text.matchAll(re)) out.add(m[1])
  for (const m of text.matchAll(GLOB)) {
    for (const pattern of m[1].matchAll(/['"]([^'"]+)['"]/g)) if (!pattern[1].startsWith('!')) out.add(pattern[1])
  }
  return [...out]
}

function resolveFile(base: string): string | undefined {
  for (const c of [base, `${base}.ts`, `${base}.vue`, `${base}.d.ts`, join(base, 'index.ts')]) {
    if (existsSync(c) && statSync(c).isFile()) return c
  }
  return undefined
}

/** The source files below `dir` that the layers hold (tests are wiring and stand outside them). */
function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) out.push(...sourceFiles(p))
    else if (/\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name)) out.push(p)
  }
  return out
}

/** Every import from one src/ file to another, as paths below src/. */
export function arrowsOf(srcDir: string): Arrow[] {
  const root = resolve(srcDir)
  const rel = (p: string) => relative(root, p).split(sep).join('/')
  const arrows: Arrow[] = []
  for (const file of sourceFiles(root)) {
    for (const spec of specifiersOf(readFileSync(file, 'utf8'))) {
      let base: string
      if (spec.startsWith('@/')) base = join(root, spec.slice(2))
      else if (spec.startsWith('.')) base = resolve(dirname(file), spec)
      else continue
      const target = resolveFile(base)
      const to = target ? rel(target) : rel(base)
      if (to.startsWith('..')) continue
      arrows.push({ from: rel(file), to })
    }
  }
  return arrows
}

function ruleBroken(a: Arrow, homes: Record<string, Layer>): string | undefined {
  const from = layerOf(a.from, homes)
  const to = layerOf(a.to, homes)
  // A file without a home is reported once, as such (see `homeless`).
  if (!from) return undefined
  if (!to) return `imports ${a.to}, which has no home in the layer table`
  if (from === 'domain' && !PURE.includes(to)) return `domain imports ${to}; domain stays pure`
  if (LAYERS.indexOf(to) < LAYERS.indexOf(from)) return `${from} imports ${to}, a layer above it`
  if (TRANSPORTS.includes(a.from) && a.to === NAVIGATOR) return 'a transport imports the navigator'
  return undefined
}

/** Arrows between different homes that form a circle, one finding per circle. */
export function circlesOf(arrows: Arrow[], homes: Record<string, Layer> = HOMES): string[][] {
  const graph = new Map<string, Set<string>>()
  for (const a of arrows) {
    const f = homeOf(a.from, homes)
    const t = homeOf(a.to, homes)
    if (!f || !t || f === t) continue
    if (!graph.has(f)) graph.set(f, new Set())
    graph.get(f)!.add(t)
  }
  const circles: string[][] = []
  const seen = new Set<string>()
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (n: string) => {
    state.set(n, 'open')
    stack.push(n)
    for (const m of graph.get(n) ?? []) {
      if (state.get(m) === 'open') {
        const circle = stack.slice(stack.indexOf(m))
        const key = [...circle].sort().join(' ')
        if (!seen.has(key)) {
          seen.add(key)
          circles.push([...circle, m])
        }
      } else if (!state.has(m)) visit(m)
    }
    stack.pop()
    state.set(n, 'done')
  }
  for (const n of [...graph.keys()].sort()) if (!state.has(n)) visit(n)
  return circles
}

function allowedBy(list: typeof ALLOWED, a: Arrow) {
  return list.find((e) => e.from === a.from && (e.to === '*' || e.to === a.to))
}

export interface Report {
  /** What is wrong with the table of homes itself (see `tableProblems`). */
  table: string[]
  /** Source files below src/ that stand in no home. */
  homeless: string[]
  broken: Finding[]
  circles: string[][]
  stale: typeof ALLOWED
}

export function checkLayers(srcDir: string, exceptions = ALLOWED, homes: Record<string, Layer> = HOMES): Report {
  const root = resolve(srcDir)
  const homeless = sourceFiles(root)
    .map((file) => relative(root, file).split(sep).join('/'))
    .filter((file) => !homeOf(file, homes))
    .sort()
  const arrows = arrowsOf(root)
  const used = new Set<(typeof ALLOWED)[number]>()
  const broken: Finding[] = []
  const kept: Arrow[] = []
  for (const a of arrows) {
    const problem = ruleBroken(a, homes)
    const entry = problem ? allowedBy(exceptions, a) : undefined
    if (entry) used.add(entry)
    else kept.push(a)
    if (problem && !entry) broken.push({ ...a, problem })
  }
  return { table: tableProblems(homes), homeless, broken, circles: circlesOf(kept, homes), stale: exceptions.filter((e) => !used.has(e)) }
}
