/**
 * Rules of the alarm pages: the alarm kinds 0 to 18, the level of a logged alarm,
 * the level of a device's alarm item with its colours, and when an alarm's
 * location can be shown on the map.
 * Texts are the Chinese keys of the language tables; pages look them up with `$t`.
 */
import type { AlarmLocation } from '@/domain/types'

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** A kind or level as a whole number, whether it came as a number or as text. */
function levelNumber(v: unknown): number | undefined {
  if (isBlank(v) || typeof v === 'boolean') return undefined
  const n = Number(v)
  return Number.isInteger(n) ? n : undefined
}

/** The alarm kinds, by their number. */
export const ALARM_KINDS = [
  '组端电压上限',
  '组端电压下限',
  '单体电压上限',
  '单体电压下限',
  '单体电压静置保护',
  '单体静置温度上限',
  '单体静置温度下限',
  '单体充电温度上限',
  '单体充电温度下限',
  '单体放电温度上限',
  '单体放电温度下限',
  'SOC上限',
  'SOC下限',
  '充电电流上限',
  '放电电流上限',
  '板载温度过高',
  '板载温度过低',
  '压差告警',
  '温差告警',
] as const

export type AlarmKindName = (typeof ALARM_KINDS)[number]

/** The name of an alarm kind, or undefined for a value outside 0 to 18. */
export function alarmKindName(type: unknown): AlarmKindName | undefined {
  const n = levelNumber(type)
  return n === undefined ? undefined : ALARM_KINDS[n]
}

/** Level of a logged alarm (`status`): 1 first, 2 second, anything else third. */
export function alarmLevelText(status: unknown): '一级' | '二级' | '三级' {
  const n = levelNumber(status)
  return n === 1 ? '一级' : n === 2 ? '二级' : '三级'
}

export interface AlarmItemLevel {
  text: '正常' | '一级' | '二级' | '三级'
  color: string
  background: string
}

const ITEM_LEVELS: readonly AlarmItemLevel[] = [
  { text: '正常', color: '#03bd56', background: 'rgba(3, 189, 86, 0.1)' },
  { text: '一级', color: '#edb600', background: 'rgba(255, 205, 6, 0.16)' },
  { text: '二级', color: '#ed6b00', background: 'rgba(237, 107, 0, 0.16)' },
  { text: '三级', color: '#fe4e4e', background: 'rgba(254, 78, 78, 0.1)' },
]

/** Text and colours of a device's alarm item by its `type`: 0 to 2 as listed, 3 and anything else third. */
export function alarmItemLevel(type: unknown): AlarmItemLevel {
  const n = levelNumber(type)
  return n !== undefined && n >= 0 && n <= 2 ? ITEM_LEVELS[n] : ITEM_LEVELS[3]
}

/** A zero, empty or unreadable coordinate does not count. */
function isCoordinate(v: unknown): boolean {
  if (isBlank(v) || typeof v === 'boolean') return false
  const n = Number(v)
  return Number.isFinite(n) && n !== 0
}

/** The location line opens the map only when both coordinates are set. */
export function canShowOnMap(location: AlarmLocation | null | undefined): boolean {
  return !!location && isCoordinate(location.latitude) && isCoordinate(location.longitude)
}

/** Current alarms (0) or historical alarms (1) of the alarm tab. */
export type AlarmListChoice = 0 | 1

