// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { standInContext, standInData } from '../app.ts'
import { png } from '../png.ts'
import { advanceClock, basic, call, encoded, mailedCode, passwordGrant, settings, signIn, testApi } from '../testing.ts'
import { CHECK_WINDOW_MS, CODE_LIMITS, CODE_MAX_TRIES, CODE_TTL_MS, DEMO_IDS, DEMO_PASSWORD, DEMO_USERS, PROFILE_WINDOW_MS, SIGN_IN_FAILURES } from './accounts.ts'

/**
 * Made anew for each test, so accounts, mails, counters and the moved clock of one test do not
 * reach the next.
 */
let app: FastifyInstance
/**
 * A function and not a stored object: the server exists only once beforeEach has run, and a test
 * reset replaces the data behind it.
 */
const accounts = () => standInData(app).accounts
beforeEach(async () => {
  app = await testApi()
})
afterEach(async () => {
  await app.close()
})

const DIST = 'dist@quenvaris.test'
const USER = 'user@quenvaris.test'
const INSTALLER = 'installer1@quenvaris.test'
const HOUR = 60 * 60 * 1000
/**
 * A code that is surely wrong but well formed: the next number, wrapped and padded to four digits.
 * "0041" gives "0042", and "9999" gives 10000 % 10000 = 0 and so "0000".
 */
const wrongFor = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')
const passwordClient = () => basic(settings.passwordGrantClient)
const socialClient = () => basic(settings.socialGrantClient)

/**
 * Builds the multipart body by hand and returns the id and path of the stored file. Avatar edits
 * need both, so tests pass the result on as it is.
 */
