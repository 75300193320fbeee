/**
 * Rules of the partner pages: the avatar of a user, the checks of the installer and
 * feedback forms, the feedback types and their names, the expanding history texts, and
 * which collection the manual pages show. Texts are the Chinese keys of the language
 * tables; pages look them up.
 */
import { fileUrl } from '@/domain/systems'
import type { FeedbackRecord, FeedbackType, ManualDetailQuery, UserRecord } from '@/domain/types'

/** The avatar of a user: the stored picture, or the app's default avatar `54.png`. */
export function userAvatar(user: Pick<UserRecord, 'fileInfo'> | null | undefined, fileHost: string, staticUrl: string): string {
  return fileUrl(fileHost, user?.fileInfo) ?? `${staticUrl}54.png`
}

const blank = (v: unknown) => v === undefined || v === null || String(v) === ''

/** The notice of the first empty required field of the add-installer form. */
export function installerFormNotice(form: { nickName?: string; userMail?: string }): '请输入姓名' | '请输入邮箱' | undefined {
  if (blank(form.nickName)) return '请输入姓名'
  if (blank(form.userMail)) return '请输入邮箱'
  return undefined
}

/** A feedback type as the type chips hold it: `value` copies `id` for the selector. */
export interface FeedbackTypeOption extends FeedbackType {
  isSelected: boolean
  value: string | number
}

/** The types as chips, the first one chosen; `chosen` is its id, 0 when the server listed none. */
export function feedbackTypeChoice(list: unknown): { types: FeedbackTypeOption[]; chosen: string | number } {
  const rows = Array.isArray(list) ? list.filter((t): t is FeedbackType => !!t && typeof t === 'object') : []
  const types = rows.map((t, i) => ({ ...t, isSelected: i === 0, value: t.id }))
  return { types, chosen: types[0]?.id ?? 0 }
}

/** The type sent: the chosen id; 0 for none (no type listed, or the choice cleared). */
export function feedbackTypeId(chosen: unknown): string | number {
  return blank(chosen) ? 0 : (chosen as string | number)
}

export type FeedbackNotice = 'content' | 'screenshots'

/** The first check the feedback form fails, in the order the form checks. */
export function feedbackFormNotice(form: { contentInfo?: string; fileIds?: unknown[] }): FeedbackNotice | undefined {
  if (blank(form.contentInfo)) return 'content'
  if (!Array.isArray(form.fileIds) || form.fileIds.length === 0) return 'screenshots'
  return undefined
}

/** The contact sent: as typed, else the account name of the last sign-in, else none. */
export function feedbackContact(typed: string, accountName: unknown): string | undefined {
  if (typed !== '') return typed
  return typeof accountName === 'string' && accountName !== '' ? accountName : undefined
}

/** The name of a record's type: the first type with that id (a numeric text equals its number), else "". */
export function feedTypeName(types: readonly FeedbackType[] | null | undefined, typeId: unknown): string {
  if (blank(typeId) || !Array.isArray(types)) return ''
  const want = String(typeId).trim()
  const found = types.find((t) => !blank(t.id) && (String(t.id) === want || (Number(t.id) === Number(want) && !Number.isNaN(Number(want)))))
  return found?.name ?? ''
}

/** History texts longer than this (in 16-bit text units) can be expanded. */
export const EXPANDABLE_LENGTH = 80

/** The expanded state after a tap on a record's expand picture. */
export function nextExpanded(record: Pick<FeedbackRecord, 'contentInfo'> & { flage?: boolean }): boolean {
  const text = typeof record.contentInfo === 'string' ? record.contentInfo : ''
  return text.length > EXPANDABLE_LENGTH ? !record.flage : false
}

/** Whether the manual pages show the operation manuals (index 1) or the shared-information entries. */
export function isManualCollection(index: unknown): boolean {
  return !blank(index) && Number(index) === 1
}

/** The two collections the manual pages show. */
export type ManualKind = 'manuals' | 'shared'

export interface ManualCollection {
  kind: ManualKind
  listTitle: '操作手册' | '清单列表'
  detailTitle: '操作手册详情' | '清单详情'
}

const MANUALS: ManualCollection = { kind: 'manuals', listTitle: '操作手册', detailTitle: '操作手册详情' }
const SHARED: ManualCollection = { kind: 'shared', listTitle: '清单列表', detailTitle: '清单详情' }

export function manualCollection(index: unknown): ManualCollection {
  return isManualCollection(index) ? MANUALS : SHARED
}

/** The detail query of a tapped entry: the list's `index` first (left out without one), then the entry's `id`. */
export function manualDetailQuery(index: string | undefined, id: string | number | undefined): ManualDetailQuery {
  return index === undefined ? { id } : { index, id }
}
