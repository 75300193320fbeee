/*
 * Sends pointer and click events to SwipeCell and checks when it opens, when it closes and which
 * clicks get through to the row inside. The helpers turn a list of points into a press, moves and
 * a release, or imitate a tap with its click. Cells are attached to the document and unmounted at
 * the end of each test.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import SwipeCell from '@/components/SwipeCell.vue'

/** The delete button is 80 px wide once laid out. */
function cell(onRowTap = vi.fn()) {
  const w = mount(SwipeCell, { props: { deleteText: '删除' }, slots: { default: () => h('div', { class: 'row', onClick: onRowTap }, 'row') }, attachTo: document.body })
  // Without layout the width would be 0. With 80 px, a third of the button is about 27 px, which
  // is the distance a swipe has to pass.
  Object.defineProperty(w.find('.swipe-actions').element, 'offsetWidth', { value: 80, configurable: true })
  return w
}

async function drag(w: VueWrapper, path: Array<[number, number]>, pointerId = 1) {
  const content = w.find('.swipe-content')
  // The first point is the press, the later ones are moves, and the last is also the release, so a
  // path needs at least one point.
  const [x0, y0] = path[0]
  await content.trigger('pointerdown', { pointerId, clientX: x0, clientY: y0, button: 0, pointerType: 'touch' })
  for (const [x, y] of path.slice(1)) await content.trigger('pointermove', { pointerId, clientX: x, clientY: y, pointerType: 'touch' })
  const [x1, y1] = path[path.length - 1]
  await content.trigger('pointerup', { pointerId, clientX: x1, clientY: y1, pointerType: 'touch' })
}

/** A tap as the engine delivers it: press and release in place, then the click. */
async function tap(w: VueWrapper, pointerId = 9) {
  const content = w.find('.swipe-content')
  await content.trigger('pointerdown', { pointerId, clientX: 5, clientY: 5, button: 0, pointerType: 'touch' })
  await content.trigger('pointerup', { pointerId, clientX: 5, clientY: 5, pointerType: 'touch' })
  // Sent to the row inside the content, so the cell has the chance to stop it before the row's
  // handler runs.
  await w.find('.row').trigger('click')
}

const isOpen = (w: VueWrapper) => w.classes().includes('open')

describe('SwipeCell', () => {
  // The first path goes 50 px left and passes the 27 px; the second goes only 20. The third starts
  // with 10 px across and 50 down, so it counts as scrolling even though it ends 80 px to the
  // left.
  it.each([
    ['a swipe past a third of the button', true, [[200, 10], [180, 10], [150, 10]] as Array<[number, number]>],
    ['a short swipe', false, [[200, 10], [190, 10], [180, 10]] as Array<[number, number]>],
    ['a vertical move (the list scrolling)', false, [[200, 10], [190, 60], [120, 90]] as Array<[number, number]>],
    ['a swipe to the right', false, [[200, 10], [260, 10]] as Array<[number, number]>],
  ])('%s opens the cell: %s', async (_name, opens, path) => {
    const w = cell()
    await drag(w, path)
    expect(isOpen(w)).toBe(opens)
    w.unmount()
  })

  it('a swipe to the right closes an open cell', async () => {
    const w = cell()
    await drag(w, [[200, 10], [150, 10]])
    // The same 50 px back to the right, which closes the cell and emits one close event.
    await drag(w, [[150, 10], [200, 10]])
    expect(isOpen(w)).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })

  it('the uncovered button emits delete and the cell closes', async () => {
    const w = cell()
    await drag(w, [[200, 10], [150, 10]])
    await w.find('[data-testid="swipe-delete"]').trigger('click')
    expect(w.emitted('delete')).toHaveLength(1)
    expect(isOpen(w)).toBe(false)
    w.unmount()
  })

  it('a tap on the body of an open cell closes it and does not reach the row; the next tap does', async () => {
    const rowTap = vi.fn()
    const w = cell(rowTap)
    await drag(w, [[200, 10], [150, 10]])
    // The first tap is used up by closing the cell; the row hears only the second.
    await tap(w)
    expect([isOpen(w), rowTap.mock.calls.length]).toEqual([false, 0])
    await tap(w)
    expect(rowTap).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('the click that ends a mouse drag does not reach the row', async () => {
    const rowTap = vi.fn()
    const w = cell(rowTap)
    // 15 px is too short to open the cell, yet the click that follows is still held back, so the
    // movement decides this and not the open state.
    await drag(w, [[200, 10], [190, 10], [185, 10]])
    await w.find('.row').trigger('click')
    expect(rowTap).not.toHaveBeenCalled()
    w.unmount()
  })

  it('opening one cell closes the one opened before', async () => {
    const a = cell()
    const b = cell()
    await drag(a, [[200, 10], [150, 10]])
    // Nothing touches the first cell here; it closes because the second one opens.
    await drag(b, [[200, 10], [150, 10]])
    expect([isOpen(a), isOpen(b)]).toEqual([false, true])
    a.unmount()
    b.unmount()
  })
})
