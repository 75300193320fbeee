/**
 * Battery devices: the devices of the demo systems with their live values and alarm
 * items, the stock of serial codes not yet in a system, who sees a device, the records
 * the app reads, the serial-code look-up and binding of the scan roads, and the energy
 * statistics of the device dashboard. The routes are in devices-routes.ts.
 *
 * Who sees a device: whoever sees its system (systems area). A look-up by serial code
 * answers any signed-in user, but about a device outside the user's care it says only what
 * the scan roads decide by: to whom it belongs, and for a device of nobody the name and
 * online state that adding it needs. Binding needs a system the user sees and a device
 * that is not someone else's.
 *
 * Devices not yet in any system stand in a stock of serial codes, one for every branch of
 * the two scan roads (see `SCAN_CODES`).
 */
import { ApiError, CODES, type AreaContext } from '../area.ts'
import { png, type Rgb } from '../png.ts'
import type { UserRow } from '../records.ts'
import { ALARM_KIND_TEXTS } from '../texts.ts'
import type { Accounts } from './accounts.ts'
import { DEMO_PROJECT_IDS, DEVICE_MODELS, FILLER_PROJECT_IDS, type Lang, type ProjectRow, type Systems } from './systems.ts'

/** The live values a device last reported (`DeviceRealtimeData`). */
export type LiveValues = Record<string, string | number | null>

/** An alarm item a device reports: an alarm kind and its level 0 (normal) to 3; 5 is an out-of-table level. */
export interface AlarmItemRow {
  kind: number
  type: number
}

export interface DeviceRow {
  id: number
  projectId: number
  devName: string
  devCode: string
  pictureId?: number
  sfPolice: number
  /** Left out of the record when undefined (a device that never said). */
  online?: number
  status: number
  soc: number
  voltage: number
  electric: number
  power: number
  temp: number
  modelId: number
  devVersion: string
  live: LiveValues | null
  /** Undefined: the record carries no alarm list at all. */
  alarmItems?: AlarmItemRow[]
  /** Months before now when it was installed (home statistics). */
  installedMonthsAgo: number
}

/** A serial code not in any system: to whom it is registered and whether it is online. */
export interface StockRow {
  devCode: string
  devName: string
  /** The distributor it is registered to; "-1", -1 or "" for nobody (all three forms occur). */
  qdUserId: number | string
  /** The end user who owns it; "-1" for nobody. */
  userId: number | string
  projectId: number | string
  online: number
}

/** Fixed ids of the demo devices. */
export const DEMO_DEVICE_IDS = {
  /** Showcase system: online, discharging, full live values, 15 cell voltages, 6 temperatures, alarm items of every level, picture, home address .50. */
  full: 101,
  /** Showcase: offline while charging, 1 cell voltage, 3 temperatures, firmware differs, no home address, no alarm items. */
  offlineCharging: 102,
  /** Showcase: `online` absent, self-check, no live values, no alarm list. */
  noOnline: 103,
  /** Showcase: online and charging, home address .51. */
  charging: 104,
  /** Showcase: online, power-on initialisation. */
  starting: 105,
  /** Showcase: online, run state 7 (resting), live values with nulls. */
  resting: 106,
  /** Showcase: offline, discharging (pill "离线"). */
  offlineDischarging: 107,
  /** The system without a customer. */
  noCustomer: 121,
  /** The system at latitude 0. */
  equator: 131,
  /** Customer 5's system. */
  secondUser: 151,
} as const

/** The system that holds more than one page of devices (ids 201 to 218). */
export const BIG_PROJECT_ID = FILLER_PROJECT_IDS[0]!

export const BIG_DEVICE_COUNT = 18

/** Home-network addresses the relay sends to the device simulator. */
export const HOME_ADDRESSES = { full: '192.168.1.50', charging: '192.168.1.51' } as const

/** The device's own hotspot, which the app joins to provision it. */
export const HOTSPOT_ADDRESS = '192.168.4.1'