async function uploadPicture(): Promise<{ fileId: number; filePath: string }> {
  const boundary = 'qvtestboundary'
  const picture = png(4, 4, () => [10, 20, 30])
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The header must name the same boundary as the body, or the server cannot split the parts.
  // inject is used directly because the payload is raw bytes.
  const res = await app.inject({ method: 'POST', url: '/api/business/file/upload/file', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  return JSON.parse(res.body).data
}

describe('public texts of the sign-in pages', () => {
  it('lists the two languages and the guide pictures, whose files are on the file host', async () => {
    expect((await call(app, 'GET', '/api/kesulanguage/list')).json.data).toEqual([
      { code: 0, name: '中文' },
      { code: 1, name: 'English' },
    ])
    const guide = (await call(app, 'GET', '/api/guide/page', { query: { type: 0 } })).json.data
    // The route keeps the order of the GUIDE list and does not sort by this number, which is why
    // the expected values are not ascending.
    expect(guide.map((g: { sort: number }) => g.sort)).toEqual([10, 2, 1])
    for (const g of guide) {
      const file = standInContext(app).fileHost.get(g.apiComFileInfosPageVo.filePath)
      // Bytes 1 to 3 of every PNG file are the letters PNG, after one non-text byte, so this
      // proves that the path leads to a real picture and not just to an entry.
      expect(standInContext(app).fileHost.read(file!).subarray(1, 4).toString()).toBe('PNG')
    }
  })

  it.each([
    ['ZCXY', 0, '服务协议'],
    ['ZCXY', 1, 'Service Agreement'],
    ['YSXY', 0, '隐私政策'],
    ['YSXY', 1, 'Privacy Policy'],
    ['GYWM', 1, 'About us'],
    ['TJFF', 0, '添加方法'],
    ['SJXY', 1, 'Upgrade agreement'],
  ])('config text %s in language %i', async (code, type, name) => {
    const a = await call(app, 'GET', '/api/config/info/code', { query: { code, type } })
    expect(a.json).toMatchObject({ code: 0, data: { name } })
    // The texts are HTML that the app shows as it is, so each must begin with a paragraph or a
    // heading.
    expect(a.json.data.value).toMatch(/^<(p|h3)>/)
  })

  // Code 4 comes from the handler, which found no text for a well-formed request. The code 2 cases
  // are stopped by the schema: a missing value, text that cannot become a number, and 2 where only
  // 0 and 1 are allowed.
  it.each([
    ['an unknown code', { code: 'NOPE', type: 0 }, 4],
    ['no language', { code: 'ZCXY' }, 2],
    ['a language that is no number', { code: 'ZCXY', type: 'en' }, 2],
    ['a language out of range', { code: 'ZCXY', type: 2 }, 2],
  ])('refuses %s', async (_, query, code) => {
    const a = await call(app, 'GET', '/api/config/info/code', { query: query as Record<string, string> })
    expect(a.json.code).toBe(code)
    expect(a.json.msg).not.toBe('')
  })
})

describe('token endpoints', () => {
  // Gives one test per demo user, so a new entry in DEMO_USERS is covered without a change here.
  // The answer must carry the id and type at its top level, beside the code.
  it.each(DEMO_USERS.map((u) => [u.userMail, u.userType, u.userId] as const))('%s signs in with userType %i', async (mail, userType, userId) => {
    const a = await passwordGrant(app, mail, DEMO_PASSWORD)
    expect(a.json).toMatchObject({ code: 0, user_id: userId, userType })
    expect(a.json.access_token).toMatch(/^[\w-]{20,}$/)
  })

  it('takes the address in any letter case and gives every sign-in its own token', async () => {
    // Both tokens are used afterwards, which shows that the second sign-in does not end the first.
    const one = await signIn(app, 'USER@Quenvaris.TEST')
    const two = await signIn(app, USER)
    expect(one).not.toBe(two)
    for (const auth of [one, two]) {
      expect((await call(app, 'GET', '/api/user/current/info', { query: { userId: DEMO_IDS.user }, auth })).json.code).toBe(0)
    }
  })

  // Both cases must give the same code, so that the answer does not reveal whether an address has
  // an account.
  it.each([
    ['a wrong password', DIST, 'Wrong1234', 16],
    ['an unknown user', 'nobody@quenvaris.test', DEMO_PASSWORD, 16],
  ])('answers %s with code 16', async (_, mail, password, code) => {
    const a = await passwordGrant(app, mail, password)
    expect(a.json.code).toBe(code)
    expect(a.json.access_token).toBeUndefined()
  })

  // Each endpoint accepts only its own client by Basic credentials. The cases swap the two
  // clients, send a Bearer token, send nothing, and send the right client with a wrong secret.
  const clientCases: [string, string, () => string | undefined][] = [
    ['password grant with the social client', '/auth/oauth/token?grant_type=password', socialClient],
    ['social grant with the password client', '/auth/mobile/token/social?grant_type=password', passwordClient],
    ['password grant with a Bearer token', '/auth/oauth/token?grant_type=password', () => 'Bearer abc'],
    ['social grant with a Bearer token', '/auth/mobile/token/social?grant_type=password', () => 'Bearer abc'],
    ['password grant without credentials', '/auth/oauth/token?grant_type=password', () => undefined],
    ['password grant with a wrong secret', '/auth/oauth/token?grant_type=password', () => basic({ ...settings.passwordGrantClient, secret: 'nope' })],
  ]
  it.each(clientCases)('refuses the %s', async (_, url, auth) => {
    // The other parameters are well formed for the endpoint, so the refusal can only come from the
    // credentials and not from the schema.
    const query: Record<string, string> = url.includes('social')
      ? { mobile: 'new@quenvaris.test', code: '1234', password: 'abc12345' }
      : { username: DIST, password: encoded(DEMO_PASSWORD) }
    const a = await call(app, 'GET', url, { query, auth: auth() })
    expect(a.status).toBe(401)
    expect(a.json.code).not.toBe(0)
    // Code 16 would tell the user that the password is wrong, though here the app's own client
    // credential was refused.
    expect(a.json.code).not.toBe(16)
    expect(a.json.access_token).toBeUndefined()
  })

  // The first case matters most: a plain password is answered as malformed, not as wrong, so it
  // does not look like a failed sign-in.
  it.each([
    ['a password sent without the transform', { grant_type: 'password', username: DIST, password: DEMO_PASSWORD }],
    ['no password', { grant_type: 'password', username: DIST }],
    ['another grant type', { grant_type: 'client_credentials', username: DIST, password: encoded(DEMO_PASSWORD) }],
  ])('refuses %s as a malformed parameter', async (_, query) => {
    const a = await call(app, 'GET', '/auth/oauth/token', { query, auth: passwordClient() })
    expect(a.json.code).toBe(2)
  })

  // A Basic credential is valid for the token endpoints only; on a user route it counts as no
  // sign-in at all.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer not-a-token'],
    ['a Basic credential', passwordClient()],
  ])('ends the sign-in (code 5) for %s', async (_, auth) => {
    const a = await call(app, 'GET', '/api/user/current/info', { query: { userId: 1 }, auth })
    expect(a.json.code).toBe(5)
  })

  it('ends a token when its lifetime on the server clock is over, and says so in the token answer', async () => {
    const answer = await passwordGrant(app, USER, DEMO_PASSWORD)
    expect(answer.json.expires_in).toBe(settings.tokenLifetimeMs / 1000)
    const auth = `Bearer ${answer.json.access_token}`
    const info = () => call(app, 'GET', '/api/user/current/info', { query: { userId: DEMO_IDS.user }, auth })
    // One minute before the end the token still works. The next step brings the clock to the full
    // lifetime, and at that point the token must already be over.
    await advanceClock(app, settings.tokenLifetimeMs - 60_000)
    expect((await info()).json.code).toBe(0)
    await advanceClock(app, 60_000)
    expect((await info()).json).toMatchObject({ code: 5, msg: '登录失效' })
    await advanceClock(app, 365 * 24 * HOUR)
    expect((await info()).json.code).toBe(5)
    // A sign-in made after the clock was moved works, so it was the old token that ended and not
    // the account or the route.
    expect((await call(app, 'GET', '/api/user/current/info', { query: { userId: DEMO_IDS.user }, auth: await signIn(app, USER) })).json.code).toBe(0)
  })
})

