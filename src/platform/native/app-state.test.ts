/*
 * Drives the foreground watcher through a fake app plugin and a faked document visibility, and the
 * status bar through a fake plugin that notes the styles it is given. Each watcher case plays one
 * leave-and-return in a different event order and expects a single `false`, then a single `true`.
 */
import { describe, expect, it } from 'vitest'
import { NativeAppState } from '@/platform/native/app-state'
import { NativeStatusBar } from '@/platform/native/status-bar'

function appPlugin() {
  const listeners = new Map<string, () => void>()
  let removed = 0
  return {
    fire: (event: string) => listeners.get(event)?.(),
    // A getter, since a plain property would keep the count of 0 from when the object was built.
    get removed() { return removed },
    addListener: async (event: string, f: () => void) => (listeners.set(event, f), { remove: async () => void removed++ }),
  }
}

/**
 * The property is defined on the document itself and outlives the test, so it is configurable for
 * the next call to replace.
 */
function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('the app leaving and coming back, on the phone', () => {
  it.each([
    ['visibility, then the plugin', ['hidden', 'pause', 'resume', 'visible']],
    ['the plugin, then visibility', ['pause', 'hidden', 'visible', 'resume']],
    ['the plugin alone (the web view stayed visible)', ['pause', 'resume']],
  ])('reports each change once: %s', async (_name, steps) => {
    const app = appPlugin()
    const seen: boolean[] = []
    const stop = new NativeAppState(app as never).watch((active) => seen.push(active))
    await Promise.resolve()
    for (const step of steps) {
      if (step === 'hidden' || step === 'visible') setVisibility(step)
      else app.fire(step)
    }
    expect(seen).toEqual([false, true])
    stop()
    // `stop` takes the plugin listeners off in promise callbacks; one microtask turn lets both
    // removals run before they are counted.
    await Promise.resolve()
    setVisibility('hidden')
    expect(seen).toEqual([false, true])
    expect(app.removed).toBe(2)
    setVisibility('visible')
  })
})

describe('the status bar on the phone', () => {
  it('names the style every time: dark text on the light headers, white on a picture', async () => {
    const styles: unknown[] = []
    const bar = new NativeStatusBar({ setStyle: async (o) => void styles.push(o.style) })
    await bar.setText('black')
    await bar.setText('white')
    expect(styles).toEqual(['LIGHT', 'DARK'])
    await new NativeStatusBar({ setStyle: async () => Promise.reject(new Error('no bar')) }).setText('black')
  })
})
