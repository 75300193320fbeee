/**
 * The local stand-in of the maker's server: the API (with the built app, the agreement
 * pages and the device-link relay) on one port and the file host on another, both on
 * 127.0.0.1 only. The areas that `server/areas/index.ts` lists bring the endpoints; the
 * demo data of one instance is made by `server/seed.ts`.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import fastifyStatic from '@fastify/static'
import { ApiError, CODES, S, fail, ok, paged, type AreaContext } from './area.ts'
import { agreementPage } from './agreements.ts'
import { FileStore, UPLOAD_MAX_BYTES, buildFileHost } from './files.ts'
import { isLocalOrigin } from './origins.ts'
import { Outbox } from './outbox.ts'
import { Sessions } from './sessions.ts'
import { loadSettings, type Settings } from './settings.ts'
import { TestHooks, pathOf } from './test-hooks.ts'
import { AREAS } from './areas/index.ts'
import { relayAllowList } from './areas/devices.ts'
import { startDeviceSim, type DeviceSim } from './device-sim/index.ts'
import relay, { type RelayTarget } from './relay/index.ts'
import type { UserRow } from './records.ts'
import { seedData, type StandInData } from './seed.ts'

export const HOST = '127.0.0.1'
export interface StandInOptions {
  /** Ports: 0 = any free port. Defaults from the settings; in test mode 0 unless the environment names one. */
  apiPort?: number
  filePort?: number
  simPort?: number
  /** Adds the /__test/ hooks (reset, outbox, inject, request log, clock). */
  testMode?: boolean
  /** Folder of the built app to serve at "/" (its index.html gets the address settings). */
  distDir?: string
  /** No request log lines on the console. */
  quiet?: boolean
  /** Cross-origin answers for browsers; the QV_CORS setting unless given. */
  cors?: boolean
}

export interface StandIn {
  apiUrl: string
  fileUrl: string
  api: FastifyInstance
  files: FastifyInstance
  /** The device simulator the relay sends the app's device connections to. */
  sim: DeviceSim
  close(): Promise<void>
}

export interface BuildApiOptions {
  testMode?: boolean
  quiet?: boolean
  distDir?: string
  settings?: Settings
  /** The file store the file host serves; a fresh one when not given. */
  fileStore?: FileStore
  /** Absolute addresses, filled in by startStandIn once both servers listen. */
  urls?: { apiUrl: string; fileUrl: string }
  /** Relay targets ("host:port" the app asks for → loopback target); no relay without it. */
  relayAllow?: Map<string, RelayTarget>
  /** The device simulator: reset together with the data, and handed to the areas. */
  sim?: DeviceSim
  logLine?: (line: string) => void
}

const VALIDATION_REASONS: Record<string, string> = {
  required: '缺失',
  type: '格式不正确',
  enum: '取值不正确',
  minimum: '取值过小',
  maximum: '取值过大',
  maxLength: '过长',
  pattern: '格式不正确',
  format: '格式不正确',
}

/** Deepest nesting of arrays and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 32

/** True when arrays and objects in `text` nest deeper than `max` (brackets inside strings do not count). */
export function jsonNestingExceeds(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 0x5c) i++ // backslash: the next character is escaped
      else if (ch === 0x22) inString = false
    } else if (ch === 0x22) {
      inString = true
    } else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > max) return true
    } else if (ch === 0x5d || ch === 0x7d) {
      depth--
    }
  }
  return false
}