describe('password guessing', () => {
  // The minutes left vary with the clock, so the pattern fixes the wording and accepts any number.
  const LOCKED = /^密码错误次数过多，账号已暂时锁定，请\d+分钟后再试$/

  it.each([
    ['a known account', DIST],
    ['an unknown address, treated alike', 'nobody@quenvaris.test'],
  ])('locks %s after repeated wrong passwords, even against the right one, until the window has passed', async (_, mail) => {
    const answers: number[] = []
    // The tries run one after another, so the order of the answers is the order of counting. Fifty
    // is meant to reach well beyond the limit.
    for (let i = 0; i < 50; i++) answers.push((await passwordGrant(app, mail, `Wrong${i}abc`)).json.code)
    // Exactly the allowed number of tries is judged as wrong. Every later one gets code 1, which
    // means it was refused because of the lock.
    expect(answers.filter((c) => c === 16)).toHaveLength(SIGN_IN_FAILURES.max)
    expect(answers.slice(SIGN_IN_FAILURES.max).every((c) => c === 1)).toBe(true)
    // The right password must not get through while the lock holds, or guessing could simply go on
    // until it succeeds.
    const locked = await passwordGrant(app, mail, DEMO_PASSWORD)
    expect(locked.json).toMatchObject({ code: 1, msg: expect.stringMatching(LOCKED) })
    expect(locked.json.access_token).toBeUndefined()
    // Another account is not touched by the lock.
    expect((await passwordGrant(app, USER, DEMO_PASSWORD)).json.code).toBe(0)

    await advanceClock(app, SIGN_IN_FAILURES.windowMs + 1000)
    // After the window the known account signs in, while the unknown address is back to the plain
    // code 16 because it has no account.
    expect((await passwordGrant(app, mail, DEMO_PASSWORD)).json.code).toBe(mail === DIST ? 0 : 16)
  })

  it('counts a right password as the end of a run of failures', async () => {
    // One failure short of the lock, then a success, then the same run again. If the success did
    // not clear the count, the second run would pass the limit and the last sign-in would be
    // refused.
    for (let i = 0; i < SIGN_IN_FAILURES.max - 1; i++) await passwordGrant(app, DIST, 'Wrong1234')
    expect((await passwordGrant(app, DIST, DEMO_PASSWORD)).json.code).toBe(0)
    for (let i = 0; i < SIGN_IN_FAILURES.max - 1; i++) await passwordGrant(app, DIST, 'Wrong1234')
    expect((await passwordGrant(app, DIST, DEMO_PASSWORD)).json.code).toBe(0)
  })

  it('locks the current-password check of a signed-in phone the same way', async () => {
    const auth = await signIn(app, USER)
    const check = (password: string) => call(app, 'POST', '/api/user/check/editPassword', { body: { password: encoded(password) }, auth })
    // The tries carry a valid token, so being signed in gives no extra guesses at the password.
    for (let i = 0; i < SIGN_IN_FAILURES.max; i++) expect((await check('Wrong1234')).json.code).toBe(16)
    expect((await check(DEMO_PASSWORD)).json).toMatchObject({ code: 1, msg: expect.stringMatching(LOCKED) })
  })

  it('hashes off the event loop: a burst of sign-ins does not hold up another call', async () => {
    const done: string[] = []
    // Twenty sign-ins are started first and the cheap call last. The order in which they finish is
    // recorded in `done`.
    const signIns = Array.from({ length: 20 }, (_, i) =>
      passwordGrant(app, DEMO_USERS[i % DEMO_USERS.length]!.userMail, DEMO_PASSWORD).then((a) => {
        expect(a.json.code).toBe(0)
        done.push('sign-in')
      }),
    )
    const other = call(app, 'GET', '/api/kesulanguage/list').then(() => done.push('other'))
    await Promise.all([...signIns, other])
    // The cheap call must finish before ten sign-ins have. With hashing on the event loop it would
    // have to wait behind them.
    expect(done.indexOf('other')).toBeLessThan(signIns.length / 2)
  })
})

