/**
 * Accounts: users and their roles, sign-in through the two token endpoints, registration
 * and recovery by e-mail code, the profile, password and address changes, cancellation,
 * and the public texts of the sign-in pages (languages, guide pictures, config texts).
 *
 * Rules the app leaves to the server are kept here: codes expire and are single-use,
 * a reset needs a fresh code check for that address, a password or address change needs a
 * fresh current-password check by the same token, and edits touch only the fields a user
 * may change on the own account.
 */
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, CODES, S, defineArea, type AreaContext } from '../area.ts'
import { configText } from '../agreements.ts'
import type { FileInfo } from '../files.ts'
import { WindowLimit, waitText } from '../limits.ts'
import { NEW_PASSWORD_RULE, decodePassword, dummyHash, hashPassword, verifyPassword } from '../passwords.ts'
import { discPicture } from '../png.ts'
import type { OAuthClient } from '../settings.ts'

export type UserType = 0 | 1 | 2

/** A user as the stand-in keeps it. `toUserRecord` gives what the app may see. */
export interface UserRow {
  userId: number
  nickName: string
  userMail: string
  userMobile: string
  userMemo: string
  userType: UserType
  /** Registration time, Unix seconds. */
  userRegtime: number
  /** The distributor or installer who looks after this user; null for nobody. */
  parentId: number | null
  avatar?: FileInfo
  passwordHash: string
  /** True from self-registration until the profile step has been sent once. */
  profilePending: boolean
  /** Set when the account was cancelled: it can no longer sign in or be found. */
  cancelledAt?: number
}

/** The record of Parts that read users: no hash, no internal flags. */
export interface UserRecord {
  userId: number
  nickName: string
  userMail: string
  userMobile: string
  userMemo: string
  userType: UserType
  userRegtime: number
  fileInfo?: FileInfo
}

export const DEMO_PASSWORD = 'Demo1234'

export const DEMO_IDS = {
  distributor: 1,
  installer1: 2,
  installer2: 3,
  user: 4,
  user2: 5,
  user3: 6,
} as const

export interface DemoUser {
  userId: number
  userMail: string
  password: string
  userType: UserType
  role: 'distributor' | 'installer' | 'end user'
  nickName: string
  userMobile: string
  userMemo: string
  parentId: number | null
  note: string
}

export const DEMO_USERS: readonly DemoUser[] = [
  { userId: 1, userMail: 'dist@quenvaris.test', password: DEMO_PASSWORD, userType: 0, role: 'distributor', nickName: 'Demo Distributor', userMobile: '13800000001', userMemo: '', parentId: null, note: 'has an avatar' },
  { userId: 2, userMail: 'installer1@quenvaris.test', password: DEMO_PASSWORD, userType: 1, role: 'installer', nickName: 'Installer One', userMobile: '13800000002', userMemo: '', parentId: 1, note: 'works for distributor 1' },
  { userId: 3, userMail: 'installer2@quenvaris.test', password: DEMO_PASSWORD, userType: 1, role: 'installer', nickName: 'Installer Two', userMobile: '13800000003', userMemo: '', parentId: 1, note: 'works for distributor 1' },
  { userId: 4, userMail: 'user@quenvaris.test', password: DEMO_PASSWORD, userType: 2, role: 'end user', nickName: 'Demo User', userMobile: '13800000004', userMemo: 'VIP', parentId: 1, note: 'customer of distributor 1' },
  { userId: 5, userMail: 'user2@quenvaris.test', password: DEMO_PASSWORD, userType: 2, role: 'end user', nickName: 'Second User', userMobile: '', userMemo: '', parentId: 3, note: 'customer of installer 2' },
  { userId: 6, userMail: 'user3@quenvaris.test', password: DEMO_PASSWORD, userType: 2, role: 'end user', nickName: 'Third User', userMobile: '', userMemo: '', parentId: null, note: 'no systems, looked after by nobody' },
]

/** 2026-01-01 00:00:00 UTC; demo users registered one day apart from then. */
const DEMO_REGTIME = 1767225600

