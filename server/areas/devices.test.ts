// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { standInData } from '../app.ts'
import { call, signIn, testApi } from '../testing.ts'
import { batteryScanDecision } from '../../src/domain/devices'
import { endUserScanDecision, isNobody } from '../../src/domain/systems'
import type { DeviceCodeLookup } from '../../src/domain/types'
import { DEMO_USERS } from './accounts.ts'
import { BIG_PROJECT_ID, DEMO_DEVICE_IDS, SCAN_CODES, SOMEONE_ELSE } from './devices.ts'
import { DEMO_PROJECT_IDS } from './systems.ts'

/**
 * Both variables are shared by the tests below and filled again before each one. Several tests
 * bind or delete devices, so a test must not count on what an earlier one left behind.
 */
let app: FastifyInstance
/**
 * Sign-in results keyed by the part of the mail before the @, so 'installer1@…' is found under
 * 'installer1'. The `who` argument of `get` and `post` must be one of these keys; another name
 * would send the request without a sign-in.
 */
const auth: Record<string, string> = {}
beforeEach(async () => {
  app = await testApi()
  for (const mail of ['dist@quenvaris.test', 'installer1@quenvaris.test', 'installer2@quenvaris.test', 'user@quenvaris.test', 'user2@quenvaris.test']) {
    auth[mail.split('@')[0]!] = await signIn(app, mail)
  }
})
afterEach(async () => {
  await app.close()
})

const get = (who: string, url: string, query: Record<string, string | number>) => call(app, 'GET', url, { auth: auth[who], query })
const post = (who: string, url: string, body: unknown) => call(app, 'POST', url, { auth: auth[who], body })

// The two refusals differ: a device that exists but stands in a system the user does not see gives
// 3, an id that belongs to no device gives 4. `visibleDevice` checks existence first, so 99999
// never reaches the question of who may see it.
describe('who sees a device', () => {
  // user, device, answer code
  const cases: Array<[string, number, number]> = [
    ['dist', DEMO_DEVICE_IDS.full, 0],
    ['dist', DEMO_DEVICE_IDS.secondUser, 0],
    ['user', DEMO_DEVICE_IDS.full, 0],
    ['user', DEMO_DEVICE_IDS.secondUser, 3],
    ['user2', DEMO_DEVICE_IDS.secondUser, 0],
    ['user2', DEMO_DEVICE_IDS.full, 3],
    ['installer1', DEMO_DEVICE_IDS.equator, 0],
    ['installer2', DEMO_DEVICE_IDS.secondUser, 0],
    ['installer2', DEMO_DEVICE_IDS.noCustomer, 3],
    ['dist', 99999, 4],
  ]
  it.each(cases)('%s and device %s: code %s', async (who, id, code) => {
    const info = await get(who, '/api/kesudev/info', { id, code: 0 })
    expect(info.json.code).toBe(code)
    // The bounds must form a valid period, or the answer could be about the period instead of the
    // device. Type 2 is a year: 2024 is a leap year, so the span is 366 days, still within the
    // longest year `checkPeriod` takes.
    const tj = await get(who, '/api/kesudev/tj', { id, type: 2, startTime: new Date(2024, 0, 1).getTime() / 1000, endTime: new Date(2025, 0, 1).getTime() / 1000 - 1 })
    expect(tj.json.code).toBe(code)
  })

  it('lists the devices of a system only to those who see it, searched by serial code', async () => {
    // The system holds 18 devices; with 15 to a page, the second page has the remaining 3, while
    // `total` still counts all 18.
    const page = await get('dist', '/api/kesudev/page', { current: 2, size: 15, projectId: BIG_PROJECT_ID, devCode: '' })
    expect([page.json.total, page.json.data.records.length]).toEqual([18, 3])
    // The search text is a lower-case fragment, so the match must ignore case and accept part of a
    // code.
    const found = await get('dist', '/api/kesudev/page', { current: 1, size: 15, projectId: BIG_PROJECT_ID, devCode: 'b0012' })
    expect(found.json.data.records.map((r: { devCode: string }) => r.devCode)).toEqual(['QV24B0012'])
    expect((await get('user2', '/api/kesudev/page', { current: 1, size: 15, projectId: DEMO_PROJECT_IDS.showcase, devCode: '' })).json.code).toBe(3)
    expect((await get('dist', '/api/kesudev/page', { current: 1, size: 15, devCode: '' })).json.code).toBe(2)
  })
})

