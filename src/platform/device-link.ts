/**
 * `DeviceLink`, the app's own phone plugin for the device link: TCP connections to a battery
 * device, the name of the Wi-Fi network the phone is joined to, and (Android) the nearby networks.
 * The Android and iOS sides live in `plugins/device-link/`; the web implementation here goes
 * through the stand-in server's relay, as the web build's TCP module does, and answers the Wi-Fi
 * questions with what was set by hand.
 *
 * Events of one connection come in this order: `connected`, any number of `data`, then one of
 * `closed` (the device ended it) or `error`. A connection that never opens sends `error` alone;
 * after `close` nothing more arrives.
 */
import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core'
import { base64ToBytes, bytesToBase64 } from '@/device/credentials'
import { WebTcp, type TcpConnection } from '@/platform/tcp'
import { manualWifi } from '@/platform/wifi'

export interface DeviceLinkConnectOptions {
  /** The caller's name for the connection; a connection still open under it is closed silently. */
  id: string
  host: string
  port: number
  /** ms before an attempt that got no answer fails with "timeout"; 30000 when left out. */
  timeoutMs?: number
  /**
   * "wifi" (the default) binds the socket to the Wi-Fi network, so that traffic to a hotspot
   * without internet is not routed over mobile data; "default" lets the phone choose.
   */
  via?: 'wifi' | 'default'
}

export interface DeviceLinkSendOptions {
  id: string
  /** The bytes, Base64. */
  data: string
}

/** "refused", "timeout", "unreachable" while connecting; "broken" when an open connection fails. */
export type DeviceLinkErrorCode = 'refused' | 'timeout' | 'unreachable' | 'broken'

export interface DeviceLinkEvent {
  id: string
}

export interface DeviceLinkDataEvent extends DeviceLinkEvent {
  /** Bytes as they were read, Base64: TCP may cut or join the device's frames anywhere. */
  data: string
}

export interface DeviceLinkErrorEvent extends DeviceLinkEvent {
  code: DeviceLinkErrorCode
  message: string
}

export interface DeviceLinkWifiEntry {
  ssid: string
  /** The Wi-Fi service's key text (the security capabilities of the network). */
  key: string
  /** Hardware address of the access point. */
  mac: string
}

/** A permission's state as the plugin reports it (Capacitor's own states). */
export type DeviceLinkPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

/**
 * The plugin's permissions: `location` is what the phone wants before it tells the joined
 * network's name or lists the nearby networks (precise location; on Android fine and coarse
 * location together, on iOS when-in-use authorisation with full accuracy).
 */
export interface DeviceLinkPermissions {
  location: DeviceLinkPermissionState
}

export interface DeviceLinkPlugin {
  /** Starts connecting; the outcome arrives as a `connected` or `error` event. */
  connect(options: DeviceLinkConnectOptions): Promise<void>
  /** `sent` false (nothing sent) when the connection is not open. */
  send(options: DeviceLinkSendOptions): Promise<{ sent: boolean }>
  close(options: { id: string }): Promise<void>
  /** The joined network's name; `null` when on none or when the phone will not tell. */
  getConnectedWifi(): Promise<{ ssid: string | null }>
  /** Starts a scan of nearby networks (Android); callers need not wait for it. */
  startWifi(): Promise<void>
  /** The nearby networks of the last scan (Android); an empty list on iOS. */
  getWifiList(): Promise<{ list: DeviceLinkWifiEntry[] }>
  checkPermissions(): Promise<DeviceLinkPermissions>
  /** Asks the phone's question for what is not decided yet; answers the states after it. */
  requestPermissions(options?: { permissions: (keyof DeviceLinkPermissions)[] }): Promise<DeviceLinkPermissions>
  addListener(event: 'connected', listener: (event: DeviceLinkEvent) => void): Promise<PluginListenerHandle>
  addListener(event: 'data', listener: (event: DeviceLinkDataEvent) => void): Promise<PluginListenerHandle>
  addListener(event: 'closed', listener: (event: DeviceLinkEvent) => void): Promise<PluginListenerHandle>
  addListener(event: 'error', listener: (event: DeviceLinkErrorEvent) => void): Promise<PluginListenerHandle>
  removeAllListeners(): Promise<void>
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 30000

/** The relay stands in for the phone's socket; the Wi-Fi answers are the ones set by hand. */
export class DeviceLinkWeb extends WebPlugin implements Omit<DeviceLinkPlugin, 'addListener' | 'removeAllListeners' | 'checkPermissions' | 'requestPermissions'> {
  private readonly links = new Map<string, { conn: TcpConnection; timer: ReturnType<typeof setTimeout> }>()

  constructor(private readonly tcp: Pick<WebTcp, 'connect'> = new WebTcp()) {
    super()
  }

  async connect(options: DeviceLinkConnectOptions): Promise<void> {
    const { id, host, port } = options
    if (!id || !host || !Number.isInteger(port) || port <= 0 || port > 65535) throw new Error('connect needs an id, a host and a port')
    this.drop(id)
    const timeoutMs = options.timeoutMs && options.timeoutMs > 0 ? options.timeoutMs : DEFAULT_CONNECT_TIMEOUT_MS
    const conn = this.tcp.connect(host, port)
    const timer = setTimeout(() => {
      if (this.links.get(id)?.conn !== conn || conn.state !== 'connecting') return
      this.drop(id)
      this.notifyListeners('error', { id, code: 'timeout', message: 'no answer from the device' })
    }, timeoutMs)
    this.links.set(id, { conn, timer })
    const mine = () => this.links.get(id)?.conn === conn
    conn.on('connected', () => {
      clearTimeout(timer)
      if (mine()) this.notifyListeners('connected', { id })
    })
    conn.on('data', (bytes) => {
      if (mine()) this.notifyListeners('data', { id, data: bytesToBase64(bytes) })
    })
    conn.on('closed', () => {
      if (!mine()) return
      this.forget(id)
      this.notifyListeners('closed', { id })
    })
    let opened = false
    conn.on('connected', () => (opened = true))
    conn.on('error', (error) => {
      if (!mine()) return
      this.forget(id)
      this.notifyListeners('error', { id, code: relayErrorCode(error.code, opened), message: error.message })
    })
  }

  async send(options: DeviceLinkSendOptions): Promise<{ sent: boolean }> {
    const link = this.links.get(options.id)
    if (!link) return { sent: false }
    return { sent: link.conn.send(base64ToBytes(options.data)) }
  }

  async close(options: { id: string }): Promise<void> {
    this.drop(options.id)
  }

  async getConnectedWifi(): Promise<{ ssid: string | null }> {
    return { ssid: manualWifi.current }
  }

  async startWifi(): Promise<void> {
    // The list is whatever was set by hand.
  }

  async getWifiList(): Promise<{ list: DeviceLinkWifiEntry[] }> {
    return { list: manualWifi.nearby.map((e) => ({ ...e })) }
  }

  private forget(id: string): void {
    const link = this.links.get(id)
    if (!link) return
    clearTimeout(link.timer)
    this.links.delete(id)
  }

  private drop(id: string): void {
    const link = this.links.get(id)
    this.forget(id)
    link?.conn.close()
  }
}

/** The relay's codes in the plugin's terms: a target the relay will not open is refused. */
function relayErrorCode(code: string, wasOpen: boolean): DeviceLinkErrorCode {
  if (wasOpen) return 'broken'
  return code === 'refused' || code === 'timeout' ? code : 'unreachable'
}

export const DeviceLink = registerPlugin<DeviceLinkPlugin>('DeviceLink', {
  web: () => new DeviceLinkWeb(),
})