/** Seeded file ids of this area: guide pictures and the demo avatar. */
export const ACCOUNT_FILE_IDS = { guide: [1, 2, 3], distributorAvatar: 11 } as const

/** The guide pictures in the server's order; the app sorts them by `sort` as numbers. */
const GUIDE = [
  { fileId: 1, sort: 10, colour: [44, 120, 200] as const },
  { fileId: 2, sort: 2, colour: [40, 160, 120] as const },
  { fileId: 3, sort: 1, colour: [230, 140, 40] as const },
]

export const CODE_TTL_MS = 10 * 60 * 1000
/** Wrong tries after which a mailed code is void (a 4-digit code must not be guessable). */
export const CODE_MAX_TRIES = 5
/** How long a successful code or current-password check opens the next step. */
export const CHECK_WINDOW_MS = 10 * 60 * 1000
/** How long after registration the profile step may be sent. */
export const PROFILE_WINDOW_MS = 60 * 60 * 1000

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
/**
 * Limits that make guessing a mailed code or a password cost hours: a new code for the
 * same address and purpose once a minute (at once after the pending one was refused,
 * which is when the app asks for a new one), a handful of codes per address and per
 * client an hour, and a cap on wrong codes per address across all its codes.
 */
export const CODE_LIMITS = {
  resendMs: MINUTE,
  perAddress: { max: 5, windowMs: HOUR },
  perClient: { max: 10, windowMs: HOUR },
  wrongPerAddress: { max: 10, windowMs: HOUR },
} as const
/** Wrong passwords per account after which it is locked until the oldest leaves the window. */
export const SIGN_IN_FAILURES = { max: 5, windowMs: 15 * MINUTE } as const

type CodePurpose = 'register' | 'forget' | 'bind'

interface PendingCode {
  code: string
  sentAt: number
  expiresAt: number
  tries: number
}

export interface CancellationRecord {
  userId: number
  type: number
  remarks: string
  at: number
}

// ---- area data -------------------------------------------------------------------------

let ctx: AreaContext | undefined
let rows = new Map<number, UserRow>()
let nextUserId = 7
let codes = new Map<string, PendingCode>()
/** Address (lower case) → until when a reset is open, after a code check. */
let resetOpen = new Map<string, number>()
/** Token → when it passed a current-password check. */
let passwordChecked = new Map<string, number>()
let cancellationLog: CancellationRecord[] = []
let limits = newLimits(() => Date.now())

function newLimits(clock: () => number) {
  return {
    codesPerAddress: new WindowLimit(clock, CODE_LIMITS.perAddress.max, CODE_LIMITS.perAddress.windowMs),
    codesPerClient: new WindowLimit(clock, CODE_LIMITS.perClient.max, CODE_LIMITS.perClient.windowMs),
    wrongCodes: new WindowLimit(clock, CODE_LIMITS.wrongPerAddress.max, CODE_LIMITS.wrongPerAddress.windowMs),
    signInFailures: new WindowLimit(clock, SIGN_IN_FAILURES.max, SIGN_IN_FAILURES.windowMs),
  }
}

const demoHashes = new Map<number, Promise<string>>()
/** Hashing is slow on purpose; the demo passwords are hashed once per process. */
function demoHash(userId: number, password: string): Promise<string> {
  let h = demoHashes.get(userId)
  if (!h) {
    h = hashPassword(password)
    demoHashes.set(userId, h)
  }
  return h
}

let guidePictures: Buffer[] | undefined

function now(): number {
  return ctx ? ctx.now() : Date.now()
}

const mailKey = (mail: string) => mail.trim().toLowerCase()

// ---- functions other areas use ---------------------------------------------------------

/** Every account that is not cancelled, by id. */
export function users(): UserRow[] {
  return [...rows.values()].filter((u) => u.cancelledAt === undefined)
}

export function findUser(userId: number | string | null | undefined): UserRow | undefined {
  const u = rows.get(Number(userId))
  return u && u.cancelledAt === undefined ? u : undefined
}