/** The relay's allow-list: every address the app connects a device at (its Modbus port), all to `target`. */
export function relayAllowList<T>(target: T): Map<string, T> {
  return new Map([HOTSPOT_ADDRESS, ...Object.values(HOME_ADDRESSES)].map((host) => [`${host}:502`, target]))
}

/**
 * Serial codes for each branch of the scan roads. On the battery list the device's
 * distributor decides (own / another / nobody, then online and role); on the end user's
 * system list its distributor and owner do.
 */
export const SCAN_CODES = {
  /** Registered to distributor 1: "您已经拥有此设备" for them; owner nobody, so an end user's system list binds it to its system 1. */
  distributorOwn: 'QV-SCAN-DIST1',
  /** Registered to installer 1 (user 2): "您已经拥有此设备" for them, "此设备已被添加" for distributor 1. */
  installerOwn: 'QV-SCAN-INST1',
  /** Registered to a distributor outside the demo accounts: "此设备已被添加". */
  otherDistributor: 'QV-SCAN-OTHER',
  /** Nobody (the text "-1"), online: an end user binds it at once, partners go to the add-device page. */
  freeOnline: 'QV-SCAN-FREE-ON',
  /** Nobody (the number -1), offline: the add-device page for everyone. */
  freeOffline: 'QV-SCAN-FREE-OFF',
  /** Nobody (empty text), online. */
  freeEmpty: 'QV-SCAN-FREE-EMPTY',
  /** Registered to distributor 1 and owned by user 4 ("您已经拥有此设备" on user 4's system list). */
  ownedByUser: 'QV-SCAN-USER4',
  /** Registered to distributor 1 and owned by user 5 ("此设备已被添加" on user 4's system list). */
  ownedByOther: 'QV-SCAN-USER5',
  /** No such device: the look-up answers no record. */
  unknown: 'QV-SCAN-NONE',
} as const

export const DEVICE_PICTURE_ID = 301

/** The name of an alarm kind in a language. */
export function alarmKindText(kind: number, lang: Lang): string {
  return ALARM_KIND_TEXTS[kind]?.[lang] ?? ''
}

const NOBODY = '-1'

export function isNobody(v: unknown): boolean {
  return v === undefined || v === null || v === '' || String(v) === NOBODY
}

function modelName(modelId: number, lang: Lang): string {
  return DEVICE_MODELS.find((m) => m.id === modelId)?.name[lang] ?? ''
}

/**
 * The id a look-up gives for someone outside the caller's care. User ids start at 1, so it
 * names no one; the scan roads see it as they see any person's id: neither empty nor "-1",
 * and never the caller's own.
 */
export const SOMEONE_ELSE = '0'

/**
 * What both scan roads need of a device outside the user's care: whether it has a
 * distributor and an owner (never the user, or it would be in their care), and for a
 * device of no distributor the name and online state under which it is added. Who they
 * are, its system, and the name and state of someone else's device stay with its owner.
 */
function scanDecisionOnly(l: Pick<StockRow, 'qdUserId' | 'userId' | 'devCode' | 'devName' | 'online'>) {
  const someone = (id: number | string) => (isNobody(id) ? id : SOMEONE_ELSE)
  const answer: Record<string, unknown> = { qdUserId: someone(l.qdUserId), userId: someone(l.userId), devCode: l.devCode }
  if (isNobody(l.qdUserId)) Object.assign(answer, { devName: l.devName, online: l.online })
  return answer
}

/** A small deterministic generator, so every run shows the same numbers. */
function noise(...parts: number[]): number {
  let x = 0x9e3779b9
  for (const p of parts) {
    x = Math.imul(x ^ (p | 0), 0x85ebca6b) >>> 0
    x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35) >>> 0
    x = (x ^ (x >>> 16)) >>> 0
  }
  return x / 0x100000000
}

const round = (n: number, digits: number) => Number(n.toFixed(digits))

function cellVoltages(seed: number, n: number): number[] {
  return Array.from({ length: n }, (_, i) => 3280 + Math.round(noise(seed, i, 1) * 60))
}