describe('code requests', () => {
  // Uses inject directly because the per-client limit goes by the remote address, which has to be
  // chosen per call. The answer is reduced to its envelope.
  const askFrom = (remoteAddress: string, url: string, query: Record<string, string>, auth?: string) =>
    app
      .inject({ method: 'GET', url, query, remoteAddress, headers: auth ? { authorization: auth } : {} })
      .then((r) => JSON.parse(r.body) as { code: number; msg: string })

  /** A way to ask for a code for an address, per purpose; `bind` signs in and passes the password check first. */
  const purposes: Array<[string, string, () => Promise<(mail: string) => Promise<{ code: number; msg: string }>>]> = [
    ['registration', 'fresh.person@example.test', async () => (mail) => askFrom('127.0.0.1', '/api/login/send/register/code', { mobileOrEmail: mail })],
    ['password recovery', INSTALLER, async () => (mail) => askFrom('127.0.0.1', '/api/login/send/forget/password/code', { mobileOrEmail: mail })],
    [
      'e-mail change',
      'moved@quenvaris.test',
      async () => {
        const auth = await signIn(app, USER)
        return async (mail) => {
          // Repeated before each request: the tests move the clock on, and an earlier password
          // check could have lapsed by then.
          await call(app, 'POST', '/api/user/check/email/password', { body: { password: encoded(DEMO_PASSWORD) }, auth })
          return askFrom('127.0.0.1', '/api/user/send/email/bind/code', { email: mail }, auth)
        }
      },
    ],
  ]

  it.each(purposes)('%s: one code a minute per address (at once after a refused one), a handful an hour', async (_, mail, asker) => {
    // The outer function prepares once, for example the sign-in; the returned one asks for a code
    // and is used many times.
    const ask = await asker()
    expect((await ask(mail)).code).toBe(0)
    expect(await ask(mail)).toMatchObject({ code: 1, msg: expect.stringMatching(/^验证码已发送，请\d+秒后再获取$/) })
    // Counting the mails shows that the refused request really sent nothing, whatever its answer
    // said.
    expect((await call(app, 'GET', '/__test/outbox', { query: { to: mail } })).json.data).toHaveLength(1)

    await advanceClock(app, CODE_LIMITS.resendMs)
    expect((await ask(mail)).code).toBe(0)
    // The app asks for a new code right after the server refused one; that is not held back.
    const check = mail === INSTALLER ? await call(app, 'POST', '/api/login/check/email/code', { body: { email: mail, code: wrongFor(await mailedCode(app, mail)) } }) : undefined
    // Runs for the recovery row only, whose address has an account and a code check of its own.
    // After the refused code, a new one is sent at once, without waiting out the resend time.
    if (check) {
      expect(check.json.code).toBe(1)
      expect((await ask(mail)).code).toBe(0)
    }
    // Fills up to the limit by counting mails and not rounds, because the recovery row has already
    // received one more than the others.
    while ((await call(app, 'GET', '/__test/outbox', { query: { to: mail } })).json.data.length < CODE_LIMITS.perAddress.max) {
      await advanceClock(app, CODE_LIMITS.resendMs)
      expect((await ask(mail)).code).toBe(0)
    }
    // The resend time is waited out first, so the refusal that follows must come from the limit
    // per address, as its text confirms.
    await advanceClock(app, CODE_LIMITS.resendMs)
    expect(await ask(mail)).toMatchObject({ code: 1, msg: expect.stringMatching(/^该邮箱获取验证码次数过多，请\d+分钟后再试$/) })
    expect((await call(app, 'GET', '/__test/outbox', { query: { to: mail } })).json.data).toHaveLength(CODE_LIMITS.perAddress.max)

    await advanceClock(app, HOUR)
    expect((await ask(mail)).code).toBe(0)
  })

  it('holds back a client that asks for codes for many addresses, and only that client', async () => {
    const ask = (from: string, i: number) => askFrom(from, '/api/login/send/register/code', { mobileOrEmail: `person${i}@example.test` })
    // Each request names another address, so no address comes near its own limit and only the
    // count for the client grows.
    for (let i = 0; i < CODE_LIMITS.perClient.max; i++) expect((await ask('127.0.0.1', i)).code).toBe(0)
    expect(await ask('127.0.0.1', 99)).toMatchObject({ code: 1, msg: expect.stringMatching(/^获取验证码次数过多，请\d+分钟后再试$/) })
    // The same address that was just refused is served for another client, so the limit holds back
    // the asking client and not the address.
    expect((await ask('127.0.0.2', 99)).code).toBe(0)
  })

  it('stops a code-guessing loop on a password reset within its budget: few codes, few guesses, then even the right code fails', async () => {
    const askCode = () => call(app, 'GET', '/api/login/send/forget/password/code', { query: { mobileOrEmail: INSTALLER } })
    const checkCode = (code: string) => call(app, 'POST', '/api/login/check/email/code', { body: { email: INSTALLER, code } })
    let mailed = 0
    let judged = 0
    // Plays an attempt to try out codes: each round asks for a new code and spends all tries on
    // it. Twenty rounds are meant to run far past both limits.
    for (let round = 0; round < 20; round++) {
      if ((await askCode()).json.code === 0) mailed++
      // When the request was refused no new mail exists, and the guess is then built from the last
      // code that was mailed.
      const wrong = wrongFor(await mailedCode(app, INSTALLER))
      // Only this message means that the code was really compared and found wrong. Answers about
      // an ended code or too many errors are not counted.
      for (let i = 0; i < CODE_MAX_TRIES; i++) if ((await checkCode(wrong)).json.msg === '验证码错误') judged++
    }
    expect(mailed).toBeLessThanOrEqual(CODE_LIMITS.perAddress.max)
    // Exact and not just an upper bound: asking for new codes gives fresh tries per code, but the
    // wrong guesses of all codes add up for the address.
    expect(judged).toBe(CODE_LIMITS.wrongPerAddress.max)
    const right = await checkCode(await mailedCode(app, INSTALLER))
    expect(right.json).toMatchObject({ code: 1, msg: expect.stringMatching(/^验证码错误次数过多，请\d+分钟后再试$/) })
    // The refused right code must not have opened the reset, and the next line shows that the old
    // password is still in force.
    const reset = await call(app, 'POST', '/api/login/forget/password', { body: { mobileOrEmail: INSTALLER, loginPassword: 'taken123', loginPassword1: 'taken123' } })
    expect(reset.json.code).toBe(1)
    expect((await passwordGrant(app, INSTALLER, DEMO_PASSWORD)).json.code).toBe(0)

    // An hour on, the owner of the address gets through with a fresh code.
    await advanceClock(app, HOUR)
    expect((await askCode()).json.code).toBe(0)
    expect((await checkCode(await mailedCode(app, INSTALLER))).json.code).toBe(0)
  })

  it('comes back to full limits with the test reset', async () => {
    // Uses up the sign-in tries of one account and the resend time of another, so the reset has to
    // clear both kinds of counter.
    for (let i = 0; i < SIGN_IN_FAILURES.max; i++) await passwordGrant(app, DIST, 'Wrong1234')
    await call(app, 'GET', '/api/login/send/forget/password/code', { query: { mobileOrEmail: USER } })
    await call(app, 'POST', '/__test/reset')
    expect((await passwordGrant(app, DIST, DEMO_PASSWORD)).json.code).toBe(0)
    expect((await call(app, 'GET', '/api/login/send/forget/password/code', { query: { mobileOrEmail: USER } })).json.code).toBe(0)
  })
})

