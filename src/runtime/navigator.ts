import { shallowReactive, markRaw, type Component } from 'vue'
import { routeByPath, type PageLoader, type RouteRecord, type RouteUrl, type TabRoute } from '@/runtime/routes'
import { PageContext } from '@/runtime/page-context'
import { parseUrl } from '@/runtime/query'
import { setListenerOwner } from '@/runtime/events'
import { pullDown, stopPullDownRefresh } from '@/runtime/pull-down'
import { textsFor } from '@/locale'

export { pullDown, stopPullDownRefresh }

export interface PageEntry {
  ctx: PageContext
  component: Component
}

/**
 * The page stack. Pages below the top stay mounted and hidden and keep their data;
 * tab pages, once opened, stay alive until a restart. A tab page pushed by navigateTo
 * is a page of its own on top of the stack (a copy beside the kept tab): it is drawn
 * without the tab bar and closes like any pushed page.
 */
export const nav = shallowReactive({
  stack: [] as PageEntry[],
  tabs: [] as PageEntry[],
})

let nextKey = 1

export function topEntry(): PageEntry | undefined {
  return nav.stack[nav.stack.length - 1]
}

export function currentRoute(): string | undefined {
  return topEntry()?.ctx.path
}

/** A tab page as the tab bar shows it (not a copy pushed on top of the stack). */
export function isKeptTab(entry: PageEntry | undefined): boolean {
  return !!entry && nav.tabs.includes(entry)
}

/** Pages on the stack, bottom first (like getCurrentPages). */
export function getCurrentPages(): PageContext[] {
  return nav.stack.map((e) => e.ctx)
}

// A listener added while a page is on top (in a tap handler, say) belongs to that page.
setListenerOwner((undo) => topEntry()?.ctx.onCleanup(undo))

class NavigationError extends Error {}

function resolve(url: string): { route: RouteRecord; query: Record<string, string> } {
  const { path, query } = parseUrl(url)
  const route = routeByPath.get(path)
  if (!route) throw new NavigationError(`page "${path}" is not found`)
  return { route, query }
}

// The page files stand above the runtime: the app registers how a route's module is brought.
let loadPage: PageLoader = async () => undefined

/** Registers how the navigator brings a route's page module (the app does so at start-up). */
export function setPageLoader(loader: PageLoader): void {
  loadPage = loader
}

async function createEntry(route: RouteRecord, query: Record<string, string>): Promise<PageEntry> {
  // A page draws with its texts: its module and the language table (or its start texts) first.
  const [loaded] = await Promise.all([loadPage(route.path), textsFor(route.path)])
  if (!loaded) throw new NavigationError(`page "${route.path}" has no page file`)
  return { ctx: new PageContext(nextKey++, route, query), component: markRaw(loaded.default) }
}

function setStack(stack: PageEntry[]): void {
  const before = topEntry()
  nav.stack = stack
  const after = topEntry()
  if (before && before !== after) before.ctx.hide()
  after?.ctx.show()
}

function unloadAll(entries: PageEntry[]): void {
  // Top first, as the pages close.
  for (const e of [...entries].reverse()) e.ctx.unload()
}

// Navigations run one after another, each once its page module is loaded.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run, run)
  queue = next.catch(() => undefined)
  return next
}

export function navigateTo(o: { url: RouteUrl }): Promise<void> {
  return serial(async () => {
    const { route, query } = resolve(o.url)
    const entry = await createEntry(route, query)
    setStack([...nav.stack, entry])
  })
}

export function redirectTo(o: { url: RouteUrl }): Promise<void> {
  return serial(async () => {
    const { route, query } = resolve(o.url)
    if (route.isTabBar) throw new NavigationError(`redirectTo cannot open the tab page ${route.path}`)
    const entry = await createEntry(route, query)
    const top = topEntry()
    const rest = nav.stack.slice(0, -1)
    if (top && !isKeptTab(top)) top.ctx.unload()
    else if (top) rest.push(top)
    setStack([...rest, entry])
  })
}

export function reLaunch(o: { url: RouteUrl }): Promise<void> {
  return serial(async () => {
    const { route, query } = resolve(o.url)
    const entry = await createEntry(route, query)
    // Top first, as the pages close: the pages of the stack, then the kept tabs.
    const closing = [...nav.tabs, ...nav.stack.filter((e) => !isKeptTab(e))]
    unloadAll(closing)
    nav.tabs = route.isTabBar ? [entry] : []
    nav.stack = []
    setStack([entry])
  })
}

export function switchTab(o: { url: `/${TabRoute}` }): Promise<void> {
  return serial(async () => {
    const { route } = resolve(o.url)
    if (!route.isTabBar) throw new NavigationError(`switchTab needs a tab page, not ${route.path}`)
    let entry = nav.tabs.find((e) => e.ctx.path === route.path)
    if (!entry) {
      entry = await createEntry(route, {})
      nav.tabs = [...nav.tabs, entry]
    }
    const closing = nav.stack.filter((e) => !isKeptTab(e))
    const top = topEntry()
    if (top && top !== entry) top.ctx.hide()
    unloadAll(closing)
    nav.stack = [entry]
    entry.ctx.show()
  })
}

export function navigateBack(o: { delta?: number } = {}): Promise<void> {
  return serial(async () => {
    const delta = Math.max(1, Math.floor(o.delta ?? 1))
    if (nav.stack.length <= 1) return
    const keep = Math.max(1, nav.stack.length - delta)
    const closing = nav.stack.slice(keep)
    for (const e of [...closing].reverse()) {
      e.ctx.hide()
      if (!isKeptTab(e)) e.ctx.unload()
    }
    setStack(nav.stack.slice(0, keep))
  })
}

/** The pages drawn: kept-alive tab pages and the other pages of the stack. */
export function renderedEntries(): PageEntry[] {
  return [...nav.tabs, ...nav.stack.filter((e) => !isKeptTab(e))]
}

export function startPullDownRefresh(): void {
  const top = topEntry()
  if (!top?.ctx.route.pullDownRefresh) return
  pullDown.active = true
  pullDown.key = top.ctx.key
  top.ctx.fire('pullDownRefresh')
}

export const router = { navigateTo, redirectTo, reLaunch, switchTab, navigateBack }
