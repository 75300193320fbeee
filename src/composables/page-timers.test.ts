/*
 * Starts timers from a page opened by the test kit and moves a fake clock past hides, shows and
 * closes to see which still run. The page's setup stores its timers in a shared variable, so
 * openTimerPage must come before a case touches them. One-shot and repeating timers go through the
 * same lifecycle cases from a table; stop handles, the delayed step back and the step that must
 * run have their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { router } from '@/runtime/navigator'
import { openPage, watchUi, type OpenPage } from '@/app/page-test-kit'
import { usePageTimers } from '@/composables/page-timers'

let timers: ReturnType<typeof usePageTimers>
let page: OpenPage | undefined

/** A page that hands its timers to the test. */
function openTimerPage(): OpenPage {
  const component = defineComponent({
    setup() {
      timers = usePageTimers()
      return () => h('div')
    },
  })
  page = openPage(component, 'pages/test/timers')
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  page?.close()
  page = undefined
  vi.useRealTimers()
})

type Start = (run: () => void, options?: { stopOnHide?: boolean }) => void
/**
 * The start functions read timers when called, since no page exists yet while this table is built.
 * In 1000 ms a repeat of 300 runs at 300, 600 and 900, so three times.
 */
const kinds: Array<{ kind: string; start: Start; runsIn1000: number }> = [
  { kind: 'later', start: (run, o) => timers.later(run, 300, o), runsIn1000: 1 },
  { kind: 'every', start: (run, o) => timers.every(run, 300, o), runsIn1000: 3 },
]

describe.each(kinds)('usePageTimers: $kind', ({ start, runsIn1000 }) => {
  it('runs on a page that is hidden, and stops when the page unloads', async () => {
    const p = openTimerPage()
    let runs = 0
    start(() => runs++)
    p.hide()
    await vi.advanceTimersByTimeAsync(1000)
    expect(runs).toBe(runsIn1000)
    p.show()
    const before = runs
    p.close()
    // Cleared so that afterEach does not close the same page again.
    page = undefined
    await vi.advanceTimersByTimeAsync(1000)
    expect(runs).toBe(before)
  })

  it('with stopOnHide, stops at the hide and does not start again on show', async () => {
    const p = openTimerPage()
    let runs = 0
    start(() => runs++, { stopOnHide: true })
    // Hidden at 100 with 200 ms left; the 1000 ms that follow would reveal a run if show had
    // started it again.
    await vi.advanceTimersByTimeAsync(100)
    p.hide()
    p.show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(runs).toBe(0)
  })
})

describe('usePageTimers', () => {
  it('a stop handle stops its own timer only, and does no harm once the timer ran', async () => {
    openTimerPage()
    const runs: string[] = []
    const stopA = timers.later(() => runs.push('a'), 100)
    const stopB = timers.every(() => runs.push('b'), 100)
    timers.later(() => runs.push('c'), 100)
    stopA()
    await vi.advanceTimersByTimeAsync(200)
    stopB()
    // The first call took the id out of the running map, so the second finds nothing and returns.
    stopB()
    await vi.advanceTimersByTimeAsync(200)
    expect(runs.sort()).toEqual(['b', 'b', 'c'])
  })

  it('backAfter shows its notice at once and goes one page back once, after the wait', async () => {
    const back = vi.spyOn(router, 'navigateBack').mockResolvedValue(undefined)
    const ui = watchUi()
    openTimerPage()
    timers.backAfter(500, { notice: '操作成功~' })
    expect(ui.toasts).toEqual(['操作成功~'])
    await vi.advanceTimersByTimeAsync(499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back.mock.calls).toEqual([[{ delta: 1 }]])
  })

  it('backAfter goes nowhere once the page has unloaded, and with stopOnHide once it is hidden', async () => {
    const back = vi.spyOn(router, 'navigateBack').mockResolvedValue(undefined)
    const p = openTimerPage()
    timers.backAfter(200, { stopOnHide: true })
    p.hide()
    await vi.advanceTimersByTimeAsync(200)
    p.show()
    timers.backAfter(200)
    p.close()
    page = undefined
    await vi.advanceTimersByTimeAsync(200)
    // An answer that arrives after the page closed must not take the page below it back.
    timers.backAfter(200)
    // After the unload both calls return an empty stopper and set no timer; otherwise this repeat
    // would call back four times in the 400 ms.
    timers.every(() => back({ delta: 9 }), 100)
    await vi.advanceTimersByTimeAsync(400)
    expect(back).not.toHaveBeenCalled()
  })

  it('a step that must happen runs at the unload when its time has not come', async () => {
    const p = openTimerPage()
    const runs: string[] = []
    timers.laterOrAtUnload(() => runs.push('step'), 1000)
    p.hide()
    await vi.advanceTimersByTimeAsync(100)
    expect(runs).toEqual([])
    p.close()
    page = undefined
    // Checked before the clock moves: the close itself runs the step at 100 ms and cancels the
    // timeout that would run it again at 1000.
    expect(runs).toEqual(['step'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(runs).toEqual(['step'])
  })
})
