/**
 * Routes of the devices: the device list of a system and a device's record, the
 * serial-code look-up and binding of the scan roads, deletion, and the energy statistics
 * of the device dashboard.
 */
import type { FastifyInstance } from 'fastify'
import { CODES, S, defineArea, type AreaContext } from '../area.ts'
import type { StandInData } from '../seed.ts'
import { checkPeriod, statisticsRows, type DeviceRow, type LiveValues } from './devices.ts'
import type { Lang } from './systems.ts'

const lang = S.range(0, 1)

/**
 * `dev` and `s` are functions, not stored values, so that `data()` is read anew on each use.
 */
function routes(app: FastifyInstance, c: AreaContext, data: () => StandInData): void {
  const dev = () => data().devices
  const s = () => data().systems
  app.get(
    '/api/kesudev/page',
    { schema: { querystring: S.object({ current: S.integer({ minimum: 1 }), size: S.range(1, 999999), projectId: S.id(), devCode: S.string({ maxLength: 64 }) }, ['projectId']) } },
    async (request) => {
      const user = c.requireUser(request)
      const q = request.query as { current?: number; size?: number; projectId: number; devCode?: string }
      const p = s().projectById(q.projectId)
      // Existence is checked before visibility, so an unknown system and one the user may not see
      // get different codes.
      if (!p) return c.fail(CODES.notFound, '系统不存在')
      if (!s().canSeeProject(user, p)) return c.fail(CODES.forbidden, '无权查看该系统')
      const want = (q.devCode ?? '').trim().toLowerCase()
      // The search ignores case and matches any part of the serial code. Sorting by id keeps the
      // pages consistent between requests, and it works on the array `filter` made, not on the one
      // `allDevices` returned.
      const rows = dev().allDevices()
        .filter((d) => d.projectId === p.id && (want === '' || d.devCode.toLowerCase().includes(want)))
        .sort((a, b) => a.id - b.id)
      // This route has no `code` parameter, so the language comes from the header: "en-GB" gives
      // 1, while a missing header or another first language gives 0.
      const l: Lang = String(request.headers['accept-language'] ?? '').startsWith('en') ? 1 : 0
      return c.paged(rows.map((d) => dev().toDeviceRecord(d, l)), q.current ?? 1, q.size ?? 15)
    },
  )

  app.get('/api/kesudev/info', { schema: { querystring: S.object({ id: S.id(), code: lang }, ['id', 'code']) } }, async (request) => {
    const user = c.requireUser(request)
    const q = request.query as { id: number; code: Lang }
    // `visibleDevice` does the access check here, as it does for deletion and statistics. Its
    // refusals, code 3 for a device the user may not see and 4 for an unknown one, reach the
    // client without a check in the handler.
    return c.ok(dev().toDeviceRecord(dev().visibleDevice(user, q.id), q.code))
  })

  // An unknown serial code is no failure: the answer has code 0 and null as its data. How much of
  // a known device is told depends on the user, which is why `lookupOf` gets both.
  app.get('/api/kesudev/code', { schema: { querystring: S.object({ devCode: S.text(64) }, ['devCode']) } }, async (request) => {
    const user = c.requireUser(request)
    return c.ok(dev().lookupOf(user, (request.query as { devCode: string }).devCode.trim()))
  })

  app.post(
    '/api/kesudev/save',
    { schema: { body: S.object({ devCode: S.text(64), devName: S.nullable(S.string({ maxLength: 64 })), projectId: S.id() }, ['devCode', 'projectId']) } },
    async (request) => {
      const user = c.requireUser(request)
      const b = request.body as { devCode: string; devName?: string | null; projectId: number }
      const p = s().projectById(b.projectId)
      if (!p) return c.fail(CODES.notFound, '系统不存在')
      if (!s().canSeeProject(user, p)) return c.fail(CODES.forbidden, '无权向该系统添加设备')
      // The handler has settled that the user may use the system. Whether the device itself can
      // still be bound is decided in `bindDevice`.
      return c.ok(dev().bindDevice(p, b.devCode.trim(), b.devName))
    },
  )

  app.post('/api/kesudev/del', { schema: { body: S.object({ id: S.id() }, ['id']) } }, async (request) => {
    const user = c.requireUser(request)
    // Removal also takes the device's alarms out of the alarm log, through the callback registered
    // there.
    dev().removeDevice(dev().visibleDevice(user, (request.body as { id: number }).id))
    return c.ok()
  })

  app.get(
    '/api/kesudev/tj',
    { schema: { querystring: S.object({ type: S.range(0, 2), startTime: S.integer({ minimum: 0 }), endTime: S.integer({ minimum: 0 }), id: S.id() }, ['type', 'startTime', 'endTime', 'id']) } },
    async (request) => {
      const user = c.requireUser(request)
      const q = request.query as { type: 0 | 1 | 2; startTime: number; endTime: number; id: number }
      const d = dev().visibleDevice(user, q.id)
      // Its result is not used: a period that does not fit the type ends the request here. After
      // this check the start alone determines the period, so `statisticsRows` needs no end.
      checkPeriod(q.type, q.startTime, q.endTime)
      return c.ok(statisticsRows(d.id, q.type, q.startTime))
    },
  )

  // The route below is registered in test mode only; otherwise the path does not exist.
  if (c.testMode) {
    /** Changes fields of a device (`online: null` leaves `online` out of its record). */
    app.post(
      '/__test/device',
      {
        schema: {
          body: S.object(
            { id: S.id(), online: S.nullable(S.range(0, 1)), status: S.integer(), sfPolice: S.range(0, 1), soc: S.number(), devVersion: S.string(), live: S.nullable(S.object({})) },
            ['id'],
          ),
        },
      },
      async (request) => {
        // `online` and `live` are taken out because null and a missing value mean different things
        // for them. The remaining fields are copied onto the device as they are.
        const { id, online, live, ...rest } = request.body as { id: number; online?: number | null; live?: LiveValues | null } & Partial<DeviceRow>
        const d = dev().deviceById(id)
        if (!d) return c.fail(CODES.notFound, '设备不存在')
        Object.assign(d, rest)
        // A missing value leaves the field alone, and null becomes undefined. Because of `??`, 0
        // is stored as 0.
        if (online !== undefined) d.online = online ?? undefined
        if (live !== undefined) d.live = live
        return c.ok(dev().toDeviceRecord(d, 0))
      },
    )
  }
}

export default defineArea({ name: 'devices', routes })
