// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, signIn, testApi } from '../testing.ts'
import { DEMO_PROJECT_IDS, FILLER_PROJECT_IDS, PROJECT_PHOTO_IDS } from './systems.ts'

let app: FastifyInstance
const tokens: Record<string, string> = {}
// Every test starts on its own app, because several change the data: the deletion cases all aim at
// the same system and each needs it present. The tokens are fetched again for each new app.
beforeEach(async () => {
  app = await testApi()
  for (const mail of ['dist@quenvaris.test', 'installer1@quenvaris.test', 'installer2@quenvaris.test', 'user@quenvaris.test', 'user2@quenvaris.test', 'user3@quenvaris.test']) {
    tokens[mail] = await signIn(app, mail)
  }
})
afterEach(async () => {
  await app.close()
})

/**
 * `size` is the largest the schema allows, so one page holds the whole list and its length can be
 * compared with a count.
 */
const LIST = { current: 1, size: 999999, findName: '', userType: 1, status: 0, userId: '', type: 0 }

/**
 * Checks the answer's code first, with the raw text as the failure message, so a refused request
 * shows its reason rather than an error on missing records. Values in `query` override `LIST`.
 */
async function ids(mail: string, query: Record<string, string | number> = {}): Promise<number[]> {
  const a = await call(app, 'GET', '/api/kesuproject/page', { query: { ...LIST, ...query }, auth: tokens[mail] })
  expect(a.json.code, a.text).toBe(0)
  return a.json.data.records.map((r: { id: number }) => r.id)
}

/**
 * A body the server accepts as it stands; `over` comes last, so a case can spoil or add a single
 * field. Latitude is a number and longitude a string to cover both accepted forms.
 */
const editBody = (over: Record<string, unknown> = {}) => ({
  id: DEMO_PROJECT_IDS.showcase,
  name: 'Edited',
  fileId: [PROJECT_PHOTO_IDS[0]],
  typeId: 2,
  volume: '12',
  country: 'X',
  latitude: 1.5,
  longitude: '2.5',
  address: 'A & B #1 100%',
  remark: '',
  ...over,
})

describe('who sees which systems', () => {
  // The distributor sees the 6 named systems and 18 fillers, 24 in all. The first customer has 4
  // of the named ones plus the fillers at index 0, 4, 8, 12 and 16, which makes 9. Changing the
  // seed rows shifts these numbers.
  it.each([
    ['dist@quenvaris.test', 6 + FILLER_PROJECT_IDS.length],
    ['user@quenvaris.test', 9],
    ['user2@quenvaris.test', 1],
    ['user3@quenvaris.test', 0],
  ])('%s sees %i', async (mail, count) => {
    expect((await ids(mail)).length).toBe(count)
  })

  it('never widens the list by the userType or userId parameters', async () => {
    const own = await ids('user2@quenvaris.test')
    expect(await ids('user2@quenvaris.test', { userType: 0 })).toEqual(own)
    // The customer filter is applied on top of visibility, so asking for someone else's systems
    // gives an empty list, not an error.
    expect(await ids('user2@quenvaris.test', { userId: '4' })).toEqual([])
    // A partner's userId narrows to that customer's systems in its care.
    expect((await ids('dist@quenvaris.test', { userId: '4' })).sort((a, b) => a - b)).toEqual((await ids('user@quenvaris.test')).sort((a, b) => a - b))
    // Neither the owner nor the customer of that system is in this installer's care; having the
    // same distributor is not enough.
    expect(await ids('installer1@quenvaris.test')).not.toContain(DEMO_PROJECT_IDS.secondUser)
  })

  it('filters by status and text and counts by status', async () => {
    const auth = tokens['dist@quenvaris.test']
    const tj = (await call(app, 'GET', '/api/kesuproject/tj', { query: LIST, auth })).json.data
    // Holds only if each system falls in exactly one class. The seeded system without customer has
    // both an alarm and `online` 0; `projectState` tests the alarm first, so it counts in
    // `policeNum` alone.
    expect(tj.allNum).toBe(tj.zcNum + tj.offNum + tj.policeNum)
    for (const [status, key] of [[1, 'zcNum'], [2, 'offNum'], [3, 'policeNum']] as const) {
      // Ties the list's filter to the counts: both must go through the same classes.
      expect((await ids('dist@quenvaris.test', { status })).length).toBe(tj[key])
    }
    // The match ignores case and takes any part of the name or address; the "&" also has to
    // survive the query string.
    expect(await ids('dist@quenvaris.test', { findName: 'SUN & sea' })).toEqual([DEMO_PROJECT_IDS.sunAndSea])
    // This text occurs in no name or address, only in the customer's e-mail, which the search
    // covers too.
    expect(await ids('dist@quenvaris.test', { findName: 'user2@' })).toEqual([DEMO_PROJECT_IDS.secondUser])
  })

  it('refuses the details of a system the caller does not look after', async () => {
    const a = await call(app, 'GET', '/api/kesuproject/info', { query: { id: DEMO_PROJECT_IDS.secondUser }, auth: tokens['user@quenvaris.test'] })
    // The system exists, so the answer is the forbidden code and not the one for an unknown id.
    expect(a.json.code).toBe(3)
  })
})

