/**
 * What tests can see and steer, present only in test mode: the log of received calls
 * (secrets hidden), answers injected for the next call(s) of a path, the outbox, the
 * clock, and a reset of all data.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { S, ok, type RouteSecrets } from './area.ts'
import type { Outbox } from './outbox.ts'

const REDACTED = '[redacted]'
/** Field names that always carry secrets, whatever the route. */
const SECRET_KEY = /pass|token|secret|authorization/i

/**
 * Builds new arrays and objects on the way down, so the request's own data stays unchanged. A
 * secret key has its whole value replaced, even an object, and other values are searched further:
 * { user: { password: 'x', name: 'a' } } keeps only the name readable.
 */
function redactValue(value: unknown, secret: (key: string) => boolean): unknown {
  if (Array.isArray(value)) return value.map((v) => redactValue(v, secret))
  if (value && typeof value === 'object' && !Buffer.isBuffer(value)) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = secret(k) ? REDACTED : redactValue(v, secret)
    return out
  }
  return value
}

/** A copy of query or body with every secret field replaced; `extra` names route-specific ones. */
export function redactFields(value: unknown, extra: readonly string[] = []): unknown {
  // The pattern matches anywhere in a name and in any case, so newPassword and access_token are
  // both hidden; names in extra must match exactly.
  return redactValue(value, (k) => SECRET_KEY.test(k) || extra.includes(k))
}

/** Headers as received, the Authorization value cut to its scheme. */
export function redactHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string | string[] | undefined> {
  const out: Record<string, string | string[] | undefined> = {}
  for (const [name, value] of Object.entries(headers)) {
    if (name === 'authorization' && typeof value === 'string') {
      const scheme = value.trim().split(/\s+/)[0] ?? ''
      // Keeping the scheme lets a test see which kind of sign-in was sent: "Basic abc" becomes
      // "Basic [redacted]". A blank value stays empty.
      out[name] = value.trim() === '' ? '' : `${scheme} ${REDACTED}`
    } else if (name === 'cookie' || name === 'proxy-authorization') {
      out[name] = REDACTED
    } else {
      out[name] = value
    }
  }
  return out
}

/** The path of a call without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/**
 * One entry is made when the call arrives and is then filled in by the later hooks, so an entry
 * read early can still change.
 */
export interface LoggedRequest {
  seq: number
  method: string
  path: string
  query: unknown
  /** The parsed body (null for none; multipart uploads are not recorded). */
  body: unknown
  headers: Record<string, string | string[] | undefined>
  /** HTTP status sent; 0 while under way or when the connection was dropped on purpose. */
  status: number
  /** How it was answered: by its route, by an injected answer, or not at all. */
  answeredBy: 'route' | 'injected' | 'no answer'
  at: number
}

/**
 * Only path and times are required. A code, status or body makes an injected answer; with delayMs
 * alone the route still answers, only later. noAnswer wins over all three.
 */
export interface Injection {
  path: string
  method?: string
  code?: number
  msg?: string
  status?: number
  body?: unknown
  delayMs?: number
  noAnswer?: boolean
  times: number
}

const LOG_LIMIT = 5000

export interface TestHookDeps {
  outbox: Outbox
  now(): number
  advanceClock(ms: number): number
  reset(): Promise<void>
}

export class TestHooks {
  private log: LoggedRequest[] = []
  private seq = 0
  /**
   * Links a request to its log entry for the later hooks. A request without an entry is one that
   * install does not watch. Being weak, the map does not keep finished requests in memory.
   */
  private entries = new WeakMap<FastifyRequest, LoggedRequest>()
  private injections: Injection[] = []
  /**
   * Holds the resolve function beside the timer, since clearing a timer alone would leave its call
   * waiting forever.
   */
  private pendingDelays = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>()

  constructor(private readonly deps: TestHookDeps) {}

  /**
   * Leaves seq running, so numbers are not reused after a reset, and leaves delays under way
   * alone.
   */
  clear(): void {
    this.log = []
    this.injections = []
  }

  /** Lets delayed answers go on at once (used on close). */
  releaseDelays(): void {
    for (const d of this.pendingDelays) {
      clearTimeout(d.timer)
      d.resolve()
    }
    this.pendingDelays.clear()
  }

  requests(path?: string): LoggedRequest[] {
    return path ? this.log.filter((r) => r.path === path) : [...this.log]
  }

  /** Registers the hooks that log and inject; they skip the test routes and CORS preflights. */
  install(app: FastifyInstance): void {
    // Without these exceptions, reading the log would add to it, and a preflight could use up an
    // injection meant for the call that follows it.
    const watched = (request: FastifyRequest) => request.method !== 'OPTIONS' && !pathOf(request.url).startsWith('/__test/')

    app.addHook('onRequest', async (request) => {
      if (!watched(request)) return
      const entry: LoggedRequest = {
        seq: ++this.seq,
        method: request.method,
        path: pathOf(request.url),
        query: redactFields({ ...(request.query as object) }, secretsOf(request)),
        body: null,
        headers: redactHeaders(request.headers),
        status: 0,
        answeredBy: 'route',
        at: this.deps.now(),
      }
      this.entries.set(request, entry)
      this.log.push(entry)
      // Drops the oldest entries beyond the limit, so seq is not an index into the log.
      if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT)
    })

