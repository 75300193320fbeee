/*
 * Runs the guide page on a fake clock against a faked server and checks how its ring counts and
 * when it leaves for sign-in. `open` sets the server's answer before it mounts the page, `asked`
 * lets the request and its answer through, and `countDown` then moves the clock one tick at a
 * time. The mounted page sits in the shared `page`, which `percent` reads and `afterEach` closes.
 * Leaving is seen only as recorded calls of `router.reLaunch`, so the page stays mounted and can
 * still be examined afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/runtime/navigator'
import type { HttpResponse } from '@/platform/http'
import { fakeServer, openPage, settle, type OpenPage } from '@/app/page-test-kit'
import Page from '@/pages/denglu/logina/guide.vue'

const PATH = 'pages/denglu/logina/guide'

let page: OpenPage | undefined
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(router, 'reLaunch').mockResolvedValue(undefined)
})
afterEach(() => {
  // Closed while the fake clock is still in place, so that a timer the page clears belongs to the
  // clock that made it.
  page?.close()
  page = undefined
  vi.useRealTimers()
})

/**
 * Built in descending order, so the page has to sort: for n = 3 the list carries sort 3, 2, 1 with
 * guide/3.png first, while the slides are expected from 1.png on.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ sort: n - i, apiComFileInfosPageVo: { filePath: `guide/${n - i}.png` } }))

function open(answer: Record<string, unknown>): OpenPage {
  fakeServer({ '/api/guide/page': answer })
  page = openPage(Page, PATH)
  return page
}

/** The page asks for its pictures once the request client has loaded. */
async function asked(): Promise<void> {
  // The import has to finish first; settling before it could end with the request not yet made.
  await vi.dynamicImportSettled()
  await settle()
}

const percent = () => page!.wrapper.get('[data-testid="guide-skip"]').attributes('data-percent') ?? ''
const relaunches = () => vi.mocked(router.reLaunch).mock.calls.map(([o]) => o.url)

/** Runs the countdown of `entries` entries: the ring's steps, then the leave for sign-in on the last tick. */
async function countDown(entries: number, ring: string[]): Promise<void> {
  // With this extra second, tick k is looked for 1000 + 3000·k ms after the answer: for three
  // entries at 4, 7 and 10 s.
  await vi.advanceTimersByTimeAsync(1000)
  const seen: string[] = []
  // Stops one tick short of the leave. Three entries give 33 and 66, the share of ticks done
  // rounded down; a single entry skips the loop, hence its empty ring.
  for (let tick = 1; tick < entries; tick++) {
    await vi.advanceTimersByTimeAsync(3000)
    seen.push(percent())
  }
  expect(seen).toEqual(ring)
  // Checked before the last tick, so that leaving too early fails here.
  expect(relaunches()).toEqual([])
  await vi.advanceTimersByTimeAsync(3000)
  expect(relaunches()).toEqual(['/pages/denglu/logina/logina'])
}

describe('guide countdown', () => {
  it.each([
    { n: 1, ring: [] as string[] },
    { n: 2, ring: ['50'] },
    { n: 3, ring: ['33', '66'] },
  ])('with $n picture(s) the ring steps through $ring and the page leaves on tick $n', async ({ n, ring }) => {
    open({ code: 0, data: pictures(n) })
    await asked()
    // With more than one picture the first is repeated at the end: n = 3 gives 1, 2, 3, 1. Only
    // file names are compared, so the host in front of the path does not matter.
    expect(page!.wrapper.findAll('.slide').map((s) => s.attributes('src')?.replace(/^.*\//, ''))).toEqual(
      [...Array.from({ length: n }, (_, i) => `${i + 1}.png`), ...(n > 1 ? ['1.png'] : [])],
    )
    await countDown(n, ring)
    expect(percent()).toBe('0')
    // Ten more tick lengths: a countdown left running would leave a second time.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(relaunches()).toHaveLength(1)
  })

  it.each([
    { name: 'one of three without its picture', data: [{ sort: 1, apiComFileInfosPageVo: { filePath: 'guide/1.png' } }, { sort: 2, apiComFileInfosPageVo: null }, { sort: 3, apiComFileInfosPageVo: { filePath: 'guide/3.png' } }], slides: 3, ring: ['33', '66'] },
    { name: 'two with an empty path', data: [{ sort: 1, apiComFileInfosPageVo: { filePath: '' } }, { sort: 2 }], slides: 0, ring: ['50'] },
    { name: 'an entry that is no record', data: [{ sort: 1, apiComFileInfosPageVo: { filePath: 'guide/1.png' } }, null], slides: 1, ring: ['50'] },
  ])('every entry of the list counts, also $name: the ring steps through $ring', async ({ data, slides, ring }) => {
    open({ code: 0, data })
    await asked()
    expect(page!.wrapper.findAll('.slide')).toHaveLength(slides)
    // Ticks follow the length of the list, not the slides: three entries with two pictures show
    // three slides (1, 3, 1) and still step by thirds.
    await countDown(data.length, ring)
  })

  it.each([
    { name: 'an empty list', answer: { code: 0, data: [] } },
    { name: 'a refused request', answer: { code: 1, msg: 'busy', data: null } },
    { name: 'an answer that is no list', answer: { code: 0, data: { records: 'x' } } },
  ])('$name shows an empty ring and stays until "跳过"', async ({ answer }) => {
    open(answer)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(relaunches()).toEqual([])
    expect(percent()).toBe('0')
    await page!.wrapper.get('[data-testid="guide-skip"]').trigger('click')
    expect(relaunches()).toEqual(['/pages/denglu/logina/logina'])
  })

  it('a skip before the answer leaves once; the late answer starts nothing', async () => {
    const server = fakeServer({})
    let answer!: (v: HttpResponse) => void
    // `answer` is assigned only when the page makes its request, so it can be called only after
    // `asked`.
    server.request.mockImplementationOnce(() => new Promise<HttpResponse>((r) => (answer = r)))
    page = openPage(Page, PATH)
    await asked()
    await page.wrapper.get('[data-testid="guide-skip"]').trigger('click')
    await page.wrapper.get('[data-testid="guide-skip"]').trigger('click')
    answer({ statusCode: 200, data: { code: 0, data: pictures(2) }, header: {} })
    // Two pictures would need 7 s, so a countdown started by the late answer would show up as a
    // second leave.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(relaunches()).toEqual(['/pages/denglu/logina/logina'])
  })

  it('a page hidden before or during the countdown never counts again', async () => {
    open({ code: 0, data: pictures(3) })
    await asked()
    page!.hide()
    page!.show()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(relaunches()).toEqual([])

    // `open` overwrites `page` and `afterEach` closes just the last one, so the first page is
    // closed here.
    page!.close()
    open({ code: 0, data: pictures(3) })
    await asked()
    await vi.advanceTimersByTimeAsync(4000)
    expect(percent()).toBe('33')
    page!.hide()
    page!.show()
    await vi.advanceTimersByTimeAsync(30_000)
    // Hiding freezes the ring at its last step; it is neither reset nor continued.
    expect(percent()).toBe('33')
    expect(relaunches()).toEqual([])
  })
})
