/**
 * Systems (projects): the installed systems with their types, the device models, who sees
 * and who may delete a system, the records the app reads, the editor's rules and the home
 * dashboard's statistics. The routes are in systems-routes.ts.
 *
 * Who sees what: a distributor or installer sees the systems they look after (their own,
 * their installers', and those of customers in their care); an end user sees the systems
 * of which they are the customer. The `userType` and `userId` parameters the app sends
 * never widen that: `userId`, when it carries a value, only narrows the list to that
 * customer (the customer page lists one customer's systems).
 */
import { ApiError, CODES, type AreaContext } from '../area.ts'
import { png, type Rgb } from '../png.ts'
import type { UserRow } from '../records.ts'
import type { Accounts } from './accounts.ts'

export interface ProjectRow {
  id: number
  name: string
  /** The distributor or installer who set the system up and looks after it. */
  ownerId: number
  /** The end user the system belongs to; null when it has no customer. */
  customerId: number | null
  typeId: number
  photoIds: number[]
  volume: number | string
  country: string
  latitude: number | null
  longitude: number | null
  address: string
  remark: string
  /** 0 no alarm, 1 alarm. */
  sfPolice: number
  /** 0 offline, 1 online. */
  online: number
  soc: number
  status: number
  /** Unix seconds. */
  createTime: number
}

export type Lang = 0 | 1

interface Named {
  id: number
  name: [zh: string, en: string]
}

/** System types; 1 and 3 share their name on purpose (the app must keep the picked one's id). */
export const PROJECT_TYPES: readonly Named[] = [
  { id: 1, name: ['户用储能', 'Residential storage'] },
  { id: 2, name: ['工商业储能', 'Commercial storage'] },
  { id: 3, name: ['户用储能', 'Residential storage'] },
  { id: 4, name: ['离网储能', 'Off-grid storage'] },
]

export interface DeviceModelRow extends Named {
  code: string
}

/** Device models; 1 and 3 share their name on purpose and differ in `code`. */
export const DEVICE_MODELS: readonly DeviceModelRow[] = [
  { id: 1, name: ['QM-5K', 'QM-5K'], code: 'QM5K' },
  { id: 2, name: ['QM-10K', 'QM-10K'], code: 'QM10K' },
  { id: 3, name: ['QM-5K', 'QM-5K'], code: 'QM5K-EU' },
  { id: 4, name: ['QM-15K 高压', 'QM-15K High voltage'], code: 'QM15KHV' },
]

/** One installed device as the statistics count it; the device area hands them over with `provideDeviceFacts`. */
export interface DeviceFact {
  projectId: number
  modelCode: string
  /** Unix seconds of the installation. */
  installedAt: number
}

/** Fixed ids of the demo systems, so other areas can attach devices to them. */
export const DEMO_PROJECT_IDS = {
  /** Customer 4, three photos, located, normal and charging. */
  showcase: 1,
  /** Customer 4, a name with "&" and "#", one photo, an address with "&", "#" and "%", alarm. */
  sunAndSea: 2,
  /** Customer 4, latitude 0, no photos, offline. */
  equator: 3,
  /** No customer (userId "-1"), alarm and offline. */
  noCustomer: 4,
  /** Customer 5's only system (installer 2 looks after it). */
  secondUser: 5,
  /** Customer 4, run state 7 ("静置"). */
  resting: 6,
} as const

/** Ids 7 to 24: the rest of distributor 1's systems, so the list has more than one page. */
export const FILLER_PROJECT_IDS: readonly number[] = Array.from({ length: 18 }, (_, i) => i + 7)

/** Seeded photo files (below the upload ids). */
export const PROJECT_PHOTO_IDS = [201, 202, 203, 204, 205] as const

/** Badge class of a system, as the status filter counts it. */
export function projectState(p: Pick<ProjectRow, 'sfPolice' | 'online'>): 'alarm' | 'offline' | 'normal' {
  if (p.sfPolice) return 'alarm'
  if (p.online === 0) return 'offline'
  return 'normal'
}