function cellTemperatures(seed: number, n: number): number[] {
  return Array.from({ length: n }, (_, i) => round(24 + noise(seed, i, 2) * 8, 1))
}

/** Live values of a device with `cells` voltages and `temps` temperatures. */
export function liveValues(seed: number, o: { cells: number; temps: number; version: string; addressIp?: string; soc: number }): LiveValues {
  const volts = cellVoltages(seed, o.cells)
  const temps = cellTemperatures(seed, o.temps)
  const max = volts.length ? Math.max(...volts) : 0
  const min = volts.length ? Math.min(...volts) : 0
  const live: LiveValues = {
    rtc: `2026-03-0${1 + (seed % 8)} 1${seed % 10}:2${seed % 6}:05`,
    grSoc: o.soc,
    grSoh: 96 + (seed % 4),
    grV: round(volts.reduce((a, b) => a + b, 0) / 1000, 2),
    realP: round(-2 + noise(seed, 3) * 5, 2),
    electric: Math.round(-20000 + noise(seed, 4) * 40000),
    cvd: max - min,
    boT: round(30 + noise(seed, 5) * 6, 1),
    boV: round(12 + noise(seed, 6), 2),
    alarmLH: seed % 4,
    faultS: seed % 7 === 0 ? 1 : 0,
    cvmaxV: max,
    cvminV: min,
    cvav: volts.length ? Math.round(volts.reduce((a, b) => a + b, 0) / volts.length) : 0,
    cvmaxN: volts.indexOf(max) + 1,
    cvminN: volts.indexOf(min) + 1,
    ctmaxV: temps.length ? Math.max(...temps) : 0,
    ctminV: temps.length ? Math.min(...temps) : 0,
    ctav: temps.length ? round(temps.reduce((a, b) => a + b, 0) / temps.length, 1) : 0,
    ctmaxN: temps.length ? temps.indexOf(Math.max(...temps)) + 1 : 0,
    ctminN: temps.length ? temps.indexOf(Math.min(...temps)) + 1 : 0,
    csocMaxV: Math.min(100, o.soc + 2),
    csocMinV: Math.max(0, o.soc - 3),
    csocAV: o.soc,
    csohMaxV: 99,
    csohMinV: 95,
    csohAV: 97,
    csohMaxN: 1 + (seed % Math.max(1, o.cells)),
    csohMinN: 1 + ((seed + 5) % Math.max(1, o.cells)),
    chaAC: round(1200 + noise(seed, 7) * 800, 1),
    dischaAC: round(1100 + noise(seed, 8) * 800, 1),
    chaOC: round(4 + noise(seed, 9) * 4, 2),
    dischaOC: round(3 + noise(seed, 10) * 4, 2),
    cellcluC: 120 + (seed % 300),
    version: o.version,
    cellV: JSON.stringify(volts),
    cellT: JSON.stringify(temps),
  }
  if (o.addressIp) live.addressIp = o.addressIp
  return live
}

const DAY = 86400

const HOUR = 3600

/** How a period of each `type` divides into chart rows, and how long it may be (clock changes included). */
const PERIODS = [
  { name: 'day', minSpan: 23 * HOUR, maxSpan: 25 * HOUR },
  { name: 'month', minSpan: 28 * DAY - HOUR, maxSpan: 31 * DAY + HOUR },
  { name: 'year', minSpan: 365 * DAY - HOUR, maxSpan: 366 * DAY + HOUR },
] as const

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The rows of one period: a day in twelve two-hour rows, a month in one row per day, a
 * year in twelve month rows. Rows are found on the calendar of the server's clock zone
 * (the stand-in runs beside the app), values follow from the device and the period, so a
 * different period gives different columns.
 */
