/**
 * Routes of the systems: the lists, counts, details, editing and deletion of installed
 * systems, their types, the device models, the home dashboard's statistics, and the
 * stand-in of the map control's script that the local map pages load.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, CODES, S, defineArea, type AreaContext } from '../area.ts'
import type { UserRow } from '../records.ts'
import type { StandInData } from '../seed.ts'
import { DEVICE_MODELS, PROJECT_TYPES, counts, projectState, type EditorBody, type Lang, type ListQuery, type ProjectRow } from './systems.ts'

/**
 * A `type` of 0 or 1 decides; without it the start of the Accept-Language header does.
 * "en-US,zh;q=0.8" gives 1, while "fr", "zh-CN" or no header at all gives 0, so Chinese is the
 * fallback.
 */
function langOf(request: FastifyRequest, type?: number): Lang {
  if (type === 0 || type === 1) return type
  const header = String(request.headers['accept-language'] ?? 'zh').toLowerCase()
  return header.startsWith('en') ? 1 : 0
}

/**
 * Keyed by the `status` query value. 0 maps to undefined, which the page route takes as "no
 * filter"; the other values must stay exactly the words `projectState` returns.
 */
const STATUS_FILTER: Record<number, ReturnType<typeof projectState> | undefined> = { 0: undefined, 1: 'normal', 2: 'offline', 3: 'alarm' }

/**
 * Throws instead of returning a flag, so a handler must call it before it changes anything. User
 * type 2 is the end user.
 */
function requirePartner(user: UserRow): void {
  if (user.userType === 2) throw new ApiError(CODES.forbidden, '只有渠道商和安装工可以编辑系统')
}

const lang = S.range(0, 1)

/**
 * Checks the type only. The limits and the reading of '' as null are in `numberOrNull`, reached
 * through `editableFields`: a latitude of 91 passes here and is refused there.
 */
const numberish = { type: ['number', 'string', 'null'] }

/**
 * Shared by the list and its counts. `userType` is accepted because the app sends it, but no
 * handler reads it: the signed-in user's own type decides what is visible.
 */
const listQuery = S.object({
  current: S.integer({ minimum: 1 }),
  size: S.range(1, 999999),
  findName: S.string({ maxLength: 100 }),
  userType: S.range(0, 2),
  status: S.range(0, 3),
  userId: S.string({ maxLength: 20 }),
  type: lang,
})

/**
 * One schema for save and edit, which differ only in `id`. `maxLength` on `volume` binds strings
 * alone: "15.5" fits, "100000" does not, and a JSON number has no length. That the value is a
 * number of at least 0 is checked later, in `volumeFrom`.
 */
const editorBody = (withId: boolean) =>
  S.object(
    {
      ...(withId ? { id: S.id() } : {}),
      name: S.text(20),
      fileId: S.array({ type: ['integer', 'string'] }, { minItems: 1, maxItems: 3 }),
      typeId: S.id(),
      volume: { type: ['number', 'string'], maxLength: 5 },
      country: S.nullable(S.string({ maxLength: 100 })),
      latitude: numberish,
      longitude: numberish,
      address: S.nullable(S.string({ maxLength: 240 })),
      remark: S.nullable(S.string({ maxLength: 240 })),
    },
    withId ? ['id', 'name', 'fileId', 'typeId', 'volume'] : ['name', 'fileId', 'typeId', 'volume'],
  )

/**
 * Resolved from this module's own place, so the working directory of the process does not matter.
 */
const MAP_CONTROL = join(dirname(fileURLToPath(import.meta.url)), '../map-control/mapcontrol.js')

