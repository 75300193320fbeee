/**
 * Rules of the account pages: password and address checks, the guide's ring, the
 * language list and the countdown arithmetic. Pure functions, tested by tables.
 */
import type { LanguageRecord } from '@/domain/types'

/** Registration and recovery: 8 to 20 ASCII letters and digits, not all of one kind. */
export const SIGN_UP_PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,20}$/

/** A new password on the change page: 6 to 12 of the same kind. */
export const CHANGE_PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,12}$/

/**
 * The current-password check: every password one of the two rules above lets a user
 * set, so a 6- or 7-character password set on the change page can be changed again.
 */
export const CURRENT_PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,20}$/

/** The recovery page's full address pattern (lower-case top-level part, two letters or more). */
export const RECOVERY_EMAIL = /^[a-zA-Z0-9]+([-_.][a-zA-Z0-9]+)*@[a-zA-Z0-9]+([-_.][a-zA-Z0-9]+)*\.[a-z]{2,}$/

/** Sign-in, registration and the e-mail change only look for an "@". */
export function hasAt(text: string): boolean {
  return text.includes('@')
}

/** Compared as a number: "1" and 1 are the personal user, anything else a channel merchant. */
export function isPersonalUser(showId: unknown): boolean {
  return Number(showId) === 1
}

/**
 * The sign-in picker's value: "zh" for the code 0, "en" for any other code. The code is a
 * number: no code, an empty one or a code written as text is another code.
 */
export function withLanguageValues(records: unknown): LanguageRecord[] | undefined {
  if (!Array.isArray(records)) return undefined
  return records
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({ ...(r as object), code: r.code as LanguageRecord['code'], name: String(r.name ?? ''), value: r.code === 0 ? 'zh' : 'en' }))
}

/** The pickers' entries until the server's list arrives. */
export const BUILT_IN_LANGUAGES: readonly LanguageRecord[] = Object.freeze([
  { code: 0, name: '中文', value: 'zh' },
  { code: 1, name: 'English', value: 'en' },
])

// ---------------------------------------------------------------------------
// First-start guide

export interface GuidePicture {
  sort?: number | string
  apiComFileInfosPageVo?: { filePath?: string } | null
  [field: string]: unknown
}

/** Picture paths in `sort` order (numeric, smallest first; equal values keep the server's order). */
export function guidePicturePaths(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  const sortKey = (e: GuidePicture): number => {
    const n = Number(e.sort)
    return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY
  }
  return list
    .filter((e): e is GuidePicture => !!e && typeof e === 'object')
    .map((e, i) => ({ e, i }))
    .sort((a, b) => sortKey(a.e) - sortKey(b.e) || a.i - b.i)
    .map(({ e }) => e.apiComFileInfosPageVo?.filePath)
    .filter((p): p is string => typeof p === 'string' && p !== '')
}

/**
 * How many pictures the countdown counts: every entry of the answer's list, also one
 * whose picture cannot be shown (it has no slide, but the page still waits its turn).
 */
export function guideEntryCount(list: unknown): number {
  return Array.isArray(list) ? list.length : 0
}

export interface GuideCountdown {
  /** Ticks left. */
  left: number
  /** Ring fill, 0 to 100. */
  percent: number
  /** Whole-number part of 100 / pictures. */
  step: number
}

/** The countdown of `count` pictures; with none there is no countdown at all. */
export function guideCountdown(count: number): GuideCountdown | null {
  if (!(count > 0)) return null
  return { left: count, percent: 0, step: Math.floor(100 / count) }
}

/** One tick: lower the count; at 0 (or a full ring) the page leaves, else the ring grows a step. */
export function guideTick(c: GuideCountdown): { next: GuideCountdown; leave: boolean } {
  const left = c.left - 1
  if (left <= 0 || c.percent >= 100) return { next: { ...c, left }, leave: true }
  return { next: { ...c, left, percent: c.percent + c.step }, leave: false }
}

// ---------------------------------------------------------------------------
// E-mail code countdown

/** Seconds shown while waiting for a new code. */
export const CODE_WAIT_SECONDS = 59

/** Whole seconds left until `deadline` (ms), rounded up; 0 once it has passed. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000))
}
