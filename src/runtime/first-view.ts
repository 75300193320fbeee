import { watch } from 'vue'
import { nav } from '@/runtime/navigator'
import { privacyAccepted } from '@/runtime/privacy-consent'

/** What waits for the first view; one watcher serves all of it, since they ask before it is drawn. */
let waiting: Array<() => void> | null = null

/**
 * Runs `run` once the first view has been drawn (the first page, or the privacy dialog on a
 * first start) and, unless `idle` is false, the browser has nothing else to do then: what the
 * first view does not need is fetched after it, not in its way.
 */
export function afterFirstView(run: () => void, { idle: whenIdle = true } = {}): void {
  const idle = (then: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(then, { timeout: 1000 }) : setTimeout(then, 200))
  const task = () => (whenIdle ? idle(run) : run())
  if (waiting) {
    waiting.push(task)
    return
  }
  const tasks = (waiting = [task])
  const stop = watch(
    () => nav.stack.length > 0 || !privacyAccepted(),
    (drawn) => {
      if (!drawn) return
      queueMicrotask(() => stop())
      if (waiting === tasks) waiting = null
      // Two frames: the first view has been drawn; then each task, whenever the browser is idle if it may wait.
      requestAnimationFrame(() => requestAnimationFrame(() => tasks.forEach((t) => t())))
    },
    { immediate: true },
  )
}
