/**
 * Position and location permission on the phone, through the geolocation plugin (WGS84, as the
 * app asks); the app's permission page opens through the native-settings plugin.
 */
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { NativeSettingsPlugin } from 'capacitor-native-settings'
import { openSettingsScreen } from '@/platform/native/settings'
import type { GetLocationOptions, LocationPermission, LocationPlatform, Position } from '@/platform/location'

const DEFAULT_TIMEOUT = 10000

export class NativeLocation implements LocationPlatform {
  constructor(
    private readonly geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions'>,
    private readonly settings: Pick<NativeSettingsPlugin, 'open'>,
  ) {}

  async getLocation(o: GetLocationOptions = {}): Promise<Position> {
    try {
      const { coords } = await this.geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: o.timeout ?? DEFAULT_TIMEOUT, maximumAge: 60000 })
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }
    } catch (error) {
      throw new Error(`getLocation:fail ${error instanceof Error ? error.message : String(error ?? '')}`.trim(), { cause: error })
    }
  }

  async permissionState(): Promise<LocationPermission> {
    try {
      const { location } = await this.geolocation.checkPermissions()
      if (location === 'granted' || location === 'denied') return location
      return location === 'prompt' || location === 'prompt-with-rationale' ? 'prompt' : 'unknown'
    } catch {
      // Location services switched off: the plugin cannot tell.
      return 'unknown'
    }
  }

  openPermissionSettings(): Promise<boolean> {
    return openSettingsScreen(this.settings, 'app')
  }
}
