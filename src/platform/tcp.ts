/**
 * TCP client for the device link. On the phone this is a native socket (`platform/native/tcp`, on
 * the device-link plugin); the web build has no raw sockets, so it speaks to the stand-in server's
 * relay over a WebSocket, and the relay opens the TCP connection to targets it allows (in
 * development the device simulator on loopback). Both share `TcpConnectionBase`: one state, one
 * set of listeners, one order of events; an attempt that has not opened within its connect
 * time-out fails with "timeout".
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

/** How long an attempt may take to open when the caller names no time-out. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 30_000

export interface TcpConnectOptions {
  /** ms before an attempt that has not opened fails with "timeout"; `DEFAULT_CONNECT_TIMEOUT_MS` when left out. */
  timeoutMs?: number
}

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
  connect(host: string, port: number, options?: TcpConnectOptions): TcpConnection
}

/** The time-out an attempt runs on: the caller's when it names a positive one. */
export function connectTimeoutOf(options?: TcpConnectOptions): number {
  const ms = options?.timeoutMs
  return ms !== undefined && ms > 0 ? ms : DEFAULT_CONNECT_TIMEOUT_MS
}

type Listeners = { [E in keyof TcpEvents]: Set<TcpEvents[E]> }

/**
 * What every connection of the module shares: its state, its listeners and the order of its
 * events (`connected`, any number of `data`, then one `closed` or `error`; nothing after
 * `close()`). An implementation reports what its socket does through the protected methods
 * and lets go of the socket in `release`, which runs once, when the connection ends.
 */
export abstract class TcpConnectionBase implements TcpConnection {
  private stateNow: TcpState = 'connecting'
  private readonly listeners: Listeners = { connected: new Set(), data: new Set(), closed: new Set(), error: new Set() }
  private connectTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    readonly host: string,
    readonly port: number,
  ) {}

  get state(): TcpState {
    return this.stateNow
  }

  abstract send(bytes: Uint8Array): boolean

  close(): void {
    if (this.stateNow === 'closed') return
    this.finish()
  }

  on<E extends keyof TcpEvents>(event: E, handler: TcpEvents[E]): () => void {
    const set = this.listeners[event] as Set<TcpEvents[E]>
    set.add(handler)
    return () => set.delete(handler)
  }

  /** Lets go of the socket; no event is reported after it. */
  protected abstract release(): void

  /** Fails the attempt with "timeout" unless it has opened (or ended) within `ms`. */
  protected armConnectTimeout(ms: number): void {
    this.connectTimer = setTimeout(() => {
      this.connectTimer = undefined
      if (this.stateNow === 'connecting') this.fail({ code: 'timeout', message: 'the device did not answer the connection' })
    }, ms)
  }

  protected opened(): void {
    if (this.stateNow !== 'connecting') return
    this.stopConnectTimer()
    this.stateNow = 'open'
    this.emit('connected')
  }

  protected received(bytes: Uint8Array): void {
    if (this.stateNow === 'open') this.emit('data', bytes)
  }

  /** The peer ended the connection; before it opened, that is a failure to connect. */
  protected ended(): void {
    if (this.stateNow === 'closed') return
    const wasOpen = this.stateNow === 'open'
    this.stateNow = 'closed'
    if (wasOpen) this.emit('closed')
    else this.emit('error', { code: 'unreachable', message: 'the device closed before connecting' })
    this.finish()
  }

  /** The connection failed or broke: one `error`, then nothing. */
  fail(error: TcpError): void {
    if (this.stateNow === 'closed') return
    this.stateNow = 'closed'
    this.emit('error', error)
    this.finish()
  }

  private finish(): void {
    this.stateNow = 'closed'
    this.stopConnectTimer()
    for (const set of Object.values(this.listeners)) set.clear()
    this.release()
  }

  private stopConnectTimer(): void {
    if (this.connectTimer !== undefined) clearTimeout(this.connectTimer)
    this.connectTimer = undefined
  }

  private emit<E extends keyof TcpEvents>(event: E, ...args: Parameters<TcpEvents[E]>): void {
    for (const handler of [...this.listeners[event]]) (handler as (...a: Parameters<TcpEvents[E]>) => void)(...args)
  }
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

class RelayConnection extends TcpConnectionBase {
  private readonly ws: WebSocketLike

  constructor(host: string, port: number, url: string, open: (url: string) => WebSocketLike, timeoutMs: number) {
    super(host, port)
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
      if (this.state === 'open') this.ended()
      else this.fail({ code: 'relay', message: 'the relay closed before the device connected' })
    }
    this.armConnectTimeout(timeoutMs)
  }

  send(bytes: Uint8Array): boolean {
    if (this.state !== 'open' || this.ws.readyState !== WS_OPEN) return false
    this.ws.send(bytes)
    return true
  }

  protected release(): void {
    this.ws.onmessage = this.ws.onclose = null
    // A socket closed while it still connects reports that as an error (the `ws` package throws
    // one that nothing hears): it is heard, and dropped.
    this.ws.onerror = () => undefined
    this.ws.close(1000)
  }

  private message(data: unknown): void {
    if (typeof data !== 'string') {
      this.received(toBytes(data))
      return
    }
    let note: { type?: unknown; code?: unknown; message?: unknown }
    try {
      note = JSON.parse(data) as typeof note
    } catch {
      return
    }
    if (note.type === 'connected') this.opened()
    else if (note.type === 'error') this.fail({ code: String(note.code ?? 'relay'), message: String(note.message ?? '') })
    else if (note.type === 'closed') this.ended()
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

  connect(host: string, port: number, options?: TcpConnectOptions): TcpConnection {
    const url = this.options.url ?? relayUrl(API_BASE_URL)
    const open = this.options.open ?? ((u: string) => new WebSocket(u) as unknown as WebSocketLike)
    return new RelayConnection(host, port, url, open, connectTimeoutOf(options))
  }
}

export const tcp = definePlatform<TcpPlatform>('tcp', () => new WebTcp())