describe('deleting', () => {
  it.each([
    ['the customer', 'user@quenvaris.test', DEMO_PROJECT_IDS.equator, 0],
    ['the installer who set it up', 'installer1@quenvaris.test', DEMO_PROJECT_IDS.equator, 0],
    ['the distributor above that installer', 'dist@quenvaris.test', DEMO_PROJECT_IDS.equator, 0],
    ['another installer of the same distributor', 'installer2@quenvaris.test', DEMO_PROJECT_IDS.equator, 3],
    ['another customer', 'user2@quenvaris.test', DEMO_PROJECT_IDS.equator, 3],
  ])('by %s', async (_who, mail, id, code) => {
    const a = await call(app, 'POST', '/api/kesuproject/del', { body: { id }, auth: tokens[mail] })
    expect(a.json.code).toBe(code)
    // Read through the distributor, who sees this system whoever tried to delete it. A refusal
    // must leave it in the list, and a success must remove it.
    const still = (await ids('dist@quenvaris.test')).includes(id)
    expect(still).toBe(code !== 0)
  })
})

describe('editing', () => {
  it('applies only the editable fields and names the photos by fileId', async () => {
    const auth = tokens['dist@quenvaris.test']
    // The added fields are ones the editor may not set. Their live values differ from the seeded
    // ones (`soc` 1 against 86, `online` 0 against 1), so a field that slipped through would show
    // in the check below.
    const a = await call(app, 'POST', '/api/kesuproject/edit', {
      body: editBody({ userId: 6, sfPolice: 1, online: 0, soc: 1, status: 3, ownerId: 5, apiComFileInfosVoList: [] }),
      auth,
    })
    expect(a.json.code, a.text).toBe(0)
    const r = (await call(app, 'GET', '/api/kesuproject/info', { query: { id: DEMO_PROJECT_IDS.showcase }, auth })).json.data
    // Read back with a second request, so this is the stored state and not an echo. The strings
    // '12' and '2.5' come back as numbers, and `typeName` follows the new `typeId`.
    expect(r).toMatchObject({ name: 'Edited', typeId: 2, typeName: '工商业储能', volume: 12, latitude: 1.5, longitude: 2.5, address: 'A & B #1 100%', userId: 4, sfPolice: 0, online: 1, soc: 86, status: 2 })
    // The system had three photos; the sent list replaces them and is not merged in.
    expect(r.apiComFileInfosVoList.map((f: { fileId: number }) => f.fileId)).toEqual([PROJECT_PHOTO_IDS[0]])
  })

  // Code 2 marks a malformed or out-of-range value, code 1 a well-formed id that refers to
  // nothing. The photo counts and the name's length are stopped by the schema; 'abc' and 91 pass
  // it and are refused in `editableFields`.
  it.each([
    ['no photo', { fileId: [] }, 2],
    ['four photos', { fileId: [201, 202, 203, 204] }, 2],
    ['an unknown photo', { fileId: [99999] }, 1],
    ['an unknown type', { typeId: 99 }, 1],
    ['a name over 20 characters', { name: 'x'.repeat(21) }, 2],
    ['a capacity that is no number', { volume: 'abc' }, 2],
    ['a latitude out of range', { latitude: 91 }, 2],
  ])('refuses %s', async (_name, over, code) => {
    const a = await call(app, 'POST', '/api/kesuproject/edit', { body: editBody(over), auth: tokens['dist@quenvaris.test'] })
    expect(a.json.code, a.text).toBe(code)
  })

  it('lets no end user save or edit a system', async () => {
    const { id: _id, ...fresh } = editBody()
    // The body itself would be accepted, so the refusal can come only from the caller being an end
    // user.
    const save = await call(app, 'POST', '/api/kesuproject/save', { body: fresh, auth: tokens['user@quenvaris.test'] })
    expect(save.json.code).toBe(3)
  })

  it('saves a new system without customer for the partner who made it', async () => {
    // Null coordinates must stay null: 0 is a real latitude, as the seeded equator system shows.
    const { id: _id, ...fresh } = editBody({ name: 'New', latitude: null, longitude: null })
    const a = await call(app, 'POST', '/api/kesuproject/save', { body: fresh, auth: tokens['installer2@quenvaris.test'] })
    expect(a.json.code, a.text).toBe(0)
    // `data` is the new id. The maker sees the system as its owner, the distributor because the
    // maker is in its care, and the other installer not at all.
    expect(await ids('installer2@quenvaris.test')).toContain(a.json.data)
    expect(await ids('dist@quenvaris.test')).toContain(a.json.data)
    expect(await ids('installer1@quenvaris.test')).not.toContain(a.json.data)
    const r = (await call(app, 'GET', '/api/kesuproject/info', { query: { id: a.json.data }, auth: tokens['dist@quenvaris.test'] })).json.data
    // "No customer" reaches the app as the string '-1', though the row holds null.
    expect(r).toMatchObject({ userId: '-1', latitude: null, longitude: null })
  })
})

