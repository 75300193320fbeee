/**
 * A debounced tap: the handler is made once, where the page or control sets up, so each
 * use site on each open page has a burst of its own. (Keyed by anything shared, two
 * pages' taps would end each other's bursts: a page opened again within the wait would
 * drop its first tap.) This is the runtime's `debounce` of `$util` in the shape pages use.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { onUnload } from '@/runtime/page-context'
import { createDebouncer } from '@/runtime/util'

/**
 * `fn` once per burst of taps within `wait` ms: the last tap's, `wait` ms after the burst,
 * or with `immediate` the first tap's at once. The tap's arguments go to `fn`. A burst that
 * would end after the page unloaded (or the control went away) runs nothing.
 */
export function useDebouncedTap<A extends unknown[]>(fn: (...args: A) => unknown, wait: number, immediate = false): (...args: A) => void {
  const burst = createDebouncer(wait, immediate)
  let gone = false
  const stop = () => {
    gone = true
    burst.cancel()
  }
  onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)
  return (...args: A) => {
    if (!gone) burst.tap(() => fn(...args))
  }
}