describe('registration', () => {
  // The plus sign is deliberate for a query value: sent without encoding it would arrive as a
  // space, and the address would no longer match.
  const NEW = 'new.person+1@example.test'

  async function socialGrant(query: Record<string, string>) {
    return call(app, 'GET', '/auth/mobile/token/social?grant_type=password', { query, auth: socialClient() })
  }

  it('checks the address: new ones pass, taken or malformed ones do not', async () => {
    const check = async (mobileOrEmail?: string) =>
      (await call(app, 'GET', '/api/login/check', { query: mobileOrEmail === undefined ? {} : { mobileOrEmail } })).json.code
    expect(await check(NEW)).toBe(0)
    // Other letter case of a taken address is still taken.
    expect(await check('USER@quenvaris.test')).toBe(1)
    // Malformed text passes the schema, which checks only the length, and is refused by the
    // handler with 1. A missing parameter never reaches the handler and gives 2.
    expect(await check('a@')).toBe(1)
    expect(await check()).toBe(2)
  })

  it('registers a personal user by code through the social grant, signed in, and takes the profile once', async () => {
    expect((await call(app, 'GET', '/api/login/send/register/code', { query: { mobileOrEmail: NEW } })).json.code).toBe(0)
    const code = await mailedCode(app, NEW)
    expect(code).toMatch(/^\d{4}$/)

    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    // One wrong try does not void the code: the next line registers with the right one.
    expect((await socialGrant({ mobile: NEW, code: wrong, password: 'abc12345' })).json.code).toBe(1)
    const a = await socialGrant({ mobile: NEW, code, password: 'abc12345' })
    expect(a.json).toMatchObject({ code: 0, userType: 2 })
    const auth = `Bearer ${a.json.access_token}`
    const userId = a.json.user_id

    const upload = await uploadPicture()
    // userType 0 is slipped in to show that the profile step ignores it; the record read back
    // below must still have type 2.
    const edit = { userId, nickName: 'Newbie', userMobile: '555', fileId: upload.fileId, filePath: upload.filePath, userType: 0 }
    expect((await call(app, 'POST', '/api/login/edit', { body: edit, auth })).json.code).toBe(0)
    const info = (await call(app, 'GET', '/api/user/current/info', { query: { userId }, auth })).json.data
    expect(info).toMatchObject({ userId, nickName: 'Newbie', userMobile: '555', userMail: NEW, userType: 2, fileInfo: upload })
    // The record goes to the app, so the stored hash must not be among its fields.
    expect(info).not.toHaveProperty('passwordHash')

    // The first edit closed the step. The same valid token does not open it again; later changes
    // have their own route.
    expect((await call(app, 'POST', '/api/login/edit', { body: { userId, nickName: 'Again' }, auth })).json.code).toBe(3)
    expect((await passwordGrant(app, NEW, 'abc12345')).json.code).toBe(0)
  })

  it('registers a channel merchant without a sign-in; the answer names the new id', async () => {
    await call(app, 'GET', '/api/login/send/register/code', { query: { mobileOrEmail: NEW } })
    const body = { mobileOrEmail: NEW, code: await mailedCode(app, NEW), loginPassword: 'abc12345' }
    const a = await call(app, 'POST', '/api/login/register', { body })
    expect(a.json.code).toBe(0)
    expect(a.json.access_token).toBeUndefined()
    // Read from the server's data, because this route gives no token with which the record could
    // be fetched.
    expect(accounts().findUser(a.json.data)).toMatchObject({ userMail: NEW, userType: 0 })
    // Sent without a token: right after registration the pending profile alone allows the edit.
    expect((await call(app, 'POST', '/api/login/edit', { body: { userId: a.json.data, nickName: 'Shop' } })).json.code).toBe(0)
    expect(accounts().findUser(a.json.data)?.nickName).toBe('Shop')
  })

  it.each([
    ['an account that registered long ago', DEMO_IDS.user, undefined],
    ['an account that does not exist', 999, undefined],
  ])('refuses the profile step for %s', async (_, userId) => {
    const a = await call(app, 'POST', '/api/login/edit', { body: { userId, nickName: 'Hijack' } })
    expect(a.json.code).toBe(3)
    // Checks the stored name as well, since a refusal after the change had been made would give
    // the same code.
    expect(accounts().findUser(DEMO_IDS.user)?.nickName).toBe('Demo User')
  })

  it('refuses the profile step of a new account sent with another user’s token, and after its window', async () => {
    await call(app, 'GET', '/api/login/send/register/code', { query: { mobileOrEmail: NEW } })
    const a = await call(app, 'POST', '/api/login/register', { body: { mobileOrEmail: NEW, code: await mailedCode(app, NEW), loginPassword: 'abc12345' } })
    const otherUser = await signIn(app, USER)
    // The step is still open here, so this refusal comes from the token, which belongs to another
    // user.
    expect((await call(app, 'POST', '/api/login/edit', { body: { userId: a.json.data, nickName: 'X' }, auth: otherUser })).json.code).toBe(3)
    await advanceClock(app, PROFILE_WINDOW_MS + 1000)
    // Without a token the edit would have been accepted earlier, as in the merchant test; now the
    // window is over by one second.
    expect((await call(app, 'POST', '/api/login/edit', { body: { userId: a.json.data, nickName: 'X' } })).json.code).toBe(3)
  })

  // Each case breaks one rule: no digit, no letter, a space in an otherwise mixed password, and
  // too few characters. The password accepted afterwards has letters and digits and no space.
  it.each([
    ['eight letters', 'abcdefgh'],
    ['eight digits', '12345678'],
    ['a space', 'abc 12345'],
    ['too short', 'ab12'],
  ])('refuses a new password of %s and keeps the code usable', async (_, password) => {
    await call(app, 'GET', '/api/login/send/register/code', { query: { mobileOrEmail: NEW } })
    const code = await mailedCode(app, NEW)
    expect((await socialGrant({ mobile: NEW, code, password })).json.code).not.toBe(0)
    // Works only because the routes check the password before they take the code. In the other
    // order the user would need a new mail after each refused password.
    expect((await socialGrant({ mobile: NEW, code, password: 'abc12345' })).json.code).toBe(0)
  })

  it('uses a code once, only within its time, and voids it after repeated wrong tries', async () => {
    const send = () => call(app, 'GET', '/api/login/send/register/code', { query: { mobileOrEmail: NEW } })
    const register = (code: string, mail = NEW) => call(app, 'POST', '/api/login/register', { body: { mobileOrEmail: mail, code, loginPassword: 'abc12345' } })

    await send()
    // Goes a second past the lifetime, so the result does not hang on how the exact limit is
    // treated.
    await advanceClock(app, CODE_TTL_MS + 1000)
    expect((await register(await mailedCode(app, NEW))).json.msg).toBe('验证码已失效，请重新获取')

    await send()
    const code = await mailedCode(app, NEW)
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    // Spends all tries on a wrong code. The right code is then answered like an expired one, so
    // the user is told to ask for a new one.
    for (let i = 0; i < CODE_MAX_TRIES; i++) expect((await register(wrong)).json.code).toBe(1)
    expect((await register(code)).json.msg).toBe('验证码已失效，请重新获取')

    // Asks again without moving the clock, which works because the last code was refused.
    await send()
    expect((await register(await mailedCode(app, NEW))).json.code).toBe(0)
    expect((await register(await mailedCode(app, NEW))).json.code).toBe(1)
  })

  it('mails no code to an address that is taken', async () => {
    const a = await call(app, 'GET', '/api/login/send/register/code', { query: { mobileOrEmail: USER } })
    expect(a.json.code).toBe(1)
    // The refusal alone would not show whether a mail went out before it, so the outbox is checked
    // too.
    expect((await call(app, 'GET', '/__test/outbox', { query: { to: USER } })).json.data).toEqual([])
  })
})