/** "参数错误：code 缺失" and the like, naming the first parameter at fault. */
export function validationMessage(error: FastifyError): string {
  const v = error.validation?.[0]
  if (!v) return '参数错误'
  const params = v.params as { missingProperty?: string; limit?: number }
  const field =
    v.keyword === 'required'
      ? params.missingProperty
      : v.instancePath.replace(/^\//, '').replace(/\//g, '.') || error.validationContext || 'body'
  const reason = v.keyword === 'minLength' ? (params.limit === 1 ? '不能为空' : '过短') : (VALIDATION_REASONS[v.keyword] ?? '不正确')
  return `参数错误：${field} ${reason}`
}

/** Inserts the address settings the app reads at start into the built index page. */
export function withSettingsMeta(html: string, urls: { apiUrl: string; fileUrl: string }): string {
  const json = JSON.stringify({
    API_BASE_URL: urls.apiUrl,
    FILE_HOST_URL: `${urls.fileUrl.replace(/\/+$/, '')}/`,
    AGREEMENT_BASE_URL: urls.apiUrl,
    PRODUCT_HOST: urls.apiUrl,
    MAP_SCRIPT_URL: `${urls.apiUrl}/mapcontrol/mapcontrol.js`,
  })
  const escaped = json.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
  const meta = `<meta name="quenvaris-settings" content='${escaped}'>`
  const head = /<head(\s[^>]*)?>/i.exec(html)
  if (!head) return meta + html
  const at = head.index + head[0].length
  return html.slice(0, at) + meta + html.slice(at)
}

const instances = new WeakMap<FastifyInstance, { ctx: AreaContext; data: () => StandInData }>()

function instance(app: FastifyInstance) {
  const found = instances.get(app)
  if (!found) throw new Error('not a stand-in API instance')
  return found
}

/** The context the areas of this API instance got (tests of other areas use it). */
export function standInContext(app: FastifyInstance): AreaContext {
  return instance(app).ctx
}

/** The data of this API instance as it is now (tests read and steer it). */
export function standInData(app: FastifyInstance): StandInData {
  return instance(app).data()
}

/**
 * The API instance with every area, seeded, not listening (for `inject` tests). Each
 * instance has data of its own, so several can live side by side in one process.
 */
export async function buildApi(opts: BuildApiOptions = {}): Promise<FastifyInstance> {
  const settings = opts.settings ?? loadSettings()
  const urls = opts.urls ?? { apiUrl: `http://${HOST}:${settings.apiPort}`, fileUrl: `http://${HOST}:${settings.filePort}` }
  const logLine = opts.logLine ?? (opts.quiet ? () => {} : (line: string) => console.log(line))
  let clockOffset = 0
  const now = () => Date.now() + clockOffset
  const ownStore = !opts.fileStore
  const fileHost = opts.fileStore ?? new FileStore(() => urls.fileUrl, settings.uploadTotalMaxBytes)
  const sessions = new Sessions(now, settings.tokenLifetimeMs)
  const outbox = new Outbox(now)
  let data: StandInData | undefined
  const current = (): StandInData => {
    if (!data) throw new Error('the stand-in data is not seeded yet')
    return data
  }

  const bearerToken = (request: FastifyRequest): string | undefined => {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')
    return m?.[1]
  }
  const currentUser = (request: FastifyRequest): UserRow | undefined => {
    const session = sessions.resolve(bearerToken(request))
    return session ? current().accounts.findUser(session.userId) : undefined
  }
  const ctx: AreaContext = {
    settings,
    testMode: !!opts.testMode,
    now,
    urls,
    ok,
    fail,
    paged,
    schema: S,
    requireUser(request) {
      const user = currentUser(request)
      if (!user) throw new ApiError(CODES.signInEnded, '登录失效')
      return user
    },
    currentUser,
    bearerToken,
    sessions,
    outbox,
    fileHost,
    sim: opts.sim,
  }

  const seedAll = async () => {
    data = await seedData(ctx)
  }
  const hooks = new TestHooks({
    outbox,
    now,
    advanceClock: (ms) => {
      clockOffset += ms
      return now()
    },
    reset: async () => {
      sessions.clear()
      outbox.clear()
      fileHost.clear()
      hooks.clear()
      clockOffset = 0
      await seedAll()
      // Back to a new device with no faults pending, as after a fresh start.
      opts.sim?.reset()
    },
  })

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { allowUnionTypes: true } },
  })
  instances.set(app, { ctx, data: current })
  // A store made here lives as long as this instance; one handed in is its maker's to close.
  if (ownStore) app.addHook('onClose', async () => fileHost.close())

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(fail(error.code, error.message))
    if (error.validation) return reply.code(400).send(fail(CODES.badParameter, validationMessage(error)))
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(200).send(fail(CODES.failed, `文件过大，不能超过 ${UPLOAD_MAX_BYTES / (1024 * 1024)} MB`))
    }
    if (error.statusCode && error.statusCode < 500) {
      const msg = error.code?.startsWith('FST_ERR_CTP') ? '请求体格式错误' : `请求错误：${error.message}`
      return reply.code(error.statusCode).send(fail(CODES.badParameter, msg))
    }
    console.error(`stand-in: ${request.method} ${pathOf(request.url)} failed: ${error.message}`)
    return reply.code(500).send(fail(500, '服务器内部错误'))
  })
  // An empty JSON body (a POST without parameters) counts as no body rather than as an error.
  // No request has any use for deep nesting, and code that walks a body (the test log's
  // redaction, validation) must never meet one that overflows its stack.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    if (jsonNestingExceeds(text, MAX_JSON_DEPTH)) {
      return done(Object.assign(new Error(`nesting deeper than ${MAX_JSON_DEPTH}`), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }), undefined)
    }
    return jsonParser(request, text, done)
  })
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(fail(CODES.notFound, `接口不存在：${request.method} ${pathOf(request.url)}`))
  })

  await app.register(cors, {
    origin: (origin, cb) => cb(null, settings.cors && isLocalOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Accept-Language', 'Accept-Platform', 'Accept-Serial', 'Content-Type', 'user-token'],
  })
  await app.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 20 } })
  await app.register(websocket)

  app.addHook('onResponse', async (request, reply) => {
    // Path only: queries and bodies may hold passwords or codes.
    logLine(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })
  if (opts.testMode) {
    hooks.install(app)
    hooks.routes(app)
    app.addHook('onClose', async () => hooks.releaseDelays())
  }

  app.get('/xyhtml/:file', async (request, reply) => {
    const page = agreementPage((request.params as { file: string }).file)
    if (!page) return reply.callNotFound()
    return reply.type('text/html; charset=utf-8').send(page)
  })

  if (opts.distDir) {
    const root = resolve(opts.distDir)
    const index = async (request: FastifyRequest, reply: FastifyReply) => {
      const file = join(root, 'index.html')
      if (!existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('The app is not built: run npm run build')
      const apiUrl = urls.apiUrl || `http://${request.headers.host ?? `${HOST}:${settings.apiPort}`}`
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(withSettingsMeta(readFileSync(file, 'utf8'), { apiUrl, fileUrl: urls.fileUrl }))
    }
    app.get('/', index)
    app.get('/index.html', index)
    await app.register(fastifyStatic, { root, prefix: '/', index: false, wildcard: true })
  }

  await seedAll()
  for (const area of AREAS) {
    await app.register(async (scope) => area.routes(scope, ctx, current))
  }

  if (opts.relayAllow) {
    // Browsers send any site's pages to a WebSocket; only the app's own origins may drive a device.
    await app.register(relay, { allow: opts.relayAllow, allowOrigin: isLocalOrigin, logLine })
  }
  return app
}

function listeningPort(app: FastifyInstance): number {
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('server is not listening on a TCP port')
  return address.port
}


/** Starts the file host, the device simulator and the API; see StandInOptions. */
export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const loaded = loadSettings()
  const settings = opts.cors === undefined ? loaded : { ...loaded, cors: opts.cors }
  // Test mode runs on free ports, except for those that the environment names.
  const portOf = (given: number | undefined, set: boolean, value: number) => given ?? (opts.testMode && !set ? 0 : value)
  const ports = {
    api: portOf(opts.apiPort, settings.portsSet.api, settings.apiPort),
    file: portOf(opts.filePort, settings.portsSet.file, settings.filePort),
    sim: portOf(opts.simPort, settings.portsSet.sim, settings.simPort),
  }
  const logLine = opts.quiet ? () => {} : (line: string) => console.log(line)
  const urls = { apiUrl: '', fileUrl: '' }
  const store = new FileStore(() => urls.fileUrl, settings.uploadTotalMaxBytes)
  // Closed last (closers run in reverse): the uploads' folder goes once nothing serves it.
  const closers: (() => Promise<void> | void)[] = [() => store.close()]
  const closeAll = async () => {
    for (const close of closers.splice(0).reverse()) {
      try {
        await close()
      } catch (err) {
        console.error(`stand-in: close failed: ${(err as Error).message}`)
      }
    }
  }

  try {
    const files = await buildFileHost(store, { logLine, cors: settings.cors })
    closers.push(() => files.close())
    await files.listen({ host: HOST, port: ports.file })
    urls.fileUrl = `http://${HOST}:${listeningPort(files)}`

    const sim = await startDeviceSim({ port: ports.sim, broker: settings.mqtt })
    closers.push(() => sim.close())
    const relayAllow = relayAllowList({ host: HOST, port: sim.port })

    const api = await buildApi({ testMode: opts.testMode, quiet: opts.quiet, distDir: opts.distDir, settings, fileStore: store, urls, relayAllow, sim, logLine })
    closers.push(() => api.close())
    await api.listen({ host: HOST, port: ports.api })
    urls.apiUrl = `http://${HOST}:${listeningPort(api)}`

    return { apiUrl: urls.apiUrl, fileUrl: urls.fileUrl, api, files, sim, close: closeAll }
  } catch (err) {
    await closeAll()
    throw err
  }
}
