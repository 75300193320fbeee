/*
 * Checks how the chart component drives its drawing library over one lifetime: draw, resize,
 * update, destroy. The drawing module is mocked, so the test itself decides when a drawing counts
 * as done by calling the captured callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ChartView from '@/components/ChartView.vue'
import { deviceCountOption } from '@/domain/charts'

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be hoisted as well.
 * `state.onDrawn` keeps the callback handed over by the latest draw.
 */
const fake = vi.hoisted(() => {
  const state: { onDrawn?: () => void } = {}
  const chart = { update: vi.fn(), resize: vi.fn(), destroy: vi.fn() }
  const drawChart = vi.fn((_root: HTMLElement, _spec: unknown, onDrawn: () => void) => {
    state.onDrawn = onDrawn
    return chart
  })
  return { chart, state, drawChart }
})
vi.mock('@/components/chart-setup', () => ({ drawChart: fake.drawChart }))

type Sized = (entries: Array<{ contentRect: { width: number; height: number } }>) => void
/**
 * Callbacks of the observers now watching; calling them plays a change of size, and an empty list
 * proves that the component disconnected.
 */
let observed: Sized[] = []
class FakeResizeObserver {
  constructor(private readonly fn: Sized) {}
  observe(): void {
    observed.push(this.fn)
  }
  disconnect(): void {
    observed = observed.filter((f) => f !== this.fn)
  }
}

afterEach(() => {
  observed = []
  vi.unstubAllGlobals()
})

describe('ChartView', () => {
  it('draws the chart, marks each drawing, follows its box, redraws on change and is taken down with the component', async () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    const option = deviceCountOption([{ name: 'a', num: 1 }, { name: 'b', num: 2 }], '')
    const w = mount(ChartView, { props: { option, name: 'devices' } })
    await flushPromises()
    expect(fake.drawChart).toHaveBeenCalledWith(w.element, option, expect.any(Function))
    expect(w.attributes('data-chart')).toBe('devices')
    expect(w.attributes('data-series')).toBe('[[1,2]]')
    // The attribute must wait for the callback: drawing has been requested here but not reported
    // as finished.
    expect(w.attributes('data-drawn')).toBeUndefined()
    fake.state.onDrawn!()
    await flushPromises()
    expect(w.attributes('data-drawn')).toBe('')

    observed.forEach((f) => f([{ contentRect: { width: 320, height: 200 } }]))
    expect(fake.chart.resize).toHaveBeenCalledWith(320, 200)

    // A new answer: undrawn until the library has drawn it.
    const next = deviceCountOption([{ name: 'c', num: 3 }], '')
    await w.setProps({ option: next })
    // The existing chart is updated, and the drawn mark disappears until the callback fires again.
    expect(fake.chart.update).toHaveBeenCalledWith(next)
    expect(w.attributes('data-series')).toBe('[[3]]')
    expect(w.attributes('data-drawn')).toBeUndefined()
    fake.state.onDrawn!()
    await flushPromises()
    expect(w.attributes('data-drawn')).toBe('')

    w.unmount()
    expect(fake.chart.destroy).toHaveBeenCalledTimes(1)
    expect(observed).toHaveLength(0)
  })
})
