// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, signIn, testApi } from '../testing.ts'
import { standInContext } from '../app.ts'
import { DEMO_NEWS, DEMO_NEWS_COUNTS } from './support.ts'

let app: FastifyInstance
let dist: string
let user: string
// The two accounts differ in their read marks: `dist` starts with some messages read, `user` with
// none, which the unread counts below depend on.
beforeEach(async () => {
  app = await testApi()
  dist = await signIn(app, 'dist@quenvaris.test')
  user = await signIn(app, 'user@quenvaris.test')
})
afterEach(async () => {
  await app.close()
})

async function unread(type: number, auth: string): Promise<number> {
  const a = await call(app, 'GET', `/api/news/num/${type}`, { auth })
  expect(a.json.code).toBe(0)
  return a.json.data
}

/**
 * Returns the whole envelope rather than its `data`, because `total` sits beside `data` and not
 * inside it.
 */
async function page(query: Record<string, number>, auth = dist) {
  const a = await call(app, 'GET', '/api/news/page', { auth, query })
  expect(a.json.code).toBe(0)
  return a.json
}

describe('messages', () => {
  it('pages each language newest first, undated ones last, with the total at the top level', async () => {
    const first = await page({ current: 1, size: 15, type: 0 })
    const second = await page({ current: 2, size: 15, type: 0 })
    expect(first.total).toBe(DEMO_NEWS_COUNTS.zh)
    expect(first.data.records).toHaveLength(15)
    const rows = [...first.data.records, ...second.data.records]
    // Two pages of 15 must cover the whole list, so this holds for up to 30 Chinese messages;
    // seeding more needs a third page here.
    expect(rows).toHaveLength(DEMO_NEWS_COUNTS.zh)
    expect(rows.every((r: { type: number }) => r.type === 0)).toBe(true)
    // A message without a time counts as -1, below any real timestamp, so the descending order
    // puts it last. The comparison sorts a copy, since sorting in place would make the check
    // compare the list with itself.
    const times = rows.map((r: { createTime?: number }) => r.createTime ?? -1)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(rows.at(-1).id).toBe(DEMO_NEWS.noTime)
    expect((await page({ current: 1, size: 15, type: 1 })).data.records.map((r: { id: number }) => r.id)[0]).toBe(DEMO_NEWS.englishFirst)
  })

  it('gives covers as file-host records that the file host serves', async () => {
    const rows = (await page({ current: 1, size: 50, type: 0 })).data.records as Array<{ id: number; fileInfo?: { filePath: string } }>
    const marks = rows.find((r) => r.id === DEMO_NEWS.marks)!
    expect(standInContext(app).fileHost.get(marks.fileInfo!.filePath)?.mimetype).toBe('image/png')
    // The keys must be absent altogether; a null value would fail here too.
    expect(rows.find((r) => r.id === DEMO_NEWS.noContent)).not.toHaveProperty('fileInfo')
    expect(rows.find((r) => r.id === DEMO_NEWS.noContent)).not.toHaveProperty('newsContent')
  })

  it('counts unread messages per user and language; a read mark counts once, for its reader only', async () => {
    expect([await unread(0, dist), await unread(1, dist)]).toEqual([3, 2])
    expect([await unread(0, user), await unread(1, user)]).toEqual([DEMO_NEWS_COUNTS.zh, DEMO_NEWS_COUNTS.en])
    // Marking the same message twice must lower the count by one, not two, and leave the other
    // language and the other account as they were.
    for (let i = 0; i < 2; i++) {
      const a = await call(app, 'POST', '/api/news/save', { auth: user, body: { newsId: DEMO_NEWS.marks } })
      expect(a.json.code).toBe(0)
    }
    expect(await unread(0, user)).toBe(DEMO_NEWS_COUNTS.zh - 1)
    expect(await unread(1, user)).toBe(DEMO_NEWS_COUNTS.en)
    expect(await unread(0, dist)).toBe(3)
  })

  // The first three calls break the route's schema and get code 2 with the field's name in the
  // message. The last has a well-formed id, so it reaches the handler and gets code 4 from the
  // lookup.
  it.each([
    ['an unknown language in the count path', 'GET', '/api/news/num/2', undefined, 2, 'type'],
    ['a list without a language', 'GET', '/api/news/page?current=1&size=15', undefined, 2, 'type'],
    ['a read mark without an id', 'POST', '/api/news/save', {}, 2, 'newsId'],
    ['a read mark of a message that does not exist', 'POST', '/api/news/save', { newsId: 9999 }, 4, '消息不存在'],
  ] as const)('refuses %s', async (_, method, url, body, code, msg) => {
    const a = await call(app, method, url, { auth: dist, body })
    expect(a.json.code).toBe(code)
    expect(a.json.msg).toContain(msg)
  })

  it.each([
    ['/api/news/num/0', 'GET'],
    ['/api/news/page?type=0', 'GET'],
    ['/api/news/save', 'POST'],
  ] as const)('ends a call of %s without a sign-in with code 5', async (url, method) => {
    // The POST needs a valid body because the schema is checked before the handler asks for the
    // user; with an empty one the answer would be code 2 instead of 5.
    const a = await call(app, method, url, { body: method === 'POST' ? { newsId: 1 } : undefined })
    expect(a.json.code).toBe(5)
  })
})

describe('contact lines', () => {
  it.each([
    [0, '400-820-8866', 'service@quenvaris.test'],
    [1, '+86 400 820 8866', 'support@quenvaris.test'],
  ])('answers language %i with phone, e-mail and WeChat, without a sign-in', async (type, phone, mail) => {
    const a = await call(app, 'GET', '/api/config/info/lxwm', { query: { type } })
    expect(a.json.code).toBe(0)
    // Keyed by code, the entries can be checked whatever their order in the list.
    const byCode = Object.fromEntries(a.json.data.map((e: { code: string; value: string }) => [e.code, e.value]))
    expect(byCode).toMatchObject({ PHONE: phone, EMAIL: mail })
    expect(byCode.WX).toBeTruthy()
  })

  // The schema requires `type`, so the call is refused before the contact list is looked up with
  // an undefined language.
  it('refuses a missing language', async () => {
    const a = await call(app, 'GET', '/api/config/info/lxwm')
    expect(a.json.code).toBe(2)
  })
})
