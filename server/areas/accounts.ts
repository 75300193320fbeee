/**
 * Accounts: users and their roles, the e-mail codes of registration, recovery and address
 * change, sign-in checks, the current-password checks that open a change, cancellation,
 * and the demo accounts. The routes are in accounts-routes.ts.
 *
 * Rules the app leaves to the server are kept here: codes expire and are single-use, and
 * guessing a code or a password is held to a few tries an hour; a reset needs a fresh code
 * check for that address, a password or address change a fresh current-password check by
 * the same token.
 */
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { ApiError, CODES, type AreaContext } from '../area.ts'
import type { FileInfo } from '../files.ts'
import { WindowLimit, waitText } from '../limits.ts'
import { NEW_PASSWORD_RULE, decodePassword, dummyHash, hashPassword, verifyPassword } from '../passwords.ts'
import { discPicture } from '../png.ts'
import type { UserRow, UserType } from '../records.ts'
import type { OAuthClient } from '../settings.ts'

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
export const GUIDE = [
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


// ---- rules -----------------------------------------------------------------------------

export const mailKey = (mail: string) => mail.trim().toLowerCase()

export function isMailAddress(text: string): boolean {
  return text.length <= 100 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text)
}

export function requireMailAddress(text: string): string {
  const mail = text.trim()
  if (!isMailAddress(mail)) throw new ApiError(CODES.failed, '邮箱格式不正确')
  return mail
}

export function requireNewPassword(password: string): void {
  if (!NEW_PASSWORD_RULE.test(password)) throw new ApiError(CODES.failed, '密码须为6~20位字母和数字的组合')
}

const codeKey = (purpose: CodePurpose, mail: string, userId?: number) => `${purpose}|${mailKey(mail)}|${userId ?? ''}`

const MAIL_SUBJECTS: Record<CodePurpose, string> = {
  register: 'Quenvaris 注册验证码 / Registration code',
  forget: 'Quenvaris 找回密码验证码 / Password recovery code',
  bind: 'Quenvaris 更换邮箱验证码 / E-mail change code',
}

