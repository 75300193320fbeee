/**
 * Routes of the messages (with their unread count and read marks) and the contact page's
 * entries.
 */
import type { FastifyInstance } from 'fastify'
import { CODES, S, defineArea, type AreaContext } from '../area.ts'
import type { StandInData } from '../seed.ts'
import { CONTACTS, type Language } from './support.ts'

const lang = S.range(0, 1)

function routes(app: FastifyInstance, c: AreaContext, data: () => StandInData): void {
  const s = () => data().support

  app.get('/api/news/num/:type', { schema: { params: S.object({ type: lang }, ['type']) } }, async (request) => {
    const user = c.requireUser(request)
    const { type } = request.params as { type: Language }
    return c.ok(s().unreadCount(user.userId, type))
  })

  app.get(
    '/api/news/page',
    { schema: { querystring: S.object({ current: S.integer({ minimum: 1 }), size: S.range(1, 999999), type: lang }, ['type']) } },
    async (request) => {
      c.requireUser(request)
      const q = request.query as { current?: number; size?: number; type: Language }
      return c.paged(s().messagesOf(q.type).map((n) => s().toNewsRecord(n)), q.current ?? 1, q.size ?? 15)
    },
  )

  /** The read mark: sent each time a message is opened; a second mark changes nothing. */
  app.post('/api/news/save', { schema: { body: S.object({ newsId: S.id() }, ['newsId']) } }, async (request) => {
    const user = c.requireUser(request)
    const { newsId } = request.body as { newsId: number }
    if (!s().news.some((n) => n.id === newsId)) return c.fail(CODES.notFound, '消息不存在')
    s().markRead(user.userId, newsId)
    return c.ok()
  })

  /** Public, like the other config texts: the contact page may be the first thing a user needs. */
  app.get('/api/config/info/lxwm', { schema: { querystring: S.object({ type: lang }, ['type']) } }, async (request) => {
    const { type } = request.query as { type: Language }
    return c.ok(CONTACTS[type].map((e) => ({ ...e })))
  })
}

export default defineArea({ name: 'support', routes })
