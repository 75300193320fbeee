/**
 * The device link `$socket`: one app-wide object through which pages talk to a battery device on
 * TCP port 502, to its hotspot "192.168.4.1" while provisioning and to its home-network address
 * while upgrading. It turns every reply frame into a short code for the page in its reply slot,
 * and reports a connection that came up to the handler the app installs; it opens no page itself.
 *
 * Two transports stand behind it, one per phone platform, with the records each platform's socket
 * service takes; in the web build both run over the platform TCP module. Replies reach the link
 * as whole frames (cut by their MBAP length), one callback per frame however TCP splits them.
 *
 * Frame text never goes to the console: the provisioning block holds the Wi-Fi password and the
 * broker credentials.
 */
import { SYSTEM_CONFIG } from '@/config'
import { MbapFramer } from '@/device/mbap'
import { bytesToHex, hexToBytes, isHexBytes } from '@/device/hex'
import { type TcpConnection, tcp } from '@/platform/tcp'
import { ui } from '@/platform/ui'

export const HOTSPOT_HOST = '192.168.4.1'
export const DEVICE_PORT = '502'
/** Connect and send time-outs handed to the transports, in seconds. */
export const TRANSPORT_TIMEOUT_S = 30
export const REPLY_TIMEOUT_NOTICE = '回复超时'

// ---- The iOS transport's records ----

/**
 * `type` "1": connected; "2": the connection failed or ended (a status worth a log line);
 * `data`: a reply frame as hex text.
 */
export interface IosSocketEvent {
  type: string
  data?: string
}

export interface IosSocketTransport {
  /** Registers the one event handler, replacing an earlier one. */
  onEvent(handler: (event: IosSocketEvent) => void): void
  open(options: { Host: string; Port: string; ConnectTimeOut: number; SendTimeOut: number }): void
  send(options: { data: string; type: 0 }): void
  close(options: { data: string; type: 2 }): void
}

// ---- The Android transport's records ----

/** `code` 0 (or "0"): done; 2: no reply in time; `data`: a reply frame as hex text. */
export interface AndroidSocketAnswer {
  code: number | string
  data?: string
}

/** The port travels under `ip`, the address under `host`. */
export interface AndroidSocketOptions {
  ip: string
  host: string
  connectTimeOut: number
  sendTimeOut: number
}

export interface AndroidSocketTransport {
  initialise(options: AndroidSocketOptions, answer: (a: AndroidSocketAnswer) => void): void
  /**
   * Answers 0 once the connection is established, another code when the attempt fails; after a 0
   * it answers once more, with another code, when the connection ends.
   */
  connect(answer: (a: AndroidSocketAnswer) => void): void
  /** Answers with the reply frame; a frame more before the next send (a repeated reply) answers again. */
  send(options: { message: string }, answer: (a: AndroidSocketAnswer) => void): void
  close(): void
}

/** One TCP connection at a time, its bytes cut into whole frames as hex text. */
class FramedTcp {
  private conn: TcpConnection | undefined

  open(
    host: string,
    port: number,
    on: { connected(): void; frame(hex: string): void; ended(): void },
    connectTimeoutS: number,
  ): void {
    this.close()
    const conn = tcp.connect(host, port)
    this.conn = conn
    const framer = new MbapFramer()
    const timer = setTimeout(() => {
      if (conn.state === 'open' || this.conn !== conn) return
      this.close()
      on.ended()
    }, connectTimeoutS * 1000)
    conn.on('connected', () => {
      clearTimeout(timer)
      on.connected()
    })
    conn.on('data', (chunk) => {
      for (const frame of framer.push(chunk)) {
        if (this.conn !== conn) return
        on.frame(bytesToHex(frame))
      }
    })
    const ended = () => {
      clearTimeout(timer)
      if (this.conn === conn) this.conn = undefined
      on.ended()
    }
    conn.on('closed', ended)
    conn.on('error', ended)
  }

  send(hex: string): boolean {
    return this.conn?.send(hexToBytes(hex)) ?? false
  }

  close(): void {
    this.conn?.close()
    this.conn = undefined
  }
}

export class WebIosTransport implements IosSocketTransport {
  private handler: (event: IosSocketEvent) => void = () => undefined
  private readonly link = new FramedTcp()

  onEvent(handler: (event: IosSocketEvent) => void): void {
    this.handler = handler
  }

  open(options: { Host: string; Port: string; ConnectTimeOut: number; SendTimeOut: number }): void {
    this.link.open(
      options.Host,
      Number(options.Port),
      {
        connected: () => this.handler({ type: '1' }),
        frame: (data) => this.handler({ type: '0', data }),
        ended: () => this.handler({ type: '2' }),
      },
      options.ConnectTimeOut,
    )
  }

