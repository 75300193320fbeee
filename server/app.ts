/**
 * The local stand-in of the maker's server: the API (with the built app, the agreement
 * pages and the device-link relay) on one port and the file host on another, both on
 * 127.0.0.1 only. This file puts one API instance together (`buildApi`) and starts the
 * whole stand-in (`startStandIn`). The areas that `server/areas/index.ts` lists bring the
 * endpoints; the demo data of one instance is made by `server/seed.ts`; the answers to
 * requests it cannot serve are `server/validation.ts`, the built app's index page with
 * its address settings `server/index-page.ts`.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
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
import { serveBuiltApp } from './index-page.ts'
import { answerBadRequests } from './validation.ts'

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

  answerBadRequests(app)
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

  if (opts.distDir) await serveBuiltApp(app, { distDir: opts.distDir, urls, fallbackHost: `${HOST}:${settings.apiPort}` })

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