export function statisticsRows(deviceId: number, type: 0 | 1 | 2, startTime: number): Array<{ name: string; celectricity: number; felectricity: number }> {
  const start = new Date(startTime * 1000)
  const rows: Array<{ name: string; at: number }> = []
  if (type === 0) {
    for (let h = 0; h < 24; h += 2) rows.push({ name: `${pad(h)}:00`, at: startTime + h * HOUR })
  } else if (type === 1) {
    const days = new Date(start.getFullYear(), start.getMonth() + 1, 0).getDate()
    for (let d = 1; d <= days; d++) rows.push({ name: `${pad(start.getMonth() + 1)}-${pad(d)}`, at: startTime + (d - 1) * DAY })
  } else {
    for (let m = 1; m <= 12; m++) rows.push({ name: `${start.getFullYear()}-${pad(m)}`, at: new Date(start.getFullYear(), m - 1, 1).getTime() / 1000 })
  }
  const scale = [1.5, 12, 300][type]
  return rows.map((r) => ({
    name: r.name,
    celectricity: round(noise(deviceId, r.at, 11) * scale, 2),
    felectricity: round(noise(deviceId, r.at, 12) * scale, 2),
  }))
}

/** Refuses bounds that are not the first and last second of one whole period of `type`. */
export function checkPeriod(type: 0 | 1 | 2, startTime: number, endTime: number): void {
  const span = endTime - startTime + 1
  const p = PERIODS[type]
  if (endTime <= startTime || span < p.minSpan || span > p.maxSpan || span % HOUR !== 0 || startTime % (15 * 60) !== 0) {
    throw new ApiError(CODES.badParameter, `参数错误：startTime、endTime 不是一整个${['日', '月', '年'][type]}`)
  }
}

/** A battery cabinet on a light background. */
function devicePicture(body: Rgb): Buffer {
  return png(240, 240, (x, y) => {
    const inBody = x > 70 && x < 170 && y > 30 && y < 210
    if (!inBody) return [245, 246, 250]
    if (y > 60 && y < 80 && x > 85 && x < 155) return [13, 131, 255]
    if ((x - 150) ** 2 + (y - 190) ** 2 < 40) return [3, 189, 86]
    return body
  })
}

const ALL_LEVELS: AlarmItemRow[] = [
  { kind: 0, type: 0 },
  { kind: 2, type: 1 },
  { kind: 7, type: 2 },
  { kind: 17, type: 3 },
  { kind: 18, type: 5 },
]

/** A demo device: its live values are drawn from `cells`, `temps`, `version` and `addressIp`; `live: null` has none. */
type Demo = Omit<DeviceRow, 'live'> & { live?: null; cells?: number; temps?: number; version?: string; addressIp?: string }

