/**
 * The alarm log: alarms the devices raised, current (not solved) and historical (all of
 * them), the alarm details with the system's location and customer.
 *
 * Who sees an alarm: whoever sees its device's system. The text of an alarm (`content`,
 * `remark`) is worded in the language the app asks for (`code`).
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, CODES, S, defineArea, type AreaContext } from '../area.ts'
import { findUser, toUserRecord, type UserRow } from './accounts.ts'
import { DEMO_DEVICE_IDS, alarmKindText, canSeeDevice, deviceById, onDeviceRemoved, pictureInfo } from './devices.ts'
import { projectById, type Lang } from './systems.ts'
import en from '../../src/locale/en.ts'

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

const LEVEL_TEXT = ['三级', '一级', '二级', '三级'] as const

let alarms: AlarmRow[] = []

function t(zh: string, lang: Lang): string {
  return lang === 1 ? ((en as Record<string, string>)[zh] ?? zh) : zh
}

function levelText(status: number, lang: Lang): string {
  return t(LEVEL_TEXT[status] ?? '三级', lang)
}

function content(a: AlarmRow, lang: Lang): string {
  const kind = alarmKindText(a.type, lang)
  return lang === 1 ? `${kind} (${levelText(a.status, lang)})` : `${kind}（${levelText(a.status, lang)}）`
}

function remark(a: AlarmRow, lang: Lang): string {
  const kind = alarmKindText(a.type, lang)
  return lang === 1 ? `Measured value beyond the threshold: ${kind}. Please check the device.` : `检测值超出阈值：${kind}，请检查设备。`
}

function visibleAlarms(user: UserRow): Array<{ a: AlarmRow; d: NonNullable<ReturnType<typeof deviceById>> }> {
  const out: Array<{ a: AlarmRow; d: NonNullable<ReturnType<typeof deviceById>> }> = []
  for (const a of alarms) {
    const d = deviceById(a.devId)
    if (d && canSeeDevice(user, d)) out.push({ a, d })
  }
  // Newest first; a line without a time goes last.
  return out.sort((x, y) => (y.a.createTime ?? -1) - (x.a.createTime ?? -1) || y.a.id - x.a.id)
}

interface ListQuery {
  current?: number
  size?: number
  code?: Lang
  devName?: string
  startTime?: number | ''
  endTime?: number | ''
  projectId?: number
}

function listed(user: UserRow, q: ListQuery, onlyCurrent: boolean) {
  const want = (q.devName ?? '').trim().toLowerCase()
  const from = q.startTime === '' || q.startTime === undefined ? undefined : q.startTime
  const to = q.endTime === '' || q.endTime === undefined ? undefined : q.endTime
  const lang: Lang = q.code ?? 0
  return visibleAlarms(user)
    .filter(({ a, d }) =>
      (!onlyCurrent || !a.sfCl) &&
      (q.projectId === undefined || d.projectId === q.projectId) &&
      (want === '' || d.devName.toLowerCase().includes(want) || d.devCode.toLowerCase().includes(want)) &&
      (from === undefined || (a.createTime ?? 0) >= from) &&
      (to === undefined || (a.createTime ?? 0) <= to),
    )
    .map(({ a, d }) => ({ id: a.id, devId: d.id, devName: d.devName, devCode: d.devCode, content: content(a, lang), createTime: a.createTime, sfCl: a.sfCl }))
}

/** An empty text or a whole number of seconds (the app sends empty texts for "no range"). */
const timeOrEmpty = { anyOf: [{ type: 'string', maxLength: 0 }, { type: 'integer', minimum: 0 }] }
const lang = S.range(0, 1)

function routes(app: FastifyInstance, c: AreaContext): void {
  const page = { current: S.integer({ minimum: 1 }), size: S.range(1, 999999), code: lang, devName: S.string({ maxLength: 64 }), startTime: timeOrEmpty, endTime: timeOrEmpty }

  app.get('/api/kesudevpolicelog/page', { schema: { querystring: S.object(page, ['code']) } }, async (request) => {
    const user = c.requireUser(request)
    const q = request.query as ListQuery
    return c.paged(listed(user, q, true), q.current ?? 1, q.size ?? 15)
  })

  app.get('/api/kesudevpolicelog/pagetwo', { schema: { querystring: S.object({ ...page, projectId: S.id() }, ['code']) } }, async (request) => {
    const user = c.requireUser(request)
    const q = request.query as ListQuery
    if (q.projectId !== undefined) {
      const p = projectById(q.projectId)
      if (!p) return c.fail(CODES.notFound, '系统不存在')
    }
    return c.paged(listed(user, q, false), q.current ?? 1, q.size ?? 15)
  })

  app.get('/api/kesudevpolicelog/info', { schema: { querystring: S.object({ id: S.id(), code: lang }, ['id', 'code']) } }, async (request) => {
    const user = c.requireUser(request)
    const q = request.query as { id: number; code: Lang }
    const a = alarms.find((x) => x.id === q.id)
    const d = a ? deviceById(a.devId) : undefined
    if (!a || !d) throw new ApiError(CODES.notFound, '告警不存在')
    if (!canSeeDevice(user, d)) throw new ApiError(CODES.forbidden, '无权查看该告警')
    const p = projectById(d.projectId)
    const customer = p?.customerId === null || p?.customerId === undefined ? undefined : findUser(p.customerId)
    const record: Record<string, unknown> = {
      id: a.id,
      devId: d.id,
      devName: d.devName,
      devCode: d.devCode,
      sfCl: a.sfCl,
      createTime: a.createTime,
      type: a.type,
      status: a.status,
      remark: remark(a, q.code),
    }
    const picture = pictureInfo(d)
    if (picture) record.apiComFileInfosVo = picture
    if (a.located && p) record.apiKesuProjectEasyVo = { address: p.address, latitude: p.latitude, longitude: p.longitude }
    if (customer) record.apiUserInfoVo = toUserRecord(customer)
    return c.ok(record)
  })
}

// ---- demo data -----------------------------------------------------------------------------

/** 2026-03-01 08:00:00 UTC; the log runs back from then, one alarm every 97 minutes. */
const LOG_END = 1772352000

function seed(): void {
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
  alarms = rows.map((r, i) => ({ ...r, id: i + 1, createTime: r.createTime === undefined ? LOG_END - i * 97 * 60 : r.createTime }))
}

onDeviceRemoved((devId) => {
  alarms = alarms.filter((a) => a.devId !== devId)
})

export default defineArea({ name: 'alarms', seed, routes })
