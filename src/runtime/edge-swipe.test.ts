/*
 * Checks `isSwipeBack` with one row per condition, each refused row breaking at least one of them:
 * start within 24 px of the column's left edge, travel at least 80 px right, and at least twice as
 * far across as vertically.
 */
import { describe, expect, it } from 'vitest'
import { isSwipeBack } from '@/runtime/edge-swipe'

describe('the swipe from the left edge that closes a page on iOS', () => {
  // In the second row 410 - 400 leaves 10 px, inside the edge zone; in the scroll row 115 px
  // across fails against 300 px down.
  it.each([
    ['from the edge, far to the right', { x: 5, y: 300 }, { x: 200, y: 320 }, 0, true],
    ['from the edge of a centred column', { x: 410, y: 300 }, { x: 600, y: 300 }, 400, true],
    ['from the middle of the page', { x: 150, y: 300 }, { x: 340, y: 300 }, 0, false],
    ['not far enough', { x: 5, y: 300 }, { x: 60, y: 300 }, 0, false],
    ['more down than across (a scroll)', { x: 5, y: 100 }, { x: 120, y: 400 }, 0, false],
    ['to the left', { x: 20, y: 300 }, { x: -100, y: 300 }, 0, false],
  ])('%s: %s', (_name, start, end, left, expected) => {
    expect(isSwipeBack(start, end, left)).toBe(expected)
  })
})