export function findUserByMail(mail: string): UserRow | undefined {
  const want = mailKey(mail)
  return users().find((u) => mailKey(u.userMail) === want)
}

export function toUserRecord(u: UserRow): UserRecord {
  const r: UserRecord = {
    userId: u.userId,
    nickName: u.nickName,
    userMail: u.userMail,
    userMobile: u.userMobile,
    userMemo: u.userMemo,
    userType: u.userType,
    userRegtime: u.userRegtime,
  }
  if (u.avatar) r.fileInfo = { ...u.avatar }
  return r
}

/** True when `viewer` looks after `target`, directly or through an installer of theirs. */
export function isInCareOf(viewerId: number, targetId: number): boolean {
  let parent = rows.get(targetId)?.parentId ?? null
  for (let hops = 0; parent !== null && hops < 10; hops++) {
    if (parent === viewerId) return true
    parent = rows.get(parent)?.parentId ?? null
  }
  return false
}

/** The users `viewer` looks after (directly or through their installers). */
export function usersInCareOf(viewerId: number): UserRow[] {
  return users().filter((u) => isInCareOf(viewerId, u.userId))
}

export interface NewUser {
  userMail: string
  /** Made by `hashPassword` (seeded accounts hash their password once per process). */
  passwordHash: string
  userType: UserType
  nickName?: string
  userMobile?: string
  userMemo?: string
  parentId?: number | null
  profilePending?: boolean
}

/** Creates an account; refuses an address that another account uses. */
export function createUser(input: NewUser): UserRow {
  if (findUserByMail(input.userMail)) throw new ApiError(CODES.failed, '该邮箱已注册')
  const row: UserRow = {
    userId: nextUserId++,
    nickName: input.nickName || input.userMail.split('@')[0] || input.userMail,
    userMail: input.userMail.trim(),
    userMobile: input.userMobile ?? '',
    userMemo: input.userMemo ?? '',
    userType: input.userType,
    userRegtime: Math.floor(now() / 1000),
    parentId: input.parentId ?? null,
    passwordHash: input.passwordHash,
    profilePending: input.profilePending ?? false,
  }
  rows.set(row.userId, row)
  return row
}

/** Changes the fields other areas may change (a partner's memo, an installer's details). */
export function updateUser(userId: number, patch: Partial<Pick<UserRow, 'nickName' | 'userMobile' | 'userMemo' | 'avatar' | 'parentId'>>): UserRow | undefined {
  const u = findUser(userId)
  if (u) Object.assign(u, patch)
  return u
}

/** Ends the account: no sign-in, not found any more, its sessions over. */
export function cancelUser(userId: number): boolean {
  const u = findUser(userId)
  if (!u) return false
  u.cancelledAt = now()
  ctx?.sessions.endUser(userId)
  return true
}

export async function setPassword(userId: number, password: string): Promise<void> {
  const u = findUser(userId)
  if (!u) throw new ApiError(CODES.notFound, '用户不存在')
  u.passwordHash = await hashPassword(password)
  ctx?.sessions.endUser(userId)
}

export function cancellations(): CancellationRecord[] {
  return [...cancellationLog]
}

// ---- rules -----------------------------------------------------------------------------

export function isMailAddress(text: string): boolean {
  return text.length <= 100 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text)
}

function requireMailAddress(text: string): string {
  const mail = text.trim()
  if (!isMailAddress(mail)) throw new ApiError(CODES.failed, '邮箱格式不正确')
  return mail
}

function requireNewPassword(password: string): void {
  if (!NEW_PASSWORD_RULE.test(password)) throw new ApiError(CODES.failed, '密码须为6~20位字母和数字的组合')
}

const codeKey = (purpose: CodePurpose, mail: string, userId?: number) => `${purpose}|${mailKey(mail)}|${userId ?? ''}`

