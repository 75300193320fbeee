/*
 * Tests when deferred work runs, with queued animation frames and idle callbacks released by hand.
 * Work asked for early waits for a page on the stack, then two frames; unless `idle` is false it
 * then also waits for idle time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { nav } from '@/runtime/navigator'
import { afterFirstView } from '@/runtime/first-view'
import { acceptPrivacy } from '@/runtime/privacy-consent'

// Frames and idle time are stepped by hand.
let frames: Array<() => void> = []
let idles: Array<() => void> = []
/**
 * `splice(0)` empties the queue before running it, so a frame requested inside a frame waits for
 * the next call.
 */
const nextFrame = () => frames.splice(0).forEach((f) => f())
const idleNow = () => idles.splice(0).forEach((f) => f())
const showFirstPage = () => (nav.stack = [{} as (typeof nav.stack)[number]])

beforeEach(() => {
  // Without acceptance the privacy dialog counts as the first view, and work would not wait for a
  // page.
  acceptPrivacy()
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f))
  vi.stubGlobal('requestIdleCallback', (f: () => void) => idles.push(f))
})
afterEach(() => {
  nav.stack = []
  frames = []
  idles = []
  vi.unstubAllGlobals()
})

describe('work after the first view', () => {
  it('runs what asked before the first page, two frames after it is there; idle work when idle', async () => {
    const ran: string[] = []
    afterFirstView(() => ran.push('table'), { idle: false })
    afterFirstView(() => ran.push('pages'))
    afterFirstView(() => ran.push('link'), { idle: false })
    nextFrame()
    expect(ran).toEqual([])
    showFirstPage()
    // Gives the watcher its turn to see the new stack.
    await nextTick()
    nextFrame()
    expect(ran).toEqual([])
    nextFrame()
    expect(ran).toEqual(['table', 'link'])
    idleNow()
    expect(ran).toEqual(['table', 'link', 'pages'])
  })

  it('runs what asks once the page is there after two frames, each time it asks', async () => {
    showFirstPage()
    const ran: number[] = []
    afterFirstView(() => ran.push(1), { idle: false })
    afterFirstView(() => ran.push(2), { idle: false })
    nextFrame()
    nextFrame()
    expect(ran).toEqual([1, 2])
  })
})