function typeName(typeId: number, lang: Lang): string {
  return PROJECT_TYPES.find((t) => t.id === typeId)?.name[lang] ?? ''
}

export function counts(rows: ProjectRow[]) {
  const out = { allNum: rows.length, zcNum: 0, offNum: 0, policeNum: 0 }
  for (const p of rows) {
    const s = projectState(p)
    if (s === 'alarm') out.policeNum++
    else if (s === 'offline') out.offNum++
    else out.zcNum++
  }
  return out
}

function numberOrNull(v: unknown, name: string, limit: number): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ApiError(CODES.badParameter, `参数错误：${name} 应为 -${limit} 到 ${limit} 之间的数字`)
  return n
}

function volumeFrom(v: unknown): number | string {
  const text = String(v ?? '').trim()
  if (text === '' || !Number.isFinite(Number(text)) || Number(text) < 0) throw new ApiError(CODES.badParameter, '参数错误：volume 应为不小于 0 的数字')
  return typeof v === 'number' ? v : Number(text)
}

/** The filters of a system list query. */
export interface ListQuery {
  findName?: string
  status?: number
  userId?: string
}

export interface EditorBody {
  id?: number
  name: string
  fileId: unknown[]
  typeId: number
  volume: number | string
  country?: string | null
  latitude?: number | string | null
  longitude?: number | string | null
  address?: string | null
  remark?: string | null
}

/** Unix seconds of the first day (local time) of the month `offset` months from the one holding `at`. */
function monthStart(at: number, offset = 0): number {
  const d = new Date(at * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth() + offset, 1).getTime() / 1000)
}

