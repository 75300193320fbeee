/**
 * Wi-Fi on the phone: the joined network's name and the nearby networks come from the device-link
 * plugin; the settings screens open through the native-settings plugin (Android: the Wi-Fi
 * settings, action "android.settings.WIFI_SETTINGS"; iOS: the app's own page in the settings).
 */
import type { NativeSettingsPlugin } from 'capacitor-native-settings'
import type { WifiEntry, WifiPlatform } from '@/platform/wifi'
import type { DeviceLinkPlugin } from '@/platform/device-link'
import { openSettingsScreen } from '@/platform/native/settings'

function entryOf(value: unknown): WifiEntry | undefined {
  if (!value || typeof value !== 'object') return undefined
  const v = value as Record<string, unknown>
  if (typeof v.ssid !== 'string') return undefined
  return { ssid: v.ssid, key: typeof v.key === 'string' ? v.key : '', mac: typeof v.mac === 'string' ? v.mac : '' }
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

  openSettings(): Promise<boolean> {
    return openSettingsScreen(this.settings, 'wifi')
  }
}
