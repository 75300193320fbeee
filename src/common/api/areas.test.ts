/*
 * Pins down how the answer readers and a handful of the API calls behave, with the real request
 * client running on a fake transport. Each test may set `data` first, then makes calls; the
 * transport records every request in `sent` and wraps `data` in an answer body. The tests then
 * compare either the recorded request or the value the call settles with. The shared variables are
 * reset before each test, so no case depends on another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { replacePlatform } from '@/platform/seam'
import { http as httpModule } from '@/platform/http'
import { ui as uiModule } from '@/platform/ui'
import type { HttpRequestOptions } from '@/platform/http'
import { globalData } from '@/runtime/app-data'
import { API_BASE_URL } from '@/config'
import { listOf, recordOf, rowsOf } from '@/common/api/envelope'
import { ApiFailure } from '@/common/api/request'
import { getSystem, saveSystem, systemCounts } from '@/common/api/systems'
import { getDevice } from '@/common/api/devices'
import { getManual, manualList } from '@/common/api/partners'
import { unreadNewsCount } from '@/common/api/support'
import { checkCurrentPassword } from '@/common/api/accounts'

// Vitest hoists this above the imports, so modules that import the navigator get these stubs and
// no test opens a page.
vi.mock('@/runtime/navigator', () => ({ reLaunch: vi.fn(() => Promise.resolve()), stopPullDownRefresh: vi.fn() }))

let sent: HttpRequestOptions[]
/**
 * Read by the fake transport when a request arrives, so a test can set it after `beforeEach` has
 * run. The text 'refuse' is a marker for a refused call, not data.
 */
let data: unknown

beforeEach(() => {
  sent = []
  data = null
  // One case below switches the language to 1; without this reset the later cases would inherit
  // it.
  globalData.type = 0
  replacePlatform(uiModule, { showToast: () => undefined, hideLoading: () => undefined })
  replacePlatform(httpModule, {
    request: async (o: HttpRequestOptions) => {
      sent.push(o)
      // A refusal still carries status 200, so only the `code` of 1 in the body can make the
      // client reject.
      return { statusCode: 200, data: data === 'refuse' ? { code: 1, msg: 'no' } : { code: 0, data }, header: {} }
    },
  })
})

/**
 * Drops the base by its length alone, so it fits only requests sent to a path under
 * `API_BASE_URL`.
 */
const path = (o: HttpRequestOptions) => o.url.slice(API_BASE_URL.length)

describe('answer readers', () => {
  // A paged body is a record and has rows but is no list, while a bare list has neither record nor
  // rows, because `rowsOf` goes through `recordOf` first. With `records: 'x'` the inner value is
  // no array, so the rows are empty.
  it.each([
    { data: { id: 1 }, record: { id: 1 }, list: [], rows: [] },
    { data: { records: [{ id: 2 }] }, record: { records: [{ id: 2 }] }, list: [], rows: [{ id: 2 }] },
    { data: { records: 'x' }, record: { records: 'x' }, list: [], rows: [] },
    { data: [{ id: 3 }], record: undefined, list: [{ id: 3 }], rows: [] },
    { data: null, record: undefined, list: [], rows: [] },
    { data: 'text', record: undefined, list: [], rows: [] },
    { data: 0, record: undefined, list: [], rows: [] },
  ])('$data', ({ data, record, list, rows }) => {
    expect(recordOf(data)).toEqual(record)
    expect(listOf(data)).toEqual(list)
    expect(rowsOf(data)).toEqual(rows)
  })
})

describe('where the calls go', () => {
  // The calls are wrapped in functions because the table is built before `beforeEach` runs. The
  // device case sets the language and then calls, in that order, to get `code: 1`. An empty `id`
  // counts as none, so that system goes to `save`.
  it.each([
    { name: 'a system with an id is edited', call: () => saveSystem({ id: 5, name: 'a' }), method: 'POST', to: '/api/kesuproject/edit', body: { id: 5, name: 'a' } },
    { name: 'a system without an id is created', call: () => saveSystem({ id: '', name: 'a' }), method: 'POST', to: '/api/kesuproject/save', body: { id: '', name: 'a' } },
    { name: 'a device is asked for in the app language', call: () => ((globalData.type = 1), getDevice('9')), method: 'GET', to: '/api/kesudev/info', body: { id: '9', code: 1 } },
    { name: 'a shared-information entry', call: () => getManual('shared', 3), method: 'GET', to: '/api/kesushare/info', body: { id: 3 } },
    { name: 'an operation manual', call: () => getManual('manuals', 4), method: 'GET', to: '/api/kesuoperating/info', body: { id: 4 } },
    { name: 'the unread count of a language', call: () => unreadNewsCount(1), method: 'GET', to: '/api/news/num/1', body: {} },
  ])('$name', async ({ call, method, to, body }) => {
    await call()
    // Comparing the whole list also proves that exactly one request went out.
    expect(sent.map((o) => [o.method, path(o), o.data])).toEqual([[method, to, body]])
  })

  it('has the server check the current password encoded, at the check of its purpose', async () => {
    await checkCurrentPassword('email', 'Typed-123')
    expect(path(sent[0])).toBe('/api/user/check/email/password')
    const sentPassword = (sent[0].data as { password: string }).password
    // The encoded form itself is left open: any non-empty value other than the typed text passes.
    expect(sentPassword).toBeTruthy()
    expect(sentPassword).not.toBe('Typed-123')
  })

  it('keeps both manual lists apart', () => {
    expect([manualList('manuals').api, manualList('shared').api]).toEqual(['/api/kesuoperating/page', '/api/kesushare/page'])
  })
})

describe('what the calls give', () => {
  // Unread keeps zero apart from unusable: '3' gives 3 and an empty list 0, while null, an empty
  // text and 'many' give undefined. Counts fall back to an empty record, but a system becomes
  // undefined.
  it.each([
    { data: { id: 1 }, system: { id: 1 }, counts: { id: 1 }, unread: undefined },
    { data: [], system: undefined, counts: {}, unread: 0 },
    { data: null, system: undefined, counts: {}, unread: undefined },
    { data: '', system: undefined, counts: {}, unread: undefined },
    { data: '3', system: undefined, counts: {}, unread: 3 },
    { data: 'many', system: undefined, counts: {}, unread: undefined },
  ])('data $data', async ({ data: answer, system, counts, unread }) => {
    // The row's field is renamed to `answer` so that this assignment reaches the outer `data` the
    // transport reads.
    data = answer
    expect(await getSystem(1)).toEqual(system)
    expect(await systemCounts({})).toEqual(counts)
    expect(await unreadNewsCount(0)).toEqual(unread)
  })

  it('passes a refused call on as the client reported it', async () => {
    data = 'refuse'
    await expect(getSystem(1)).rejects.toBeInstanceOf(ApiFailure)
    await expect(saveSystem({ id: 1 })).rejects.toMatchObject({ msg: 'no' })
  })
})