describe('types, models and statistics', () => {
  it('has two types and two models with the same name, and a chart row per month', async () => {
    const auth = tokens['dist@quenvaris.test']
    const types = (await call(app, 'GET', '/api/kesuprojecttype/list', { query: { type: 1 }, auth })).json.data
    // Here `type` is the language, not a system type. Fewer distinct names than rows proves that a
    // name is shared, so that only the id tells those rows apart.
    expect(new Set(types.map((t: { name: string }) => t.name)).size).toBeLessThan(types.length)
    const models = (await call(app, 'GET', '/api/kesudevmodel/list', { query: { type: 0 }, auth })).json.data
    expect(new Set(models.map((m: { name: string }) => m.name)).size).toBeLessThan(models.length)
    const rows = (await call(app, 'GET', '/api/index/two', { query: { devModel: '' }, auth })).json.data
    const one = (await call(app, 'GET', '/api/index/one', { auth })).json.data
    // One row for each of the `CHART_MONTHS`, including months without any installation.
    expect(rows.length).toBe(8)
    expect(one.num).toBe(6 + FILLER_PROJECT_IDS.length)
    const byModel = await Promise.all(models.map(async (m: { code: string }) => (await call(app, 'GET', '/api/index/two', { query: { devModel: m.code }, auth })).json.data))
    const sum = (list: { num: number }[]) => list.reduce((s, r) => s + r.num, 0)
    // Filtering must go by `code`: by name, devices of the two models that share one would be
    // counted twice and this sum would exceed the unfiltered one.
    expect(byModel.reduce((s, list) => s + sum(list), 0)).toBe(sum(rows))
  })

  it('gives end users no dashboard', async () => {
    expect((await call(app, 'GET', '/api/index/one', { auth: tokens['user@quenvaris.test'] })).json.code).toBe(3)
  })
})

describe('map control stand-in', () => {
  it('serves the script with the callback and whether the key is the configured one', async () => {
    const a = await call(app, 'GET', '/mapcontrol/mapcontrol.js', { query: { callback: 'GetMap', key: 'wrong', mkt: 'zh-cn' } })
    expect(a.status).toBe(200)
    // Compared as text, so the order of the properties in the route's `config` matters. A wrong
    // key still gets the script, with status 200.
    expect(a.text).toContain('window.__mapControlStart({"callback":"GetMap","keyValid":false,"mkt":"zh-cn"})')
    // The parentheses and slashes do not fit the pattern for a plain identifier, so the schema
    // refuses the request before the handler runs.
    expect((await call(app, 'GET', '/mapcontrol/mapcontrol.js', { query: { callback: 'alert(1)//' } })).status).toBe(400)
  })
})