const MAIL_SUBJECTS: Record<CodePurpose, string> = {
  register: 'Quenvaris 注册验证码 / Registration code',
  forget: 'Quenvaris 找回密码验证码 / Password recovery code',
  bind: 'Quenvaris 更换邮箱验证码 / E-mail change code',
}

/**
 * Mails a fresh 4-digit code; a code asked for again replaces the earlier one. Refused,
 * with the wait in the message, while the address or the asking client is over its limit.
 */
function mailCode(request: FastifyRequest, purpose: CodePurpose, mail: string, userId?: number): void {
  const key = codeKey(purpose, mail, userId)
  const pending = codes.get(key)
  const resendIn = pending && pending.tries === 0 && pending.expiresAt > now() ? pending.sentAt + CODE_LIMITS.resendMs - now() : 0
  if (resendIn > 0) throw new ApiError(CODES.failed, `验证码已发送，请${waitText(resendIn)}后再获取`)
  const address = mailKey(mail)
  const addressWait = limits.codesPerAddress.waitMs(address)
  if (addressWait > 0) throw new ApiError(CODES.failed, `该邮箱获取验证码次数过多，请${waitText(addressWait)}后再试`)
  const clientWait = limits.codesPerClient.waitMs(request.ip)
  if (clientWait > 0) throw new ApiError(CODES.failed, `获取验证码次数过多，请${waitText(clientWait)}后再试`)
  limits.codesPerAddress.add(address)
  limits.codesPerClient.add(request.ip)

  const code = String(randomInt(0, 10000)).padStart(4, '0')
  codes.set(key, { code, sentAt: now(), expiresAt: now() + CODE_TTL_MS, tries: 0 })
  ctx?.outbox.send({
    to: mail,
    purpose,
    subject: MAIL_SUBJECTS[purpose],
    text: `您的验证码是 ${code}，10分钟内有效。Your verification code is ${code}; it is valid for 10 minutes.`,
    code,
  })
}

/**
 * Uses up a matching code; a wrong, expired or unknown one is refused. Once an address has
 * had too many wrong codes, every check is refused until the oldest leaves the window, so
 * a right guess among them brings nothing.
 */
function takeCode(purpose: CodePurpose, mail: string, code: string, userId?: number): void {
  const address = mailKey(mail)
  const wait = limits.wrongCodes.waitMs(address)
  if (wait > 0) throw new ApiError(CODES.failed, `验证码错误次数过多，请${waitText(wait)}后再试`)
  const key = codeKey(purpose, mail, userId)
  const pending = codes.get(key)
  if (!pending || pending.expiresAt <= now()) {
    codes.delete(key)
    throw new ApiError(CODES.failed, '验证码已失效，请重新获取')
  }
  const a = Buffer.from(pending.code)
  const b = Buffer.from(code.trim())
  if (a.length !== b.length || !timingSafeEqual(a, b)) {
    limits.wrongCodes.add(address)
    pending.tries += 1
    if (pending.tries >= CODE_MAX_TRIES) codes.delete(key)
    throw new ApiError(CODES.failed, '验证码错误')
  }
  codes.delete(key)
}

