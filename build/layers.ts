/**
 * The import layers of `src/`. Every file has a home (a folder, or a file that is
 * its own room); homes stand in layers, and a file imports only from its own layer
 * or the layers below it. Unit tests are wiring and may reach any layer.
 *
 *   app          main.ts, App.vue, the shell view, the test set-up and the page test kit
 *   pages        pages/<area>/<folder>/… one folder per route
 *   components   shared controls and views
 *   services     composables/, common/ (the HTTP client, the paging list, uploads),
 *                store/, utils/utils and the page members (runtime/page, runtime/install)
 *   runtime      page stack, page context, tab bar, events, the page table (pages.ts), utils/filter
 *   link         link/: the device link (`$socket`) and its firmware transfer, on the platform's TCP module
 *   platform     one module per phone capability (storage with its schema of stored facts)
 *   device       device frames and protocols, pure
 *   domain       record types and pure rules
 *   ground       locale/, config.ts, styles/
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

/** Homes by path below src/ (a folder ends in "/"); the longest match wins. */
export const HOMES: Record<string, Layer> = {
  'main.ts': 'app',
  'App.vue': 'app',
  'test-setup.ts': 'app',
  'page-test-kit.ts': 'app',
  // The shell view composes the runtime's views with the app's own chrome (development panel, image viewer).
  'runtime/AppShell.vue': 'app',
  'pages/': 'pages',
  'components/': 'components',
  'composables/': 'services',
  'common/api/': 'services',
  'common/mixin/': 'services',
  'common/utils/': 'services',
  'store/': 'services',
  'utils/utils.ts': 'services',
  // The page members hand the store and the filters to pages.
  'runtime/page.ts': 'services',
  'runtime/install.ts': 'services',
  'runtime/globals.d.ts': 'services',
  'domain/': 'domain',
  'runtime/': 'runtime',
  // The page table: routes, tab bar and the lazy page loaders the navigator opens.
  'pages.ts': 'runtime',
  // The loaders of every page file, a chunk of its own that the page table fetches.
  'runtime/page-modules.ts': 'runtime',
  'utils/filter.ts': 'runtime',
  'link/': 'link',
  'platform/': 'platform',
  'device/': 'device',
  'locale/': 'ground',
  'config.ts': 'ground',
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

/** The home (the matched key of HOMES) of a path below src/, or undefined. */
export function homeOf(rel: string): string | undefined {
  let best: string | undefined
  for (const key of Object.keys(HOMES)) {
    const hit = key.endsWith('/') ? rel.startsWith(key) : rel === key
    if (hit && (!best || key.length > best.length)) best = key
  }
  return best
}

export function layerOf(rel: string): Layer | undefined {
  const home = homeOf(rel)
  return home ? HOMES[home] : undefined
}

const SPECIFIER = [
  /(?:^|[\s;}])(?:import|export)\b[^;'"`]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /(?:^|[\s;])import\s*['"]([^'"]+)['"]/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
]

/** Module specifiers a source text imports (static, re-exports, side effects, dynamic). */
export function specifiersOf(text: string): string[] {
  const out = new Set<string>()
  for (const re of SPECIFIER) for (const m of text.matchAll(re)) out.add(m[1])
  return [...out]
}

function resolveFile(base: string): string | undefined {
  for (const c of [base, `${base}.ts`, `${base}.vue`, `${base}.d.ts`, join(base, 'index.ts')]) {
    if (existsSync(c) && statSync(c).isFile()) return c
  }
  return undefined
}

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

function ruleBroken(a: Arrow): string | undefined {
  const from = layerOf(a.from)
  const to = layerOf(a.to)
  if (!from) return 'has no home in the layer table'
  if (!to) return `imports ${a.to}, which has no home in the layer table`
  if (from === 'domain' && !PURE.includes(to)) return `domain imports ${to}; domain stays pure`
  if (LAYERS.indexOf(to) < LAYERS.indexOf(from)) return `${from} imports ${to}, a layer above it`
  if (TRANSPORTS.includes(a.from) && a.to === NAVIGATOR) return 'a transport imports the navigator'
  return undefined
}

/** Arrows between different homes that form a circle, one finding per circle. */
export function circlesOf(arrows: Arrow[]): string[][] {
  const graph = new Map<string, Set<string>>()
  for (const a of arrows) {
    const f = homeOf(a.from)
    const t = homeOf(a.to)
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
  broken: Finding[]
  circles: string[][]
  stale: typeof ALLOWED
}

export function checkLayers(srcDir: string, exceptions = ALLOWED): Report {
  const arrows = arrowsOf(srcDir)
  const used = new Set<(typeof ALLOWED)[number]>()
  const broken: Finding[] = []
  const kept: Arrow[] = []
  for (const a of arrows) {
    const problem = ruleBroken(a)
    const entry = problem ? allowedBy(exceptions, a) : undefined
    if (entry) used.add(entry)
    else kept.push(a)
    if (problem && !entry) broken.push({ ...a, problem })
  }
  return { broken, circles: circlesOf(kept), stale: exceptions.filter((e) => !used.has(e)) }
}