function demoDevices(): DeviceRow[] {
  const S1 = DEMO_PROJECT_IDS.showcase
  const base = { sfPolice: 0, voltage: 51.2, electric: 10.5, power: 0.54, temp: 26.5, modelId: 1, devVersion: '1.0.3', installedMonthsAgo: 2, alarmItems: [] as AlarmItemRow[] }
  const named: Demo[] = [
    { ...base, id: 101, projectId: S1, devName: '1号电池柜', devCode: 'QV24A0001', pictureId: DEVICE_PICTURE_ID, sfPolice: 1, online: 1, status: 3, soc: 76, voltage: 52.6, electric: -12.5, power: -0.66, temp: 28.5, cells: 15, temps: 6, addressIp: HOME_ADDRESSES.full, alarmItems: ALL_LEVELS, installedMonthsAgo: 5 },
    { ...base, id: 102, projectId: S1, devName: '2号电池柜', devCode: 'QV24A0002', online: 0, status: 2, soc: 45, temp: 31, cells: 1, temps: 3, version: '1.0.2', installedMonthsAgo: 4 },
    { ...base, id: 103, projectId: S1, devName: '3号电池柜', devCode: 'QV24A0003', status: 1, soc: 60, live: null, alarmItems: undefined, installedMonthsAgo: 3 },
    { ...base, id: 104, projectId: S1, devName: '4号电池柜', devCode: 'QV24A0004', online: 1, status: 2, soc: 104, modelId: 2, addressIp: HOME_ADDRESSES.charging, alarmItems: [{ kind: 11, type: 1 }], installedMonthsAgo: 1 },
    { ...base, id: 105, projectId: S1, devName: '5号电池柜', devCode: 'QV24A0005', online: 1, status: 0, soc: 0 },
    { ...base, id: 106, projectId: S1, devName: '6号电池柜', devCode: 'QV24A0006', online: 1, status: 7, soc: 100, cells: 8, temps: 2, alarmItems: [{ kind: 5, type: 0 }] },
    { ...base, id: 107, projectId: S1, devName: '7号电池柜', devCode: 'QV24A0007', online: 0, status: 3, soc: 20 },
    { ...base, id: 121, projectId: DEMO_PROJECT_IDS.noCustomer, devName: 'Demo Rack', devCode: 'QV24D0001', sfPolice: 1, online: 0, status: 1, soc: 12, alarmItems: [{ kind: 12, type: 3 }] },
    { ...base, id: 131, projectId: DEMO_PROJECT_IDS.equator, devName: 'Equator Pack', devCode: 'QV24E0001', sfPolice: 1, online: 0, status: 0, soc: 0, modelId: 4, alarmItems: [{ kind: 16, type: 2 }] },
    { ...base, id: 141, projectId: DEMO_PROJECT_IDS.sunAndSea, devName: 'Sun & Sea #1', devCode: 'QV24S0001', sfPolice: 1, online: 1, status: 3, soc: 42, modelId: 3, alarmItems: [{ kind: 13, type: 1 }] },
    { ...base, id: 151, projectId: DEMO_PROJECT_IDS.secondUser, devName: 'Lakeside Pack', devCode: 'QV24L0001', online: 1, status: 1, soc: 64 },
    { ...base, id: 161, projectId: DEMO_PROJECT_IDS.resting, devName: '静置样机电池', devCode: 'QV24R0001', online: 1, status: 7, soc: 100 },
  ]
  const big: Demo[] = Array.from({ length: BIG_DEVICE_COUNT }, (_, i) => ({
    ...base,
    id: 201 + i,
    projectId: BIG_PROJECT_ID,
    devName: `B${String(i + 1).padStart(2, '0')}号电池`,
    devCode: `QV24B${String(i + 1).padStart(4, '0')}`,
    sfPolice: i % 6 === 5 ? 1 : 0,
    online: i % 4 === 3 ? 0 : 1,
    status: i % 5,
    soc: (i * 17) % 101,
    modelId: 1 + (i % DEVICE_MODELS.length),
    installedMonthsAgo: i % 8,
  }))
  return [...named, ...big].map(({ live, cells, temps, version, addressIp, ...d }) => {
    const row: DeviceRow = {
      ...d,
      live: live === null ? null : liveValues(d.id, { cells: cells ?? 16, temps: temps ?? 4, version: version ?? d.devVersion, addressIp, soc: d.soc }),
    }
    // A report with gaps: absent values show "--" (or their unit alone).
    if (d.id === DEMO_DEVICE_IDS.resting) Object.assign(row.live!, { grSoc: null, boT: null, electric: null, rtc: null, faultS: null, cvmaxN: null, ctav: null })
    return row
  })
}

function demoStock(): StockRow[] {
  const S1 = DEMO_PROJECT_IDS.showcase
  return [
    { devCode: SCAN_CODES.distributorOwn, devName: 'QV Pack D1', qdUserId: 1, userId: NOBODY, projectId: S1, online: 1 },
    { devCode: SCAN_CODES.installerOwn, devName: 'QV Pack I1', qdUserId: '2', userId: NOBODY, projectId: NOBODY, online: 1 },
    { devCode: SCAN_CODES.otherDistributor, devName: 'QV Pack X9', qdUserId: 9001, userId: NOBODY, projectId: NOBODY, online: 1 },
    { devCode: SCAN_CODES.freeOnline, devName: 'QV Pack F1', qdUserId: NOBODY, userId: NOBODY, projectId: NOBODY, online: 1 },
    { devCode: SCAN_CODES.freeOffline, devName: 'QV Pack F2', qdUserId: -1, userId: NOBODY, projectId: NOBODY, online: 0 },
    { devCode: SCAN_CODES.freeEmpty, devName: 'QV Pack F3', qdUserId: '', userId: '', projectId: '', online: 1 },
    { devCode: SCAN_CODES.ownedByUser, devName: 'QV Pack U4', qdUserId: 1, userId: 4, projectId: S1, online: 1 },
    { devCode: SCAN_CODES.ownedByOther, devName: 'QV Pack U5', qdUserId: 1, userId: '5', projectId: DEMO_PROJECT_IDS.secondUser, online: 1 },
  ]
}

