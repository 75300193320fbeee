/**
 * The phone's Wi-Fi as the provisioning pages need it: the name of the network the phone is
 * joined to, the nearby networks (Android), and opening the phone's Wi-Fi settings (Android) or
 * the app's own settings page (iOS).
 *
 * A browser can know none of this. The web implementation says so (`source` is "manual") and
 * answers with what was set by hand: through the development panel, or through the dev hook
 * `globalThis.__quenvaris.wifi` (`setCurrent`, `setNearby`, `reset`, `state`). Opening the
 * settings in the web build opens the development panel when one is placed, as the phone would
 * leave the app for its settings screen.
 */
import { reactive } from 'vue'
import { definePlatform } from '@/platform/seam'
import { registerDevControl } from '@/platform/dev-hooks'
import { geolocation, type LocationPermission } from '@/platform/location'

/** One nearby network as the Android Wi-Fi service lists it. */
export interface WifiEntry {
  /** Network name; may be empty for a hidden network. */
  ssid: string
  /** The service's key text for the entry (its security kind on the phone). */
  key: string
  /** Hardware address of the access point. */
  mac: string
}

export interface WifiPlatform {
  /**
   * Where the answers come from: "phone" on a device, "manual" where they are set by hand
   * (the web build), so that a caller or a tester can tell a real reading from a set one.
   */
  readonly source: 'phone' | 'manual'
  /** The network the phone is joined to, or null when it is on none (or cannot tell). */
  getConnectedWifi(): Promise<{ ssid: string } | null>
  /** Starts the Wi-Fi service that lists networks; callers do not wait for it. */
  startWifi(): Promise<void>
  /** Nearby networks, as the service gives them (unfiltered, in its order). */
  getWifiList(): Promise<WifiEntry[]>
  /**
   * The permission the phone wants before it tells the joined network's name or lists nearby
   * networks: precise location. With `ask`, a permission not decided yet is asked for (the
   * phone's own question) and the state after the answer comes back.
   */
  namePermission(o?: { ask?: boolean }): Promise<LocationPermission>
  /**
   * Opens the phone's Wi-Fi settings (Android) or the app's page in the phone's settings (iOS).
   * Resolves false when nothing could be opened.
   */
  openSettings(): Promise<boolean>
}

/** What the web build answers; the development panel edits it and draws from it. */
export const manualWifi = reactive({
  current: null as string | null,
  nearby: [] as WifiEntry[],
})

type SettingsOpener = () => boolean
const openers = new Set<SettingsOpener>()

/**
 * The web build's stand-in for the phone's settings screen (the development panel registers
 * itself). The returned function removes it.
 */
export function onSettingsRequest(opener: SettingsOpener): () => void {
  openers.add(opener)
  return () => openers.delete(opener)
}

function entryOf(value: unknown, index: number): WifiEntry | undefined {
  if (typeof value === 'string') return { ssid: value, key: '', mac: `02:00:00:00:00:${(index + 1).toString(16).padStart(2, '0')}` }
  if (!value || typeof value !== 'object') return undefined
  const v = value as Partial<Record<keyof WifiEntry, unknown>>
  if (typeof v.ssid !== 'string') return undefined
  return {
    ssid: v.ssid,
    key: typeof v.key === 'string' ? v.key : '',
    mac: typeof v.mac === 'string' && v.mac ? v.mac : `02:00:00:00:00:${(index + 1).toString(16).padStart(2, '0')}`,
  }
}

/** Sets the nearby list from names or entries; anything without a text name is left out. */
export function setManualNearby(list: readonly unknown[]): void {
  manualWifi.nearby = list.map(entryOf).filter((e): e is WifiEntry => !!e)
}

export function setManualCurrent(ssid: string | null): void {
  manualWifi.current = typeof ssid === 'string' && ssid !== '' ? ssid : null
}

registerDevControl('wifi', {
  /** The network the phone is "joined" to; null or "" for none. */
  setCurrent: setManualCurrent,
  /** Nearby networks: names, or {ssid, key, mac} records. */
  setNearby: setManualNearby,
  reset(): void {
    manualWifi.current = null
    manualWifi.nearby = []
  },
  state(): { current: string | null; nearby: WifiEntry[] } {
    return { current: manualWifi.current, nearby: manualWifi.nearby.map((e) => ({ ...e })) }
  },
})

export class WebWifi implements WifiPlatform {
  readonly source = 'manual' as const

  async getConnectedWifi(): Promise<{ ssid: string } | null> {
    return manualWifi.current ? { ssid: manualWifi.current } : null
  }

  async startWifi(): Promise<void> {
    // Nothing to start: the list is whatever was set by hand.
  }

  async getWifiList(): Promise<WifiEntry[]> {
    return manualWifi.nearby.map((e) => ({ ...e }))
  }

  async namePermission(): Promise<LocationPermission> {
    // A page cannot ask a browser for more than its location permission: that is the answer.
    try {
      return await geolocation.permissionState()
    } catch {
      return 'unknown'
    }
  }

  async openSettings(): Promise<boolean> {
    let opened = false
    for (const open of [...openers]) opened = open() || opened
    return opened
  }
}

export const wifi = definePlatform<WifiPlatform>('wifi', () => new WebWifi())
