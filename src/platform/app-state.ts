/**
 * The app coming to the foreground and leaving it. A browser tells through the page's
 * visibility; a phone's shell also tells through its own lifecycle (the app plugin's `pause`
 * and `resume`), which fires where the web view's visibility may not change, such as a return
 * from the phone's settings. A listener hears each change once: a `resume` after the page became
 * visible again is not a second return.
 */
import { definePlatform } from '@/platform/seam'

export interface AppStatePlatform {
  /** Calls `onChange(true)` when the app comes back, `onChange(false)` when it leaves; returns the remover. */
  watch(onChange: (active: boolean) => void): () => void
}

/** Passes on changes only: a second "active" (or "inactive") in a row says nothing new. */
export function changesOnly(onChange: (active: boolean) => void, active = true): (now: boolean) => void {
  let last = active
  return (now) => {
    if (now === last) return
    last = now
    onChange(now)
  }
}

/** Forwards the document's visibility to `report`; returns the remover. */
export function watchVisibility(report: (active: boolean) => void, doc: Document = document): () => void {
  const onVisibility = () => report(doc.visibilityState !== 'hidden')
  doc.addEventListener('visibilitychange', onVisibility)
  return () => doc.removeEventListener('visibilitychange', onVisibility)
}

class WebAppState implements AppStatePlatform {
  watch(onChange: (active: boolean) => void): () => void {
    return watchVisibility(changesOnly(onChange))
  }
}

export const appState = definePlatform<AppStatePlatform>('appState', () => new WebAppState())