// ---- the data of one stand-in ----------------------------------------------------------

/** The devices of one stand-in, seeded with the demo devices and the stock of serial codes. */
export function seedDevices(c: AreaContext, accounts: Accounts, systems: Systems) {
  const { findUser, isInCareOf } = accounts
  const { canSeeProject, onProjectRemoved, projectById, provideDeviceFacts } = systems
  const devices = new Map<number, DeviceRow>(demoDevices().map((d) => [d.id, d]))
  const stock = new Map<string, StockRow>(demoStock().map((s) => [s.devCode, s]))
  let nextDeviceId = 1000
  const removedListeners: Array<(id: number) => void> = []

  function deviceById(id: number | string | null | undefined): DeviceRow | undefined {
    return devices.get(Number(id))
  }

  function allDevices(): DeviceRow[] {
    return [...devices.values()]
  }

  function canSeeDevice(user: UserRow, d: DeviceRow): boolean {
    const p = projectById(d.projectId)
    return !!p && canSeeProject(user, p)
  }

  /** Called with the id of every removed device (its alarm log can go with it). */
  function onDeviceRemoved(listener: (id: number) => void): void {
    if (!removedListeners.includes(listener)) removedListeners.push(listener)
  }

  function pictureInfo(d: DeviceRow): { fileId: number; filePath: string } | undefined {
    return d.pictureId === undefined ? undefined : c.fileHost.info(d.pictureId)
  }

  /** The distributor of a system: its owner, or the distributor the owning installer works for. */
  function distributorOf(projectId: number): number | undefined {
    const p = projectById(projectId)
    if (!p) return undefined
    const owner = findUser(p.ownerId)
    if (!owner) return undefined
    return owner.userType === 1 ? (owner.parentId ?? undefined) : owner.userId
  }

  function toDeviceRecord(d: DeviceRow, lang: Lang) {
    const record: Record<string, unknown> = {
      id: d.id,
      projectId: d.projectId,
      devName: d.devName,
      devCode: d.devCode,
      apiComFileInfosVo: pictureInfo(d) ?? null,
      sfPolice: d.sfPolice,
      status: d.status,
      soc: d.soc,
      voltage: d.voltage,
      electric: d.electric,
      power: d.power,
      temp: d.temp,
      devModelName: modelName(d.modelId, lang),
      devVersion: d.devVersion,
      apiKesuDevDataInfoVo: d.live ? { ...d.live } : null,
    }
    if (d.online !== undefined) record.online = d.online
    if (d.alarmItems) record.apiKesuDevPoliceVos = d.alarmItems.map((a) => ({ name: alarmKindText(a.kind, lang), type: a.type }))
    return record
  }

  /** The whole look-up of a code as its people see it, and whether `user` is one of them; undefined for an unknown code. */
  function lookupRecord(user: UserRow, devCode: string): { full: StockRow; inCare: boolean } | undefined {
    const inSystem = allDevices().find((d) => d.devCode === devCode)
    if (inSystem) {
      const p = projectById(inSystem.projectId)
      const full = {
        qdUserId: distributorOf(inSystem.projectId) ?? NOBODY,
        userId: p?.customerId ?? NOBODY,
        devCode: inSystem.devCode,
        devName: inSystem.devName,
        projectId: inSystem.projectId,
        online: inSystem.online ?? 0,
      }
      return { full, inCare: canSeeDevice(user, inSystem) }
    }
    const s = stock.get(devCode)
    return s ? { full: { ...s }, inCare: stockInCareOf(user, s) } : undefined
  }

  function lookupOf(user: UserRow, devCode: string) {
    const found = lookupRecord(user, devCode)
    if (!found) return null
    return found.inCare ? found.full : scanDecisionOnly(found.full)
  }

  /** A device in stock is the user's business when it is registered to them or theirs, owned by them, or meant for a system they see. */
  function stockInCareOf(user: UserRow, s: StockRow): boolean {
    if (!isNobody(s.qdUserId) && (Number(s.qdUserId) === user.userId || isInCareOf(user.userId, Number(s.qdUserId)))) return true
    if (!isNobody(s.userId) && Number(s.userId) === user.userId) return true
    const p = isNobody(s.projectId) ? undefined : projectById(s.projectId)
    return !!p && canSeeProject(user, p)
  }

  function visibleDevice(user: UserRow, id: number): DeviceRow {
    const d = devices.get(id)
    if (!d) throw new ApiError(CODES.notFound, '设备不存在')
    if (!canSeeDevice(user, d)) throw new ApiError(CODES.forbidden, '无权查看该设备')
    return d
  }

  function removeDevice(d: DeviceRow): void {
    devices.delete(d.id)
    // Back in stock with nobody's name on it, so that it can be scanned and bound again.
    stock.set(d.devCode, { devCode: d.devCode, devName: d.devName, qdUserId: NOBODY, userId: NOBODY, projectId: NOBODY, online: d.online ?? 0 })
    for (const listener of removedListeners) listener(d.id)
  }

  /**
   * Binds a device of the stock to a system the user sees and gives its new id; refuses a
   * code already in a system, unknown, or registered to someone other than the system's people.
   */
  function bindDevice(p: ProjectRow, code: string, devName: string | null | undefined): number {
    if (allDevices().some((d) => d.devCode === code)) throw new ApiError(CODES.failed, '此设备已被添加')
    const s = stock.get(code)
    if (!s) throw new ApiError(CODES.notFound, '设备不存在')
    if (!isNobody(s.qdUserId) && Number(s.qdUserId) !== distributorOf(p.id)) throw new ApiError(CODES.failed, '此设备已被添加')
    if (!isNobody(s.userId) && (p.customerId === null || Number(s.userId) !== p.customerId)) throw new ApiError(CODES.failed, '此设备已被添加')
    const id = nextDeviceId++
    const soc = 50 + (id % 50)
    const row: DeviceRow = {
      id,
      projectId: p.id,
      devName: devName?.trim() || s.devName,
      devCode: code,
      sfPolice: 0,
      online: s.online,
      status: s.online ? 4 : 0,
      soc,
      voltage: 51.2,
      electric: 0,
      power: 0,
      temp: 25,
      modelId: 1,
      devVersion: '1.0.3',
      live: liveValues(id, { cells: 16, temps: 4, version: '1.0.3', soc }),
      alarmItems: [],
      installedMonthsAgo: 0,
    }
    devices.set(id, row)
    stock.delete(code)
    return id
  }

  // The home statistics count these devices; a deleted system takes its devices along.
  provideDeviceFacts(() => {
    const now = new Date(c.now())
    return allDevices().map((d) => ({
      projectId: d.projectId,
      modelCode: DEVICE_MODELS.find((m) => m.id === d.modelId)?.code ?? '',
      installedAt: Math.floor(new Date(now.getFullYear(), now.getMonth() - d.installedMonthsAgo, 4).getTime() / 1000),
    }))
  })
  onProjectRemoved((projectId) => {
    for (const d of allDevices()) if (d.projectId === projectId) removeDevice(d)
  })

  c.fileHost.seed(DEVICE_PICTURE_ID, 'device/demo-cabinet.png', devicePicture([226, 232, 240]), 'image/png')

  return {
    deviceById,
    allDevices,
    canSeeDevice,
    onDeviceRemoved,
    pictureInfo,
    distributorOf,
    toDeviceRecord,
    lookupRecord,
    lookupOf,
    stockInCareOf,
    visibleDevice,
    removeDevice,
    bindDevice,
  }
}

export type Devices = ReturnType<typeof seedDevices>