    // Runs after the body is parsed but before the route's schema is checked, so an injected
    // answer is given even for a body that the schema would reject.
    app.addHook('preValidation', async (request, reply) => {
      const entry = this.entries.get(request)
      if (!entry) return
      if (request.body !== undefined && !request.isMultipart()) entry.body = redactFields(request.body, secretsOf(request))
      // Spends one use even when the injection only delays the call.
      const injection = this.take(entry.path, request.method)
      if (!injection) return
      if (injection.delayMs) await this.delay(injection.delayMs)
      if (injection.noAnswer) {
        entry.answeredBy = 'no answer'
        // Hijacking tells Fastify not to send a reply of its own; destroying the socket then makes
        // the client see a broken connection, not an HTTP status.
        reply.hijack()
        request.raw.socket?.destroy()
        return
      }
      const answers = injection.code !== undefined || injection.status !== undefined || injection.body !== undefined
      if (!answers) return
      entry.answeredBy = 'injected'
      sendInjected(reply, injection)
      // Returning the reply from an async hook tells Fastify that the answer is given, so the
      // route handler does not run.
      return reply
    })

    app.addHook('onResponse', async (request, reply) => {
      const entry = this.entries.get(request)
      // A dropped call keeps status 0, whatever status code the unused reply object holds.
      if (entry && entry.answeredBy !== 'no answer') entry.status = reply.statusCode
    })
  }

  routes(app: FastifyInstance): void {
    app.post('/__test/reset', async () => {
      await this.deps.reset()
      return ok()
    })

    app.get(
      '/__test/outbox',
      { schema: { querystring: S.object({ to: S.string() }) } },
      async (request) => ok(this.deps.outbox.list((request.query as { to?: string }).to)),
    )

    app.get(
      '/__test/requests',
      { schema: { querystring: S.object({ path: S.string() }) } },
      async (request) => ok(this.requests((request.query as { path?: string }).path)),
    )

    // Empties only the log; queued injections stay, unlike with clear.
    app.delete('/__test/requests', async () => {
      this.log = []
      return ok()
    })

    app.post(
      '/__test/inject',
      {
        schema: {
          body: S.object(
            {
              path: S.string({ pattern: '^/' }),
              method: S.string(),
              code: S.integer(),
              msg: S.string(),
              status: S.range(100, 599),
              body: {},
              delayMs: S.range(0, 600000),
              noAnswer: S.boolean(),
              times: S.range(1, 1000),
            },
            ['path'],
          ),
        },
      },
      async (request) => {
        const b = request.body as Omit<Injection, 'times'> & { times?: number }
        // Path and method are brought into the form that take compares with: "/a?x=1" becomes "/a"
        // and "post" becomes "POST". Without times the injection serves one call.
        const injection: Injection = { ...b, path: pathOf(b.path), method: b.method?.toUpperCase(), times: b.times ?? 1 }
        this.injections.push(injection)
        return ok({ queued: this.injections.length })
      },
    )

    app.post(
      '/__test/clock',
      { schema: { body: S.object({ advanceMs: S.range(0, 366 * 24 * 3600 * 1000) }, ['advanceMs']) } },
      async (request) => ok({ now: this.deps.advanceClock((request.body as { advanceMs: number }).advanceMs) }),
    )
  }

  /**
   * The oldest match wins, so several injections for one path are used in the order they were
   * queued. With times 2 the first call leaves 1, the second removes the injection, and a third
   * reaches the next match or the route.
   */
  private take(path: string, method: string): Injection | undefined {
    const i = this.injections.findIndex((inj) => inj.path === path && (!inj.method || inj.method === method))
    if (i < 0) return undefined
    const injection = this.injections[i]!
    injection.times -= 1
    if (injection.times <= 0) this.injections.splice(i, 1)
    return injection
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const pending = {
        timer: setTimeout(() => {
          // Removed before resolving, so releaseDelays finds only waits that are still open.
          this.pendingDelays.delete(pending)
          resolve()
        }, ms),
        resolve,
      }
      this.pendingDelays.add(pending)
    })
  }
}

function secretsOf(request: FastifyRequest): string[] {
  return (request.routeOptions.config as RouteSecrets | undefined)?.secretFields ?? []
}

/**
 * A body takes precedence over a code, and a code over a bare status. The HTTP status is 200
 * unless given, so a code alone produces an application error inside a successful HTTP response.
 */
function sendInjected(reply: FastifyReply, injection: Injection): void {
  const status = injection.status ?? 200
  if (injection.body !== undefined) {
    // A string goes out unchanged as plain text, which lets a test send an answer that is not
    // JSON.
    if (typeof injection.body === 'string') reply.code(status).type('text/plain; charset=utf-8').send(injection.body)
    else reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(injection.body))
    return
  }
  if (injection.code !== undefined) {
    reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify({ code: injection.code, msg: injection.msg ?? '', data: null }))
    return
  }
  reply.code(status).type('text/plain; charset=utf-8').send(status === 503 ? 'Service Unavailable' : `HTTP ${status}`)
}