function monthLabel(at: number): string {
  const d = new Date(at * 1000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}

/** Months on the device-count chart, oldest first, ending with the current month. */
export const CHART_MONTHS = 8

/** A small picture of a battery cabinet under a sky of the given colour. */
function cabinetPicture(sky: Rgb): Buffer {
  const w = 320
  const h = 240
  return png(w, h, (x, y) => {
    if (y > 190) return [196, 214, 170]
    const inCabinet = x > 110 && x < 210 && y > 70 && y <= 190
    if (inCabinet) {
      const bar = y > 90 && y < 110 && x > 125 && x < 195
      const led = (x - 190) ** 2 + (y - 170) ** 2 < 36
      if (led) return [3, 189, 86]
      return bar ? [13, 131, 255] : [236, 240, 245]
    }
    const t = y / 190
    return [Math.round(sky[0] + (255 - sky[0]) * t * 0.6), Math.round(sky[1] + (255 - sky[1]) * t * 0.6), Math.round(sky[2] + (255 - sky[2]) * t * 0.6)]
  })
}

const PHOTO_SKIES: readonly Rgb[] = [
  [70, 140, 230],
  [240, 150, 80],
  [90, 180, 170],
  [150, 110, 210],
  [230, 110, 130],
]

type Seeded = Omit<ProjectRow, 'createTime'>

const BASE_TIME = Math.floor(Date.UTC(2025, 0, 6, 2, 0, 0) / 1000)

function seedProjects(): Seeded[] {
  const [p1, p2, p3, p4, p5] = PROJECT_PHOTO_IDS
  const named: Seeded[] = [
    {
      id: DEMO_PROJECT_IDS.showcase, name: '浦东示范站', ownerId: 1, customerId: 4, typeId: 1, photoIds: [p1, p2, p3], volume: 10,
      country: '中国', latitude: 31.2397, longitude: 121.4998, address: '上海市浦东新区世纪大道100号', remark: '屋顶光伏配套储能，两台电池柜。',
      sfPolice: 0, online: 1, soc: 86, status: 2,
    },
    {
      id: DEMO_PROJECT_IDS.sunAndSea, name: 'Sun & Sea #2', ownerId: 1, customerId: 4, typeId: 3, photoIds: [p4], volume: '15.5',
      country: 'Australia', latitude: -31.9523, longitude: 115.8613, address: 'Unit #4, Sun & Sea 100% Plaza, Perth WA 6000', remark: 'Beach house & workshop',
      sfPolice: 1, online: 1, soc: 42, status: 3,
    },
    {
      id: DEMO_PROJECT_IDS.equator, name: '赤道测试站', ownerId: 2, customerId: 4, typeId: 4, photoIds: [], volume: 5,
      country: 'Gabon', latitude: 0, longitude: 9.4536, address: '', remark: '',
      sfPolice: 0, online: 0, soc: 0, status: 0,
    },
    {
      id: DEMO_PROJECT_IDS.noCustomer, name: '库存演示机', ownerId: 1, customerId: null, typeId: 2, photoIds: [p5], volume: 0,
      country: '中国', latitude: 22.5405, longitude: 113.9345, address: '深圳市南山区科技园', remark: '尚未分配客户',
      sfPolice: 1, online: 0, soc: 12, status: 1,
    },
    {
      id: DEMO_PROJECT_IDS.secondUser, name: 'Lakeside Home', ownerId: 3, customerId: 5, typeId: 1, photoIds: [p2], volume: 7.5,
      country: 'Switzerland', latitude: 46.5069, longitude: 6.6266, address: 'Quai d’Ouchy 1, 1006 Lausanne', remark: '',
      sfPolice: 0, online: 1, soc: 64, status: 1,
    },
    {
      id: DEMO_PROJECT_IDS.resting, name: '静置样机', ownerId: 2, customerId: 4, typeId: 1, photoIds: [], volume: 5,
      country: '中国', latitude: 30.2741, longitude: 120.1551, address: '杭州市西湖区文三路', remark: '',
      sfPolice: 0, online: 1, soc: 100, status: 7,
    },
  ]
  const fillers: Seeded[] = FILLER_PROJECT_IDS.map((id, i) => ({
    id,
    name: `演示系统 ${String(id).padStart(2, '0')}`,
    ownerId: [1, 2, 3][i % 3]!,
    customerId: i % 4 === 0 ? 4 : null,
    typeId: (i % 4) + 1,
    photoIds: i % 2 === 0 ? [PROJECT_PHOTO_IDS[i % 5]!] : [],
    volume: 5 + (i % 3) * 5,
    country: '中国',
    latitude: Math.round((23 + i * 0.7) * 10000) / 10000,
    longitude: Math.round((110 + i * 0.9) * 10000) / 10000,
    address: `演示路 ${id} 号`,
    remark: '',
    sfPolice: i % 5 === 1 ? 1 : 0,
    online: i % 3 === 2 ? 0 : 1,
    soc: (i * 13) % 101,
    status: i % 5,
  }))
  return [...named, ...fillers]
}

// ---- the data of one stand-in ----------------------------------------------------------

/** The systems of one stand-in, seeded with the demo systems. */
export function seedSystems(c: AreaContext, accounts: Accounts) {
  const { findUser, isInCareOf, users } = accounts
  const projects = new Map<number, ProjectRow>()
  let nextProjectId = 100
  let deviceFacts: (() => DeviceFact[]) | undefined
  const removedListeners: Array<(id: number) => void> = []

  const nowSeconds = () => Math.floor(c.now() / 1000)

  function projectById(id: number | string | null | undefined): ProjectRow | undefined {
    return projects.get(Number(id))
  }

  function allProjects(): ProjectRow[] {
    return [...projects.values()]
  }

  /** Whether `user` looks after (or, as an end user, owns) the system. */
  function canSeeProject(user: UserRow, p: ProjectRow): boolean {
    if (user.userType === 2) return p.customerId === user.userId
    if (p.ownerId === user.userId || isInCareOf(user.userId, p.ownerId)) return true
    return p.customerId !== null && isInCareOf(user.userId, p.customerId)
  }

  /**
   * Whether `user` may delete the system: its customer (end users), or the partner who set
   * it up and the distributor above that installer. A partner who sees a system only
   * through the customer does not own it.
   */
  function canDeleteProject(user: UserRow, p: ProjectRow): boolean {
    if (user.userType === 2) return p.customerId === user.userId
    return p.ownerId === user.userId || isInCareOf(user.userId, p.ownerId)
  }

  /** The systems `user` may see, newest first. */
  function projectsVisibleTo(user: UserRow): ProjectRow[] {
    return allProjects()
      .filter((p) => canSeeProject(user, p))
      .sort((a, b) => b.id - a.id)
  }

  /** The device area hands its devices to the home statistics. */
  function provideDeviceFacts(source: () => DeviceFact[]): void {
    deviceFacts = source
  }

  /** Called with the id of every deleted system (devices of it can go with it). */
  function onProjectRemoved(listener: (id: number) => void): void {
    if (!removedListeners.includes(listener)) removedListeners.push(listener)
  }

  /** Changes the live badge values of a system (devices report, tests steer). */
  function setProjectState(id: number, state: Partial<Pick<ProjectRow, 'sfPolice' | 'online' | 'soc' | 'status'>>): ProjectRow | undefined {
    const p = projects.get(id)
    if (p) Object.assign(p, state)
    return p
  }

  function photoInfos(p: ProjectRow): Array<{ fileId: number; filePath: string }> {
    return p.photoIds.map((id) => c.fileHost.info(id)).filter((f): f is { fileId: number; filePath: string } => !!f)
  }

  /** The record the app reads (`ProjectRecord`). */
  function toProjectRecord(p: ProjectRow, lang: Lang) {
    const customer = p.customerId === null ? undefined : findUser(p.customerId)
    return {
      id: p.id,
      name: p.name,
      apiComFileInfosVoList: photoInfos(p),
      typeId: p.typeId,
      typeName: typeName(p.typeId, lang),
      volume: p.volume,
      country: p.country,
      latitude: p.latitude,
      longitude: p.longitude,
      address: p.address,
      remark: p.remark,
      userId: customer ? customer.userId : '-1',
      userMail: customer?.userMail ?? '',
      sfPolice: p.sfPolice,
      online: p.online,
      soc: p.soc,
      status: p.status,
      createTime: p.createTime,
    }
  }

  function matchesText(p: ProjectRow, text: string): boolean {
    const want = text.trim().toLowerCase()
    if (!want) return true
    const customer = p.customerId === null ? undefined : findUser(p.customerId)
    return [p.name, p.address, customer?.userMail ?? ''].some((s) => s.toLowerCase().includes(want))
  }

  /** The systems of a list query, before the status filter. */
  function searched(user: UserRow, q: ListQuery): ProjectRow[] {
    const customer = q.userId === undefined || q.userId === '' ? undefined : q.userId
    return projectsVisibleTo(user).filter(
      (p) => matchesText(p, q.findName ?? '') && (customer === undefined || String(p.customerId ?? -1) === customer),
    )
  }

  function photoIdsFrom(list: unknown[]): number[] {
    const ids = list.map((v) => Number(v))
    for (const id of ids) {
      const file = Number.isInteger(id) ? c.fileHost.find(id) : undefined
      if (!file || !file.mimetype.startsWith('image/')) throw new ApiError(CODES.failed, '系统照片不存在，请重新上传')
    }
    if (new Set(ids).size !== ids.length) throw new ApiError(CODES.badParameter, '参数错误：fileId 中有重复的照片')
    return ids
  }

  /** The fields of a system the editor may set; everything else the app sends back is ignored. */
  function editableFields(b: EditorBody): Omit<ProjectRow, 'id' | 'ownerId' | 'customerId' | 'sfPolice' | 'online' | 'soc' | 'status' | 'createTime'> {
    if (!PROJECT_TYPES.some((t) => t.id === b.typeId)) throw new ApiError(CODES.failed, '系统类型不存在')
    const name = b.name.trim()
    if (!name) throw new ApiError(CODES.badParameter, '参数错误：name 不能为空')
    return {
      name,
      typeId: b.typeId,
      photoIds: photoIdsFrom(b.fileId),
      volume: volumeFrom(b.volume),
      country: b.country ?? '',
      latitude: numberOrNull(b.latitude, 'latitude', 90),
      longitude: numberOrNull(b.longitude, 'longitude', 180),
      address: b.address ?? '',
      remark: b.remark ?? '',
    }
  }

  function visibleProject(user: UserRow, id: number): ProjectRow {
    const p = projects.get(id)
    if (!p) throw new ApiError(CODES.notFound, '系统不存在')
    if (!canSeeProject(user, p)) throw new ApiError(CODES.forbidden, '无权查看该系统')
    return p
  }

  function facts(): DeviceFact[] {
    return deviceFacts ? deviceFacts() : []
  }

  function homeStatistics(user: UserRow) {
    const visible = projectsVisibleTo(user)
    const ids = new Set(visible.map((p) => p.id))
    const c = counts(visible)
    const customers = users().filter((u) => u.userType === 2 && (u.userId === user.userId || isInCareOf(user.userId, u.userId)))
    const thisMonth = monthStart(nowSeconds())
    const capacity = visible.reduce((sum, p) => sum + (Number(p.volume) || 0), 0)
    return {
      num: c.allNum,
      znum: c.zcNum,
      policeNum: c.policeNum,
      offNum: c.offNum,
      devNum: facts().filter((f) => ids.has(f.projectId)).length,
      allCapacity: Math.round(capacity * 100) / 100,
      monthUserNum: customers.filter((u) => u.userRegtime >= thisMonth).length,
      allUserNum: customers.length,
    }
  }

  function deviceCountRows(user: UserRow, devModel: string) {
    const ids = new Set(projectsVisibleTo(user).map((p) => p.id))
    const mine = facts().filter((f) => ids.has(f.projectId) && (devModel === '' || f.modelCode === devModel))
    const now = nowSeconds()
    const rows: Array<{ name: string; num: number }> = []
    for (let k = CHART_MONTHS - 1; k >= 0; k--) {
      const from = monthStart(now, -k)
      const to = monthStart(now, -k + 1)
      rows.push({ name: monthLabel(from), num: mine.filter((f) => f.installedAt >= from && f.installedAt < to).length })
    }
    return rows
  }

  /** Keeps a new system under the next free id. */
  function addProject(fields: Omit<ProjectRow, 'id'>): ProjectRow {
    const row: ProjectRow = { id: nextProjectId++, ...fields }
    projects.set(row.id, row)
    return row
  }

  /** Deletes a system; the devices of it go with it (see onProjectRemoved). */
  function removeProject(id: number): void {
    projects.delete(id)
    for (const listener of removedListeners) listener(id)
  }

  PROJECT_PHOTO_IDS.forEach((id, i) => c.fileHost.seed(id, `project/demo-${id}.png`, cabinetPicture(PHOTO_SKIES[i]!), 'image/png'))
  seedProjects().forEach((p, i) => projects.set(p.id, { ...p, createTime: BASE_TIME + i * 86400 }))

  return {
    nowSeconds,
    projectById,
    allProjects,
    canSeeProject,
    canDeleteProject,
    projectsVisibleTo,
    provideDeviceFacts,
    onProjectRemoved,
    setProjectState,
    photoInfos,
    toProjectRecord,
    matchesText,
    searched,
    photoIdsFrom,
    editableFields,
    visibleProject,
    facts,
    homeStatistics,
    deviceCountRows,
    addProject,
    removeProject,
  }
}

export type Systems = ReturnType<typeof seedSystems>
