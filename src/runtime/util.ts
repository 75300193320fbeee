import { ui } from '@/platform/ui'

/** One burst of taps at a time, for one use site: see `createDebouncer`. */
export interface Debouncer {
  /** One tap of the burst, with that tap's own work. */
  tap(run: () => unknown): void
  /** Ends the burst: a run still waiting is dropped. */
  cancel(): void
}

/**
 * One run per burst of taps, a burst being taps that follow each other within `wait` ms.
 * With `immediate` the first tap runs at once and the rest of the burst runs nothing;
 * otherwise the last tap runs `wait` ms after the burst. `idle` is told when a burst
 * has ended by itself.
 */
export function createDebouncer(wait: number, immediate: boolean, idle?: () => void): Debouncer {
  let timer: ReturnType<typeof setTimeout> | undefined
  const end = () => {
    timer = undefined
    idle?.()
  }
  return {
    tap(run) {
      const inBurst = timer !== undefined
      clearTimeout(timer)
      if (immediate) {
        timer = setTimeout(end, wait)
        if (!inBurst) run()
        return
      }
      timer = setTimeout(() => {
        end()
        run()
      }, wait)
    },
    cancel() {
      clearTimeout(timer)
      timer = undefined
    },
  }
}

const bursts = new Map<string, Debouncer>()

/**
 * The runtime's `debounce`: every tap hands in a new function, so the burst lives
 * here under `key`, which names the use site and the page it stands on. A tap handler
 * made once per use site is `useDebouncedTap` (composables/debounced-tap), which is what
 * pages use; this keyed form remains the runtime member `$util.debounce`.
 */
export function debounce(fn: () => unknown, wait: number, immediate: boolean, key: string): void {
  let burst = bursts.get(key)
  if (!burst) {
    burst = createDebouncer(wait, immediate, () => bursts.delete(key))
    bursts.set(key, burst)
  }
  burst.tap(fn)
}

export interface ShowModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  success?: (r: { confirm: boolean; cancel: boolean }) => void
}

/** A confirm-and-cancel dialog; `success` gets `confirm` true after confirm. */
export function showModal(o: ShowModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return ui.showModal(o).then((r) => {
    o.success?.(r)
    return r
  })
}

export const $util = { debounce, showModal }

/** `$message.info`: a short notice for a text. */
export const $message = {
  info(text: string): void {
    ui.showToast({ title: String(text), icon: 'none' })
  },
}
