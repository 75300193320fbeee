/**
 * Routes of the accounts: sign-in through the two token endpoints, registration and
 * recovery by e-mail code, the profile, password and address changes, cancellation, and
 * the public texts of the sign-in pages (languages, guide pictures, config texts). Edits
 * touch only the fields a user may change on the own account.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CODES, S, defineArea, type AreaContext } from '../area.ts'
import { configText } from '../agreements.ts'
import { hashPassword } from '../passwords.ts'
import { toUserRecord } from '../records.ts'
import type { StandInData } from '../seed.ts'
import { CHECK_WINDOW_MS, GUIDE, PROFILE_WINDOW_MS, badCredentials, decoded, mailKey, requireClient, requireMailAddress, requireNewPassword } from './accounts.ts'

/**
 * The schema bounds only the length: an empty, missing or over-long address is refused with code 2
 * before a handler runs. Whether the text looks like an address is judged later by
 * requireMailAddress, so "a@" passes here and is refused with code 1.
 */
const mailParam = S.text(100)
const codeParam = S.text(10)
/**
 * Wider than the 40 characters allowed for a new password, because this one carries the encoded
 * form that `decoded` turns back into the plain text. New passwords are sent plain and use
 * S.text(40) in their own routes.
 */
const passwordParam = S.text(200)
const profileText = (max: number) => S.nullable(S.string({ maxLength: max }))
/**
 * The length limit applies to text values only; whole numbers and null pass it. Which id really
 * counts as an avatar is decided by avatarFrom.
 */
const fileIdParam = { type: ['integer', 'string', 'null'], maxLength: 40 }

/** Request fields of these routes that the test log hides besides passwords and tokens. */
const hideCode = { secretFields: ['code'] }