// The expected ids keep their exact form, text or number. A code in stock gives its row unchanged,
// such as '2' or -1, while a code in a system gets numbers worked out from that system by
// `distributorOf` and its customer.
describe('serial-code look-up and binding', () => {
  // code, qdUserId, userId
  const lookups: Array<[string, unknown, unknown]> = [
    [SCAN_CODES.distributorOwn, 1, '-1'],
    [SCAN_CODES.installerOwn, '2', '-1'],
    [SCAN_CODES.otherDistributor, 9001, '-1'],
    [SCAN_CODES.freeOnline, '-1', '-1'],
    [SCAN_CODES.freeOffline, -1, '-1'],
    [SCAN_CODES.freeEmpty, '', ''],
    [SCAN_CODES.ownedByUser, 1, 4],
    ['QV24A0001', 1, 4],
    ['QV24E0001', 1, 4],
    ['QV24L0001', 1, 5],
  ]
  // `full` does not depend on the user passed in; only `inCare` does, so user 1 serves for all the
  // rows.
  it.each(lookups)('%s belongs to distributor %s and owner %s', async (code, qdUserId, userId) => {
    const user = standInData(app).accounts.findUser(1)!
    expect(standInData(app).devices.lookupRecord(user, code)?.full).toMatchObject({ qdUserId, userId, devCode: code })
  })

  // For each demo user and code, the answer of the route is compared with the record before
  // anything was withheld. Replacing ids by `SOMEONE_ELSE` is only allowed as long as both scan
  // roads still reach the same kind of decision.
  it('names nobody outside the caller\'s care, and every scan road decides on the answer as on the whole record', async () => {
    // The codes include the unknown one, for which both the answer and the record are null; the
    // decisions must cope with that too.
    const codes = [...Object.values(SCAN_CODES), 'QV24A0001', 'QV24E0001', 'QV24L0001']
    let outside = 0
    for (const demo of DEMO_USERS) {
      const auth = await signIn(app, demo.userMail)
      const user = standInData(app).accounts.findUser(demo.userId)!
      const signedIn = { user_id: demo.userId, userType: demo.userType }
      for (const devCode of codes) {
        const answer = (await call(app, 'GET', '/api/kesudev/code', { auth, query: { devCode } })).json.data as DeviceCodeLookup | null
        const found = standInData(app).devices.lookupRecord(user, devCode)
        const whole = (found?.full ?? null) as DeviceCodeLookup | null
        const road = (l: DeviceCodeLookup | null) => ({
          endUser: endUserScanDecision(l, demo.userId).kind,
          batteryList: batteryScanDecision(l, signedIn, 7).kind,
        })
        expect(road(answer), `${demo.userMail} scans ${devCode}`).toEqual(road(whole))
        // Checked only when a record exists and lies outside the user's care; this also keeps the
        // unknown code, whose answer is null, away from `answer!`.
        if (found && !found.inCare) {
          outside++
          for (const id of [answer!.qdUserId, answer!.userId]) expect(isNobody(id) || id === SOMEONE_ELSE, `${demo.userMail} scans ${devCode}: ${id}`).toBe(true)
        }
      }
    }
    // Guards against an empty proof: if nearly every record counted as in care, the check on
    // withheld ids above would hardly run and the test would still pass.
    expect(outside).toBeGreaterThan(10)
    // As seen: another end user's device names neither its owner nor its distributor.
    expect((await get('user', '/api/kesudev/code', { devCode: 'QV24L0001' })).json.data).toMatchObject({ qdUserId: SOMEONE_ELSE, userId: SOMEONE_ELSE })
    // This code is registered to distributor 1, owned by user 4 and meant for the showcase system.
    // None of these ties reaches user 5, so both ids are replaced.
    expect((await get('user2', '/api/kesudev/code', { devCode: SCAN_CODES.ownedByUser })).json.data).toMatchObject({ qdUserId: SOMEONE_ELSE, userId: SOMEONE_ELSE })
  })

  // The distributor decides which fields come back: name and online state are added only when
  // there is none. The first three devices have a distributor, so they give three fields; the last
  // has none and gives five.
  it.each([
    ['another tenant’s device in a system', 'user', 'QV24L0001', ['devCode', 'qdUserId', 'userId']],
    ['another distributor’s device in stock', 'dist', SCAN_CODES.otherDistributor, ['devCode', 'qdUserId', 'userId']],
    ['a device owned by another user', 'user', SCAN_CODES.ownedByOther, ['devCode', 'qdUserId', 'userId']],
    ['a device of nobody, which the battery list adds by name', 'installer2', SCAN_CODES.freeOnline, ['devCode', 'devName', 'online', 'qdUserId', 'userId']],
  ])('tells about %s only what the scan decision needs', async (_, who, devCode, fields) => {
    const a = await get(who, '/api/kesudev/code', { devCode })
    // Sorted because the array comparison depends on order, and the fields are not built
    // alphabetically.
    expect(Object.keys(a.json.data).sort()).toEqual(fields)
  })

  // Each row is in care by a different tie: the customer's own system, a system the installer
  // sees, registration to an installer of the distributor, and a stock row whose project is a
  // system the user sees.
  it.each([
    ['the own device in a system', 'user2', 'QV24L0001'],
    ['a device of a customer', 'installer2', 'QV24L0001'],
    ['a device of an own installer', 'dist', SCAN_CODES.installerOwn],
    ['a device meant for the own system', 'user', SCAN_CODES.distributorOwn],
  ])('gives the whole look-up for %s', async (_, who, devCode) => {
    const a = await get(who, '/api/kesudev/code', { devCode })
    expect(Object.keys(a.json.data).sort()).toEqual(['devCode', 'devName', 'online', 'projectId', 'qdUserId', 'userId'])
  })

  it('answers no record for an unknown code and refuses an empty one', async () => {
    expect((await get('dist', '/api/kesudev/code', { devCode: SCAN_CODES.unknown })).json).toMatchObject({ code: 0, data: null })
    expect((await get('dist', '/api/kesudev/code', { devCode: '' })).json.code).toBe(2)
  })

  // The steps build on each other: a refused attempt must leave the code in stock, the second save
  // needs the first, and the delete uses the id that save returned.
  it('binds a free device once, into a system the user sees, and takes it back to stock on delete', async () => {
    const body = { devCode: SCAN_CODES.freeOffline, devName: 'QV Pack F2', projectId: DEMO_PROJECT_IDS.secondUser }
    expect((await post('user', '/api/kesudev/save', body)).json.code).toBe(3)
    // The project id is sent as text here and must be accepted like the number.
    const saved = await post('user2', '/api/kesudev/save', { ...body, projectId: String(DEMO_PROJECT_IDS.secondUser) })
    expect(saved.json.code).toBe(0)
    // Binding takes the code out of stock, so `bindDevice` must look through the systems first;
    // otherwise the message would be that the device does not exist.
    expect((await post('user2', '/api/kesudev/save', body)).json).toMatchObject({ code: 1, msg: '此设备已被添加' })
    const lookup = await get('user2', '/api/kesudev/code', { devCode: SCAN_CODES.freeOffline })
    // These ids now come from the system, not the stock row: its distributor is 1 and its customer
    // 5.
    expect(lookup.json.data).toMatchObject({ qdUserId: 1, userId: 5, projectId: DEMO_PROJECT_IDS.secondUser })

    expect((await post('user2', '/api/kesudev/del', { id: saved.json.data })).json.code).toBe(0)
    // The row began with the number -1 as distributor, but `removeDevice` writes a new stock row
    // with the text '-1'. Ids that mean nobody pass through unreplaced even outside the user's
    // care.
    expect((await get('user2', '/api/kesudev/code', { devCode: SCAN_CODES.freeOffline })).json.data).toMatchObject({ qdUserId: '-1', userId: '-1' })
  })

  // The first two are stopped by different checks with the same message. Distributor 9001 is not
  // the system's distributor; the second device passes that check, being registered to 1, but its
  // owner 5 is not the system's customer 4.
  it.each([
    ['another distributor', SCAN_CODES.otherDistributor, DEMO_PROJECT_IDS.showcase, '此设备已被添加'],
    ['owned by another user', SCAN_CODES.ownedByOther, DEMO_PROJECT_IDS.showcase, '此设备已被添加'],
    ['unknown', SCAN_CODES.unknown, DEMO_PROJECT_IDS.showcase, '设备不存在'],
  ])('refuses to bind a device %s', async (_what, devCode, projectId, msg) => {
    const a = await post('dist', '/api/kesudev/save', { devCode, devName: 'x', projectId })
    expect(a.json.msg).toBe(msg)
  })

  // Distributor 1 is also the distributor of the showcase system and the device has no owner, so
  // neither ownership check in `bindDevice` applies.
  it("binds a device registered to the system's distributor, as the end user's system list does", async () => {
    const a = await post('user', '/api/kesudev/save', { devCode: SCAN_CODES.distributorOwn, devName: 'QV Pack D1', projectId: DEMO_PROJECT_IDS.showcase })
    expect(a.json.code).toBe(0)
  })
})

