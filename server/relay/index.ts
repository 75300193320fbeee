/**
 * The device-link relay: the web build's stand-in for the phone's TCP socket. A WebSocket at
 * `/relay?host=H&port=P` becomes one TCP connection to the target that the allow-list maps
 * "H:P" to; anything not in the map is refused. Binary messages carry the TCP bytes both ways;
 * text messages from the relay report the connection:
 *   {"type":"connected"}                       the TCP connection is up
 *   {"type":"error","code","message"}          code "refused" (not in the allow-list),
 *                                              "unreachable", "timeout" or "closed" (broke)
 *   {"type":"closed"}                          the device closed the connection
 * Closing the WebSocket closes the TCP connection. Frame bytes are never logged: they carry the
 * Wi-Fi password and the broker credentials.
 *
 * A browser opens a WebSocket for a page of any site, so the handshake of a page whose origin
 * is not the app's own is refused with 403 before anything else happens (no TCP connect).
 */
import net from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from '@fastify/websocket'

export interface RelayTarget {
  host: string
  port: number
}

export interface RelayOptions {
  /** "host:port" as the app asks for it → where the relay really connects. */
  allow: Map<string, RelayTarget>
  connectTimeoutMs?: number
  /** Whether a handshake's `Origin` (undefined when it sent none) may use the relay; any when not given. */
  allowOrigin?: (origin: string | undefined) => boolean
  /** Refusals are also written here (the stand-in's console), beside the request log. */
  logLine?: (line: string) => void
}

type RelayNote = { type: 'connected' } | { type: 'closed' } | { type: 'error'; code: string; message: string }

function note(socket: WebSocket, message: RelayNote): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message))
}

export default async function relay(app: FastifyInstance, opts: RelayOptions): Promise<void> {
  const connectTimeoutMs = opts.connectTimeoutMs ?? 30_000

  const refuseOrigin = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin
    if (!opts.allowOrigin || opts.allowOrigin(origin)) return
    const shown = String(origin).slice(0, 200)
    request.log.warn({ origin: shown }, 'device relay refused a page of another origin')
    opts.logLine?.(`relay refused a WebSocket from origin ${JSON.stringify(shown)}`)
    return reply.code(403).type('text/plain; charset=utf-8').send('origin not allowed')
  }

  app.get<{ Querystring: { host?: string; port?: string } }>('/relay', { websocket: true, preValidation: refuseOrigin }, (socket, request) => {
    const asked = `${String(request.query.host ?? '')}:${String(request.query.port ?? '')}`.slice(0, 200)
    const target = opts.allow.get(asked)
    if (!target) {
      request.log.warn({ target: asked }, 'device relay refused a target outside its allow-list')
      note(socket, { type: 'error', code: 'refused', message: 'target not allowed' })
      socket.close(1008, 'target not allowed')
      return
    }

    let connected = false
    let ended = false
    const tcp = net.connect({ host: target.host, port: target.port })
    tcp.setNoDelay(true)
    tcp.setTimeout(connectTimeoutMs)

    const end = (message: RelayNote) => {
      if (ended) return
      ended = true
      note(socket, message)
      socket.close(1000)
      tcp.destroy()
    }

    tcp.on('connect', () => {
      connected = true
      tcp.setTimeout(0)
      request.log.info({ target: asked }, 'device relay connected')
      note(socket, { type: 'connected' })
    })
    tcp.on('timeout', () => {
      if (!connected) end({ type: 'error', code: 'timeout', message: 'the device did not answer the connection' })
    })
    tcp.on('data', (chunk) => {
      if (socket.readyState === socket.OPEN) socket.send(chunk, { binary: true })
    })
    tcp.on('error', (error: NodeJS.ErrnoException) => {
      request.log.info({ target: asked, code: error.code }, 'device relay connection failed')
      end({ type: 'error', code: connected ? 'closed' : 'unreachable', message: error.code ?? 'socket error' })
    })
    tcp.on('close', () => end({ type: 'closed' }))

    socket.on('message', (data, isBinary) => {
      // Text from the client has no meaning here; only bytes go to the device.
      if (!isBinary || ended) return
      tcp.write(Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer))
    })
    socket.on('close', () => {
      ended = true
      tcp.destroy()
    })
    socket.on('error', () => tcp.destroy())
  })
}
