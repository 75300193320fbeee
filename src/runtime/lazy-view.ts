import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'

/**
 * A view whose module is fetched on its first use: `view` stays null until `fetch` has brought
 * it (a failed fetch is tried again by the next call). Lighter than an async component, which
 * would bring its machinery into the start-up script for a few views.
 */
export function lazyView(load: () => Promise<{ default: Component }>): { view: ShallowRef<Component | null>; fetch(): void } {
  const view: ShallowRef<Component | null> = shallowRef(null)
  let fetching = false
  return {
    view,
    fetch() {
      if (fetching || view.value) return
      fetching = true
      load().then(
        (m) => {
          view.value = markRaw(m.default)
        },
        (e: unknown) => {
          fetching = false
          console.error('[runtime] a view did not load', e)
        },
      )
    },
  }
}
