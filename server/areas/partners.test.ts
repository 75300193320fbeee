// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { standInData } from '../app.ts'
import { call, passwordGrant, settings, signIn, testApi } from '../testing.ts'
import { DEMO_IDS } from './accounts.ts'
import { DISTRIBUTOR_FEEDBACK_COUNT, FREE_TEXT_CUSTOMER, MANUAL_COUNT, PARTNER_FILE_IDS, SEEDED_CUSTOMERS, matchesName } from './partners.ts'
import { verifyPassword } from '../passwords.ts'

/**
 * Replaced before each test, so the helpers below read it at call time. A value taken from it at
 * module level would belong to an app already closed.
 */
let app: FastifyInstance
/**
 * A function rather than a constant, because it has to reach into the app of the running test. It
 * lets a test check stored rows directly, past what the API returns.
 */
const accounts = () => standInData(app).accounts
/**
 * Access token per MAILS key, overwritten by each beforeEach, so a token goes with the current
 * app.
 */
const tokens: Record<string, string> = {}
const MAILS = {
  dist: 'dist@quenvaris.test',
  installer1: 'installer1@quenvaris.test',
  installer2: 'installer2@quenvaris.test',
  user: 'user@quenvaris.test',
} as const

// A new app per test keeps changes apart: one test deletes installer 1, whom others sign in as and
// count customers of. Everyone signs in here, so a test can also use a token issued before its own
// changes.
beforeEach(async () => {
  app = await testApi()
  for (const [who, mail] of Object.entries(MAILS)) tokens[who] = await signIn(app, mail)
})
afterEach(async () => {
  await app.close()
})

type Who = keyof typeof MAILS

async function get(who: Who, path: string, query: Record<string, string | number> = {}) {
  return call(app, 'GET', path, { query, auth: tokens[who] })
}
async function post(who: Who, path: string, body: unknown) {
  return call(app, 'POST', path, { body, auth: tokens[who] })
}

/**
 * The default size of 1000 exceeds the seeded rows, so the result is the whole list and its length
 * can be compared with a count. The response text is passed to expect so that a failure shows the
 * server's answer.
 */
async function listed(who: Who, userType: 1 | 2, name = '', size = 1000): Promise<Array<{ userId: number; userMail: string; nickName: string }>> {
  const a = await get(who, '/api/user/page', { current: 1, size, name, userType })
  expect(a.json.code, a.text).toBe(0)
  return a.json.data.records
}

/**
 * The two demo customers plus 33 seeded ones (the free-text customer, 29 names, three of installer
 * 1), which makes 35. Customers under an installer count too, as the distributor's care reaches
 * through its installers.
 */
const distributorCustomers = 2 + SEEDED_CUSTOMERS.length

