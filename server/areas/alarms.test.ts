// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, signIn, testApi } from '../testing.ts'
import { DEMO_ALARM_IDS } from './alarms.ts'
import { DEMO_DEVICE_IDS } from './devices.ts'
import { DEMO_PROJECT_IDS } from './systems.ts'

let app: FastifyInstance
let dist: string
let user2: string
// Each test gets its own app and signs in again, so the deletion in the last test cannot disturb
// the others.
beforeEach(async () => {
  app = await testApi()
  dist = await signIn(app, 'dist@quenvaris.test')
  user2 = await signIn(app, 'user2@quenvaris.test')
})
afterEach(async () => {
  await app.close()
})

type Row = { id: number; devId: number; devCode: string; content: string; createTime: number | null; sfCl: number }
/**
 * What a query without filters looks like: empty texts, which the server reads as no name and no
 * time range.
 */
const EMPTY = { devName: '', startTime: '', endTime: '' }

/**
 * Asks for 999 rows so that the whole list fits on one page. `query` is spread last and can
 * override the defaults. It expects code 0 itself, so refusals have to be tested through `call`.
 */
async function list(path: string, query: Record<string, string | number>, auth = dist): Promise<{ total: number; rows: Row[] }> {
  const a = await call(app, 'GET', path, { auth, query: { current: 1, size: 999, code: 0, ...query } })
  expect(a.json.code).toBe(0)
  return { total: a.json.total, rows: a.json.data.records }
}

describe('alarm lists', () => {
  it('keep unsolved alarms in the current list and every alarm in the history, newest first', async () => {
    const current = await list('/api/kesudevpolicelog/page', EMPTY)
    const history = await list('/api/kesudevpolicelog/pagetwo', EMPTY)
    // The seed holds 27 alarms, 21 of them unsolved. More than 15, the default page size, must be
    // visible to this distributor.
    expect(current.total).toBeGreaterThan(15)
    expect(current.rows.every((r) => r.sfCl === 0)).toBe(true)
    expect(history.rows.some((r) => r.sfCl === 1)).toBe(true)
    expect(history.total).toBe(current.total + history.rows.filter((r) => r.sfCl === 1).length)
    // The missing time becomes -1, the same substitute `visibleAlarms` sorts by, so that row is
    // expected at the end.
    const times = history.rows.map((r) => r.createTime ?? -1)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(history.rows.at(-1)!.createTime).toBeNull()
  })

  it('shows an end user the alarms of their own systems only', async () => {
    // The history is needed here: the alarms seeded for this device come from i = 7 and i = 15,
    // and both have i % 4 === 3, so they are solved and absent from the current list.
    const mine = await list('/api/kesudevpolicelog/pagetwo', EMPTY, user2)
    expect(mine.rows.length).toBeGreaterThan(0)
    expect(new Set(mine.rows.map((r) => r.devId))).toEqual(new Set([DEMO_DEVICE_IDS.secondUser]))
  })

  it('narrows by device name or SN, by time and by system', async () => {
    expect((await list('/api/kesudevpolicelog/pagetwo', { ...EMPTY, devName: 'equator' })).rows.map((r) => r.devCode)).toEqual(['QV24E0001'])
    const all = (await list('/api/kesudevpolicelog/pagetwo', EMPTY)).rows.filter((r) => r.createTime !== null)
    // The list runs from new to old, so index 5 is the earlier bound and index 2 the later one.
    // Both bounds are inclusive, which gives the four rows 2 to 5.
    const from = all[5]!.createTime!
    const to = all[2]!.createTime!
    expect((await list('/api/kesudevpolicelog/pagetwo', { devName: '', startTime: from, endTime: to })).rows.map((r) => r.id)).toEqual(all.slice(2, 6).map((r) => r.id))
    const system = await list('/api/kesudevpolicelog/pagetwo', { projectId: DEMO_PROJECT_IDS.showcase })
    expect(system.rows.length).toBeGreaterThan(0)
    // A system that exists but has no alarms: `list` also checks that the answer is code 0 and no
    // failure.
    expect((await list('/api/kesudevpolicelog/pagetwo', { projectId: DEMO_PROJECT_IDS.resting })).total).toBe(0)
  })

  it('words the alarm text in the requested language and refuses a missing one', async () => {
    const zh = (await list('/api/kesudevpolicelog/page', { ...EMPTY, code: 0 })).rows.find((r) => r.id === DEMO_ALARM_IDS.showcase)!
    const en = (await list('/api/kesudevpolicelog/page', { ...EMPTY, code: 1 })).rows.find((r) => r.id === DEMO_ALARM_IDS.showcase)!
    expect([zh.content, en.content]).toEqual(['单体电压上限（一级）', 'Upper limit of cell voltage (1st class)'])
    // Goes through `call` because `list` would add `code: 0`, the very parameter left out here.
    const a = await call(app, 'GET', '/api/kesudevpolicelog/page', { auth: dist, query: { current: 1, size: 15 } })
    expect(a.json.code).toBe(2)
  })
})

describe('alarm details', () => {
  // Returns the whole answer and expects nothing itself, so the tests below can check refusals
  // too.
  const info = async (id: number, auth = dist) => (await call(app, 'GET', '/api/kesudevpolicelog/info', { auth, query: { id, code: 0 } })).json

  it.each([
    [DEMO_ALARM_IDS.showcase, true, true],
    [DEMO_ALARM_IDS.bare, false, false],
    [DEMO_ALARM_IDS.equator, true, true],
  ])('alarm %s carries a location: %s, a customer: %s', async (id, located, customer) => {
    const a = await info(id)
    expect(a.code).toBe(0)
    expect('apiKesuProjectEasyVo' in a.data).toBe(located)
    expect('apiUserInfoVo' in a.data).toBe(customer)
    // The optional chaining lets the case without a customer pass.
    expect(a.data.apiUserInfoVo?.passwordHash).toBeUndefined()
  })

  it('gives the latitude 0 as it is, and refuses an alarm of a device the user does not see', async () => {
    // Guards against a truthiness check on the coordinates, which would lose the 0.
    expect((await info(DEMO_ALARM_IDS.equator)).data.apiKesuProjectEasyVo.latitude).toBe(0)
    expect((await info(DEMO_ALARM_IDS.showcase, user2)).code).toBe(3)
    expect((await info(99999)).code).toBe(4)
  })

  // Deleting the device runs the callback registered in `seedAlarms`, which filters its alarms out
  // of the log.
  it('goes with its device', async () => {
    expect((await call(app, 'POST', '/api/kesudev/del', { auth: dist, body: { id: DEMO_DEVICE_IDS.equator } })).json.code).toBe(0)
    expect((await info(DEMO_ALARM_IDS.equator)).code).toBe(4)
  })
})
