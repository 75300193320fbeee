import { getCurrentInstance, inject, onScopeDispose, type InjectionKey } from 'vue'
import type { Query } from '@/runtime/query'
import type { RouteRecord } from '@/runtime/routes'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

/** A page hook: `onLoad` handlers take the page's query, the others nothing. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a handler typed for its own query must fit
export type PageHook = (arg?: any) => unknown

type ShowListener = (page: PageContext) => void
const showListeners = new Set<ShowListener>()

/** Calls `listener` each time any page shows (its onShow runs); returns the remover. */
export function onAnyPageShow(listener: ShowListener): () => void {
  showListeners.add(listener)
  return () => showListeners.delete(listener)
}

/** The runtime's record of one open page: its route, query and lifecycle hooks. */
export class PageContext {
  readonly hooks: Record<HookName, Array<PageHook>> = {
    load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [],
  }
  private readonly cleanups: Array<() => void> = []
  loaded = false
  visible = false
  unloaded = false
  /** The page's scroll container, once mounted. */
  scroller: HTMLElement | null = null

  constructor(readonly key: number, readonly route: RouteRecord, readonly query: Query) {}

  get path(): string {
    return this.route.path
  }

  add(name: HookName, fn: PageHook): void {
    this.hooks[name].push(fn)
  }

  /** Runs the hooks of `name`; an exception in one page hook must not break the navigator. */
  fire(name: HookName, arg?: unknown): void {
    for (const fn of [...this.hooks[name]]) {
      try {
        const r = fn(arg)
        if (r instanceof Promise) r.catch((e) => console.error(`[page ${this.path}] ${name}`, e))
      } catch (e) {
        console.error(`[page ${this.path}] ${name}`, e)
      }
    }
  }

  onCleanup(fn: () => void): void {
    if (this.unloaded) fn()
    else this.cleanups.push(fn)
  }

  /** Page went to the top (again). */
  show(): void {
    if (this.unloaded || this.visible) return
    this.visible = true
    if (this.loaded) this.shown()
  }

  hide(): void {
    if (this.unloaded || !this.visible) return
    this.visible = false
    if (this.loaded) this.fire('hide')
  }

  /** The page's view is mounted (in `scroller`): onLoad with the query, then onShow when it is on top. */
  mounted(scroller?: HTMLElement | null): void {
    if (scroller !== undefined) this.scroller = scroller
    if (this.loaded || this.unloaded) return
    this.loaded = true
    this.fire('load', { ...this.query })
    if (this.visible) this.shown()
  }

  private shown(): void {
    this.fire('show')
    for (const listener of [...showListeners]) {
      try {
        listener(this)
      } catch (e) {
        console.error(`[page ${this.path}] show listener`, e)
      }
    }
  }

  unload(): void {
    if (this.unloaded) return
    if (this.loaded) this.fire('unload')
    this.unloaded = true
    this.visible = false
    for (const fn of this.cleanups.splice(0)) fn()
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** The context of the page whose component tree is being set up, if any. */
export function currentPageContext(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

function hook(name: HookName) {
  return (fn: PageHook): void => {
    const ctx = currentPageContext()
    if (!ctx) {
      // Outside a page (a component test without the runtime): nothing to attach to.
      return
    }
    ctx.add(name, fn)
    // A component inside a page may go away before the page: take its hook along.
    if (getCurrentInstance()) onScopeDispose(() => {
      const list = ctx.hooks[name]
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

export const onLoad = hook('load') as (fn: (query: Query) => unknown) => void
export const onShow = hook('show') as (fn: () => unknown) => void
export const onHide = hook('hide') as (fn: () => unknown) => void
export const onUnload = hook('unload') as (fn: () => unknown) => void
export const onPullDownRefresh = hook('pullDownRefresh') as (fn: () => unknown) => void
export const onReachBottom = hook('reachBottom') as (fn: () => unknown) => void