describe('who lists which customers and installers', () => {
  it.each([
    // Customers 4 and 5 (5 through installer 2), every seeded customer (three through installer 1).
    ['dist', 2, distributorCustomers],
    ['installer1', 2, 3],
    ['installer2', 2, 1],
    ['dist', 1, 2],
  ] as const)('%s, userType %i: %i rows', async (who, userType, count) => {
    expect((await listed(who, userType)).length).toBe(count)
  })

  it.each([
    ['an installer asks for installers', 'installer1', 1],
    ['an end user asks for customers', 'user', 2],
    ['an end user asks for installers', 'user', 1],
  ] as const)('%s: refused', async (_, who, userType) => {
    // partnersList checks the role before it filters. An end user fails requirePartner whichever
    // list is asked for; an installer passes that and fails requireDistributor only for userType
    // 1.
    const a = await get(who, '/api/user/page', { current: 1, size: 15, name: '', userType })
    expect(a.json.code).toBe(3)
  })

  it('refuses a role other than customers or installers and a missing role', async () => {
    // 0 is the distributor's own role and not a list one can ask for. It gives the bad-parameter
    // code 2, as does leaving userType out, rather than an empty list.
    expect((await get('dist', '/api/user/page', { current: 1, size: 15, userType: 0 })).json.code).toBe(2)
    expect((await get('dist', '/api/user/page', { current: 1, size: 15 })).json.code).toBe(2)
  })

  it('pages newest first with the total at the top level, the demo customers first', async () => {
    const first = await get('dist', '/api/user/page', { current: 1, size: 15, name: '', userType: 2 })
    expect(first.json.total).toBe(distributorCustomers)
    // Seeded customer i registers at the base time plus (33 - i) days, so the free-text customer,
    // i = 0, is the newest of them and comes right after the demo users. Equal times fall back to
    // the higher id.
    expect(first.json.data.records.slice(0, 3).map((r: { userId: number }) => r.userId)).toEqual([DEMO_IDS.user2, DEMO_IDS.user, accounts().findUserByMail(FREE_TEXT_CUSTOMER.userMail)!.userId])
    const third = await get('dist', '/api/user/page', { current: 3, size: 15, name: '', userType: 2 })
    // Two full pages of 15 take 30 of the 35 rows, leaving 5 for the third.
    expect(third.json.data.records.length).toBe(distributorCustomers - 30)
  })

  it('gives no password hash or care link in the rows', async () => {
    const [row] = await listed('dist', 2)
    // The full key list is compared, so a field newly added to the row fails here until someone
    // decides it may be shown.
    expect(Object.keys(row!).sort()).toEqual(['nickName', 'userId', 'userMail', 'userMemo', 'userMobile', 'userRegtime', 'userType'])
  })
})

describe('search by nickname or e-mail address', () => {
  it.each([
    ['', { nickName: 'Anna Schmidt', userMail: 'a@x.test' }, true],
    ['anna', { nickName: 'Anna Schmidt', userMail: 'a@x.test' }, true],
    [' SCHMIDT ', { nickName: 'Anna Schmidt', userMail: 'a@x.test' }, true],
    ['x.test', { nickName: 'Anna Schmidt', userMail: 'a@x.test' }, true],
    ['张', { nickName: '张伟', userMail: 'c@x.test' }, true],
    ['bob', { nickName: 'Anna Schmidt', userMail: 'a@x.test' }, false],
  ])('%j in %j: %s', (text, user, hit) => {
    // The search text is trimmed and lower-cased first: ' SCHMIDT ' becomes 'schmidt' and is found
    // in 'anna schmidt'. Text that is empty after trimming matches everyone.
    expect(matchesName(user, text)).toBe(hit)
  })

  it('searches within the care only', async () => {
    // The text occurs in the e-mail addresses of installer 1's three customers. The distributor
    // finds them through that installer; installer 2 finds none, because the name filter runs on
    // users already limited to the viewer's care.
    expect((await listed('dist', 2, 'i1-customer')).length).toBe(3)
    expect((await listed('installer2', 2, 'i1-customer')).length).toBe(0)
    expect((await listed('dist', 2, 'user2@')).map((r) => r.userId)).toEqual([DEMO_IDS.user2])
  })
})

