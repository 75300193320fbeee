import { watch } from 'vue'
import { nav } from '@/runtime/navigator'
import { privacyAccepted } from '@/runtime/privacy-consent'

/**
 * Runs `run` once the first view has been drawn (the first page, or the privacy dialog on a
 * first start) and, unless `idle` is false, the browser has nothing else to do then: what the
 * first view does not need is fetched after it, not in its way.
 */
export function afterFirstView(run: () => void, { idle: whenIdle = true } = {}): void {
  const idle = (then: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(then, { timeout: 1000 }) : setTimeout(then, 200))
  const stop = watch(
    () => nav.stack.length > 0 || !privacyAccepted(),
    (drawn) => {
      if (!drawn) return
      queueMicrotask(() => stop())
      // Two frames: the first view has been drawn; then whenever the browser is idle.
      requestAnimationFrame(() => requestAnimationFrame(() => (whenIdle ? idle(run) : run())))
    },
    { immediate: true },
  )
}
