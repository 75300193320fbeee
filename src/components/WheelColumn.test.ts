/*
 * Scrolls and taps a WheelColumn of four rows and checks which index it emits. Normally the row
 * under the band is chosen; after a tap the tapped row holds until the glide arrives, stops or is
 * interrupted by a finger. Every row is given a height of 44 px, so offsets translate directly
 * into rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WheelColumn from '@/components/WheelColumn.vue'

const ROW = 44
let restore: (() => void) | undefined

beforeEach(() => {
  // happy-dom lays nothing out: give every row the same height.
  const before = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => ROW })
  restore = () => (before ? Object.defineProperty(HTMLElement.prototype, 'offsetHeight', before) : undefined)
})
afterEach(() => restore?.())

function column() {
  const w = mount(WheelColumn, { props: { items: ['中文', 'English', 'Español', 'Deutsch'], modelValue: 0 } })
  const scroller = w.find('.wheel-scroll')
  const el = scroller.element as HTMLElement
  const scrollTo = async (top: number) => {
    el.scrollTop = top
    await scroller.trigger('scroll')
  }
  // The latest emitted index, or undefined before the first event.
  const chosen = () => w.emitted<[number]>('update:modelValue')?.at(-1)?.[0]
  return { w, scroller, scrollTo, chosen }
}

describe('WheelColumn', () => {
  it('keeps a tapped row while the column glides to it past other rows', async () => {
    const { w, scrollTo, chosen } = column()
    await w.findAll('.wheel-row')[2].trigger('click')
    expect(chosen()).toBe(2)
    // These offsets pass row 1, at 44 px, on the way to row 2 at 88 px; the choice must not
    // flicker to it.
    for (const top of [10, 30, 50, 70]) await scrollTo(top)
    expect(chosen()).toBe(2)
    await scrollTo(2 * ROW)
    // Arrived: from now on the band decides again.
    await scrollTo(3 * ROW)
    expect(chosen()).toBe(3)
  })

  it.each([
    ['a finger takes over', 'touchstart'],
    ['the glide stops short', 'scrollend'],
  ])('follows the band again when %s', async (_, event) => {
    const { w, scroller, scrollTo, chosen } = column()
    await w.findAll('.wheel-row')[3].trigger('click')
    // The band is over row 1, but tapped row 3 still holds.
    await scrollTo(ROW)
    expect(chosen()).toBe(3)
    await scroller.trigger(event)
    // The event alone ends the hold, and the row now under the band is taken at once, without
    // another scroll.
    expect(chosen()).toBe(1)
    await scrollTo(2 * ROW)
    expect(chosen()).toBe(2)
  })

  it('follows every scroll of a swipe', async () => {
    const { scrollTo, chosen } = column()
    await scrollTo(ROW)
    expect(chosen()).toBe(1)
    // 98 px is 2.2 rows, so the nearest row is 2.
    await scrollTo(2 * ROW + 10)
    expect(chosen()).toBe(2)
  })
})