describe('password recovery', () => {
  // The repeated password defaults to the first, so a test gives both only when it wants them to
  // differ.
  const reset = (loginPassword = 'newpass99', loginPassword1 = loginPassword) =>
    call(app, 'POST', '/api/login/forget/password', { body: { mobileOrEmail: USER, loginPassword, loginPassword1 } })
  const sendAndCheck = async () => {
    await call(app, 'GET', '/api/login/send/forget/password/code', { query: { mobileOrEmail: USER } })
    return call(app, 'POST', '/api/login/check/email/code', { body: { email: USER, code: await mailedCode(app, USER) } })
  }

  it('resets only after a code check, once, and ends the sign-ins made with the old password', async () => {
    const before = await signIn(app, USER)
    // Without a code check there is no permission to reset, even for an existing account.
    expect((await reset()).json.code).toBe(1)
    expect((await sendAndCheck()).json.code).toBe(0)
    // Two different entries are refused but leave the permission open, so the next line succeeds
    // without a new code.
    expect((await reset('newpass99', 'other999')).json.code).toBe(1)
    expect((await reset()).json.code).toBe(0)
    // A successful reset uses up the permission; a second one needs a new code check.
    expect((await reset('again999')).json.code).toBe(1)

    expect((await passwordGrant(app, USER, DEMO_PASSWORD)).json.code).toBe(16)
    expect((await passwordGrant(app, USER, 'newpass99')).json.code).toBe(0)
    // The token from before the reset must be over, so whoever was signed in with the old password
    // is out.
    expect((await call(app, 'GET', '/api/user/current/info', { query: { userId: DEMO_IDS.user }, auth: before })).json.code).toBe(5)
  })

  it('closes the reset 10 minutes after the code check', async () => {
    await sendAndCheck()
    await advanceClock(app, CHECK_WINDOW_MS + 1000)
    expect((await reset()).json.code).toBe(1)
  })

  it('refuses a wrong code and mails nothing to an unknown address', async () => {
    await call(app, 'GET', '/api/login/send/forget/password/code', { query: { mobileOrEmail: USER } })
    const code = await mailedCode(app, USER)
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    expect((await call(app, 'POST', '/api/login/check/email/code', { body: { email: USER, code: wrong } })).json.code).toBe(1)
    // The failed check opened no reset, so this call is refused like one without any check.
    expect((await reset()).json.code).toBe(1)
    expect((await call(app, 'GET', '/api/login/send/forget/password/code', { query: { mobileOrEmail: 'nobody@x.test' } })).json.code).toBe(1)
  })
})

