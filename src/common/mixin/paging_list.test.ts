/*
 * Drives usePagingList against a fake server whose answers the tests release by hand, so a test
 * decides when an answer arrives, in which order, and whether it fails. A test starts a fetch,
 * lets `respond` settle a waiting call, then reads the list's refs and the parameters the spy
 * recorded. The first two groups call the list's methods directly; the last mounts a component and
 * works through a page context's events instead. The order matters: `respond` needs a call already
 * waiting, and after a restart the old and the new call wait side by side.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { usePagingList, type PagingClient } from '@/common/mixin/paging_list'
import { PAGE_CONTEXT, PageContext } from '@/runtime/page-context'
import type { ApiEnvelope } from '@/domain/types'

type Row = { id: number }

/** A list of `total` rows served 15 a page; each call waits until the test answers it. */
function fakeServer(total: number | undefined) {
  // Calls wait here in the order they were sent, so index 0 is the oldest. Answering index 1 first
  // lets a newer request overtake an older one.
  const pending: Array<{ params: { current: number; size: number }; answer: () => void; fail: () => void }> = []
  const get = vi.fn((_url: string, params: unknown) =>
    new Promise<ApiEnvelope<unknown>>((resolve, reject) => {
      const p = params as { current: number; size: number }
      const from = (p.current - 1) * p.size
      // The last page is short and pages past the end are empty: with 20 rows, page 2 starts at 15
      // and gets min(15, 5) = 5. An undefined total counts as 0 and gives no rows.
      const count = Math.max(0, Math.min(p.size, (total ?? 0) - from))
      const records = Array.from({ length: count }, (_, i) => ({ id: from + i + 1 }))
      pending.push({
        params: p,
        // Without a total the key is left out altogether, which makes `pageCountOf` return
        // undefined rather than 0.
        answer: () => resolve({ code: 0, data: { records }, ...(total === undefined ? {} : { total }) }),
        fail: () => reject('服务器繁忙'),
      })
    }),
  )
  // One spy stands behind both methods, so `get.mock` records the calls whichever method the list
  // is set to use.
  const client: PagingClient = { get, post: get }
  /** Answers the oldest call still waiting (or the one at `index`). */
  async function respond(index = 0, ok = true): Promise<void> {
    const [call] = pending.splice(index, 1)
    if (ok) call.answer()
    else call.fail()
    // A timer runs only after the queued promise callbacks, so getList has finished handling the
    // answer or failure before the test reads the refs.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { client, get, pending, respond }
}

function pages(get: ReturnType<typeof fakeServer>['get']): number[] {
  // Page numbers can be read afterwards because getList sends a copy of `queryParam`; later
  // changes to `current` do not touch recorded calls.
  return get.mock.calls.map((c) => (c[1] as { current: number }).current)
}

describe('paging through a list', () => {
  // The page count is the total over 15, rounded up: 15 rows give 1 page, 16 give 2 with a single
  // row on the second. With 0 rows the count is 0, and page 1 >= 0 still ends in "nomore".
  it.each([
    { total: 0, pageCount: 0, rows: 0, status: 'nomore', fetchesOnBottom: [1] },
    { total: 15, pageCount: 1, rows: 15, status: 'nomore', fetchesOnBottom: [1] },
    { total: 16, pageCount: 2, rows: 16, status: 'nomore', fetchesOnBottom: [1, 2] },
  ])('total $total: $pageCount page(s), the bottom fetches pages $fetchesOnBottom', async ({ total, pageCount, rows, status, fetchesOnBottom }) => {
    const server = fakeServer(total)
    const paging = usePagingList<Row>({ api: '/api/kesudev/page', client: server.client })
    // Not awaited: the promise settles only once `respond` releases the call, so awaiting it here
    // would hang the test.
    void paging.getList()
    await server.respond()
    // Reaches the bottom more often than there are pages; once `current` equals the page count no
    // call goes out, hence the check that something is waiting.
    for (let i = 0; i < 3; i++) {
      paging.reachBottom()
      if (server.pending.length) await server.respond()
    }
    expect(paging.pageCount.value).toBe(pageCount)
    expect(paging.list.value).toHaveLength(rows)
    expect(paging.status.value).toBe(status)
    expect(paging.showLoading.value).toBe(false)
    expect(pages(server.get)).toEqual(fetchesOnBottom)
    expect(server.get.mock.calls[0]).toEqual(['/api/kesudev/page', { current: 1, size: 15 }])
  })

  it('pull-down on page 3 puts page 1 in place of the whole list', async () => {
    const server = fakeServer(50)
    const paging = usePagingList<Row>({ client: server.client })
    void paging.getList()
    await server.respond()
    paging.reachBottom()
    await server.respond()
    paging.reachBottom()
    await server.respond()
    // 50 rows make 4 pages, so after three full ones the list holds 45 and has not ended.
    expect(paging.list.value).toHaveLength(45)

    paging.pullDownRefresh()
    expect(paging.status.value).toBe('loading')
    await server.respond()
    expect(paging.queryParam.current).toBe(1)
    expect(paging.list.value.map((r) => r.id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
  })

  it('getList with current 2 appends the rows of page 2 and sends the page filters', async () => {
    const server = fakeServer(20)
    const paging = usePagingList<Row>({ client: server.client, query: { projectId: 9, devCode: '' } })
    void paging.getList()
    await server.respond()
    paging.queryParam.current = 2
    void paging.getList()
    await server.respond()
    expect(paging.list.value.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    // The filters travel beside `current` and `size`, and an empty one such as `devCode` is sent
    // as it is.
    expect(server.get.mock.calls[1][1]).toEqual({ current: 2, size: 15, projectId: 9, devCode: '' })
  })

  it('a failed first fetch keeps the loading animation and changes nothing', async () => {
    const server = fakeServer(30)
    const paging = usePagingList<Row>({ client: server.client })
    void paging.getList()
    await server.respond(0, false)
    // Only an accepted answer clears `showLoading`. The catch branch steps `current` back for
    // later pages only, so page 1 stays 1.
    expect(paging.showLoading.value).toBe(true)
    expect(paging.list.value).toEqual([])
    expect(paging.queryParam.current).toBe(1)
  })

  it('an answer without total ends paging with the status left at "loading"', async () => {
    const server = fakeServer(undefined)
    const paging = usePagingList<Row>({ client: server.client })
    void paging.getList()
    await server.respond()
    paging.reachBottom()
    // With no total the page count is 0, so `current` 1 is not below it and reaching the bottom
    // sends nothing.
    expect(server.get).toHaveBeenCalledTimes(1)
    expect(paging.status.value).toBe('loading')
    expect(paging.showLoading.value).toBe(false)
  })
})

describe('mended faults', () => {
  it('a failed next page is asked again by the next reach-bottom, so no page of rows is skipped', async () => {
    const server = fakeServer(40)
    const paging = usePagingList<Row>({ client: server.client })
    void paging.getList()
    await server.respond()
    paging.reachBottom()
    await server.respond(0, false)
    // The failure took `current` from 2 back to 1; the next reach-bottom therefore raises it to 2
    // again instead of going on to 3.
    expect(paging.queryParam.current).toBe(1)

    paging.reachBottom()
    await server.respond()
    expect(pages(server.get)).toEqual([1, 2, 2])
    expect(paging.list.value.map((r) => r.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
  })

  it('drops a next-page answer that arrives after a restart at page 1', async () => {
    const server = fakeServer(40)
    const paging = usePagingList<Row>({ client: server.client })
    void paging.getList()
    await server.respond()
    paging.reachBottom() // page 2 in flight
    paging.pullDownRefresh() // page 1 in flight
    // The pull-down began generation 2 while the old page 2 still carries generation 1, so its
    // late answer is dropped instead of being appended to the fresh rows.
    await server.respond(1) // page 1 answers first
    await server.respond(0) // the old page 2 answers late
    expect(paging.list.value.map((r) => r.id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
    expect(paging.queryParam.current).toBe(1)
  })

  it('drops a page-1 answer older than a newer page-1 request', async () => {
    const server = fakeServer(3)
    const paging = usePagingList<Row>({ client: server.client, query: { findName: 'old' } })
    void paging.getList()
    paging.queryParam.findName = 'new'
    void paging.getList()
    await server.respond(1) // the newer request answers first
    // A copy, because the list appends later pages into the same array.
    const newer = [...paging.list.value]
    await server.respond(0)
    expect(paging.list.value).toEqual(newer)
    expect(server.get.mock.calls.map((c) => (c[1] as { findName: string }).findName)).toEqual(['old', 'new'])
  })

  it('a failed next page that went out before a restart leaves the restarted page alone', async () => {
    const server = fakeServer(40)
    const paging = usePagingList<Row>({ client: server.client })
    void paging.getList()
    await server.respond()
    paging.reachBottom()
    paging.pullDownRefresh()
    await server.respond(1)
    await server.respond(0, false)
    expect(paging.queryParam.current).toBe(1)
  })
})

describe('page events', () => {
  // Runs usePagingList inside a component's setup with the page context provided, so its load,
  // reach-bottom and pull-down hooks attach to the returned `ctx`, through which a test raises
  // these events.
  function mountList(options: Parameters<typeof usePagingList>[0]) {
    const ctx = new PageContext(1, { path: 'pages/qudaoshang/batteryList/batteryList', title: '电池列表', navigationStyle: 'custom', pullDownRefresh: true }, {})
    const Page = defineComponent({
      setup() {
        usePagingList(options)
        return () => h('div')
      },
    })
    mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    return ctx
  }

  it.each([
    { allowOnloadGetList: true, fetches: 1 },
    { allowOnloadGetList: false, fetches: 0 },
  ])('load with allowOnloadGetList $allowOnloadGetList fetches $fetches time(s)', ({ allowOnloadGetList, fetches }) => {
    const server = fakeServer(5)
    const ctx = mountList({ client: server.client, allowOnloadGetList })
    ctx.show()
    ctx.mounted()
    // No answer is needed here: getList calls the client before its first await, so the spy has
    // already counted the fetch.
    expect(server.get).toHaveBeenCalledTimes(fetches)
  })

  it('reach-bottom and pull-down of the page drive the list', async () => {
    const server = fakeServer(20)
    const ctx = mountList({ client: server.client })
    ctx.mounted()
    await server.respond()
    ctx.fire('reachBottom')
    await server.respond()
    ctx.fire('pullDownRefresh')
    await server.respond()
    // 20 rows make 2 pages: load asks for page 1, the bottom for page 2, and the pull-down for
    // page 1 again.
    expect(pages(server.get)).toEqual([1, 2, 1])
  })
})
