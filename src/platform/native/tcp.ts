/**
 * The TCP module on the phone: connections of the device-link plugin, bound to the Wi-Fi network.
 * The plugin's events carry the connection's id; one set of listeners, added before the first
 * connect, hands each event to its connection, so that no early event is missed.
 */
import type { TcpConnection, TcpError, TcpEvents, TcpPlatform, TcpState } from '@/platform/tcp'
import { base64ToBytes, bytesToBase64 } from '@/device/credentials'
import { DEFAULT_CONNECT_TIMEOUT_MS, type DeviceLinkErrorCode, type DeviceLinkPlugin } from '@/platform/device-link'

type Listeners = { [E in keyof TcpEvents]: Set<TcpEvents[E]> }

/** The plugin's error codes in the TCP module's terms: a broken open connection is "closed". */
const ERROR_CODES: Record<DeviceLinkErrorCode, string> = {
  refused: 'refused',
  timeout: 'timeout',
  unreachable: 'unreachable',
  broken: 'closed',
}

/**
 * One connection's state and handlers. The state moves from connecting to open to closed, or
 * straight to closed, and never back. NativeTcp calls connected, data, closed and fail from plugin
 * events, and each ignores a call that doesn't fit the current state, so at most one ending is
 * reported.
 */
class NativeConnection implements TcpConnection {
  private stateNow: TcpState = 'connecting'
  private readonly listeners: Listeners = { connected: new Set(), data: new Set(), closed: new Set(), error: new Set() }

  constructor(
    readonly id: string,
    readonly host: string,
    readonly port: number,
    private readonly plugin: DeviceLinkPlugin,
    private readonly forget: (id: string) => void,
  ) {}

  get state(): TcpState {
    return this.stateNow
  }

  /**
   * False means nothing was sent because the connection isn't open. True means the plugin was
   * given the bytes, not that they arrived; a later refusal or rejection ends the connection
   * through fail.
   */
  send(bytes: Uint8Array): boolean {
    if (this.stateNow !== 'open') return false
    this.plugin.send({ id: this.id, data: bytesToBase64(bytes) }).then(
      ({ sent }) => {
        if (!sent) this.fail({ code: 'closed', message: 'the connection was no longer open' })
      },
      (error: unknown) => this.fail({ code: 'closed', message: messageOf(error) }),
    )
    return true
  }

  close(): void {
    if (this.stateNow === 'closed') return
    // Runs before the plugin call, so that the closed event this may cause finds neither handlers
    // nor a registered id.
    this.finish()
    void this.plugin.close({ id: this.id }).catch(() => undefined)
  }

  /**
   * Returns the function that removes the handler. Handlers sit in a Set, so adding the same one
   * twice still calls it once per event.
   */
  on<E extends keyof TcpEvents>(event: E, handler: TcpEvents[E]): () => void {
    const set = this.listeners[event] as Set<TcpEvents[E]>
    set.add(handler)
    return () => set.delete(handler)
  }

  connected(): void {
    if (this.stateNow !== 'connecting') return
    this.stateNow = 'open'
    this.emit('connected')
  }

  data(base64: string): void {
    if (this.stateNow !== 'open') return
    let bytes: Uint8Array
    try {
      bytes = base64ToBytes(base64)
    } catch {
      return // not Base64: nothing the device sent
    }
    this.emit('data', bytes)
  }

  closed(): void {
    if (this.stateNow === 'closed') return
    // Read before the state is overwritten, as it decides between a closed event and a connect
    // error.
    const wasOpen = this.stateNow === 'open'
    this.stateNow = 'closed'
    // A close before the connection opened is a failure to connect.
    if (wasOpen) this.emit('closed')
    else this.emit('error', { code: 'unreachable', message: 'the device closed before connecting' })
    this.finish()
  }

  fail(error: TcpError): void {
    if (this.stateNow === 'closed') return
    // Set before the handlers run, so they see "closed" and a close() from inside one returns at
    // once. finish comes after emit because it empties the handler sets.
    this.stateNow = 'closed'
    this.emit('error', error)
    this.finish()
  }

  private finish(): void {
    this.stateNow = 'closed'
    for (const set of Object.values(this.listeners)) set.clear()
    this.forget(this.id)
  }

  private emit<E extends keyof TcpEvents>(event: E, ...args: Parameters<TcpEvents[E]>): void {
    // Loops over a copy, so a handler that adds or removes handlers, or closes the connection,
    // doesn't change who gets this event.
    for (const handler of [...this.listeners[event]]) (handler as (...a: Parameters<TcpEvents[E]>) => void)(...args)
  }
}

function messageOf(error: unknown): string {
  // A value that isn't an Error is turned into text, and null or undefined gives an empty message.
  return error instanceof Error ? error.message : String(error ?? '')
}

/**
 * Creates connections and routes the plugin's events to them by id. The map holds a connection
 * from connect until it ends; events for an id no longer in it are dropped.
 */
export class NativeTcp implements TcpPlatform {
  private readonly open = new Map<string, NativeConnection>()
  private listening: Promise<unknown> | undefined
  private count = 0

  constructor(
    private readonly plugin: DeviceLinkPlugin,
    private readonly connectTimeoutMs = DEFAULT_CONNECT_TIMEOUT_MS,
  ) {}

  connect(host: string, port: number): TcpConnection {
    // Ids count up ("link-1", "link-2") and aren't reused within this object, so a late event
    // can't reach a newer connection to the same host and port.
    const id = `link-${++this.count}`
    const conn = new NativeConnection(id, host, port, this.plugin, (done) => {
      if (this.open.get(done) === conn) this.open.delete(done)
    })
    // Registered before the plugin is asked to connect, so that even the first event finds its
    // connection.
    this.open.set(id, conn)
    // The plugin's connect waits until the listeners are added. If either step rejects, the
    // connection fails as unreachable, and the caller learns of it by event since connect has
    // already returned.
    this.listen()
      .then(() => this.plugin.connect({ id, host, port, timeoutMs: this.connectTimeoutMs, via: 'wifi' }))
      .catch((error: unknown) => conn.fail({ code: 'unreachable', message: messageOf(error) }))
    return conn
  }

  private listen(): Promise<unknown> {
    // The promise is stored, so later connections share the same four listeners; adding them again
    // would deliver each event twice.
    this.listening ??= Promise.all([
      this.plugin.addListener('connected', (e) => this.open.get(e.id)?.connected()),
      this.plugin.addListener('data', (e) => this.open.get(e.id)?.data(e.data)),
      this.plugin.addListener('closed', (e) => this.open.get(e.id)?.closed()),
      this.plugin.addListener('error', (e) =>
        this.open.get(e.id)?.fail({ code: ERROR_CODES[e.code] ?? 'unreachable', message: String(e.message ?? '') }),
      ),
    ])
    return this.listening
  }
}
