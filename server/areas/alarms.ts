/**
 * The alarm log: alarms the devices raised, current (not solved) and historical (all of
 * them), who sees them and how they are worded. The routes are in alarms-routes.ts.
 *
 * Who sees an alarm: whoever sees its device's system. The text of an alarm (`content`,
 * `remark`) is worded in the language the app asks for (`code`).
 */
import type { UserRow } from '../records.ts'
import { ALARM_LEVEL_TEXTS } from '../texts.ts'
import { DEMO_DEVICE_IDS, alarmKindText, type DeviceRow, type Devices } from './devices.ts'
import type { Lang } from './systems.ts'

export interface AlarmRow {
  id: number
  devId: number
  /** Alarm kind 0 to 18. */
  type: number
  /** Level: 1 first, 2 second, 3 third (0 also occurs: "三级"). */
  status: number
  /** 1 solved. */
  sfCl: number
  /** Unix seconds; null for a log line without a time. */
  createTime: number | null
  /** False when the device gave no position with the alarm: the details carry no location. */
  located: boolean
}

/** Fixed ids of demo alarms with something particular. */
export const DEMO_ALARM_IDS = {
  /** Device 101 of the showcase system: location, customer 4 (no avatar), device picture, level 1. */
  showcase: 1,
  /** The system without a customer, and no location given: neither section. */
  bare: 2,
  /** The system at latitude 0: a location that does not open the map. */
  equator: 3,
  /** Without a creation time. */
  noTime: 4,
  /** Solved (historical only). */
  solved: 5,
} as const

function levelText(status: number, lang: Lang): string {
  return (ALARM_LEVEL_TEXTS[status] ?? ALARM_LEVEL_TEXTS[0]!)[lang]
}

export function content(a: AlarmRow, lang: Lang): string {
  const kind = alarmKindText(a.type, lang)
  return lang === 1 ? `${kind} (${levelText(a.status, lang)})` : `${kind}（${levelText(a.status, lang)}）`
}

export function remark(a: AlarmRow, lang: Lang): string {
  const kind = alarmKindText(a.type, lang)
  return lang === 1 ? `Measured value beyond the threshold: ${kind}. Please check the device.` : `检测值超出阈值：${kind}，请检查设备。`
}

export function visibleAlarms(alarms: AlarmRow[], devices: Devices, user: UserRow): Array<{ a: AlarmRow; d: DeviceRow }> {
  const out: Array<{ a: AlarmRow; d: DeviceRow }> = []
  for (const a of alarms) {
    const d = devices.deviceById(a.devId)
    if (d && devices.canSeeDevice(user, d)) out.push({ a, d })
  }
  // Newest first; a line without a time goes last.
  return out.sort((x, y) => (y.a.createTime ?? -1) - (x.a.createTime ?? -1) || y.a.id - x.a.id)
}

// ---- demo data -----------------------------------------------------------------------------

/** 2026-03-01 08:00:00 UTC; the log runs back from then, one alarm every 97 minutes. */
const LOG_END = 1772352000

/** The alarm log of one stand-in; a removed device takes its alarms along. */
export function seedAlarms(devices: Devices) {
  const rows: Array<Omit<AlarmRow, 'id' | 'createTime'> & { createTime?: number | null }> = [
    { devId: DEMO_DEVICE_IDS.full, type: 2, status: 1, sfCl: 0, located: true },
    { devId: DEMO_DEVICE_IDS.noCustomer, type: 12, status: 3, sfCl: 0, located: false },
    { devId: DEMO_DEVICE_IDS.equator, type: 16, status: 2, sfCl: 0, located: true },
    { devId: DEMO_DEVICE_IDS.full, type: 17, status: 0, sfCl: 0, located: true, createTime: null },
    { devId: DEMO_DEVICE_IDS.full, type: 7, status: 2, sfCl: 1, located: true },
  ]
  // More than one page of current alarms for distributor 1 and customer 4, and some solved.
  const spread = [DEMO_DEVICE_IDS.full, DEMO_DEVICE_IDS.offlineCharging, DEMO_DEVICE_IDS.charging, 141, 201, 206, 212, DEMO_DEVICE_IDS.secondUser]
  for (let i = 0; i < 22; i++) {
    rows.push({ devId: spread[i % spread.length]!, type: (i * 5) % 19, status: 1 + (i % 3), sfCl: i % 4 === 3 ? 1 : 0, located: true })
  }
  const log = {
    rows: rows.map((r, i): AlarmRow => ({ ...r, id: i + 1, createTime: r.createTime === undefined ? LOG_END - i * 97 * 60 : r.createTime })),
  }
  devices.onDeviceRemoved((devId) => {
    log.rows = log.rows.filter((a) => a.devId !== devId)
  })
  return log
}

export type Alarms = ReturnType<typeof seedAlarms>