  send(options: { data: string; type: 0 }): void {
    this.link.send(options.data)
  }

  close(_options: { data: string; type: 2 }): void {
    this.link.close()
  }
}

export class WebAndroidTransport implements AndroidSocketTransport {
  private options: AndroidSocketOptions = {
    ip: DEVICE_PORT,
    host: HOTSPOT_HOST,
    connectTimeOut: TRANSPORT_TIMEOUT_S,
    sendTimeOut: TRANSPORT_TIMEOUT_S,
  }
  private readonly link = new FramedTcp()
  /** The answer of the last send, and its reply timer while no frame has come. */
  private answer: ((a: AndroidSocketAnswer) => void) | undefined
  private replyTimer: ReturnType<typeof setTimeout> | undefined

  initialise(options: AndroidSocketOptions, answer: (a: AndroidSocketAnswer) => void): void {
    this.options = { ...options }
    queueMicrotask(() => answer({ code: 0 }))
  }

  connect(answer: (a: AndroidSocketAnswer) => void): void {
    this.forgetAnswer()
    let ended = false
    this.link.open(
      this.options.host,
      Number(this.options.ip),
      {
        connected: () => answer({ code: 0 }),
        frame: (data) => this.reply(data),
        ended: () => {
          if (ended) return
          ended = true
          this.forgetAnswer()
          answer({ code: 1 })
        },
      },
      this.options.connectTimeOut,
    )
  }

  send(options: { message: string }, answer: (a: AndroidSocketAnswer) => void): void {
    this.forgetAnswer()
    if (!this.link.send(options.message)) {
      queueMicrotask(() => answer({ code: 1 }))
      return
    }
    this.answer = answer
    this.replyTimer = setTimeout(() => {
      this.replyTimer = undefined
      answer({ code: 2 })
    }, this.options.sendTimeOut * 1000)
  }

  close(): void {
    this.forgetAnswer()
    this.link.close()
  }

  private reply(data: string): void {
    if (this.replyTimer !== undefined) clearTimeout(this.replyTimer)
    this.replyTimer = undefined
    this.answer?.({ code: 0, data })
  }

  private forgetAnswer(): void {
    if (this.replyTimer !== undefined) clearTimeout(this.replyTimer)
    this.replyTimer = undefined
    this.answer = undefined
  }
}

type Transport = { kind: 'ios'; socket: IosSocketTransport } | { kind: 'android'; socket: AndroidSocketTransport }

export interface DeviceLinkTransports {
  ios: () => IosSocketTransport
  android: () => AndroidSocketTransport
}

/** The reply code of a frame: the register address of a hotspot write echo, else the function code. */
export function replyCode(reply: string, host: string): string {
  const L = reply.length
  return host === HOTSPOT_HOST ? reply.substring(L - 8, L - 4).toUpperCase() : reply.substring(14, 16)
}

/**
 * What the link knows of its connection: none asked for yet, coming up, up, or failed / ended /
 * closed. The transports hold the connection; the link follows what they report.
 */
export type LinkState = 'idle' | 'connecting' | 'open' | 'closed'

export class DeviceLink {
  /** The transport that the last `init` took; none before the first. */
  TCPSocket: Transport | undefined
  /** The slot of the page that waits for replies; the last assignment wins. */
  receivedHexMsgCallBack: (code: string) => void = () => undefined

  private host = HOTSPOT_HOST
  private stateNow: LinkState = 'idle'
  /** Bumped by every `init` and `disconnect`: answers of an earlier connection are dropped. */
  private generation = 0
  private readonly transports: { ios?: IosSocketTransport; android?: AndroidSocketTransport } = {}
  private readonly stateWatchers = new Set<(state: LinkState, host: string) => void>()
  private readonly replyListeners = new Set<(code: string) => void>()
  private connectedHandler: (host: string) => void = () => undefined

  constructor(private readonly make: DeviceLinkTransports) {}

  /** The address of the last `init`. */
  get currentHost(): string {
    return this.host
  }

  get state(): LinkState {
    return this.stateNow
  }

  /** Called at every change of `state`, with the host it concerns; returns the function that stops it. */
  watch(listener: (state: LinkState, host: string) => void): () => void {
    this.stateWatchers.add(listener)
    return () => void this.stateWatchers.delete(listener)
  }

  /**
   * Hears every reply code beside the page slot, for work the link layer runs on past any page
   * (a firmware transfer); returns the function that stops it.
   */
  listen(listener: (code: string) => void): () => void {
    this.replyListeners.add(listener)
    return () => void this.replyListeners.delete(listener)
  }

