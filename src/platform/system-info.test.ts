/*
 * Checks how the reported window size follows from the browser window: the width is capped, the
 * height passes through, and the column element is never measured. The tests overwrite global
 * window properties, which the hook after each test puts back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { COLUMN_MAX_WIDTH, systemInfo } from '@/platform/system-info'

const size = { width: window.innerWidth, height: window.innerHeight }
afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: size.width })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: size.height })
  document.getElementById('app')?.remove()
})

describe('the window size in a browser', () => {
  // The cases lie below, at and above the cap: 1280 becomes min(1280, 480) = 480, while the height
  // of 720 stays.
  it.each([
    { window: [375, 812], reported: [375, 812] },
    { window: [COLUMN_MAX_WIDTH, 900], reported: [COLUMN_MAX_WIDTH, 900] },
    { window: [1280, 720], reported: [COLUMN_MAX_WIDTH, 720] },
  ])('a $window.0 × $window.1 window gives the column $reported.0 × $reported.1', ({ window: [w, h], reported }) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: w })
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: h })
    const info = systemInfo.getSystemInfoSync()
    expect([info.windowWidth, info.windowHeight]).toEqual(reported)
  })

  it('is known without laying the page out (the column is not measured at start)', () => {
    const column = document.createElement('div')
    column.id = 'app'
    document.body.append(column)
    let measured = 0
    // Own properties shadow the prototype's getters, so any size read on the column raises the
    // counter.
    for (const key of ['clientWidth', 'clientHeight', 'offsetWidth', 'offsetHeight'])
      Object.defineProperty(column, key, { configurable: true, get: () => (measured++, 300) })
    column.getBoundingClientRect = () => (measured++, new DOMRect(0, 0, 300, 600))
    systemInfo.getSystemInfoSync()
    expect(measured).toBe(0)
  })
})
