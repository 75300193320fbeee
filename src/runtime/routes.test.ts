/*
 * Holds the page table to its contract: order, flags, tab slots and a page file for each route. A
 * second group reads the source files as text, picks out the routes written in them and compares
 * these with the table. The checks that could find several faults collect them in a list and
 * expect it empty, so a failure names the routes concerned.
 */
import { describe, it, expect } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { routes, entryPage, tabBarConfig } from '@/runtime/routes'
import { pageModules } from '@/app/page-modules'

describe('page table', () => {
  it('holds the 89 routes in their groups, entry page first', () => {
    expect(routes).toHaveLength(89)
    expect(new Set(routes.map((r) => r.path)).size).toBe(89)
    expect(entryPage).toBe('pages/denglu/logina/guide')
    const areas = routes.map((r) => r.path.split('/')[1])
    const runs: Array<[string, number]> = []
    for (const a of areas) {
      // Neighbours of the same area are counted together, so the order of the rows matters:
      // "denglu" gives two runs, 2 and 8, because other areas stand between them. The six runs add
      // up to 89.
      if (runs.length && runs[runs.length - 1][0] === a) runs[runs.length - 1][1]++
      else runs.push([a, 1])
    }
    expect(runs).toEqual([['denglu', 2], ['tabBar', 5], ['tavika-built-in', 2], ['denglu', 8], ['qudaoshang', 49], ['yonghu', 23]])
  })

  it('carries the window flags', () => {
    const paths = (f: (r: (typeof routes)[number]) => unknown) => routes.filter(f).map((r) => r.path.split('/').pop())
    expect(paths((r) => r.isQuit)).toEqual(['guide', 'homepage', 'aLarmChannelProvidera', 'my', 'systemList'])
    expect(paths((r) => r.isTabBar)).toEqual(['homepage', 'aLarmChannelProvidera', 'my', 'systemList'])
    expect(paths((r) => r.pullDownRefresh)).toHaveLength(10)
    expect(paths((r) => r.statusBarText === 'white')).toEqual(['homepage', 'customer'])
    expect(paths((r) => r.navigationStyle === 'default')).toEqual(['mapEditAddress'])
  })

  it('has four tab slots with slot 1 hidden at start', () => {
    expect(tabBarConfig.list.map((s) => [s.text, s.visible])).toEqual([['首页', true], ['首页', false], ['报警', true], ['我的', true]])
  })

  it('has a page file for every route, in the table the app loads pages from', () => {
    expect(routes.filter((r) => !pageModules[`${r.path}.vue`]).map((r) => r.path)).toEqual([])
  })
})

/**
 * Routes as the source writes them: "pages/…" or "/pages/…" in a string, a template literal or
 * an attribute (a template's `data-url`), up to the query. Module paths ("@/pages/…", "./pages/…")
 * and globs are files, not routes.
 */
function routesWritten(text: string): string[] {
  // The lookbehind rejects a match that continues a longer path. In "@/pages/x" the slash follows
  // "@" and the "p" follows a slash, so neither can start a match. The capture leaves out the
  // leading slash and stops at "?", "." or a quote.
  return [...text.matchAll(/(?<![\w@.*/-])\/?(pages\/[\w-]+(?:\/[\w-]+)*)/g)].map((m) => m[1])
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(path)
    // Test files are left out because their samples need not be routes: "pages/tabBar/my/myy"
    // below is not in the table.
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('routes written in the source', () => {
  it('are found in strings, template literals and data-url attributes, not in module paths', () => {
    const text = [
      "navigateTo({ url: '/pages/qudaoshang/data/data?id=' + id })",
      'routeWith(`/pages/denglu/register/register?id=${item.id}`)',
      '<div data-type="navigateTo" data-url="/pages/tabBar/my/myy" @click="handleJumpDiy">',
      "switchTab({ url: 'pages/tabBar/homepage/homepage' })",
      "import Guide from '@/pages/denglu/logina/guide.vue'",
      "import.meta.glob('./pages/**/*.vue')",
    ].join('\n')
    expect(routesWritten(text)).toEqual(['pages/qudaoshang/data/data', 'pages/denglu/register/register', 'pages/tabBar/my/myy', 'pages/tabBar/homepage/homepage'])
  })

  it('are all routes of the page table', () => {
    // The parent of this test's directory, so the walk covers the runtime and its sibling
    // directories.
    const src = join(__dirname, '..')
    const known = new Set<string>(routes.map((r) => r.path))
    const unknown = sourceFiles(src).flatMap((file) =>
      routesWritten(readFileSync(file, 'utf8'))
        .filter((route) => !known.has(route))
        .map((route) => `${relative(src, file)}: ${route}`),
    )
    expect(unknown).toEqual([])
  })
})