function routes(app: FastifyInstance, c: AreaContext, data: () => StandInData): void {
  // Looked up anew at each use, not once at registration, so handlers work on whatever data set
  // `data()` returns at that moment.
  const s = () => data().systems
  app.get('/api/kesuproject/page', { schema: { querystring: listQuery } }, async (request) => {
    const user = c.requireUser(request)
    const q = request.query as ListQuery & { current?: number; size?: number; type?: number }
    const wanted = STATUS_FILTER[q.status ?? 0]
    // Visibility, text and customer are settled in `searched`; the status comes last. Paging must
    // follow all of these, or pages would have gaps.
    const rows = s().searched(user, q).filter((p) => wanted === undefined || projectState(p) === wanted)
    const l = langOf(request, q.type)
    return c.paged(
      rows.map((p) => s().toProjectRecord(p, l)),
      q.current ?? 1,
      q.size ?? 15,
    )
  })

  app.get('/api/kesuproject/tj', { schema: { querystring: listQuery } }, async (request) => {
    const user = c.requireUser(request)
    // `status` is left out here on purpose of the numbers: they cover every badge class, so
    // `allNum` equals the sum of the other three whichever filter the list shows.
    return c.ok(counts(s().searched(user, request.query as ListQuery)))
  })

  app.get('/api/kesuproject/info', { schema: { querystring: S.object({ id: S.id() }, ['id']) } }, async (request) => {
    const user = c.requireUser(request)
    const p = s().visibleProject(user, (request.query as { id: number }).id)
    return c.ok(s().toProjectRecord(p, langOf(request)))
  })

  app.post('/api/kesuproject/save', { schema: { body: editorBody(false) } }, async (request) => {
    const user = c.requireUser(request)
    requirePartner(user)
    // Throws on a bad field before `addProject` runs, so a refused save uses up no id and leaves
    // no row.
    const fields = s().editableFields(request.body as EditorBody)
    // The owner comes from the session, not from the body. With `online` 0 and no alarm, a new
    // system counts as offline until its state is set.
    const row = s().addProject({
      ...fields,
      ownerId: user.userId,
      customerId: null,
      sfPolice: 0,
      online: 0,
      soc: 0,
      status: 0,
      createTime: s().nowSeconds(),
    })
    return c.ok(row.id)
  })

  app.post('/api/kesuproject/edit', { schema: { body: editorBody(true) } }, async (request) => {
    const user = c.requireUser(request)
    requirePartner(user)
    const b = request.body as EditorBody & { id: number }
    const p = s().visibleProject(user, b.id)
    // `visibleProject` returns the stored row itself, so this assignment is the save.
    // `editableFields` is evaluated first; if it throws, the row is unchanged. An optional field
    // left out is not kept: it becomes '' or, for the coordinates, null.
    Object.assign(p, s().editableFields(b))
    return c.ok(s().toProjectRecord(p, langOf(request)))
  })

  app.post('/api/kesuproject/del', { schema: { body: S.object({ id: S.id() }, ['id']) } }, async (request) => {
    const user = c.requireUser(request)
    const p = s().visibleProject(user, (request.body as { id: number }).id)
    // Narrower than seeing: a partner who sees the system only through its customer gets past
    // `visibleProject` and is refused here. End users may delete their own systems, hence no
    // `requirePartner`.
    if (!s().canDeleteProject(user, p)) return c.fail(CODES.forbidden, '无权删除该系统')
    s().removeProject(p.id)
    return c.ok()
  })

  app.get('/api/kesuprojecttype/list', { schema: { querystring: S.object({ type: lang }, ['type']) } }, async (request) => {
    c.requireUser(request)
    const l = (request.query as { type: Lang }).type
    return c.ok(PROJECT_TYPES.map((t) => ({ id: t.id, name: t.name[l] })))
  })

  app.get('/api/kesudevmodel/list', { schema: { querystring: S.object({ type: lang }, ['type']) } }, async (request) => {
    c.requireUser(request)
    const l = (request.query as { type: Lang }).type
    return c.ok(DEVICE_MODELS.map((m) => ({ id: m.id, name: m.name[l], code: m.code })))
  })

  app.get('/api/index/one', async (request) => {
    const user = c.requireUser(request)
    requirePartner(user)
    return c.ok(s().homeStatistics(user))
  })

  app.get('/api/index/two', { schema: { querystring: S.object({ devModel: S.string({ maxLength: 40 }) }) } }, async (request) => {
    const user = c.requireUser(request)
    requirePartner(user)
    // A missing `devModel` becomes '', which `deviceCountRows` reads as all models.
    return c.ok(s().deviceCountRows(user, (request.query as { devModel?: string }).devModel ?? ''))
  })

  /**
   * The stand-in of the map control's script. Like the real control it answers any page;
   * with a key other than the configured one the map it draws says so.
   */
  app.get(
    '/mapcontrol/mapcontrol.js',
    { schema: { querystring: S.object({ callback: S.string({ maxLength: 60, pattern: '^[A-Za-z_$][A-Za-z0-9_$]*$' }), key: S.string({ maxLength: 200 }), mkt: S.string({ maxLength: 10 }) }) } },
    async (request, reply) => {
      const q = request.query as { callback?: string; key?: string; mkt?: string }
      // An empty key counts as not valid even if the configured one is empty too. A wrong key is
      // no error; it only sets the flag handed to the script.
      const config = { callback: q.callback ?? '', keyValid: q.key === c.settings.mapServiceKey && q.key !== '', mkt: q.mkt ?? 'en-us' }
      const script = readFileSync(MAP_CONTROL, 'utf8')
      // The line break and semicolon before the start call keep it apart from the script's last
      // line, even if that ends in a line comment or an open statement. `JSON.stringify` turns the
      // query values into quoted literals.
      return reply
        .type('application/javascript; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(`${script}\n;window.__mapControlStart(${JSON.stringify(config)});\n`)
    },
  )

  // Outside test mode the route is not registered at all.
  if (c.testMode) {
    /** Sets the live badge values of a system. */
    app.post(
      '/__test/project-state',
      { schema: { body: S.object({ id: S.id(), sfPolice: S.range(0, 1), online: S.range(0, 1), soc: S.number(), status: S.integer() }, ['id']) } },
      async (request) => {
        // `id` is split off so that `setProjectState`, which copies what it is given onto the row,
        // gets only the live values. Fields not sent keep their value.
        const { id, ...state } = request.body as { id: number } & Partial<ProjectRow>
        const p = s().setProjectState(id, state)
        return p ? c.ok(s().toProjectRecord(p, 0)) : c.fail(CODES.notFound, '系统不存在')
      },
    )
  }
}

export default defineArea({ name: 'systems', routes })
