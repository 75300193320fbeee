/**
 * TCP client for the device link. On the phone this is a native socket; the web build has no raw
 * sockets, so it speaks to the stand-in server's relay over a WebSocket, and the relay opens the
 * TCP connection to targets it allows (in development the device simulator on loopback).
 *
 * Relay protocol: the client opens `<API base, ws/wss>/relay?host=H&port=P`. Binary messages in
 * both directions are TCP bytes. The relay sends text messages `{"type":"connected"}` once the TCP
 * connection is up, `{"type":"error","code","message"}` when it is refused or fails, and
 * `{"type":"closed"}` when the device closes; closing the WebSocket closes the TCP connection.
 */
import { API_BASE_URL } from '@/config'
import { definePlatform } from '@/platform/seam'

export interface TcpError {
  /** "refused" (target not allowed), "unreachable", "timeout", "closed" or "relay" (the relay failed). */
  code: string
  message: string
}

export interface TcpEvents {
  connected: () => void
  data: (bytes: Uint8Array) => void
  /** The peer or the network ended an open connection. */
  closed: () => void
  /** The connection failed or broke; nothing more arrives after it. */
  error: (error: TcpError) => void
}

export type TcpState = 'connecting' | 'open' | 'closed'

export interface TcpConnection {
  readonly host: string
  readonly port: number
  readonly state: TcpState
  /** Sends when open; false (nothing sent) otherwise. Bytes are never queued. */
  send(bytes: Uint8Array): boolean
  /** Ends the connection; no event follows. */
  close(): void
  /** Adds a listener; the returned function removes it. */
  on<E extends keyof TcpEvents>(event: E, handler: TcpEvents[E]): () => void
}

export interface TcpPlatform {
  /** Starts connecting; the outcome arrives as "connected" or "error". */
  connect(host: string, port: number): TcpConnection
}

/** The part of a WebSocket this module uses (the browser's, or the `ws` package's in node tests). */
export interface WebSocketLike {
  binaryType: string
  readonly readyState: number
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onerror: ((event: unknown) => void) | null
  onclose: ((event: unknown) => void) | null
  send(data: Uint8Array): void
  close(code?: number, reason?: string): void
}

const WS_OPEN = 1

/** The relay's address for an API base; a relative base is read against the page's address. */
export function relayUrl(apiBase: string, pageHref?: string): string {
  const base = new URL(apiBase || '/', pageHref ?? globalThis.location?.href ?? 'http://127.0.0.1/')
  base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:'
  base.pathname = base.pathname.replace(/\/+$/, '') + '/relay'
  base.search = ''
  base.hash = ''
  return base.toString()
}

/** Stands in for a WebSocket that could not be created. */
const closedSocket: WebSocketLike = {
  binaryType: 'arraybuffer',
  readyState: 3,
  onopen: null,
  onmessage: null,
  onerror: null,
  onclose: null,
  send: () => undefined,
  close: () => undefined,
}

type Listeners = { [E in keyof TcpEvents]: Set<TcpEvents[E]> }

class RelayConnection implements TcpConnection {
  private stateNow: TcpState = 'connecting'
  private readonly listeners: Listeners = { connected: new Set(), data: new Set(), closed: new Set(), error: new Set() }
  private readonly ws: WebSocketLike

  constructor(
    readonly host: string,
    readonly port: number,
    url: string,
    open: (url: string) => WebSocketLike,
  ) {
    const target = new URL(url)
    target.searchParams.set('host', host)
    target.searchParams.set('port', String(port))
    try {
      this.ws = open(target.toString())
    } catch {
      this.ws = closedSocket
      queueMicrotask(() => this.fail({ code: 'relay', message: 'the relay address cannot be opened' }))
      return
    }
    this.ws.binaryType = 'arraybuffer'
    this.ws.onmessage = (event) => this.message(event.data)
    this.ws.onerror = () => this.fail({ code: 'relay', message: 'the relay connection failed' })
    this.ws.onclose = () => {
      if (this.stateNow === 'open') this.end('closed')
      else this.fail({ code: 'relay', message: 'the relay closed before the device connected' })
    }
  }

  get state(): TcpState {
    return this.stateNow
  }

  send(bytes: Uint8Array): boolean {
    if (this.stateNow !== 'open' || this.ws.readyState !== WS_OPEN) return false
    this.ws.send(bytes)
    return true
  }

  close(): void {
    if (this.stateNow === 'closed') return
    this.stateNow = 'closed'
    this.detach()
    this.ws.close(1000)
  }

  on<E extends keyof TcpEvents>(event: E, handler: TcpEvents[E]): () => void {
    const set = this.listeners[event] as Set<TcpEvents[E]>
    set.add(handler)
    return () => set.delete(handler)
  }

  private message(data: unknown): void {
    if (this.stateNow === 'closed') return
    if (typeof data !== 'string') {
      if (this.stateNow === 'open') this.emit('data', toBytes(data))
      return
    }
    let note: { type?: unknown; code?: unknown; message?: unknown }
    try {
      note = JSON.parse(data) as typeof note
    } catch {
      return
    }
    if (note.type === 'connected' && this.stateNow === 'connecting') {
      this.stateNow = 'open'
      this.emit('connected')
    } else if (note.type === 'error') {
      this.fail({ code: String(note.code ?? 'relay'), message: String(note.message ?? '') })
    } else if (note.type === 'closed') {
      this.end('closed')
    }
  }

  private fail(error: TcpError): void {
    if (this.stateNow === 'closed') return
    this.emit('error', error)
    this.end()
  }

  private end(event?: 'closed'): void {
    if (this.stateNow === 'closed') return
    this.stateNow = 'closed'
    if (event) this.emit(event)
    this.detach()
    this.ws.close(1000)
  }

  private detach(): void {
    this.ws.onmessage = this.ws.onerror = this.ws.onclose = null
    for (const set of Object.values(this.listeners)) set.clear()
  }

  private emit<E extends keyof TcpEvents>(event: E, ...args: Parameters<TcpEvents[E]>): void {
    for (const handler of [...this.listeners[event]]) (handler as (...a: Parameters<TcpEvents[E]>) => void)(...args)
  }
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  return new Uint8Array(0)
}

export interface WebTcpOptions {
  /** The relay's WebSocket address; by default derived from the API base. */
  url?: string
  /** Opens a WebSocket; by default the engine's own. */
  open?: (url: string) => WebSocketLike
}

export class WebTcp implements TcpPlatform {
  constructor(private readonly options: WebTcpOptions = {}) {}

  connect(host: string, port: number): TcpConnection {
    const url = this.options.url ?? relayUrl(API_BASE_URL)
    const open = this.options.open ?? ((u: string) => new WebSocket(u) as unknown as WebSocketLike)
    return new RelayConnection(host, port, url, open)
  }
}

export const tcp = definePlatform<TcpPlatform>('tcp', () => new WebTcp())
