/**
 * A page's timers: delayed steps and repeats that belong to the page that starts them.
 * Each one stops when the page unloads, so nothing runs for a page that is gone; one
 * started with `stopOnHide` also stops when the page is hidden (another page on top, the
 * app in the background), for steps that only make sense while the page is seen.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { onHide, onUnload } from '@/runtime/page-context'
import { router } from '@/runtime/navigator'
import { toast } from '@/members/page'

export interface PageTimerOptions {
  /** Stop when the page hides, not only when it unloads. */
  stopOnHide?: boolean
}

export interface BackAfterOptions extends PageTimerOptions {
  /** The notice shown at once, already looked up in the language table. */
  notice?: string
}

/** Stops the timer it came from; harmless once the timer has run or stopped. */
export type StopTimer = () => void

export function usePageTimers() {
  const running = new Map<ReturnType<typeof setTimeout>, { stopOnHide: boolean; interval: boolean }>()
  const mustRun = new Map<ReturnType<typeof setTimeout>, () => void>()
  let gone = false

  function stopper(id: ReturnType<typeof setTimeout>, interval: boolean): StopTimer {
    return () => {
      if (!running.delete(id)) return
      if (interval) clearInterval(id)
      else clearTimeout(id)
    }
  }

  /** `fn` once, `ms` from now. */
  function later(fn: () => void, ms: number, options: PageTimerOptions = {}): StopTimer {
    if (gone) return () => undefined
    const id = setTimeout(() => {
      running.delete(id)
      fn()
    }, ms)
    running.set(id, { stopOnHide: options.stopOnHide ?? false, interval: false })
    return stopper(id, false)
  }

  /** `fn` every `ms`, the first time `ms` from now. */
  function every(fn: () => void, ms: number, options: PageTimerOptions = {}): StopTimer {
    if (gone) return () => undefined
    const id = setInterval(fn, ms)
    running.set(id, { stopOnHide: options.stopOnHide ?? false, interval: true })
    return stopper(id, true)
  }

  /** The `notice` (when given) at once, and one page back `ms` later. */
  function backAfter(ms: number, options: BackAfterOptions = {}): StopTimer {
    if (options.notice !== undefined) toast(options.notice)
    return later(() => void router.navigateBack({ delta: 1 }), ms, options)
  }

  /** A delayed step that must happen: it runs after `ms`, or at once when the page unloads first. */
  function laterOrAtUnload(fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      mustRun.delete(id)
      fn()
    }, ms)
    mustRun.set(id, fn)
  }

  /** Stops every timer but the steps that must happen. */
  function clearAll(): void {
    for (const [id, { interval }] of running) {
      if (interval) clearInterval(id)
      else clearTimeout(id)
    }
    running.clear()
  }

  function hidden(): void {
    for (const [id, timer] of [...running]) if (timer.stopOnHide) stopper(id, timer.interval)()
  }

  function end(): void {
    if (gone) return
    gone = true
    clearAll()
    for (const [id, fn] of [...mustRun]) {
      clearTimeout(id)
      mustRun.delete(id)
      fn()
    }
  }

  onHide(hidden)
  onUnload(end)
  // A control that goes away before its page takes its timers along.
  if (getCurrentScope()) onScopeDispose(end)

  return { later, every, backAfter, laterOrAtUnload, clearAll }
}