/** The typed password inside the app's transform; a text that is none is a malformed parameter. */
export function decoded(encoded: string, settings: AreaContext['settings']): string {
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
export function requireClient(request: FastifyRequest, client: OAuthClient): void {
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

export const badCredentials = () => new ApiError(CODES.badCredentials, '用户名不存在或者密码错误')

function newLimits(clock: () => number) {
  return {
    codesPerAddress: new WindowLimit(clock, CODE_LIMITS.perAddress.max, CODE_LIMITS.perAddress.windowMs),
    codesPerClient: new WindowLimit(clock, CODE_LIMITS.perClient.max, CODE_LIMITS.perClient.windowMs),
    wrongCodes: new WindowLimit(clock, CODE_LIMITS.wrongPerAddress.max, CODE_LIMITS.wrongPerAddress.windowMs),
    signInFailures: new WindowLimit(clock, SIGN_IN_FAILURES.max, SIGN_IN_FAILURES.windowMs),
  }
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

/** Hashing is slow on purpose; the demo passwords are hashed once per process. */
const demoHashes = new Map<number, Promise<string>>()
function demoHash(userId: number, password: string): Promise<string> {
  let h = demoHashes.get(userId)
  if (!h) {
    h = hashPassword(password)
    demoHashes.set(userId, h)
  }
  return h
}

const pictures: { guide?: Buffer[] } = {}

// ---- the data of one stand-in ----------------------------------------------------------

/** The accounts of one stand-in, seeded with the demo users, and what the other areas ask of them. */
export async function seedAccounts(c: AreaContext) {
  const now = () => c.now()
  const rows = new Map<number, UserRow>()
  let nextUserId = Math.max(...DEMO_USERS.map((d) => d.userId)) + 1
  const codes = new Map<string, PendingCode>()
  /** Address (lower case) → until when a reset is open, after a code check. */
  const resetOpen = new Map<string, number>()
  /** Token → when it passed a current-password check. */
  const passwordChecked = new Map<string, number>()
  const cancellationLog: CancellationRecord[] = []
  const limits = newLimits(now)

  /** Every account that is not cancelled, by id. */
  function users(): UserRow[] {
    return [...rows.values()].filter((u) => u.cancelledAt === undefined)
  }

  function findUser(userId: number | string | null | undefined): UserRow | undefined {
    const u = rows.get(Number(userId))
    return u && u.cancelledAt === undefined ? u : undefined
  }

  function findUserByMail(mail: string): UserRow | undefined {
    const want = mailKey(mail)
    return users().find((u) => mailKey(u.userMail) === want)
  }

  /** True when `viewer` looks after `target`, directly or through an installer of theirs. */
  function isInCareOf(viewerId: number, targetId: number): boolean {
    let parent = rows.get(targetId)?.parentId ?? null
    for (let hops = 0; parent !== null && hops < 10; hops++) {
      if (parent === viewerId) return true
      parent = rows.get(parent)?.parentId ?? null
    }
    return false
  }

  /** The users `viewer` looks after (directly or through their installers). */
  function usersInCareOf(viewerId: number): UserRow[] {
    return users().filter((u) => isInCareOf(viewerId, u.userId))
  }

  /** Creates an account; refuses an address that another account uses. */
  function createUser(input: NewUser): UserRow {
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
  function updateUser(userId: number, patch: Partial<Pick<UserRow, 'nickName' | 'userMobile' | 'userMemo' | 'avatar' | 'parentId'>>): UserRow | undefined {
    const u = findUser(userId)
    if (u) Object.assign(u, patch)
    return u
  }

  /** Ends the account: no sign-in, not found any more, its sessions over. */
  function cancelUser(userId: number): boolean {
    const u = findUser(userId)
    if (!u) return false
    u.cancelledAt = now()
    c.sessions.endUser(userId)
    return true
  }

  async function setPassword(userId: number, password: string): Promise<void> {
    const u = findUser(userId)
    if (!u) throw new ApiError(CODES.notFound, '用户不存在')
    u.passwordHash = await hashPassword(password)
    c.sessions.endUser(userId)
  }

  function cancellations(): CancellationRecord[] {
    return [...cancellationLog]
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
    c.outbox.send({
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

  function tokenAnswer(user: UserRow) {
    const session = c.sessions.issue(user.userId)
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
    const token = c.bearerToken(request)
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
    const file = c.fileHost.find(String(fileId))
    if (!file || !file.mimetype.startsWith('image/')) throw new ApiError(CODES.failed, '头像文件不存在，请重新上传')
    const info = { fileId: file.fileId, filePath: file.filePath }
    if (user.avatar?.fileId === file.fileId) return info
    const own = file.ownerId === user.userId || (!file.seeded && file.ownerId === undefined && filePath === file.filePath)
    if (!own) throw new ApiError(CODES.forbidden, '只能使用本人上传的图片作为头像')
    file.ownerId = user.userId
    return info
  }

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
  pictures.guide ??= GUIDE.map((g) => discPicture(375, 667, g.colour))
  GUIDE.forEach((g, i) => c.fileHost.seed(g.fileId, `guide/guide-${g.fileId}.png`, pictures.guide![i]!, 'image/png'))
  const avatar = c.fileHost.seed(ACCOUNT_FILE_IDS.distributorAvatar, 'avatar/demo-distributor.png', discPicture(200, 200, [120, 90, 200]), 'image/png')
  rows.get(DEMO_IDS.distributor)!.avatar = { fileId: avatar.fileId, filePath: avatar.filePath }

  return {
    users,
    findUser,
    findUserByMail,
    isInCareOf,
    usersInCareOf,
    createUser,
    updateUser,
    cancelUser,
    setPassword,
    cancellations,
    mailCode,
    takeCode,
    tokenAnswer,
    checkPassword,
    requireFreshCheck,
    avatarFrom,
    resetOpen,
    passwordChecked,
    cancellationLog,
  }
}

export type Accounts = Awaited<ReturnType<typeof seedAccounts>>