describe('memo of a customer', () => {
  const customer = () => accounts().findUserByMail(FREE_TEXT_CUSTOMER.userMail)!

  it('takes only the memo of the record sent back', async () => {
    const c = customer()
    // The app sends the whole record back, so the other fields arrive as well. Here they carry
    // changed values, userType 0 among them, and none may reach the stored row.
    const a = await post('dist', '/api/user/edit', { ...c, userMemo: 'new & 100%', nickName: 'Hacked', userMail: 'x@y.test', userType: 0, fileInfo: null })
    expect(a.json.code, a.text).toBe(0)
    expect(accounts().findUser(c.userId)).toMatchObject({ userMemo: 'new & 100%', nickName: FREE_TEXT_CUSTOMER.nickName, userMail: FREE_TEXT_CUSTOMER.userMail, userType: 2 })
  })

  it('sends an empty memo as empty', async () => {
    // An empty string is a value to store, which is how a memo gets cleared; it must not be taken
    // for a missing parameter.
    expect((await post('dist', '/api/user/edit', { userId: DEMO_IDS.user, userMemo: '' })).json.code).toBe(0)
    expect(accounts().findUser(DEMO_IDS.user)!.userMemo).toBe('')
  })

  it.each([
    ['a customer outside the care', 'installer2', DEMO_IDS.user, 3],
    ['an installer through the record', 'dist', DEMO_IDS.installer1, 4],
    ['an end user', 'user', DEMO_IDS.user, 3],
    ['nobody ("-1")', 'dist', -1, 2],
  ] as const)('refuses %s', async (_, who, userId, code) => {
    const before = accounts().findUser(DEMO_IDS.user)!.userMemo
    // customerInCare checks the caller's role first, so an end user gets 3 even for their own id.
    // An installer's id then gives 4, as it is no customer, and a customer of someone else gives
    // 3. For -1 the code is 2, not the 4 of an id without a row.
    expect((await post(who, '/api/user/edit', { userId, userMemo: 'x' })).json.code).toBe(code)
    expect(accounts().findUser(DEMO_IDS.user)!.userMemo).toBe(before)
  })

  it('refuses a memo over 240 characters and takes one of 240', async () => {
    // Both sides of the limit: 241 characters are refused, 240 still fit.
    expect((await post('dist', '/api/user/edit', { userId: DEMO_IDS.user, userMemo: 'm'.repeat(241) })).json.code).toBe(2)
    expect((await post('dist', '/api/user/edit', { userId: DEMO_IDS.user, userMemo: 'm'.repeat(240) })).json.code).toBe(0)
  })
})

describe('creating and removing installers', () => {
  const form = { nickName: 'New Fitter', userMail: 'fitter@quenvaris.test', userMobile: '' }

  it('creates an installer of the distributor whose password is the initial one, kept hashed', async () => {
    const a = await post('dist', '/api/user/save', form)
    expect(a.json.code, a.text).toBe(0)
    // The response data of a creation is the new user's id.
    const row = accounts().findUser(a.json.data)!
    // The form names no parent or role; parentId has to come from the signed-in distributor.
    expect(row).toMatchObject({ userType: 1, parentId: DEMO_IDS.distributor, nickName: 'New Fitter', userMobile: '' })
    expect(row.passwordHash).not.toContain(settings.initialAccountPassword)
    expect(await verifyPassword(settings.initialAccountPassword, row.passwordHash)).toBe(true)
    expect((await passwordGrant(app, form.userMail, settings.initialAccountPassword)).json.code).toBe(0)
    expect((await listed('dist', 1)).map((r) => r.userMail)).toContain(form.userMail)
  })

  it.each([
    ['an address in use', { ...form, userMail: MAILS.user }, 1],
    ['a malformed address', { ...form, userMail: 'not-an-address' }, 1],
    ['a phone with letters', { ...form, userMobile: 'call me' }, 1],
    ['no name', { ...form, nickName: '' }, 2],
    ['a name over 20 characters', { ...form, nickName: 'n'.repeat(21) }, 2],
    ['an address over 30 characters', { ...form, userMail: `${'a'.repeat(20)}@quenvaris.test` }, 2],
  ])('refuses %s', async (_, body, code) => {
    // Code 2 marks a missing or overlong field, code 1 a value of acceptable length that fails on
    // its content. The long address has 20 + 15 = 35 characters, over the limit of 30. The empty
    // userMobile in the form passes, since MOBILE also matches an empty string.
    expect((await post('dist', '/api/user/save', body)).json.code).toBe(code)
  })

  it.each(['installer1', 'user'] as const)('refuses creation by %s', async (who) => {
    expect((await post(who, '/api/user/save', form)).json.code).toBe(3)
    // The refusal must also leave no account behind.
    expect(accounts().findUserByMail(form.userMail)).toBeUndefined()
  })

  it('removes an own installer: it can no longer sign in and its customers stay in the distributor\'s care', async () => {
    const before = (await listed('dist', 2)).length
    expect((await post('dist', '/api/user/del', { id: DEMO_IDS.installer1 })).json.code).toBe(0)
    expect(accounts().findUser(DEMO_IDS.installer1)).toBeUndefined()
    // This token was issued before the removal. It now gets 5, the same code as a request without
    // a sign-in, so deleting the account also ends its open sessions.
    expect((await get('installer1', '/api/user/page', { userType: 2 })).json.code).toBe(5)
    expect((await listed('dist', 1)).map((r) => r.userId)).toEqual([DEMO_IDS.installer2])
    expect((await listed('dist', 2)).length).toBe(before)
    // The customer moves from the removed installer to the distributor. Left with the old
    // parentId, it would point at a user that no longer exists.
    expect(accounts().findUserByMail('i1-customer-a@quenvaris.test')!.parentId).toBe(DEMO_IDS.distributor)
  })

  it.each([
    ['a customer', 'dist', DEMO_IDS.user, 4],
    ['the distributor itself', 'dist', DEMO_IDS.distributor, 4],
    ['an installer by an installer', 'installer1', DEMO_IDS.installer2, 3],
    ['an unknown id', 'dist', 9999, 4],
  ] as const)('refuses to remove %s', async (_, who, id, code) => {
    expect((await post(who, '/api/user/del', { id })).json.code).toBe(code)
    // 9999 has no row to look up, so that case checks that the distributor is still there instead.
    expect(accounts().findUser(id === 9999 ? DEMO_IDS.distributor : id)).toBeDefined()
  })
})