/** The typed password inside the app's transform; a text that is none is a malformed parameter. */
function decoded(encoded: string, settings: AreaContext['settings']): string {
  const plain = decodePassword(encoded, settings.passwordEncodeKey)
  if (plain === undefined) throw new ApiError(CODES.badParameter, '参数错误：password 应为加密后的密码', 400)
  return plain
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Only the endpoint's own HTTP Basic client; a Bearer token or another client is refused. */
function requireClient(request: FastifyRequest, client: OAuthClient): void {
  const header = request.headers.authorization ?? ''
  const basic = /^Basic\s+([A-Za-z0-9+/]+={0,2})\s*$/i.exec(header)
  if (!basic) {
    const bearer = /^Bearer\s/i.test(header)
    throw new ApiError(CODES.failed, bearer ? '令牌接口只接受客户端凭证' : '缺少客户端凭证', 401)
  }
  if (!sameText(Buffer.from(basic[1]!, 'base64').toString('utf8'), `${client.id}:${client.secret}`)) {
    throw new ApiError(CODES.failed, '客户端凭证错误', 401)
  }
}

function tokenAnswer(user: UserRow) {
  const session = ctx!.sessions.issue(user.userId)
  return {
    code: CODES.ok,
    msg: '操作成功',
    access_token: session.token,
    token_type: 'bearer',
    expires_in: Math.floor((session.expiresAt - session.issuedAt) / 1000),
    user_id: user.userId,
    userType: user.userType,
    username: user.userMail,
  }
}

const badCredentials = () => new ApiError(CODES.badCredentials, '用户名不存在或者密码错误')

/**
 * Checks a password for an address. An unknown address is checked against a hash of no
 * account, so that it takes as long as a known one; an address with too many recent
 * failures is refused before any check, whatever the password.
 */
async function checkPassword(mail: string, plain: string, user: UserRow | undefined): Promise<boolean> {
  const key = mailKey(mail)
  const wait = limits.signInFailures.waitMs(key)
  if (wait > 0) throw new ApiError(CODES.failed, `密码错误次数过多，账号已暂时锁定，请${waitText(wait)}后再试`)
  const right = await verifyPassword(plain, user?.passwordHash ?? (await dummyHash()))
  if (user && right) {
    limits.signInFailures.clear(key)
    return true
  }
  limits.signInFailures.add(key)
  return false
}

/** The current-password check that opens a password or address change for this token. */
function requireFreshCheck(request: FastifyRequest): void {
  const token = ctx!.bearerToken(request)
  const at = token ? passwordChecked.get(token) : undefined
  if (at === undefined || now() - at > CHECK_WINDOW_MS) {
    throw new ApiError(CODES.failed, '请先验证当前密码')
  }
}

/**
 * The avatar a profile edit names by file id; empty leaves it as it is. Only the user's
 * present avatar or a picture of the user's own is taken: an upload made with the user's
 * token, or one that nobody has used yet and whose path (known only from the upload's
 * answer) came along with its id. Using it makes it the user's.
 */
function avatarFrom(user: UserRow, fileId: unknown, filePath: unknown): FileInfo | undefined {
  if (fileId === undefined || fileId === null || fileId === '') return undefined
  const file = ctx!.fileHost.find(String(fileId))
  if (!file || !file.mimetype.startsWith('image/')) throw new ApiError(CODES.failed, '头像文件不存在，请重新上传')
  const info = { fileId: file.fileId, filePath: file.filePath }
  if (user.avatar?.fileId === file.fileId) return info
  const own = file.ownerId === user.userId || (!file.seeded && file.ownerId === undefined && filePath === file.filePath)
  if (!own) throw new ApiError(CODES.forbidden, '只能使用本人上传的图片作为头像')
  file.ownerId = user.userId
  return info
}

// ---- routes ----------------------------------------------------------------------------

const mailParam = S.text(100)
const codeParam = S.text(10)
const passwordParam = S.text(200)
const profileText = (max: number) => S.nullable(S.string({ maxLength: max }))
const fileIdParam = { type: ['integer', 'string', 'null'], maxLength: 40 }

/** Request fields of these routes that the test log hides besides passwords and tokens. */
const hideCode = { secretFields: ['code'] }

function routes(app: FastifyInstance, c: AreaContext): void {
  const { settings } = c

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
      const q = request.query as { code: string; type: number }
      const text = configText(q.code, q.type)
      if (!text) return c.fail(CODES.notFound, `配置不存在：${q.code}`)
      return c.ok({ code: q.code, type: q.type, ...text })
    },
  )

  // -- registration

  app.get('/api/login/check', { schema: { querystring: S.object({ mobileOrEmail: mailParam }, ['mobileOrEmail']) } }, async (request) => {
    const mail = requireMailAddress((request.query as { mobileOrEmail: string }).mobileOrEmail)
    if (findUserByMail(mail)) return c.fail(CODES.failed, '该邮箱已注册')
    return c.ok()
  })

  app.get(
    '/api/login/send/register/code',
    { schema: { querystring: S.object({ mobileOrEmail: mailParam }, ['mobileOrEmail']) } },
    async (request) => {
      const mail = requireMailAddress((request.query as { mobileOrEmail: string }).mobileOrEmail)
      if (findUserByMail(mail)) return c.fail(CODES.failed, '该邮箱已注册')
      mailCode(request, 'register', mail)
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
      requireClient(request, settings.socialGrantClient)
      const q = request.query as { mobile: string; code: string; password: string }
      const mail = requireMailAddress(q.mobile)
      if (findUserByMail(mail)) return c.fail(CODES.failed, '该邮箱已注册')
      requireNewPassword(q.password)
      takeCode('register', mail, q.code)
      const user = createUser({ userMail: mail, passwordHash: await hashPassword(q.password), userType: 2, profilePending: true })
      return tokenAnswer(user)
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
      if (findUserByMail(mail)) return c.fail(CODES.failed, '该邮箱已注册')
      requireNewPassword(b.loginPassword)
      takeCode('register', mail, b.code)
      const user = createUser({ userMail: mail, passwordHash: await hashPassword(b.loginPassword), userType: 0, profilePending: true })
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
      const user = findUser(b.userId)
      const signedIn = c.currentUser(request)
      const open = user && user.profilePending && now() - user.userRegtime * 1000 <= PROFILE_WINDOW_MS
      if (!user || !open || (signedIn && signedIn.userId !== user.userId)) {
        return c.fail(CODES.forbidden, '只能在注册后完善本人的资料')
      }
      const avatar = avatarFrom(user, b.fileId, b.filePath)
      if (b.nickName) user.nickName = b.nickName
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
      const user = findUserByMail(q.username)
      if (!(await checkPassword(q.username, plain, user))) throw badCredentials()
      return tokenAnswer(user!)
    },
  )

  app.get(
    '/api/login/send/forget/password/code',
    { schema: { querystring: S.object({ mobileOrEmail: mailParam }, ['mobileOrEmail']) } },
    async (request) => {
      const mail = (request.query as { mobileOrEmail: string }).mobileOrEmail.trim()
      const user = findUserByMail(mail)
      if (!user) return c.fail(CODES.failed, '该邮箱未注册')
      mailCode(request, 'forget', user.userMail)
      return c.ok()
    },
  )

  app.post(
    '/api/login/check/email/code',
    { config: hideCode, schema: { body: S.object({ code: codeParam, email: mailParam }, ['code', 'email']) } },
    async (request) => {
      const b = request.body as { code: string; email: string }
      takeCode('forget', b.email, b.code)
      resetOpen.set(mailKey(b.email), now() + CHECK_WINDOW_MS)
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
      const until = resetOpen.get(key)
      const user = findUserByMail(b.mobileOrEmail)
      if (until === undefined || until < now() || !user) {
        resetOpen.delete(key)
        return c.fail(CODES.failed, '验证码已失效，请重新获取')
      }
      if (b.loginPassword !== b.loginPassword1) return c.fail(CODES.failed, '两次密码输入不一致')
      requireNewPassword(b.loginPassword)
      resetOpen.delete(key)
      await setPassword(user.userId, b.loginPassword)
      return c.ok()
    },
  )

  // -- the signed-in user

  app.get('/api/user/current/info', { schema: { querystring: S.object({ userId: S.id() }, ['userId']) } }, async (request) => {
    const me = c.requireUser(request)
    const { userId } = request.query as { userId: number }
    const target = findUser(userId)
    if (!target) return c.fail(CODES.notFound, '用户不存在')
    if (target.userId !== me.userId && !isInCareOf(me.userId, target.userId)) {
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
      if (b.userId !== undefined && b.userId !== null && b.userId !== me.userId) {
        return c.fail(CODES.forbidden, '只能修改本人的资料')
      }
      const avatar = avatarFrom(me, b.fileId, b.filePath)
      me.nickName = b.nickName
      if (typeof b.userMobile === 'string') me.userMobile = b.userMobile
      if (avatar) me.avatar = avatar
      return c.ok()
    },
  )

  const currentPasswordCheck = async (request: FastifyRequest) => {
    const me = c.requireUser(request)
    const plain = decoded((request.body as { password: string }).password, settings)
    if (!(await checkPassword(me.userMail, plain, me))) throw badCredentials()
    passwordChecked.set(c.bearerToken(request)!, now())
    return c.ok()
  }
  const passwordBody = { schema: { body: S.object({ password: passwordParam }, ['password']) } }
  app.post('/api/user/check/editPassword', passwordBody, currentPasswordCheck)
  app.post('/api/user/check/email/password', passwordBody, currentPasswordCheck)

  app.post('/api/user/editPassword', { schema: { body: S.object({ password: S.text(40) }, ['password']) } }, async (request) => {
    const me = c.requireUser(request)
    requireFreshCheck(request)
    const { password } = request.body as { password: string }
    requireNewPassword(password)
    await setPassword(me.userId, password)
    return c.ok()
  })

  app.get('/api/user/send/email/bind/code', { schema: { querystring: S.object({ email: mailParam }, ['email']) } }, async (request) => {
    const me = c.requireUser(request)
    requireFreshCheck(request)
    const mail = requireMailAddress((request.query as { email: string }).email)
    if (mailKey(mail) === mailKey(me.userMail)) return c.fail(CODES.failed, '新邮箱与当前邮箱相同')
    if (findUserByMail(mail)) return c.fail(CODES.failed, '该邮箱已被其他账号使用')
    mailCode(request, 'bind', mail, me.userId)
    return c.ok()
  })

  app.post(
    '/api/user/email/bind',
    { config: hideCode, schema: { body: S.object({ code: codeParam, email: mailParam }, ['code', 'email']) } },
    async (request) => {
      const me = c.requireUser(request)
      requireFreshCheck(request)
      const b = request.body as { code: string; email: string }
      const mail = requireMailAddress(b.email)
      takeCode('bind', mail, b.code, me.userId)
      if (findUserByMail(mail)) return c.fail(CODES.failed, '该邮箱已被其他账号使用')
      me.userMail = mail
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
      cancellationLog.push({ userId: me.userId, type: b.type, remarks: b.remarks ?? '', at: now() })
      cancelUser(me.userId)
      return c.ok()
    },
  )
}

