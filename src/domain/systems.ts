/**
 * Rules the system and device pages share: the status badge, the run-state text,
 * what a system card shows, and the decision of the end user's scan road.
 * Texts are the Chinese keys of the language tables; pages look them up with `$t`.
 */
import type { DeviceCodeLookup, FileInfo, ProjectRecord } from '@/domain/types'

export type BadgeKind = 'alarm' | 'offline' | 'normal'

export interface Badge {
  kind: BadgeKind
  text: '告警' | '离线' | '正常'
  color: string
}

export const BADGES: Readonly<Record<BadgeKind, Badge>> = Object.freeze({
  alarm: { kind: 'alarm', text: '告警', color: '#FE4E4E' },
  offline: { kind: 'offline', text: '离线', color: '#9A9FAF' },
  normal: { kind: 'normal', text: '正常', color: '#03BD56' },
})

type Flags = { sfPolice?: unknown; online?: unknown }

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** A flag the server sends as 0/1 (sometimes as text): set when present and not zero. */
function isSet(v: unknown): boolean {
  if (isBlank(v) || v === false) return false
  return Number(v) !== 0
}

function isZero(v: unknown): boolean {
  return !isBlank(v) && v !== false && Number(v) === 0
}

/**
 * Badge of a system card: an alarm wins; "离线" only for a system that reports
 * no alarm (`sfPolice` 0) and is offline (`online` the number 0); a system that
 * sends no alarm flag at all counts as normal whatever its `online`.
 */
export function systemBadge(r: Flags): Badge {
  if (isSet(r.sfPolice)) return BADGES.alarm
  if (isZero(r.sfPolice) && r.online === 0) return BADGES.offline
  return BADGES.normal
}

/** Badge of a device row: an alarm wins; otherwise `online` 0 is offline, whatever the alarm flag holds. */
export function deviceBadge(r: Flags): Badge {
  if (isSet(r.sfPolice)) return BADGES.alarm
  if (isZero(r.online)) return BADGES.offline
  return BADGES.normal
}

export type RunStateText = '上电初始化' | '自检' | '充电' | '放电' | '静置'

const RUN_STATES: readonly RunStateText[] = ['上电初始化', '自检', '充电', '放电']

/** Run-state text of a system's or device's `status`: 0 to 3, anything else (or nothing) "静置". */
export function runStateText(status: unknown): RunStateText {
  if (isBlank(status) || typeof status === 'boolean') return '静置'
  const n = Number(status)
  return Number.isInteger(n) && n >= 0 && n < RUN_STATES.length ? RUN_STATES[n] : '静置'
}

/**
 * The "状态" value of a system card. The system list tab shows the run state
 * ("runState"); the installed-systems list shows "离线" for a card whose badge is
 * "离线", else the run state ("offlineFirst").
 */
export type CardStatusRule = 'runState' | 'offlineFirst'

export function systemStatusText(r: ProjectRecord, rule: CardStatusRule = 'runState'): RunStateText | '离线' {
  if (rule === 'offlineFirst' && systemBadge(r).kind === 'offline') return '离线'
  return runStateText(r.status)
}

/** The "状态" value of a device row: the run state only while the device is online (`online` 1). */
export function deviceStatusText(r: Flags & { status?: unknown }): RunStateText | '离线' {
  return Number(r.online) === 1 ? runStateText(r.status) : '离线'
}

/** Address of a stored file: the file-host base (ending in "/") and its `filePath`. */
export function fileUrl(fileHost: string, file: FileInfo | null | undefined): string | undefined {
  const path = file?.filePath
  if (typeof path !== 'string' || path === '') return undefined
  return fileHost + path
}

/** The photos of a system, as addresses, in order; none for a record without a photo list. */
export function systemPhotoUrls(r: ProjectRecord, fileHost: string): string[] {
  const list = Array.isArray(r.apiComFileInfosVoList) ? r.apiComFileInfosVoList : []
  return list.map((f) => fileUrl(fileHost, f)).filter((u): u is string => u !== undefined)
}

/** The card picture: the first photo, or the app's placeholder `23.png`. */
export function systemCardPicture(r: ProjectRecord, fileHost: string, staticUrl: string): string {
  return systemPhotoUrls(r, fileHost)[0] ?? `${staticUrl}23.png`
}

/** Ids compared as values: the number 12 and the text "12" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (isBlank(a) || isBlank(b)) return false
  return String(a) === String(b)
}

/** Nobody: an empty value or the text "-1". */
export function isNobody(id: unknown): boolean {
  return isBlank(id) || String(id) === '-1'
}

export type ScanDecision =
  | { kind: 'nothing' }
  | { kind: 'needDistributor'; toast: '请先绑定渠道商' }
  | { kind: 'ownDevice'; toast: '您已经拥有此设备' }
  | { kind: 'taken'; toast: '此设备已被添加' }
  | { kind: 'bind'; body: { devCode: string; devName: string; projectId: string | number } }

/**
 * The end user's scan road on the system list tab: what the look-up answer of a
 * scanned code leads to. An answer without a record (an unknown code) ends the
 * road with nothing shown, as on the battery list.
 */
export function endUserScanDecision(lookup: DeviceCodeLookup | null | undefined, signedInUserId: unknown): ScanDecision {
  if (!lookup || typeof lookup !== 'object') return { kind: 'nothing' }
  if (isNobody(lookup.qdUserId)) return { kind: 'needDistributor', toast: '请先绑定渠道商' }
  if (sameId(lookup.userId, signedInUserId)) return { kind: 'ownDevice', toast: '您已经拥有此设备' }
  if (!isNobody(lookup.userId)) return { kind: 'taken', toast: '此设备已被添加' }
  return {
    kind: 'bind',
    body: { devCode: lookup.devCode ?? '', devName: lookup.devName ?? '', projectId: lookup.projectId ?? '' },
  }
}
