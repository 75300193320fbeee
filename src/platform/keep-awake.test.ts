/*
 * Drives WebKeepAwake with a fake lock API and a fake document, both passed to its constructor.
 * Each granted request adds a sentinel to a list, so the list's length tells how often the lock
 * was taken, while `held` tells whether it is in force now.
 */
import { describe, expect, it } from 'vitest'
import { WebKeepAwake } from '@/platform/keep-awake'

/** A Wake Lock API whose sentinels the test can release as the browser does when the page hides. */
function fakeWakeLock(refuse = false) {
  const sentinels: { released: boolean; release(): Promise<void>; addEventListener(t: string, l: () => void): void; drop(): void }[] = []
  const api = {
    request: async () => {
      if (refuse) throw new Error('NotAllowedError')
      const listeners: (() => void)[] = []
      const s = {
        released: false,
        // An explicit release and a drop by the browser share one path, so listeners hear of both,
        // and once only.
        release: async () => s.drop(),
        addEventListener: (_t: string, l: () => void) => void listeners.push(l),
        drop: () => {
          if (s.released) return
          s.released = true
          listeners.forEach((l) => l())
        },
      }
      sentinels.push(s)
      return s
    },
  }
  return { api, sentinels }
}

function fakeDocument() {
  // A real EventTarget delivers visibilitychange to the listener that setKeepScreenOn(true)
  // registers.
  const target = new EventTarget() as EventTarget & { visibilityState: string }
  target.visibilityState = 'visible'
  const become = (state: string) => {
    target.visibilityState = state
    target.dispatchEvent(new Event('visibilitychange'))
  }
  return { doc: target as unknown as Document, become }
}

/**
 * A timer fires after the pending microtasks, which lets the request started by the visibility
 * listener, awaited by nobody, finish first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('keep-screen-on through the Wake Lock API', () => {
  it('holds the lock while wanted, takes it again when the page comes back, and lets it go when switched off', async () => {
    const lock = fakeWakeLock()
    const { doc, become } = fakeDocument()
    const awake = new WebKeepAwake(() => lock.api, doc)
    await awake.setKeepScreenOn(true)
    expect(awake.held).toBe(true)

    // The browser releases the lock while the page is hidden.
    become('hidden')
    // The release listener clears the stored sentinel, so the return to visible finds no lock held
    // and requests a second one.
    lock.sentinels[0].drop()
    expect(awake.held).toBe(false)
    become('visible')
    await tick()
    expect(awake.held).toBe(true)
    expect(lock.sentinels).toHaveLength(2)

    await awake.setKeepScreenOn(false)
    expect(awake.held).toBe(false)
    // The visibility listener stays registered after switching off; the cleared `wanted` flag
    // keeps the count at 2.
    become('hidden')
    become('visible')
    await tick()
    expect(lock.sentinels).toHaveLength(2)
  })

  it('asking twice holds one lock', async () => {
    const lock = fakeWakeLock()
    const awake = new WebKeepAwake(() => lock.api, fakeDocument().doc)
    // The second call finds the first request still pending and shares its promise.
    await Promise.all([awake.setKeepScreenOn(true), awake.setKeepScreenOn(true)])
    expect(lock.sentinels).toHaveLength(1)
  })

  it('a lock granted after it was switched off is given back at once', async () => {
    const lock = fakeWakeLock()
    const awake = new WebKeepAwake(() => lock.api, fakeDocument().doc)
    // Nothing is awaited between the calls, so `wanted` is already false when the grant arrives:
    // the sentinel is released without being stored.
    const on = awake.setKeepScreenOn(true)
    const off = awake.setKeepScreenOn(false)
    await Promise.all([on, off])
    expect(awake.held).toBe(false)
    expect(lock.sentinels.every((s) => s.released)).toBe(true)
  })

  // A refusal is swallowed by the catch on the request; a missing API returns before any request
  // is made.
  it.each([
    ['refuses the lock', () => fakeWakeLock(true).api],
    ['has no Wake Lock API', () => undefined],
  ])('an engine that %s leaves the screen as it is, without an error', async (_name, api) => {
    const awake = new WebKeepAwake(api, fakeDocument().doc)
    await expect(awake.setKeepScreenOn(true)).resolves.toBeUndefined()
    expect(awake.held).toBe(false)
  })
})
