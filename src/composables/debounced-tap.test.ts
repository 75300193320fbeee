/*
 * Opens small pages under a fake clock and taps through the function their setup returned, so
 * bursts are measured in exact milliseconds. Handlers append to the shared runs list, which is
 * emptied before a case, and the cases run in both modes, trailing and immediate. They check the
 * arguments that reach the handler, that pages do not share a burst, and that closing a page ends
 * its wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openPage, type OpenPage } from '@/app/page-test-kit'
import { useDebouncedTap } from '@/composables/debounced-tap'

let opened: OpenPage[] = []
const runs: string[] = []

/**
 * A page with one debounced tap; every page's handler has the same source text, as two
 * pages' handlers of the same wording do.
 */
function openTapPage(name: string, immediate: boolean): { page: OpenPage; tap: (text: string) => void } {
  // A placeholder until setup runs inside openPage; the returned tap is read after that, so it is
  // the debounced one.
  let tap: (text: string) => void = () => undefined
  const component = defineComponent({
    setup() {
      tap = useDebouncedTap((text: string) => runs.push(text), 500, immediate)
      return () => h('div')
    },
  })
  const page = openPage(component, `pages/test/${name}`)
  opened.push(page)
  return { page, tap }
}

beforeEach(() => {
  vi.useFakeTimers()
  runs.length = 0
})
afterEach(() => {
  for (const page of opened) page.close()
  opened = []
  vi.useRealTimers()
})

describe.each([
  { mode: 'last tap after the burst', immediate: false, burst: ['1', '2', '3'], ran: ['3'] },
  { mode: 'first tap at once', immediate: true, burst: ['1', '2', '3'], ran: ['1'] },
])('useDebouncedTap, $mode', ({ immediate, burst, ran }) => {
  it('runs one tap of a burst, with that tap\'s arguments', async () => {
    const { tap } = openTapPage('a', immediate)
    for (const text of burst) {
      tap(text)
      // The 400 ms gaps are shorter than the 500 ms wait, so taps at 0, 400 and 800 form one
      // burst: '3' runs at 1300, or with immediate '1' at 0.
      await vi.advanceTimersByTimeAsync(400)
    }
    await vi.advanceTimersByTimeAsync(500)
    expect(runs).toEqual(ran)
  })

  it('two pages whose handlers read alike keep their bursts apart', async () => {
    const a = openTapPage('a', immediate)
    const b = openTapPage('b', immediate)
    a.tap('a')
    b.tap('b')
    await vi.advanceTimersByTimeAsync(500)
    expect(runs.sort()).toEqual(['a', 'b'])
  })

  it('a page opened again within the wait starts its own burst', async () => {
    const first = openTapPage('about', immediate)
    first.tap('first')
    first.page.close()
    await vi.advanceTimersByTimeAsync(100)
    const again = openTapPage('about', immediate)
    again.tap('again')
    await vi.advanceTimersByTimeAsync(500)
    // A burst still waiting when its page closed runs nothing.
    expect(runs).toEqual(immediate ? ['first', 'again'] : ['again'])
  })
})
