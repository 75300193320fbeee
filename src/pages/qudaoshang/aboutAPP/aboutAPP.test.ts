/*
 * Checks how the About page limits taps on its update row, on a fake clock and against a faked
 * server. `open` mounts a page and notes it in `pages` for closing afterwards, and `checks` counts
 * the update checks in the server's call log from a given position on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, openPage, settle, watchUi, type OpenPage } from '@/app/page-test-kit'
import About from '@/pages/qudaoshang/aboutAPP/aboutAPP.vue'

const PATH = 'pages/qudaoshang/aboutAPP/aboutAPP'
const NEWEST = '/api/app/version/newest'

let pages: OpenPage[] = []
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  for (const p of pages) p.close()
  pages = []
  vi.useRealTimers()
})

function open(): OpenPage {
  const page = openPage(About, PATH)
  pages.push(page)
  return page
}

/** The update checks that ran: each asks for the resource package first. */
const checks = (server: ReturnType<typeof fakeServer>, before: number) =>
  server.calls.slice(before).filter((c) => c.path === NEWEST && c.data.appType === 2).length

describe('"检查更新" of the About page', () => {
  it('runs the first tap of a burst at once and drops the rest of it', async () => {
    const server = fakeServer({ [NEWEST]: { code: 0, msg: '', data: null } })
    watchUi()
    const page = open()
    await settle()
    // Calls made while the page opened are left out of the count by starting from here.
    const before = server.calls.length
    const row = page.wrapper.get('[data-testid="check-update"]')
    await row.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await row.trigger('click')
    await settle()
    expect(checks(server, before)).toBe(1)
    // Now 700 ms after the first tap and 500 ms after the dropped one, the next tap counts as a
    // new burst.
    await vi.advanceTimersByTimeAsync(500)
    await row.trigger('click')
    await settle()
    expect(checks(server, before)).toBe(2)
  })

  it('a tap on a page opened again within the wait is its own burst, not the end of the closed page\'s', async () => {
    const server = fakeServer({ [NEWEST]: { code: 0, msg: '', data: null } })
    watchUi()
    const first = open()
    await settle()
    await first.wrapper.get('[data-testid="check-update"]').trigger('click')
    await settle()
    first.close()
    // Already closed by hand, so `afterEach` must not close it again.
    pages = []

    // Shorter than the 200 ms at which the test above still drops a tap: a wait shared between
    // pages would swallow the second page's tap.
    await vi.advanceTimersByTimeAsync(100)
    const second = open()
    await settle()
    const before = server.calls.length
    await second.wrapper.get('[data-testid="check-update"]').trigger('click')
    await settle()
    expect(checks(server, before)).toBe(1)
  })
})
