/**
 * The device link `$socket`: one app-wide object through which pages talk to a battery device on
 * TCP port 502, to its hotspot "192.168.4.1" while provisioning and to its home-network address
 * while upgrading. It turns every reply frame into a short code for the page in its reply slot,
 * and reports a connection that came up to the handler the app installs; it opens no page itself.
 * (It was `utils/socket` before the link had a folder of its own.)
 *
 * One connection at a time over the platform's TCP module (the stand-in's relay in a browser, the
 * device-link plugin on a phone), its bytes cut into whole frames by their MBAP length, so that a
 * page gets one code per frame however TCP splits or joins them. What differs between the phone
 * platforms is in `link/policy`.
 *
 * Frame text never goes to the console: the provisioning block holds the Wi-Fi password and the
 * broker credentials.
 */
import { SYSTEM_CONFIG } from '@/config'
import { bytesToHex, hexToBytes, isHexBytes } from '@/device/hex'
import { MbapFramer } from '@/device/mbap'
import { ui } from '@/platform/ui'
import { tcp, type TcpConnection } from '@/platform/tcp'
import { linkPolicyFor, type LinkPolicy } from '@/link/policy'

export const HOTSPOT_HOST = '192.168.4.1'
export const DEVICE_PORT = 502
/** How long a connection may take to come up. */
export const CONNECT_TIMEOUT_MS = 30_000

/** The reply code of a frame: the register address of a hotspot write echo, else the function code. */
export function replyCode(reply: string, host: string): string {
  const L = reply.length
  return host === HOTSPOT_HOST ? reply.substring(L - 8, L - 4).toUpperCase() : reply.substring(14, 16)
}

/**
 * What the link knows of its connection: none asked for yet, coming up, up, or failed / ended /
 * closed.
 */
export type LinkState = 'idle' | 'connecting' | 'open' | 'closed'

/** The app's link to one battery device at a time (`$socket`). */
export class DeviceSocket {
  /** The connection the last `init` opened (kept after it ends); none before the first. */
  TCPSocket: TcpConnection | undefined
  /** The slot of the page that waits for replies; the last assignment wins. */
  receivedHexMsgCallBack: (code: string) => void = () => undefined

  private host = HOTSPOT_HOST
  private stateNow: LinkState = 'idle'
  /** The connection whose events still count: cleared when it ends and by `disconnect`. */
  private live: TcpConnection | undefined
  private policy: LinkPolicy = linkPolicyFor(SYSTEM_CONFIG.platform)
  private noReplyTimer: ReturnType<typeof setTimeout> | undefined
  private readonly stateWatchers = new Set<(state: LinkState, host: string) => void>()
  private readonly replyListeners = new Set<(code: string) => void>()
  private connectedHandler: (host: string) => void = () => undefined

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
   * outcome comes later: `state` turns "open", or "closed" when the attempt fails or times out.
   */
  init(host?: string): void {
    this.drop()
    this.host = host ? host : HOTSPOT_HOST
    this.policy = linkPolicyFor(SYSTEM_CONFIG.platform)
    const conn = tcp.connect(this.host, DEVICE_PORT, { timeoutMs: CONNECT_TIMEOUT_MS })
    this.TCPSocket = this.live = conn
    const mine = () => this.live === conn
    const framer = new MbapFramer()
    this.enter('connecting')
    conn.on('connected', () => mine() && this.connected())
    conn.on('data', (chunk) => {
      for (const frame of framer.push(chunk)) {
        // A handler may have closed the link or opened another between two frames of one read.
        if (!mine()) return
        this.deliver(bytesToHex(frame))
      }
    })
    const ended = (code?: string) => {
      if (!mine()) return
      this.live = undefined
      this.stopNoReplyTimer()
      console.info(`[link/socket] the connection ended (${code ?? 'closed by the device'})`)
      this.enter('closed')
    }
    conn.on('closed', () => ended())
    conn.on('error', (error) => ended(error.code))
  }

  /**
   * Sends one frame given as hex text; true when it went to the connection. Refused (false,
   * nothing sent) while the link is not open, and for text that is not whole hex bytes.
   */
  sendBytes(hex: string): boolean {
    const conn = this.live
    if (!conn || this.stateNow !== 'open') return false
    if (!isHexBytes(hex) || hex.length === 0) {
      console.warn(`[link/socket] refused a frame that is not whole hex bytes (${String(hex).length} characters)`)
      return false
    }
    if (!conn.send(hexToBytes(hex))) return false
    this.armNoReplyTimer()
    return true
  }

  /** Closes the connection; its late replies never reach the slot. Nothing happens before any `init`. */
  disconnect(): void {
    if (!this.TCPSocket) return
    this.drop()
    this.enter('closed')
  }

  private drop(): void {
    const conn = this.live
    this.live = undefined
    this.stopNoReplyTimer()
    conn?.close()
  }

  private enter(state: LinkState): void {
    if (state === this.stateNow && state !== 'connecting') return
    this.stateNow = state
    for (const watcher of [...this.stateWatchers]) watcher(state, this.host)
  }

  private connected(): void {
    this.enter('open')
    try {
      this.connectedHandler(this.host)
    } catch (error) {
      console.error('[link/socket] connection handler failed', error)
    }
  }

  private armNoReplyTimer(): void {
    const notice = this.policy.noReplyNotice
    if (!notice) return
    this.stopNoReplyTimer()
    this.noReplyTimer = setTimeout(() => {
      this.noReplyTimer = undefined
      ui.showToast({ title: notice.title, icon: 'none' })
    }, notice.afterMs)
  }

  private stopNoReplyTimer(): void {
    if (this.noReplyTimer !== undefined) clearTimeout(this.noReplyTimer)
    this.noReplyTimer = undefined
  }

  private deliver(reply: string): void {
    this.stopNoReplyTimer()
    const code = replyCode(reply, this.host)
    if (!code) return
    for (const handler of [this.receivedHexMsgCallBack, ...this.replyListeners]) {
      try {
        handler(code)
      } catch (error) {
        // One handler failing must not stop the others, nor the frames behind this one.
        console.error('[link/socket] reply handler failed', error)
      }
    }
  }
}

export function createDeviceSocket(): DeviceSocket {
  return new DeviceSocket()
}

/** The app's one device link. */
export const $socket = createDeviceSocket()
