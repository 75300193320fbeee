/**
 * How the navigator gets a page's component. The page files sit above the runtime, so the app
 * hands the navigator this loader at start-up (`setPageLoader`) instead of the runtime reaching
 * up for them.
 */
import type { PageModule, Route } from '@/runtime/routes'

// Each role's home, a signed-in start's first page, loads straight away. The loaders of the other
// pages are a table of their own, fetched after the first view or by the first navigation to one
// of them, so that the start-up script carries no line per route.
const firstPages = import.meta.glob<PageModule>(['../pages/tabBar/homepage/homepage.vue', '../pages/tabBar/systemList/systemList.vue'])

// Pages the start-up script carries itself (see `pageInEntry`).
const entryPages = new Map<string, PageModule>()

/**
 * Makes `path` open from a module the start-up script already holds. The app does so for the
 * guide, a new user's first page: fetched as a chunk of its own, it cost a round of module
 * loading before the first draw, more than its bytes.
 */
export function pageInEntry(path: Route, module: PageModule): void {
  entryPages.set(path, module)
}

let moduleTable: Promise<Record<string, () => Promise<PageModule>>> | undefined

/** The loaders of every page file, by path below `src/` (fetched once; a failed fetch is tried again). */
export function pageModules(): Promise<Record<string, () => Promise<PageModule>>> {
  moduleTable ??= import('@/app/page-modules').then(
    (m) => m.pageModules,
    (e: unknown) => {
      moduleTable = undefined
      throw e
    },
  )
  return moduleTable
}

/** The route's page module: held by the start-up script, one of the first pages, or from the table. */
export function loadPage(route: Route): Promise<PageModule | undefined> {
  const held = entryPages.get(route)
  if (held) return Promise.resolve(held)
  const first = firstPages[`../${route}.vue`]
  if (first) return first()
  return pageModules().then((table) => table[`${route}.vue`]?.())
}