describe('energy statistics', () => {
  // Unix seconds of local midnight, with months counted from 1. A period ends at the start of the
  // next one minus 1, because both bounds belong to it.
  const local = (y: number, m: number, d = 1) => new Date(y, m - 1, d).getTime() / 1000
  const tj = (type: number, startTime: number, endTime: number, id: number = DEMO_DEVICE_IDS.full) => get('dist', '/api/kesudev/tj', { type, startTime, endTime, id })

  it.each([
    ['a day', 0, local(2024, 5, 17), local(2024, 5, 18) - 1, 12],
    ['a leap February', 1, local(2024, 2), local(2024, 3) - 1, 29],
    ['a February', 1, local(2023, 2), local(2023, 3) - 1, 28],
    ['a May', 1, local(2024, 5), local(2024, 6) - 1, 31],
    ['a year', 2, local(2024, 1), local(2025, 1) - 1, 12],
  ])('%s gives its rows', async (_name, type, start, end, rows) => {
    const a = await tj(type, start, end)
    expect(a.json.code).toBe(0)
    expect(a.json.data).toHaveLength(rows)
    expect(a.json.data[0]).toEqual({ name: expect.any(String), celectricity: expect.any(Number), felectricity: expect.any(Number) })
  })

  // In the first row the end is the next midnight itself, so the span counts 86401 seconds and is
  // not a whole number of hours. The next two are whole periods of the wrong length for their
  // type, and the last has its end before its start.
  it.each([
    ['a day without its last second', 0, local(2024, 5, 17), local(2024, 5, 18)],
    ['a month given for a day', 0, local(2024, 5), local(2024, 6) - 1],
    ['a day given for a month', 1, local(2024, 5, 1), local(2024, 5, 2) - 1],
    ['an end before the start', 2, local(2025, 1), local(2024, 1)],
  ])('refuses %s', async (_name, type, start, end) => {
    expect((await tj(type, start, end)).json.code).toBe(2)
  })

  it('depends on the period and the device', async () => {
    const may = (await tj(1, local(2024, 5), local(2024, 6) - 1)).json.data
    const june = (await tj(1, local(2024, 6), local(2024, 7) - 1)).json.data
    const other = (await tj(1, local(2024, 5), local(2024, 6) - 1, DEMO_DEVICE_IDS.charging)).json.data
    // May has 31 rows and June 30, so May is cut to equal length before comparing.
    expect(may.slice(0, 30)).not.toEqual(june.slice(0, 30))
    // Same month, so the row names agree and the difference has to come from the device id that
    // goes into the values.
    expect(may).not.toEqual(other)
    expect((await tj(1, local(2024, 5), local(2024, 6) - 1)).json.data).toEqual(may)
  })
})

