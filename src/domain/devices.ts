/**
 * Rules of the device pages: the battery list's scan road, the dashboard's state
 * pill and gauge, the running-information table with its value rules, and the
 * cell lists. The badge, the run-state texts and the id comparisons are shared
 * with the system pages (domain/systems).
 * Texts are the Chinese keys of the language tables; pages look them up with `$t`.
 */
import { isNobody, runStateText, sameId } from '@/domain/systems'
import { isEndUser } from '@/domain/roles'
import type { DeviceCodeLookup, DeviceRecord, DeviceRealtimeData, PendingDevice, UpgradeTargetQuery } from '@/domain/types'

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** A value compared by value: the number 2 and the text "2" are the same. */
function isNumber(v: unknown, n: number): boolean {
  return !isBlank(v) && typeof v !== 'boolean' && Number(v) === n
}

/** A flag the server sends as 0/1: set when present and not zero ("0" counts as zero). */
function isTruthy(v: unknown): boolean {
  if (isBlank(v) || v === false) return false
  return typeof v === 'number' || typeof v === 'string' ? Number(v) !== 0 : true
}

// ---- Scan road of the battery list --------------------------------------------------

export type BatteryScanOutcome =
  /** The look-up carried no record: the road ends with nothing shown. */
  | { kind: 'nothing' }
  | { kind: 'owned'; toast: '您已经拥有此设备' }
  | { kind: 'taken'; toast: '此设备已被添加' }
  /** An end user with an online device: bound to the system at once. */
  | { kind: 'bind'; device: PendingDevice }
  /** Everyone else: stored as `device` and handed to the add-device page. */
  | { kind: 'addDevice'; device: PendingDevice }

export interface SignedInUser {
  user_id?: unknown
  userType?: unknown
}

/**
 * What the look-up answer of a scanned code leads to on a system's battery list.
 * The device's distributor decides: the signed-in user's own, another one, or
 * nobody ("-1" as text or as number, or empty). A free device keeps the code and
 * name the server holds and joins this list's system, whatever system the answer names.
 */
export function batteryScanDecision(
  lookup: DeviceCodeLookup | null | undefined,
  user: SignedInUser | null | undefined,
  projectId: string | number,
): BatteryScanOutcome {
  if (!lookup || typeof lookup !== 'object' || Array.isArray(lookup)) return { kind: 'nothing' }
  if (sameId(lookup.qdUserId, user?.user_id)) return { kind: 'owned', toast: '您已经拥有此设备' }
  if (!isNobody(lookup.qdUserId)) return { kind: 'taken', toast: '此设备已被添加' }
  const device: PendingDevice = { devCode: lookup.devCode ?? '', devName: lookup.devName ?? '', projectId }
  if (isTruthy(lookup.online) && isEndUser(user?.userType)) return { kind: 'bind', device }
  return { kind: 'addDevice', device }
}

// ---- Device dashboard ------------------------------------------------------------------

export interface StatePill {
  text: '充电中' | '上电初始化' | '自检' | '放电中' | '静置' | '离线'
  tone: 'charging' | 'other'
  color: string
  background: string
}

const PILL_COLORS = {
  charging: { color: '#2CDB50', background: '#CEFEE3' },
  other: { color: '#FE4E4E', background: '#FCCCCC' },
} as const

/**
 * The dashboard's state pill. Charging (`status` 2) is told whatever `online` says,
 * so an offline device whose last report was a charge still reads "充电中".
 */
export function statePill(d: Pick<DeviceRecord, 'status' | 'online'> | null | undefined): StatePill {
  const status = d?.status
  if (isNumber(status, 2)) return { text: '充电中', tone: 'charging', ...PILL_COLORS.charging }
  let text: StatePill['text'] = '离线'
  if (isTruthy(d?.online)) {
    text = isNumber(status, 0) ? '上电初始化' : isNumber(status, 1) ? '自检' : isNumber(status, 3) ? '放电中' : '静置'
  }
  return { text, tone: 'other', ...PILL_COLORS.other }
}