async function seed(c: AreaContext): Promise<void> {
  ctx = c
  rows = new Map()
  const hashes = await Promise.all(DEMO_USERS.map((d) => demoHash(d.userId, d.password)))
  for (const [i, d] of DEMO_USERS.entries()) {
    rows.set(d.userId, {
      userId: d.userId,
      nickName: d.nickName,
      userMail: d.userMail,
      userMobile: d.userMobile,
      userMemo: d.userMemo,
      userType: d.userType,
      userRegtime: DEMO_REGTIME + i * 86400,
      parentId: d.parentId,
      passwordHash: hashes[i]!,
      profilePending: false,
    })
  }
  nextUserId = Math.max(...DEMO_USERS.map((d) => d.userId)) + 1
  codes = new Map()
  resetOpen = new Map()
  passwordChecked = new Map()
  cancellationLog = []
  limits = newLimits(() => c.now())

  guidePictures ??= GUIDE.map((g) => discPicture(375, 667, g.colour))
  GUIDE.forEach((g, i) => c.fileHost.seed(g.fileId, `guide/guide-${g.fileId}.png`, guidePictures![i]!, 'image/png'))
  const avatar = c.fileHost.seed(ACCOUNT_FILE_IDS.distributorAvatar, 'avatar/demo-distributor.png', discPicture(200, 200, [120, 90, 200]), 'image/png')
  rows.get(DEMO_IDS.distributor)!.avatar = { fileId: avatar.fileId, filePath: avatar.filePath }
}

export default defineArea({ name: 'accounts', seed, routes })
