/**
 * Wi-Fi on the phone: the joined network's name and the nearby networks come from the device-link
 * plugin, which also holds the permission they need (precise location: Android hides the name
 * and the scan results without it); the settings screens open through the native-settings plugin
 * (Android: the Wi-Fi settings, action "android.settings.WIFI_SETTINGS"; iOS: the app's own page
 * in the settings).
 */
import type { NativeSettingsPlugin } from 'capacitor-native-settings'
import type { WifiEntry, WifiPlatform } from '@/platform/wifi'
import type { LocationPermission } from '@/platform/location'
import type { DeviceLinkPermissionState, DeviceLinkPlugin } from '@/platform/device-link'
import { openSettingsScreen } from '@/platform/native/settings'

function entryOf(value: unknown): WifiEntry | undefined {
  if (!value || typeof value !== 'object') return undefined
  const v = value as Record<string, unknown>
  if (typeof v.ssid !== 'string') return undefined
  return { ssid: v.ssid, key: typeof v.key === 'string' ? v.key : '', mac: typeof v.mac === 'string' ? v.mac : '' }
}

/** The plugin's states in the app's terms: a question that may still be asked is "prompt". */
export function permissionOf(state: DeviceLinkPermissionState | undefined): LocationPermission {
  if (state === 'granted' || state === 'denied') return state
  return state === 'prompt' || state === 'prompt-with-rationale' ? 'prompt' : 'unknown'
}

export class NativeWifi implements WifiPlatform {
  readonly source = 'phone' as const

  constructor(
    private readonly link: DeviceLinkPlugin,
    private readonly settings: Pick<NativeSettingsPlugin, 'open'>,
  ) {}

  async getConnectedWifi(): Promise<{ ssid: string } | null> {
    try {
      const { ssid } = await this.link.getConnectedWifi()
      return typeof ssid === 'string' && ssid !== '' ? { ssid } : null
    } catch {
      // The phone will not tell (no permission, Wi-Fi off): the same as no network.
      return null
    }
  }

  async startWifi(): Promise<void> {
    // The scan needs the same permission as the list; asking for it here brings the question up
    // before the list is read, on a page that never passed through the add-device page's ask.
    if ((await this.namePermission({ ask: true })) !== 'granted') return
    await this.link.startWifi()
  }

  async getWifiList(): Promise<WifiEntry[]> {
    try {
      const { list } = await this.link.getWifiList()
      return Array.isArray(list) ? list.map(entryOf).filter((e): e is WifiEntry => !!e) : []
    } catch {
      return []
    }
  }

  async namePermission(o: { ask?: boolean } = {}): Promise<LocationPermission> {
    try {
      const now = permissionOf((await this.link.checkPermissions())?.location)
      if (!o.ask || now === 'granted' || now === 'denied') return now
      return permissionOf((await this.link.requestPermissions({ permissions: ['location'] }))?.location)
    } catch {
      return 'unknown'
    }
  }

  openSettings(): Promise<boolean> {
    return openSettingsScreen(this.settings, 'wifi')
  }
}
