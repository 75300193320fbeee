import { ui } from '@/platform/ui'

const pending = new Map<string, ReturnType<typeof setTimeout>>()

/**
 * One run per burst of taps. Every tap hands in a new function, so the pending
 * state lives here, keyed by the call site (an explicit key, or the handler's code).
 * With `immediate` the first tap runs at once and the rest of the burst is dropped;
 * otherwise the last tap runs `wait` ms after the burst.
 */
export function debounce(fn: () => unknown, wait = 500, immediate = false, key?: string): void {
  const site = key ?? `${wait}|${immediate}|${fn.toString()}`
  const timer = pending.get(site)
  if (immediate) {
    if (timer !== undefined) {
      clearTimeout(timer)
      pending.set(site, setTimeout(() => pending.delete(site), wait))
      return
    }
    pending.set(site, setTimeout(() => pending.delete(site), wait))
    fn()
    return
  }
  if (timer !== undefined) clearTimeout(timer)
  pending.set(site, setTimeout(() => {
    pending.delete(site)
    fn()
  }, wait))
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