describe('device records', () => {
  it('carry the cases the device pages show', async () => {
    // `code` is the language of the alarm names, not an answer code; 1 gives English.
    const rec = async (id: number, code = 0) => (await get('dist', '/api/kesudev/info', { id, code })).json.data
    const full = await rec(DEMO_DEVICE_IDS.full)
    // Cell voltages and temperatures travel as JSON text inside the record, so they are parsed
    // before counting.
    expect(JSON.parse(full.apiKesuDevDataInfoVo.cellV)).toHaveLength(15)
    expect(JSON.parse(full.apiKesuDevDataInfoVo.cellT)).toHaveLength(6)
    expect(full.apiKesuDevDataInfoVo.addressIp).toBe('192.168.1.50')
    // The last item has level 5, outside the normal 0 to 3, and must come through unchanged.
    expect(full.apiKesuDevPoliceVos.map((a: { type: number }) => a.type)).toEqual([0, 1, 2, 3, 5])
    expect((await rec(DEMO_DEVICE_IDS.full, 1)).apiKesuDevPoliceVos[0].name).toBe('Upper limit of output voltage')

    const offline = await rec(DEMO_DEVICE_IDS.offlineCharging)
    // The reported version differs from `devVersion` on this device: the first is part of the live
    // values, the second of the device row.
    expect([offline.online, offline.status, offline.apiKesuDevDataInfoVo.version, offline.devVersion]).toEqual([0, 2, '1.0.2', '1.0.3'])
    // Without a home address the field is left out altogether, not sent as null.
    expect(offline.apiKesuDevDataInfoVo).not.toHaveProperty('addressIp')
    expect(JSON.parse(offline.apiKesuDevDataInfoVo.cellV)).toHaveLength(1)
    expect(JSON.parse(offline.apiKesuDevDataInfoVo.cellT)).toHaveLength(3)

    // Absent and null are distinct here: an undefined `online` or alarm list drops the key from
    // the record, while missing live values keep their key with null.
    const bare = await rec(DEMO_DEVICE_IDS.noOnline)
    expect(bare).not.toHaveProperty('online')
    expect(bare).not.toHaveProperty('apiKesuDevPoliceVos')
    expect(bare.apiKesuDevDataInfoVo).toBeNull()
    expect((await rec(DEMO_DEVICE_IDS.charging)).apiKesuDevDataInfoVo.addressIp).toBe('192.168.1.51')
  })
})