/** Fill of the SOC ring: `soc` / 100, at most 1; none for an absent or unreadable `soc`. */
export function gaugeFill(soc: unknown): number {
  if (isBlank(soc)) return 0
  const n = Number(soc)
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.min(n / 100, 1)
}

// ---- Running information -----------------------------------------------------------------

/**
 * How a line shows its value:
 * - "D": "--" for an absent or null value, the value unchanged otherwise (0 as 0); the unit follows.
 * - "T": a temperature through the unit conversion, then the unit; an absent value leaves the unit alone.
 * - "sent": the value unchanged, blank when absent; the unit follows.
 * - "fault": "正常" for a fault status of 0, "故障" for any other, "--" when absent.
 * - "runState": "离线" for `online` 0 of the device, the run-state text of `status` otherwise.
 */
export type ValueRule = 'D' | 'T' | 'sent' | 'fault' | 'runState'

/** A piece of a label: a text looked up in the language tables, or a fixed text. */
export type LabelPiece = string | { fixed: string }

export interface InfoLine {
  label: LabelPiece[]
  field: string
  rule: ValueRule
  /** Where the field is read: the live values (default) or the device record. */
  from?: 'live' | 'device'
  unit?: string
  /** Text before the value ("V" of the version line). */
  prefix?: string
}

/** One card; a card with two columns is read left column first. */
export interface InfoCard {
  columns: InfoLine[][]
}

const SOC = { fixed: 'SOC' }
const SOH = { fixed: 'SOH' }
const line = (label: LabelPiece | LabelPiece[], field: string, rule: ValueRule, unit?: string): InfoLine => ({
  label: Array.isArray(label) ? label : [label],
  field,
  rule,
  unit,
})

/**
 * The cards of the running-information page. The firmware card (version line) is
 * drawn by the page because it is a link with a dot; its line is `VERSION_LINE`.
 * The temperature card holds the line of the coolest cell's number facing the
 * voltage card's; the server sends that number as `ctminN`.
 */
export const RUNNING_INFO_CARDS: readonly InfoCard[] = [
  {
    columns: [[
      { ...line('电池状态', 'status', 'runState'), from: 'device' },
      line('实时时间', 'rtc', 'sent'),
      { ...line('设备型号', 'devModelName', 'sent'), from: 'device' },
    ]],
  },
  {
    columns: [
      [line('电池SOC', 'grSoc', 'D', '%'), line('总电压', 'grV', 'D', 'V'), line('压差', 'cvd', 'D', 'mV'), line('板载温度', 'boT', 'T')],
      [line('电池SOH', 'grSoh', 'D', '%'), line('实时功率', 'realP', 'D', 'KW'), line('电流', 'electric', 'sent', 'mA'), line('板载电压', 'boV', 'D', 'V')],
    ],
  },
  { columns: [[line('最高报警等级', 'alarmLH', 'D')], [line('主控故障状态', 'faultS', 'fault')]] },
  {
    columns: [
      [line('最小电池电压节号', 'cvminN', 'D'), line('最大电池电压节号', 'cvmaxN', 'D'), line('最大电池电压', 'cvmaxV', 'D', 'mV')],
      [line('最小电池电压', 'cvminV', 'D', 'mV'), line('平均电压', 'cvav', 'D', 'mV')],
    ],
  },
  {
    columns: [
      [line('最大电池温度', 'ctmaxV', 'T'), line('最大电池温度节号', 'ctmaxN', 'D'), line('最小电池温度节号', 'ctminN', 'D')],
      [line('最小电池温度', 'ctminV', 'T'), line('平均温度', 'ctav', 'T')],
    ],
  },
  {
    columns: [
      [line(['最大电池', SOC], 'csocMaxV', 'D', '%')],
      [line(['最小电池', SOC], 'csocMinV', 'D', '%'), line(['平均', SOC], 'csocAV', 'D', '%')],
    ],
  },
  {
    columns: [
      [line(['最大电池', SOH], 'csohMaxV', 'D', '%'), line(['最大电池', SOH, '节号'], 'csohMaxN', 'D'), line(['最小电池', SOH, '节号'], 'csohMinN', 'D')],
      [line(['最小电池', SOH], 'csohMinV', 'D', '%'), line(['平均', SOH], 'csohAV', 'D', '%')],
    ],
  },
  {
    columns: [
      [line('累计充电量', 'chaAC', 'D', 'KWH'), line('单次充电量', 'chaOC', 'D', 'KWH'), line('电池循环次数', 'cellcluC', 'D')],
      [line('累计放电量', 'dischaAC', 'D', 'KWH'), line('单次放电量', 'dischaOC', 'D', 'KWH')],
    ],
  },
]

