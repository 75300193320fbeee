/**
 * Records that the server core and several areas share: the user as the stand-in keeps
 * it, and the record the app may see of it.
 */
import type { FileInfo } from './files.ts'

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

/** The user record that the app reads: no hash, no internal flags. */
export type UserRecord = Pick<UserRow, 'userId' | 'nickName' | 'userMail' | 'userMobile' | 'userMemo' | 'userType' | 'userRegtime'> & {
  fileInfo?: FileInfo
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
