/** The phone's settings screens, through the native-settings plugin. */
import type { NativeSettingsPlugin } from 'capacitor-native-settings'

/** The plugin's option names (its enums' values) for the screens the app opens. */
export const SETTINGS_SCREENS = {
  /** Android: the Wi-Fi settings ("android.settings.WIFI_SETTINGS"); iOS: the app's own page. */
  wifi: { optionAndroid: 'wifi', optionIOS: 'app' },
  /** The app's own page, where its permissions stand. */
  app: { optionAndroid: 'application_details', optionIOS: 'app' },
} as const

/** Opens a settings screen; false when the phone opened nothing. */
export async function openSettingsScreen(settings: Pick<NativeSettingsPlugin, 'open'>, screen: keyof typeof SETTINGS_SCREENS): Promise<boolean> {
  try {
    const { status } = await settings.open({ ...SETTINGS_SCREENS[screen] } as Parameters<NativeSettingsPlugin['open']>[0])
    return status === true
  } catch {
    return false
  }
}
