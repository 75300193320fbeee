import { definePlatform } from '@/platform/seam'
import { registerDevControl } from '@/platform/dev-hooks'

/** The app's location permission as the phone reports it. */
export type LocationPermission = 'granted' | 'denied' | 'prompt' | 'unknown'

export interface GetLocationOptions {
  /** Coordinate system of the answer; the app asks for "wgs84" only. */
  type?: 'wgs84'
  /** ms before the request fails; 10000 by default. */
  timeout?: number
}

export interface Position {
  /** Degrees, WGS84. */
  latitude: number
  longitude: number
  /** Metres, when known. */
  accuracy?: number
}

export interface LocationPlatform {
  /** The phone's position; rejects with "getLocation:fail ..." when none can be had. */
  getLocation(o?: GetLocationOptions): Promise<Position>
  /** The app's location-permission state. */
  permissionState(): Promise<LocationPermission>
  /**
   * Opens the app's permission settings. Resolves false where the engine has no
   * such screen (a browser), so the caller knows nothing was opened.
   */
  openPermissionSettings(): Promise<boolean>
}

/**
 * What the development panel and the browser tests can set: a fixed position
 * (or `null` for "no position") and a permission state, in place of the
 * engine's own answers.
 */
const forced: { position?: Position | null; permission?: LocationPermission } = {}

registerDevControl('location', {
  setPosition(position: Position | null): void {
    forced.position = position
  },
  setPermission(permission: LocationPermission): void {
    forced.permission = permission
  },
  reset(): void {
    delete forced.position
    delete forced.permission
  },
})

const DEFAULT_TIMEOUT = 10000

export class WebLocation implements LocationPlatform {
  getLocation(o: GetLocationOptions = {}): Promise<Position> {
    if (forced.position !== undefined) {
      return forced.position ? Promise.resolve({ ...forced.position }) : Promise.reject(new Error('getLocation:fail no position'))
    }
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) return Promise.reject(new Error('getLocation:fail unsupported'))
    // Browsers answer in WGS84 already.
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
        (e) => reject(new Error(`getLocation:fail ${e.message || e.code}`)),
        { enableHighAccuracy: false, timeout: o.timeout ?? DEFAULT_TIMEOUT, maximumAge: 60000 },
      )
    })
  }

  async permissionState(): Promise<LocationPermission> {
    if (forced.permission) return forced.permission
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' })
      return status.state
    } catch {
      return 'unknown'
    }
  }

  async openPermissionSettings(): Promise<boolean> {
    // A web page cannot open the browser's site settings.
    return false
  }
}

export const geolocation = definePlatform<LocationPlatform>('location', () => new WebLocation())