function routes(app: FastifyInstance, c: AreaContext, data: () => StandInData): void {
  const { settings } = c
  // Asked anew at each use, because a test reset replaces the data object. A reference kept from
  // registration time would go on reading and changing the old accounts.
  const a = () => data().accounts

  app.get('/api/kesulanguage/list', async () =>
    c.ok([
      { code: 0, name: '中文' },
      { code: 1, name: 'English' },
    ]),
  )

  app.get('/api/guide/page', { schema: { querystring: S.object({ type: S.range(0, 1) }, ['type']) } }, async () =>
    c.ok(
      GUIDE.map((g) => ({
        id: g.fileId,
        sort: g.sort,
        apiComFileInfosPageVo: c.fileHost.info(g.fileId) ?? null,
      })),
    ),
  )

  app.get(
    '/api/config/info/code',
    { schema: { querystring: S.object({ code: S.text(20), type: S.range(0, 1) }, ['code', 'type']) } },
    async (request) => {
      // The cast holds because the schema has already turned `type` from query text into a number
      // and limited it to 0 or 1.
      const q = request.query as { code: string; type: number }
      const text = configText(q.code, q.type)
      if (!text) return c.fail(CODES.notFound, `配置不存在：${q.code}`)
      return c.ok({ code: q.code, type: q.type, ...text })
    },
  )

  // -- registration

  app.get('/api/login/check', { schema: { querystring: S.object({ mobileOrEmail: mailParam }, ['mobileOrEmail']) } }, async (request) => {
    const mail = requireMailAddress((request.query as { mobileOrEmail: string }).mobileOrEmail)
    if (a().findUserByMail(mail)) return c.fail(CODES.failed, '该邮箱已注册')
    return c.ok()
  })

  app.get(
    '/api/login/send/register/code',
    { schema: { querystring: S.object({ mobileOrEmail: mailParam }, ['mobileOrEmail']) } },
    async (request) => {
      const mail = requireMailAddress((request.query as { mobileOrEmail: string }).mobileOrEmail)
      // A taken address is refused before mailCode runs, so nothing is mailed to an existing
      // account from the registration page.
      if (a().findUserByMail(mail)) return c.fail(CODES.failed, '该邮箱已注册')
      a().mailCode(request, 'register', mail)
      return c.ok()
    },
  )

  /** Personal users: created and signed in by one call. */
  app.get(
    '/auth/mobile/token/social',
    {
      config: hideCode,
      schema: {
        querystring: S.object(
          { grant_type: S.oneOf(['password']), mobile: mailParam, code: codeParam, password: S.text(40) },
          ['grant_type', 'mobile', 'code', 'password'],
        ),
      },
    },
    async (request) => {
      // The client credential is checked before anything else, so a call with the wrong one learns
      // nothing about the address and uses up no code. This grant has its own client, different
      // from that of the password grant.
      requireClient(request, settings.socialGrantClient)
      const q = request.query as { mobile: string; code: string; password: string }
      const mail = requireMailAddress(q.mobile)
      if (a().findUserByMail(mail)) return c.fail(CODES.failed, '该邮箱已注册')
      // The password rules come before takeCode on purpose: a refused password then leaves the
      // mailed code usable, and the user can try again with the same code.
      requireNewPassword(q.password)
      a().takeCode('register', mail, q.code)
      // The code is taken before the slow hashing starts. profilePending opens the one profile
      // edit at /api/login/edit that may follow.
      const user = a().createUser({ userMail: mail, passwordHash: await hashPassword(q.password), userType: 2, profilePending: true })
      return a().tokenAnswer(user)
    },
  )

  /** Channel merchants: created without a sign-in; the answer's data is the new id. */
  app.post(
    '/api/login/register',
    {
      config: hideCode,
      schema: {
        body: S.object({ mobileOrEmail: mailParam, code: codeParam, loginPassword: S.text(40) }, ['mobileOrEmail', 'code', 'loginPassword']),
      },
    },
    async (request) => {
      const b = request.body as { mobileOrEmail: string; code: string; loginPassword: string }
      const mail = requireMailAddress(b.mobileOrEmail)
      if (a().findUserByMail(mail)) return c.fail(CODES.failed, '该邮箱已注册')
      // Same order as in the social grant: address, password rules, then the code, so that a
      // refusal at an early step costs the user no code.
      requireNewPassword(b.loginPassword)
      a().takeCode('register', mail, b.code)
      const user = a().createUser({ userMail: mail, passwordHash: await hashPassword(b.loginPassword), userType: 0, profilePending: true })
      // Only the id goes back, no token. The profile step that follows must therefore also work
      // for a caller who is not signed in.
      return c.ok(user.userId)
    },
  )

  /** The profile step right after registration: only the new account, only once. */
  app.post(
    '/api/login/edit',
    {
      schema: {
        body: S.object(
          { userId: S.id(), nickName: profileText(20), userMobile: profileText(20), fileId: fileIdParam, filePath: profileText(300) },
          ['userId'],
        ),
      },
    },
    async (request) => {
      const b = request.body as { userId: number; nickName?: string | null; userMobile?: string | null; fileId?: unknown; filePath?: unknown }
      const user = a().findUser(b.userId)
      const signedIn = c.currentUser(request)
      // userRegtime is in seconds and the clock in milliseconds, hence the factor 1000. Both
      // conditions must hold: the step has not been used yet and the registration lies within the
      // window.
      const open = user && user.profilePending && c.now() - user.userRegtime * 1000 <= PROFILE_WINDOW_MS
      // A token is optional here, since channel merchants have none yet, but one that belongs to
      // somebody else is refused. Unknown, long registered and already completed accounts get the
      // same answer, so the call does not tell which ids exist.
      if (!user || !open || (signedIn && signedIn.userId !== user.userId)) {
        return c.fail(CODES.forbidden, '只能在注册后完善本人的资料')
      }
      // Worked out before any field is changed: if the file is refused by a throw, the user row
      // stays as it was and the step stays open.
      const avatar = a().avatarFrom(user, b.fileId, b.filePath)
      if (b.nickName) user.nickName = b.nickName
      // An empty text clears the phone number, while null or a missing field leaves it alone. The
      // name above differs: an empty one is ignored.
      if (typeof b.userMobile === 'string') user.userMobile = b.userMobile
      if (avatar) user.avatar = avatar
      user.profilePending = false
      return c.ok()
    },
  )

  // -- sign-in and recovery

  app.get(
    '/auth/oauth/token',
    {
      schema: {
        querystring: S.object({ grant_type: S.oneOf(['password']), username: mailParam, password: passwordParam }, ['grant_type', 'username', 'password']),
      },
    },
    async (request) => {
      requireClient(request, settings.passwordGrantClient)
      const q = request.query as { username: string; password: string }
      const plain = decoded(q.password, settings)
      const user = a().findUserByMail(q.username)
      // checkPassword also runs when no user was found, so an unknown address counts its failures
      // and gets locked just like a known one. Returning early here would make the two cases tell
      // apart.
      if (!(await a().checkPassword(q.username, plain, user))) throw badCredentials()
      // The assertion relies on checkPassword never passing when the user is undefined.
      return a().tokenAnswer(user!)
    },
  )

  app.get(
    '/api/login/send/forget/password/code',
    { schema: { querystring: S.object({ mobileOrEmail: mailParam }, ['mobileOrEmail']) } },
    async (request) => {
      const mail = (request.query as { mobileOrEmail: string }).mobileOrEmail.trim()
      const user = a().findUserByMail(mail)
      if (!user) return c.fail(CODES.failed, '该邮箱未注册')
      // The mail goes to the address as stored in the account, not in the spelling typed into the
      // form.
      a().mailCode(request, 'forget', user.userMail)
      return c.ok()
    },
  )

  app.post(
    '/api/login/check/email/code',
    { config: hideCode, schema: { body: S.object({ code: codeParam, email: mailParam }, ['code', 'email']) } },
    async (request) => {
      const b = request.body as { code: string; email: string }
      // A wrong or ended code leaves by a throw, so the next line opens the reset only after a
      // code was accepted.
      a().takeCode('forget', b.email, b.code)
      // Stored under mailKey, because the reset call finds the entry by the address alone and may
      // spell it in other letter case. The value is the moment on the server clock at which the
      // permission ends.
      a().resetOpen.set(mailKey(b.email), c.now() + CHECK_WINDOW_MS)
      return c.ok()
    },
  )

  app.post(
    '/api/login/forget/password',
    {
      schema: {
        body: S.object({ mobileOrEmail: mailParam, loginPassword: S.text(40), loginPassword1: S.text(40) }, ['mobileOrEmail', 'loginPassword', 'loginPassword1']),
      },
    },
    async (request) => {
      const b = request.body as { mobileOrEmail: string; loginPassword: string; loginPassword1: string }
      const key = mailKey(b.mobileOrEmail)
      const until = a().resetOpen.get(key)
      const user = a().findUserByMail(b.mobileOrEmail)
      // No check made, a check too old and an account that is gone get the same answer. The
      // comparison is strict, so the last millisecond of the window still counts.
      if (until === undefined || until < c.now() || !user) {
        a().resetOpen.delete(key)
        return c.fail(CODES.failed, '验证码已失效，请重新获取')
      }
      // Neither this refusal nor a password that breaks the rules closes the window: the user can
      // correct the entry without asking for a new code.
      if (b.loginPassword !== b.loginPassword1) return c.fail(CODES.failed, '两次密码输入不一致')
      requireNewPassword(b.loginPassword)
      // Closed before the await below, so a second reset sent while the first is still hashing
      // finds no permission left.
      a().resetOpen.delete(key)
      await a().setPassword(user.userId, b.loginPassword)
      return c.ok()
    },
  )

  // -- the signed-in user

  // "-1" is the contract's "nobody" (a system without customer): the customer page asks about
  // it like any id, and the answer names no one.
  const userIdParam = { anyOf: [S.id(), { const: -1 }] }
  app.get('/api/user/current/info', { schema: { querystring: S.object({ userId: userIdParam }, ['userId']) } }, async (request) => {
    const me = c.requireUser(request)
    const { userId } = request.query as { userId: number }
    // Comes after requireUser, so even this empty answer needs a valid sign-in.
    if (userId === -1) return c.ok(null)
    const target = a().findUser(userId)
    if (!target) return c.fail(CODES.notFound, '用户不存在')
    // The argument order matters: first the one who looks, then the one looked at. Care runs
    // downwards only, so a customer may not read the own distributor.
    if (target.userId !== me.userId && !a().isInCareOf(me.userId, target.userId)) {
      return c.fail(CODES.forbidden, '无权查看该用户')
    }
    return c.ok(toUserRecord(target))
  })

  /** The page sends the whole record back; only name, phone and avatar are taken from it. */
  app.post(
    '/api/user/current/info/edit',
    {
      schema: {
        body: S.object(
          { userId: S.nullable(S.id()), nickName: S.text(20), userMobile: profileText(20), fileId: fileIdParam, filePath: profileText(300) },
          ['nickName'],
        ),
      },
    },
    async (request) => {
      const me = c.requireUser(request)
      const b = request.body as { userId?: number | null; nickName: string; userMobile?: string | null; fileId?: unknown; filePath?: unknown }
      // A missing or null id means the own account; only a different id is refused. Changes go to
      // `me` in any case, never to a row found by the id sent.
      if (b.userId !== undefined && b.userId !== null && b.userId !== me.userId) {
        return c.fail(CODES.forbidden, '只能修改本人的资料')
      }
      // Must stay ahead of the assignments: a refused avatar throws, and name and phone must then
      // be unchanged.
      const avatar = a().avatarFrom(me, b.fileId, b.filePath)
      me.nickName = b.nickName
      if (typeof b.userMobile === 'string') me.userMobile = b.userMobile
      if (avatar) me.avatar = avatar
      return c.ok()
    },
  )

  // Serves both the password and the e-mail change. The success is noted per token with its time,
  // and requireFreshCheck later looks for that note, so a check on one phone does not open a
  // change on another.
  const currentPasswordCheck = async (request: FastifyRequest) => {
    const me = c.requireUser(request)
    const plain = decoded((request.body as { password: string }).password, settings)
    // Failures are counted under the own address, which brings this check under the same lock as
    // the sign-in.
    if (!(await a().checkPassword(me.userMail, plain, me))) throw badCredentials()
    a().passwordChecked.set(c.bearerToken(request)!, c.now())
    return c.ok()
  }
  const passwordBody = { schema: { body: S.object({ password: passwordParam }, ['password']) } }
  app.post('/api/user/check/editPassword', passwordBody, currentPasswordCheck)
  app.post('/api/user/check/email/password', passwordBody, currentPasswordCheck)

  app.post('/api/user/editPassword', { schema: { body: S.object({ password: S.text(40) }, ['password']) } }, async (request) => {
    const me = c.requireUser(request)
    a().requireFreshCheck(request)
    const { password } = request.body as { password: string }
    requireNewPassword(password)
    await a().setPassword(me.userId, password)
    return c.ok()
  })

  app.get('/api/user/send/email/bind/code', { schema: { querystring: S.object({ email: mailParam }, ['email']) } }, async (request) => {
    const me = c.requireUser(request)
    a().requireFreshCheck(request)
    const mail = requireMailAddress((request.query as { email: string }).email)
    // Compared through mailKey, so the own address in other letter case does not pass as a new
    // one.
    if (mailKey(mail) === mailKey(me.userMail)) return c.fail(CODES.failed, '新邮箱与当前邮箱相同')
    if (a().findUserByMail(mail)) return c.fail(CODES.failed, '该邮箱已被其他账号使用')
    // The user id ties the code to this account; the bind call must pass the same id to takeCode.
    a().mailCode(request, 'bind', mail, me.userId)
    return c.ok()
  })

  app.post(
    '/api/user/email/bind',
    { config: hideCode, schema: { body: S.object({ code: codeParam, email: mailParam }, ['code', 'email']) } },
    async (request) => {
      const me = c.requireUser(request)
      a().requireFreshCheck(request)
      const b = request.body as { code: string; email: string }
      const mail = requireMailAddress(b.email)
      a().takeCode('bind', mail, b.code, me.userId)
      // Checked again although the code request did so: somebody may have registered the address
      // between the mail and this call.
      if (a().findUserByMail(mail)) return c.fail(CODES.failed, '该邮箱已被其他账号使用')
      me.userMail = mail
      // Ends every sign-in of the user, the calling one included, so the app has to sign in with
      // the new address.
      c.sessions.endUser(me.userId)
      return c.ok()
    },
  )

  app.post(
    '/api/user/logout/apply',
    { schema: { body: S.object({ type: S.range(0, 2), remarks: profileText(255) }, ['type']) } },
    async (request) => {
      const me = c.requireUser(request)
      const b = request.body as { type: number; remarks?: string | null }
      // Logged while the account still exists; a null or missing remark is kept as an empty text.
      a().cancellationLog.push({ userId: me.userId, type: b.type, remarks: b.remarks ?? '', at: c.now() })
      a().cancelUser(me.userId)
      return c.ok()
    },
  )
}


export default defineArea({ name: 'accounts', routes })