describe('the signed-in user', () => {
  // Columns are who looks, whom they ask for, and the expected code. Looking down the chain of
  // care is allowed; looking up, sideways or at a customer outside the own care gives 3.
  it.each([
    ['the own record', DEMO_IDS.user, DEMO_IDS.user, 0],
    ['a distributor: own installer', DEMO_IDS.distributor, DEMO_IDS.installer2, 0],
    ['a distributor: a customer of an own installer', DEMO_IDS.distributor, DEMO_IDS.user2, 0],
    ['an installer: own customer', DEMO_IDS.installer2, DEMO_IDS.user2, 0],
    ['an installer: the distributor’s direct customer', DEMO_IDS.installer2, DEMO_IDS.user, 3],
    ['an end user: another end user', DEMO_IDS.user, DEMO_IDS.user2, 3],
    ['an end user: the own distributor', DEMO_IDS.user, DEMO_IDS.distributor, 3],
    ['an unknown id', DEMO_IDS.distributor, 999, 4],
    ['nobody ("-1", a system without customer): no record', DEMO_IDS.distributor, -1, 0],
    ['an id that is no id', DEMO_IDS.distributor, 0, 2],
  ])('user info of %s', async (_, viewer, target, code) => {
    // The row names the viewer by id, but signing in needs the address, so it is looked up among
    // the demo users.
    const auth = await signIn(app, DEMO_USERS.find((u) => u.userId === viewer)!.userMail)
    const a = await call(app, 'GET', '/api/user/current/info', { query: { userId: target }, auth })
    expect(a.json.code).toBe(code)
    // For -1 a success with empty data is expected; for the other allowed rows the record must be
    // the one that was asked for.
    if (code === 0) expect(a.json.data?.userId ?? null).toBe(target === -1 ? null : target)
  })

  it('sends the demo distributor’s avatar and a customer’s memo', async () => {
    const auth = await signIn(app, DIST)
    const me = (await call(app, 'GET', '/api/user/current/info', { query: { userId: DEMO_IDS.distributor }, auth })).json.data
    expect(standInContext(app).fileHost.get(me.fileInfo.filePath)?.mimetype).toBe('image/png')
    const customer = (await call(app, 'GET', '/api/user/current/info', { query: { userId: DEMO_IDS.user }, auth })).json.data
    expect(customer.userMemo).toBe('VIP')
  })

  it('applies only name, phone and avatar of the whole record sent back', async () => {
    const auth = await signIn(app, USER)
    const record = (await call(app, 'GET', '/api/user/current/info', { query: { userId: DEMO_IDS.user }, auth })).json.data
    const upload = await uploadPicture()
    // Starts from the true record, as the page does, then changes allowed and forbidden fields
    // together. The upload comes last, so its id and path replace any in the record.
    const body = { ...record, nickName: 'Renamed', userMobile: '123', userType: 0, userMail: 'evil@x.test', userMemo: 'hacked', ...upload }
    expect((await call(app, 'POST', '/api/user/current/info/edit', { body, auth })).json.code).toBe(0)
    // The allowed fields have the new values, while type, address and memo are as before, although
    // the request tried to change them.
    expect(accounts().findUser(DEMO_IDS.user)).toMatchObject({ nickName: 'Renamed', userMobile: '123', userType: 2, userMail: USER, userMemo: 'VIP', avatar: upload })
  })

  // Code 1 stands for a file that cannot serve as an avatar at all, code 3 for an existing picture
  // or record the user has no right to. Knowing the path of another user's picture does not help.
  it.each([
    ['another user’s id', { userId: DEMO_IDS.user2, nickName: 'X' }, 3],
    ['no name', { userId: DEMO_IDS.user }, 2],
    ['an avatar id that was never uploaded', { userId: DEMO_IDS.user, nickName: 'X', fileId: 99999 }, 1],
    ['the firmware file as avatar', { userId: DEMO_IDS.user, nickName: 'X', fileId: 101 }, 1],
    ['another user’s avatar, path and all', { userId: DEMO_IDS.user, nickName: 'X', fileId: 11, filePath: 'avatar/demo-distributor.png' }, 3],
    ['a seeded picture', { userId: DEMO_IDS.user, nickName: 'X', fileId: 1, filePath: 'guide/guide-1.png' }, 3],
  ])('refuses an edit with %s and changes nothing', async (_, body, code) => {
    const auth = await signIn(app, USER)
    expect((await call(app, 'POST', '/api/user/current/info/edit', { body, auth })).json.code).toBe(code)
    // Both users are checked: the one signed in and the one whose id was sent. The rows with a bad
    // file also carry a new name, so an edit applied by halves would show here.
    expect(accounts().findUser(DEMO_IDS.user2)?.nickName).toBe('Second User')
    expect(accounts().findUser(DEMO_IDS.user)?.nickName).toBe('Demo User')
    expect(accounts().findUser(DEMO_IDS.user)?.avatar).toBeUndefined()
  })
})

describe('avatars', () => {
  const edit = (auth: string, file: { fileId: number; filePath?: string }) => call(app, 'POST', '/api/user/current/info/edit', { body: { nickName: 'Me', ...file }, auth })

  it('takes only the user’s own upload: named with the path its answer gave, and nobody else’s after that', async () => {
    const user = await signIn(app, USER)
    const other = await signIn(app, 'user2@quenvaris.test')
    const mine = await uploadPicture()
    // The id alone is not enough, since ids are easy to guess. The path from the upload's answer
    // serves as the proof that the caller made the upload.
    expect((await edit(user, { fileId: mine.fileId })).json.code).toBe(3)
    expect((await edit(user, { fileId: mine.fileId, filePath: 'upload/guessed.png' })).json.code).toBe(3)
    expect((await edit(user, mine)).json.code).toBe(0)
    // The right path no longer helps another user once the picture has become somebody's avatar.
    expect((await edit(other, mine)).json.code).toBe(3)
    expect(accounts().findUser(DEMO_IDS.user2)?.avatar).toBeUndefined()
    // The page sends the present avatar back with every save.
    expect((await edit(user, mine)).json.code).toBe(0)
    expect(accounts().findUser(DEMO_IDS.user)?.avatar).toEqual(mine)
  })

  it('keeps the avatar a user already has, seeded or not', async () => {
    const dist = await signIn(app, DIST)
    // The same id and path are refused when another user sends them. Here they pass because the
    // picture is already this user's avatar.
    expect((await edit(dist, { fileId: 11, filePath: 'avatar/demo-distributor.png' })).json.code).toBe(0)
    expect(accounts().findUser(DEMO_IDS.distributor)?.avatar?.fileId).toBe(11)
  })
})

