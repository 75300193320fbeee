/**
 * The device link's two transports, one with the records of each phone platform's socket service
 * (iOS: events; Android: answers to each call), both over the platform's TCP module: the stand-in's
 * relay in a browser, the device-link plugin on a phone. Replies go up as whole frames (cut by their
 * MBAP length), one per frame however TCP splits them.
 *
 * Frame text never goes to the console: the provisioning block holds the Wi-Fi password and the
 * broker credentials.
 */
import { MbapFramer } from '@/device/mbap'
import { bytesToHex, hexToBytes } from '@/device/hex'
import { type TcpConnection, tcp } from '@/platform/tcp'

export const HOTSPOT_HOST = '192.168.4.1'
export const DEVICE_PORT = '502'
/** Connect and send time-outs handed to the transports, in seconds. */
export const TRANSPORT_TIMEOUT_S = 30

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