describe('feedback', () => {
  const body = { typeId: 1, contentInfo: 'It works & I like it', fileIds: [PARTNER_FILE_IDS.screenshots[0]], telephone: '' }

  it('lists the types in the asked language', async () => {
    expect((await get('user', '/api/comfeedbacktype/list', { type: 0 })).json.data[0]).toEqual({ id: 1, name: '功能建议' })
    expect((await get('user', '/api/comfeedbacktype/list', { type: 1 })).json.data[0]).toEqual({ id: 1, name: 'Suggestion' })
  })

  it('lists each user their own feedback, newest first, with screenshots and the author\'s avatar', async () => {
    const dist = await get('dist', '/api/feedback/page', { current: 1, size: 15 })
    expect(dist.json.total).toBe(DISTRIBUTOR_FEEDBACK_COUNT)
    const [newest] = dist.json.data.records
    expect(newest.contentInfo.length).toBeGreaterThan(80)
    // The distributor's newest record is the first seeded text, the long one with three
    // screenshots, because seedFeedback adds the 17 rows oldest first.
    expect(newest.apiComFileInfosVo).toHaveLength(3)
    expect(newest.picFileInfosVo.filePath).toMatch(/^avatar\//)
    const user = await get('user', '/api/feedback/page', { current: 1, size: 15 })
    expect(user.json.total).toBe(2)
    // The key is left out entirely when the author has no avatar, rather than sent as null.
    expect(user.json.data.records[0]).not.toHaveProperty('picFileInfosVo')
  })

  it('keeps a sent feedback for its author only', async () => {
    const a = await post('user', '/api/feedback', body)
    expect(a.json.code, a.text).toBe(0)
    const [newest] = (await get('user', '/api/feedback/page', { current: 1, size: 15 })).json.data.records
    expect(newest).toMatchObject({ contentInfo: body.contentInfo, typeId: 1, contentReply: '' })
    // The record holds file objects looked up from the stored ids, so equal ids in equal order
    // show that each screenshot was found.
    expect(newest.apiComFileInfosVo.map((f: { fileId: number }) => f.fileId)).toEqual(body.fileIds)
    expect((await get('dist', '/api/feedback/page', { current: 1, size: 15 })).json.total).toBe(DISTRIBUTOR_FEEDBACK_COUNT)
  })

  it('takes type 0 and no contact', async () => {
    // Type 0 is not among the listed types 1 to 4 yet is accepted, unlike 99 below.
    const { telephone: _, ...noContact } = body
    expect((await post('user', '/api/feedback', { ...noContact, typeId: 0 })).json.code).toBe(0)
  })

  it.each([
    ['no screenshot', { ...body, fileIds: [] }, 2],
    ['seven screenshots', { ...body, fileIds: [...PARTNER_FILE_IDS.screenshots, PARTNER_FILE_IDS.customerAvatar] }, 2],
    ['a screenshot that was never uploaded', { ...body, fileIds: [99999] }, 1],
    ['a screenshot twice', { ...body, fileIds: [PARTNER_FILE_IDS.screenshots[0], PARTNER_FILE_IDS.screenshots[0]] }, 2],
    ['an unknown type', { ...body, typeId: 99 }, 1],
    ['no text', { ...body, contentInfo: '' }, 2],
    ['a text over 200 characters', { ...body, contentInfo: 'x'.repeat(201) }, 2],
    ['a contact over 30 characters', { ...body, telephone: '1'.repeat(31) }, 2],
  ])('refuses %s', async (_, b, code) => {
    // The seven files are six screenshots and an avatar, all existing and different pictures, so
    // only their number can cause the refusal. screenshotIds looks each file up before it checks
    // for repeats: an unknown id gives 1, a repeated known one 2.
    expect((await post('user', '/api/feedback', b)).json.code).toBe(code)
  })
})

describe('questions, manuals and shared information', () => {
  it('gives the classes and their questions in the asked language, and an answer by id alone', async () => {
    const classes = (await get('user', '/api/common/problem/class/page', { current: 1, size: 1000, type: 1 })).json.data.records
    expect(classes.map((k: { title: string }) => k.title)).toEqual(['Device connection', 'Account and sign-in', 'Alarms and maintenance', 'Other questions'])
    const questions = (await get('user', '/api/common/problem/page', { current: 1, size: 1000, type: 1, problemClassId: classes[0].id })).json.data.records
    expect(questions.length).toBe(3)
    // The last class is seeded without questions; that is a successful empty page, not an error.
    expect((await get('user', '/api/common/problem/page', { current: 1, size: 1000, type: 1, problemClassId: classes[3].id })).json.data.records).toEqual([])
    // No language is sent: question ids start at 101 for Chinese and 201 for English, so the id
    // alone settles it.
    const answer = (await get('user', '/api/common/problem/info', { id: questions[0].id })).json.data
    expect(answer.title).toBe(questions[0].title)
    expect(answer.contentInfo).toMatch(/QUENVARIS-/)
  })

  it.each([
    ['/api/kesuoperating/page', MANUAL_COUNT],
    ['/api/kesushare/page', 6],
  ])('%s pages in 15s with the total', async (path, total) => {
    const a = await get('user', path, { current: 1, size: 15, type: 0 })
    expect(a.json.total).toBe(total)
    // 17 manuals fill a page of 15, while the 6 shared entries fit on one; the total counts one
    // language only.
    expect(a.json.data.records.length).toBe(Math.min(15, total))
  })

  it('gives a manual by id with its body', async () => {
    const [row] = (await get('user', '/api/kesuoperating/page', { current: 1, size: 15, type: 0 })).json.data.records
    const info = (await get('user', '/api/kesuoperating/info', { id: row.id })).json.data
    expect(info).toMatchObject({ id: row.id, name: row.name })
    expect(info.remark).toMatch(/<h3>/)
    expect((await get('user', '/api/kesushare/info', { id: 9999 })).json.code).toBe(4)
  })

  it.each([
    ['/api/common/problem/class/page', { current: 1, size: 1000, type: 0 }],
    ['/api/kesuoperating/page', { current: 1, size: 15, type: 0 }],
    ['/api/comfeedbacktype/list', { type: 0 }],
  ])('%s needs a sign-in', async (path, query) => {
    // Sent through call without auth, as get would add a token.
    expect((await call(app, 'GET', path, { query })).json.code).toBe(5)
  })
})