export const VERSION_LINE: InfoLine = { ...line('软件驱动版本号', 'version', 'D'), prefix: 'V' }

/** A label in the active language: looked-up pieces and fixed pieces joined without blanks. */
export function lineLabel(l: InfoLine, t: (key: string) => string): string {
  return l.label.map((p) => (typeof p === 'string' ? t(p) : p.fixed)).join('')
}

export interface LineContext {
  device?: DeviceRecord | null
  live?: DeviceRealtimeData | null
  /** The unit sign of temperatures. */
  tempUnit: string
  /** The unit conversion of temperatures (the `temperatureStatus` filter). */
  convert: (celsius: unknown) => unknown
}

/**
 * The value text of a line, unit included. Run-state and fault lines give a
 * language-table key (`key`); every other line gives the text to show (`text`).
 */
export function lineValue(l: InfoLine, c: LineContext): { text: string } | { key: string } {
  const source = (l.from === 'device' ? c.device : c.live) as Record<string, unknown> | null | undefined
  const v = source?.[l.field]
  const unit = l.unit ?? ''
  const prefix = l.prefix ?? ''
  switch (l.rule) {
    case 'D':
      return { text: `${prefix}${v === undefined || v === null ? '--' : String(v)}${unit}` }
    case 'T':
      return { text: `${prefix}${isBlank(v) ? '' : String(c.convert(v))}${c.tempUnit}` }
    case 'sent':
      return { text: `${prefix}${isBlank(v) ? '' : String(v)}${unit}` }
    case 'fault':
      return isBlank(v) ? { text: '--' } : { key: isNumber(v, 0) ? '正常' : '故障' }
    case 'runState':
      // Before the record has arrived the line stands blank like the others.
      if (!c.device) return { text: '' }
      return { key: isNumber(c.device.online, 0) ? '离线' : runStateText(c.device.status) }
  }
}

/** The red dot of the firmware card: once the record is in, the two versions differ as sent. */
export function versionDiffers(device: DeviceRecord | null | undefined): boolean {
  if (!device) return false
  return device.apiKesuDevDataInfoVo?.version !== device.devVersion
}

/** The record handed to the firmware upgrade page; `addressIp` only when the live values carry one. */
export function upgradeTarget(id: string, live: DeviceRealtimeData | null | undefined): UpgradeTargetQuery {
  const target: UpgradeTargetQuery = { id }
  const ip = live?.addressIp
  if (ip !== undefined && ip !== null) target.addressIp = ip
  return target
}

// ---- Cell monitoring ---------------------------------------------------------------------

/** A cell list sent as JSON text (or already as a list); anything unreadable is an empty list. */
export function parseCellList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value !== 'string' || value.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

/** The two voltage columns: the first ⌊n/2⌋ values, then the remaining ⌈n/2⌉. */
export function splitCells<T>(list: readonly T[]): [T[], T[]] {
  const half = Math.floor(list.length / 2)
  return [list.slice(0, half), list.slice(half)]
}

/** The four temperature tiles: the first four readings, `undefined` for a missing one. */
export function temperatureTiles(list: readonly unknown[]): unknown[] {
  return [0, 1, 2, 3].map((i) => list[i])
}