  /**
   * Installs what happens when a connection comes up, called with its host: the link only reports
   * it; the app's flow decides whether a page opens. Without a handler (or with none given) nothing
   * happens.
   */
  onConnected(handler?: (host: string) => void): void {
    this.connectedHandler = handler ?? (() => undefined)
  }

  /**
   * Opens a connection to `host` (the hotspot when empty), closing the earlier one first. The
   * outcome comes later through the transport.
   */
  init(host?: string): void {
    this.closeTransport()
    this.host = host ? host : HOTSPOT_HOST
    const generation = ++this.generation
    const current = () => generation === this.generation
    const transport = this.pickTransport()
    this.TCPSocket = transport
    this.enter('connecting')
    if (transport.kind === 'ios') {
      transport.socket.onEvent((event) => current() && this.iosEvent(event))
      transport.socket.open({ Host: this.host, Port: DEVICE_PORT, ConnectTimeOut: TRANSPORT_TIMEOUT_S, SendTimeOut: TRANSPORT_TIMEOUT_S })
      return
    }
    const android = transport.socket
    const options = { ip: DEVICE_PORT, host: this.host, connectTimeOut: TRANSPORT_TIMEOUT_S, sendTimeOut: TRANSPORT_TIMEOUT_S }
    android.initialise(options, (ready) => {
      if (!current()) return
      // Any other code ends the attempt without a notice.
      if (Number(ready.code) !== 0) return this.enter('closed')
      android.connect((up) => {
        if (!current()) return
        if (Number(up.code) === 0) this.connected()
        else this.enter('closed')
      })
    })
  }

  /**
   * Sends one frame given as hex text; true when it went to the transport. Refused (false, nothing
   * sent) while the link is not open, and for text that is not whole hex bytes.
   */
  sendBytes(hex: string): boolean {
    const transport = this.TCPSocket
    if (!transport || this.stateNow !== 'open') return false
    if (!isHexBytes(hex) || hex.length === 0) {
      console.warn(`[utils/socket] refused a frame that is not whole hex bytes (${String(hex).length} characters)`)
      return false
    }
    if (transport.kind === 'ios') {
      transport.socket.send({ data: hex, type: 0 })
      return true
    }
    const generation = this.generation
    transport.socket.send({ message: hex }, (answer) => {
      if (generation === this.generation) this.androidAnswer(answer)
    })
    return true
  }

  /** Closes the connection; its late replies never reach the slot. Nothing happens before any `init`. */
  disconnect(): void {
    if (!this.TCPSocket) return
    this.generation += 1
    this.closeTransport()
    this.enter('closed')
  }

  private pickTransport(): Transport {
    if (SYSTEM_CONFIG.platform === 'IOS') return { kind: 'ios', socket: (this.transports.ios ??= this.make.ios()) }
    return { kind: 'android', socket: (this.transports.android ??= this.make.android()) }
  }

  private closeTransport(): void {
    const transport = this.TCPSocket
    if (transport?.kind === 'ios') transport.socket.close({ data: '1234', type: 2 })
    else transport?.socket.close()
  }

  private enter(state: LinkState): void {
    if (state === this.stateNow && state !== 'connecting') return
    this.stateNow = state
    for (const watcher of [...this.stateWatchers]) watcher(state, this.host)
  }

  private iosEvent(event: IosSocketEvent): void {
    if (event.type === '1') this.connected()
    else if (event.type === '2') {
      console.info('[utils/socket] transport status event')
      this.enter('closed')
    }
    this.deliver(event.data)
  }

  private androidAnswer(answer: AndroidSocketAnswer): void {
    if (Number(answer.code) === 2) ui.showToast({ title: REPLY_TIMEOUT_NOTICE, icon: 'none' })
    this.deliver(answer.data)
  }

  private connected(): void {
    this.enter('open')
    try {
      this.connectedHandler(this.host)
    } catch (error) {
      console.error('[utils/socket] connection handler failed', error)
    }
  }

  private deliver(reply: string | undefined): void {
    if (!reply) return
    const code = replyCode(reply, this.host)
    if (!code) return
    for (const handler of [this.receivedHexMsgCallBack, ...this.replyListeners]) {
      try {
        handler(code)
      } catch (error) {
        // One handler failing must not stop the others, nor the frames behind this one.
        console.error('[utils/socket] reply handler failed', error)
      }
    }
  }
}

export function createDeviceLink(transports: Partial<DeviceLinkTransports> = {}): DeviceLink {
  return new DeviceLink({
    ios: transports.ios ?? (() => new WebIosTransport()),
    android: transports.android ?? (() => new WebAndroidTransport()),
  })
}

/** The app's one device link. */
export const $socket = createDeviceLink()
