/**
 * `DeviceLink`, the app's own phone plugin for the device link: TCP connections to a battery
 * device, the name of the Wi-Fi network the phone is joined to, and (Android) the nearby networks.
 * The Android and iOS sides live in `plugins/device-link/`; the app reaches it only on a phone,
 * through `platform/native/` (the TCP and Wi-Fi modules). A browser has no such plugin: the web
 * build's TCP module talks to the stand-in's relay itself, and its Wi-Fi answers are set by hand.
 *
 * Events of one connection come in this order: `connected`, any number of `data`, then one of
 * `closed` (the device ended it) or `error`. A connection that never opens sends `error` alone;
 * after `close` nothing more arrives.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'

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

export const DeviceLink = registerPlugin<DeviceLinkPlugin>('DeviceLink')
