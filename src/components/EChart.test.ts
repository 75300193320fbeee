/*
 * Mounts EChart on a fake chart and a fake ResizeObserver and follows one component through its
 * life: first draw, finished event, resize, new option and unmount. The test plays the chart
 * library and the browser itself by calling the handlers that the fakes have stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import EChart from '@/components/EChart.vue'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object by then.
 */
const fake = vi.hoisted(() => {
  const handlers: Record<string, () => void> = {}
  const chart = {
    setOption: vi.fn(),
    resize: vi.fn(),
    dispose: vi.fn(),
    on: vi.fn((name: string, fn: () => void) => {
      // Kept by event name so the test can fire "finished" itself.
      handlers[name] = fn
    }),
  }
  return { chart, handlers, init: vi.fn(() => chart) }
})
vi.mock('@/components/echarts-setup', () => ({ init: fake.init }))

let observed: Array<() => void> = []
class FakeResizeObserver {
  constructor(private readonly fn: () => void) {}
  observe(): void {
    observed.push(this.fn)
  }
  disconnect(): void {
    // Drops the callback by identity, so an empty list after unmount proves that the component
    // disconnected its observer.
    observed = observed.filter((f) => f !== this.fn)
  }
}

afterEach(() => {
  observed = []
  vi.unstubAllGlobals()
})

describe('EChart', () => {
  it('draws the option, follows its box, redraws on change and is disposed with the component', async () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    const option = { series: [{ type: 'line', data: [1, 2] }] }
    const w = mount(EChart, { props: { option, name: 'devices' } })
    await flushPromises()
    expect(fake.chart.setOption).toHaveBeenCalledWith(option, { notMerge: true })
    expect(w.attributes('data-series')).toBe('[[1,2]]')
    expect(w.attributes('data-drawn')).toBeUndefined()
    fake.handlers.finished()
    await flushPromises()
    expect(w.attributes('data-drawn')).toBe('')

    // Stands for a size change of the observed box.
    observed.forEach((f) => f())
    expect(fake.chart.resize).toHaveBeenCalledTimes(1)

    await w.setProps({ option: { series: [{ type: 'line', data: [3] }] } })
    expect(fake.chart.setOption).toHaveBeenCalledTimes(2)
    expect(w.attributes('data-series')).toBe('[[3]]')

    w.unmount()
    expect(fake.chart.dispose).toHaveBeenCalledTimes(1)
    expect(observed).toHaveLength(0)
  })
})