describe('password and e-mail change', () => {
  // The check sends the password encoded, while the change below sends the new one plain, as the
  // two routes expect.
  const check = (auth: string, password = DEMO_PASSWORD, path = '/api/user/check/editPassword') =>
    call(app, 'POST', path, { body: { password: encoded(password) }, auth })
  const change = (auth: string, password = 'abc123') => call(app, 'POST', '/api/user/editPassword', { body: { password }, auth })

  it('changes the password only after a current-password check by the same token', async () => {
    const auth = await signIn(app, USER)
    const otherPhone = await signIn(app, USER)
    expect((await change(auth)).json.code).toBe(1)
    expect((await check(auth, 'Wrong1234')).json.code).toBe(16)
    expect((await change(auth)).json.code).toBe(1)
    expect((await check(otherPhone)).json.code).toBe(0)
    // The check on the other phone was made by the same user but with another token, so it does
    // not open the change here.
    expect((await change(auth)).json.code).toBe(1)

    expect((await check(auth)).json.code).toBe(0)
    // Five characters are refused and six accepted below. The refusal does not use up the password
    // check, so no second one is needed in between.
    expect((await change(auth, 'abc12')).json.code).toBe(1)
    expect((await change(auth, 'abc123')).json.code).toBe(0)
    // The token that made the change ends too, not only those of other phones.
    for (const token of [auth, otherPhone]) {
      expect((await call(app, 'GET', '/api/user/current/info', { query: { userId: DEMO_IDS.user }, auth: token })).json.code).toBe(5)
    }
    expect((await passwordGrant(app, USER, 'abc123')).json.code).toBe(0)
  })

  it('lets a current-password check lapse after 10 minutes', async () => {
    const auth = await signIn(app, USER)
    await check(auth)
    // One second past the window. No change was made before, so only the passing of time can have
    // closed it.
    await advanceClock(app, CHECK_WINDOW_MS + 1000)
    expect((await change(auth)).json.code).toBe(1)
  })

  it('binds a new address by a code mailed to it, after the check, and ends the sign-in', async () => {
    const NEW = 'moved@quenvaris.test'
    const auth = await signIn(app, USER)
    const send = (email: string) => call(app, 'GET', '/api/user/send/email/bind/code', { query: { email }, auth })
    const bind = (code: string) => call(app, 'POST', '/api/user/email/bind', { body: { email: NEW, code }, auth })

    // The password check is needed already for sending the code, not only for the bind itself.
    expect((await send(NEW)).json.code).toBe(1)
    expect((await check(auth, DEMO_PASSWORD, '/api/user/check/email/password')).json.code).toBe(0)
    // An address of another account and the own present one are both refused before anything is
    // mailed.
    expect((await send('user2@quenvaris.test')).json.code).toBe(1)
    expect((await send(USER)).json.code).toBe(1)
    expect((await send(NEW)).json.code).toBe(0)
    const code = await mailedCode(app, NEW)
    // A wrong code leaves the right one usable for the next line.
    expect((await bind(String((Number(code) + 1) % 10000).padStart(4, '0'))).json.code).toBe(1)
    expect((await bind(code)).json.code).toBe(0)

    expect((await call(app, 'GET', '/api/user/current/info', { query: { userId: DEMO_IDS.user }, auth })).json.code).toBe(5)
    // The old address now answers like an unknown one, and the new address leads to the same user
    // id with the unchanged password.
    expect((await passwordGrant(app, USER, DEMO_PASSWORD)).json.code).toBe(16)
    expect((await passwordGrant(app, NEW, DEMO_PASSWORD)).json).toMatchObject({ code: 0, user_id: DEMO_IDS.user })
  })

  it('refuses the e-mail bind without a current-password check even with a valid code', async () => {
    const NEW = 'moved@quenvaris.test'
    const auth = await signIn(app, USER)
    // Needed first, because the code would not be mailed without it. The check is then made to
    // lapse by moving the clock.
    await check(auth, DEMO_PASSWORD, '/api/user/check/email/password')
    await call(app, 'GET', '/api/user/send/email/bind/code', { query: { email: NEW }, auth })
    const code = await mailedCode(app, NEW)
    await advanceClock(app, CHECK_WINDOW_MS + 1000)
    // The bind route looks for the fresh check before it looks at the code, so having the code
    // does not make up for the lapsed check.
    expect((await call(app, 'POST', '/api/user/email/bind', { body: { email: NEW, code }, auth })).json.code).toBe(1)
    expect(accounts().findUser(DEMO_IDS.user)?.userMail).toBe(USER)
  })
})

describe('account cancellation', () => {
  it('ends the account: no sign-in, token ended, address free again', async () => {
    const auth = await signIn(app, USER)
    // Type 3 is outside 0 to 2 and stopped by the schema. The account is untouched, as the next
    // call with the same token shows.
    expect((await call(app, 'POST', '/api/user/logout/apply', { body: { type: 3, remarks: '' }, auth })).json.code).toBe(2)
    expect((await call(app, 'POST', '/api/user/logout/apply', { body: { type: 1, remarks: 'bye' }, auth })).json.code).toBe(0)
    expect((await call(app, 'GET', '/api/user/current/info', { query: { userId: DEMO_IDS.user }, auth })).json.code).toBe(5)
    expect((await passwordGrant(app, USER, DEMO_PASSWORD)).json.code).toBe(16)
    expect(accounts().findUser(DEMO_IDS.user)).toBeUndefined()
    // The address counts as unregistered again, so the same person could open a new account with
    // it.
    expect((await call(app, 'GET', '/api/login/check', { query: { mobileOrEmail: USER } })).json.code).toBe(0)
  })

  it('comes back with the test reset', async () => {
    const auth = await signIn(app, USER)
    // The remark is left out here, which the route allows; it is stored as an empty text.
    await call(app, 'POST', '/api/user/logout/apply', { body: { type: 0 }, auth })
    await call(app, 'POST', '/__test/reset')
    // The reset builds the demo accounts afresh, so the cancelled one is back with its original
    // password.
    expect((await passwordGrant(app, USER, DEMO_PASSWORD)).json.code).toBe(0)
  })
})
