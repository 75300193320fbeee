/**
 * Routes of the alarm log: current and historical alarms, paged and filtered, and the
 * alarm details with the system's location and customer.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, CODES, S, defineArea, type AreaContext } from '../area.ts'
import { toUserRecord, type UserRow } from '../records.ts'
import type { StandInData } from '../seed.ts'
import { content, remark, visibleAlarms } from './alarms.ts'
import type { Lang } from './systems.ts'

/**
 * The query after schema validation, shared by both list routes. A time can arrive as an empty
 * text as well as a number. `projectId` is declared in the schema of `pagetwo` alone.
 */
interface ListQuery {
  current?: number
  size?: number
  code?: Lang
  devName?: string
  startTime?: number | ''
  endTime?: number | ''
  projectId?: number
}

/**
 * Both lists run through here: `visibleAlarms` first drops what the user may not see and sorts,
 * then the filters below narrow the result. Filtering and mapping keep that order, so paging
 * afterwards cuts a list that is already newest first.
 */
function listed(data: StandInData, user: UserRow, q: ListQuery, onlyCurrent: boolean) {
  const want = (q.devName ?? '').trim().toLowerCase()
  // An empty text and a missing value both leave this end of the range open, while 0 stays a real
  // bound. An alarm without a time counts as 0 in the comparison: `startTime` 100 drops it,
  // `endTime` 100 alone keeps it.
  const from = q.startTime === '' || q.startTime === undefined ? undefined : q.startTime
  const to = q.endTime === '' || q.endTime === undefined ? undefined : q.endTime
  const lang: Lang = q.code ?? 0
  return visibleAlarms(data.alarms.rows, data.devices, user)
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

/**
 * `data` is called inside the handlers, so each request works on what it returns at that moment.
 */
function routes(app: FastifyInstance, c: AreaContext, data: () => StandInData): void {
  const page = { current: S.integer({ minimum: 1 }), size: S.range(1, 999999), code: lang, devName: S.string({ maxLength: 64 }), startTime: timeOrEmpty, endTime: timeOrEmpty }

  app.get('/api/kesudevpolicelog/page', { schema: { querystring: S.object(page, ['code']) } }, async (request) => {
    const user = c.requireUser(request)
    const q = request.query as ListQuery
    return c.paged(listed(data(), user, q, true), q.current ?? 1, q.size ?? 15)
  })

  app.get('/api/kesudevpolicelog/pagetwo', { schema: { querystring: S.object({ ...page, projectId: S.id() }, ['code']) } }, async (request) => {
    const user = c.requireUser(request)
    const q = request.query as ListQuery
    // An unknown system is answered as a failure. A known one without visible alarms gives an
    // empty page instead.
    if (q.projectId !== undefined) {
      const p = data().systems.projectById(q.projectId)
      if (!p) return c.fail(CODES.notFound, '系统不存在')
    }
    return c.paged(listed(data(), user, q, false), q.current ?? 1, q.size ?? 15)
  })

  app.get('/api/kesudevpolicelog/info', { schema: { querystring: S.object({ id: S.id(), code: lang }, ['id', 'code']) } }, async (request) => {
    const user = c.requireUser(request)
    const q = request.query as { id: number; code: Lang }
    const { accounts, alarms, devices, systems } = data()
    const a = alarms.rows.find((x) => x.id === q.id)
    // An alarm whose device cannot be found is answered like an unknown alarm id.
    const d = a ? devices.deviceById(a.devId) : undefined
    if (!a || !d) throw new ApiError(CODES.notFound, '告警不存在')
    if (!devices.canSeeDevice(user, d)) throw new ApiError(CODES.forbidden, '无权查看该告警')
    const p = systems.projectById(d.projectId)
    // Compared with null and undefined explicitly, so that having no customer is told apart by the
    // missing id and not by its truthiness.
    const customer = p?.customerId === null || p?.customerId === undefined ? undefined : accounts.findUser(p.customerId)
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
    const picture = devices.pictureInfo(d)
    if (picture) record.apiComFileInfosVo = picture
    // Tests the flag and the system, not the coordinates: a latitude of 0 must still reach the
    // app. Sections without data leave their key out of the record.
    if (a.located && p) record.apiKesuProjectEasyVo = { address: p.address, latitude: p.latitude, longitude: p.longitude }
    if (customer) record.apiUserInfoVo = toUserRecord(customer)
    return c.ok(record)
  })
}


export default defineArea({ name: 'alarms', routes })
