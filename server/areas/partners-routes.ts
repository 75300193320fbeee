/**
 * Routes of the partners and their help pages: customers and installers, feedback with
 * screenshots, frequently asked questions, operation manuals and shared information.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CODES, S, defineArea, type AreaContext } from '../area.ts'
import { hashPassword } from '../passwords.ts'
import { toUserRecord } from '../records.ts'
import type { StandInData } from '../seed.ts'
import { isMailAddress } from './accounts.ts'
import { FEEDBACK_TYPES, MOBILE, requireDistributor, type DocumentRow, type Lang } from './partners.ts'

/**
 * Only the number 1 selects language 1. The text "1" would fall back to 0, so callers rely on the
 * query schema delivering a number.
 */
function langOf(type: unknown): Lang {
  return type === 1 ? 1 : 0
}

const lang = S.range(0, 1)

/**
 * Both are optional in the routes below; a handler that gets neither answers page 1 with 15 rows.
 */
const pageParams = { current: S.integer({ minimum: 1 }), size: S.range(1, 1000) }

function routes(app: FastifyInstance, c: AreaContext, data: () => StandInData): void {
  // The data is fetched anew on every call, not captured while the routes are registered, so a
  // handler works on whatever `data()` returns at that moment.
  const p = () => data().partners
  const a = () => data().accounts
  const me = (request: FastifyRequest) => c.requireUser(request)

  // -- customers and installers

  app.get(
    '/api/user/page',
    { schema: { querystring: S.object({ ...pageParams, name: S.string({ maxLength: 100 }), userType: { ...S.integer(), ...S.oneOf([1, 2]) } }, ['userType']) } },
    async (request) => {
      const q = request.query as { current?: number; size?: number; name?: string; userType: 1 | 2 }
      // A missing name is passed on as empty text. The whole list is built first and cut to the
      // requested page afterwards.
      const rows = p().partnersList(me(request), Number(q.userType) as 1 | 2, q.name ?? '')
      return c.paged(rows.map(toUserRecord), q.current ?? 1, q.size ?? 15)
    },
  )

  /** The memo editor sends the whole record back; only the memo is taken from it. */
  app.post(
    '/api/user/edit',
    { schema: { body: S.object({ userId: S.id(), userMemo: S.nullable(S.string({ maxLength: 240 })) }, ['userId']) } },
    async (request) => {
      const b = request.body as { userId: number; userMemo?: string | null }
      const customer = p().customerInCare(me(request), b.userId)
      // A null or absent memo becomes empty text, so a body with only `userId` clears it. No save
      // step follows: the change relies on `customerInCare` handing out the stored row itself.
      customer.userMemo = b.userMemo ?? ''
      return c.ok()
    },
  )

  /** A new installer of the signed-in distributor, with the deployment's initial password. */
  app.post(
    '/api/user/save',
    {
      schema: {
        body: S.object({ nickName: S.text(20), userMail: S.text(30), userMobile: S.nullable(S.string({ maxLength: 20 })) }, ['nickName', 'userMail']),
      },
    },
    async (request) => {
      const distributor = me(request)
      requireDistributor(distributor)
      const b = request.body as { nickName: string; userMail: string; userMobile?: string | null }
      // Trimming comes before the checks because the schema sees the raw text: a name of three
      // blanks becomes "" here and is refused.
      const nickName = b.nickName.trim()
      const userMail = b.userMail.trim()
      // An omitted number reaches the `MOBILE` test as "", so that pattern alone decides whether
      // an installer may go without one.
      const userMobile = (b.userMobile ?? '').trim()
      if (!nickName) return c.fail(CODES.badParameter, '参数错误：nickName 不能为空')
      if (!isMailAddress(userMail)) return c.fail(CODES.failed, '邮箱格式不正确')
      if (!MOBILE.test(userMobile)) return c.fail(CODES.failed, '联系电话格式不正确')
      const password = c.settings.initialAccountPassword
      if (!password) return c.fail(CODES.failed, '未设置新账号的初始密码')
      // `parentId` ties the installer to its distributor. `distributorOf` in the devices area
      // follows the same link to find the distributor of a system that an installer owns.
      const row = a().createUser({ userMail, passwordHash: await hashPassword(password), userType: 1, nickName, userMobile, parentId: distributor.userId })
      return c.ok(row.userId)
    },
  )

  /** Removes an installer; the customers it looked after pass to the distributor. */
  app.post('/api/user/del', { schema: { body: S.object({ id: S.id() }, ['id']) } }, async (request) => {
    const distributor = me(request)
    const installer = p().ownInstaller(distributor, (request.body as { id: number }).id)
    // With distributor 1 and installer 2, every user whose parent is 2 gets parent 1. This runs
    // before the installer is cancelled, so nobody is left under a cancelled account, and with no
    // await in between no other request sees the half-done state.
    for (const u of a().users()) {
      if (u.parentId === installer.userId) u.parentId = distributor.userId
    }
    a().cancelUser(installer.userId)
    return c.ok()
  })

  // -- feedback

  app.get('/api/comfeedbacktype/list', { schema: { querystring: S.object({ type: lang }, ['type']) } }, async (request) => {
    me(request)
    // Each type carries its name per language, indexed by 0 or 1; the ids are the same in both.
    const l = langOf((request.query as { type: number }).type)
    return c.ok(FEEDBACK_TYPES.map((t) => ({ id: t.id, name: t.name[l] })))
  })

  app.post(
    '/api/feedback',
    {
      schema: {
        body: S.object(
          {
            typeId: S.integer({ minimum: 0 }),
            contentInfo: S.text(200),
            fileIds: S.array({ type: ['integer', 'string'] }, { minItems: 1, maxItems: 6 }),
            telephone: S.nullable(S.string({ maxLength: 30 })),
          },
          ['typeId', 'contentInfo', 'fileIds'],
        ),
      },
    },
    async (request) => {
      const user = me(request)
      const b = request.body as { typeId: number; contentInfo: string; fileIds: unknown[]; telephone?: string | null }
      // 0: the user sent it without a type (none listed, or the choice cleared).
      if (b.typeId !== 0 && !FEEDBACK_TYPES.some((t) => t.id === b.typeId)) return c.fail(CODES.failed, '反馈类型不存在')
      // Text of blanks alone is refused, but accepted text is stored as sent, untrimmed.
      if (!b.contentInfo.trim()) return c.fail(CODES.badParameter, '参数错误：contentInfo 不能为空')
      // The file ids may arrive as numbers or text, and `screenshotIds` turns them into what is
      // stored. It runs while the argument is being built, so if it throws, no feedback is added.
      const row = p().addFeedback({
        userId: user.userId,
        typeId: b.typeId,
        contentInfo: b.contentInfo,
        fileIds: p().screenshotIds(b.fileIds),
        telephone: b.telephone ?? '',
        createTime: p().nowSeconds(),
        contentReply: '',
      })
      return c.ok(row.id)
    },
  )

  app.get('/api/feedback/page', { schema: { querystring: S.object(pageParams) } }, async (request) => {
    const user = me(request)
    const q = request.query as { current?: number; size?: number }
    // Newest first. Times are in seconds, so two entries can tie, and the higher id then wins: ids
    // 4 and 5 of the same second come out as 5, 4. The filter makes a new array, so sorting leaves
    // the stored order alone.
    const mine = p().feedback.filter((f) => f.userId === user.userId).sort((a, b) => b.createTime - a.createTime || b.id - a.id)
    return c.paged(mine.map((f) => p().toFeedbackRecord(f)), q.current ?? 1, q.size ?? 15)
  })

  // -- frequently asked questions

  app.get('/api/common/problem/class/page', { schema: { querystring: S.object({ ...pageParams, type: lang }, ['type']) } }, async (request) => {
    me(request)
    const q = request.query as { current?: number; size?: number; type: number }
    // `type` is the language here, not a kind of question. The user is not used to choose rows, so
    // everyone signed in gets the same classes.
    const rows = p().faqClasses.filter((k) => k.type === langOf(q.type)).map((k) => ({ id: k.id, title: k.title }))
    return c.paged(rows, q.current ?? 1, q.size ?? 15)
  })

  app.get(
    '/api/common/problem/page',
    { schema: { querystring: S.object({ ...pageParams, type: lang, problemClassId: S.id() }, ['type', 'problemClassId']) } },
    async (request) => {
      me(request)
      const q = request.query as { current?: number; size?: number; type: number; problemClassId: number }
      // Language and class must both match; a class id of the other language gives an empty page,
      // not an error. The answer text is left out and comes from the info route.
      const rows = p().faqQuestions
        .filter((k) => k.type === langOf(q.type) && k.classId === q.problemClassId)
        .map((k) => ({ id: k.id, title: k.title }))
      return c.paged(rows, q.current ?? 1, q.size ?? 15)
    },
  )

  app.get('/api/common/problem/info', { schema: { querystring: S.object({ id: S.id() }, ['id']) } }, async (request) => {
    me(request)
    // The id alone finds the question, whatever its language.
    const found = p().faqQuestions.find((k) => k.id === (request.query as { id: number }).id)
    if (!found) return c.fail(CODES.notFound, '问题不存在')
    return c.ok({ id: found.id, title: found.title, contentInfo: found.contentInfo })
  })

  // -- operation manuals and shared information

  const documents = (name: string, rows: () => DocumentRow[], missing: string) => {
    // Each call of `documents` registers a list route and an info route under its name. `rows` is
    // a function for the same reason as `p`: the list is read per request, not at registration.
    app.get(`/api/${name}/page`, { schema: { querystring: S.object({ ...pageParams, type: lang }, ['type']) } }, async (request) => {
      me(request)
      const q = request.query as { current?: number; size?: number; type: number }
      const mine = rows().filter((d) => d.type === langOf(q.type))
      return c.paged(mine.map((d) => p().toDocumentRow(d)), q.current ?? 1, q.size ?? 15)
    })
    app.get(`/api/${name}/info`, { schema: { querystring: S.object({ id: S.id() }, ['id']) } }, async (request) => {
      me(request)
      const found = rows().find((d) => d.id === (request.query as { id: number }).id)
      // `missing` is the not-found text, which differs for each kind of document.
      return found ? c.ok(p().toDocumentInfo(found)) : c.fail(CODES.notFound, missing)
    })
  }
  documents('kesuoperating', () => p().manuals, '操作手册不存在')
  documents('kesushare', () => p().shared, '清单不存在')
}

export default defineArea({ name: 'partners', routes })
