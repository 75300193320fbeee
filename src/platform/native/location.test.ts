/*
 * Checks how NativeLocation passes on position requests, folds the plugin's permission answers
 * into the app's own set, and opens the settings page. Both plugins are small fakes: an Error
 * given as an answer is thrown, anything else is returned, and the options received are kept for
 * comparison.
 */
import { describe, expect, it } from 'vitest'
import { NativeLocation } from '@/platform/native/location'

function geolocation(o: { position?: unknown; permission?: unknown }) {
  const asked: unknown[] = []
  return {
    asked,
    async getCurrentPosition(options?: unknown) {
      asked.push(options)
      if (o.position instanceof Error) throw o.position
      return o.position as never
    },
    async checkPermissions() {
      if (o.permission instanceof Error) throw o.permission
      return { location: o.permission, coarseLocation: o.permission } as never
    },
  }
}
/**
 * `open` finds its log through `this`, so it works only when called as a method of the settings
 * object.
 */
const settings = (status: boolean) => ({ opened: [] as unknown[], async open(o: unknown) { this.opened.push(o); return { status } } })

describe('location on the phone', () => {
  it('answers the position in WGS84 degrees', async () => {
    const geo = geolocation({ position: { coords: { latitude: 31.23, longitude: 121.47, accuracy: 12 }, timestamp: 1 } })
    expect(await new NativeLocation(geo, settings(true)).getLocation({ type: 'wgs84', timeout: 5000 })).toEqual({ latitude: 31.23, longitude: 121.47, accuracy: 12 })
    // The caller's 5000 ms replaces the default of 10000, and a position up to 60000 ms old is
    // accepted. The coordinate type is not passed on, and the answer leaves out the timestamp.
    expect(geo.asked).toEqual([{ enableHighAccuracy: false, timeout: 5000, maximumAge: 60000 }])
  })

  it('rejects as the web one does when there is no position', async () => {
    const geo = geolocation({ position: new Error('Location services are not enabled') })
    await expect(new NativeLocation(geo, settings(true)).getLocation()).rejects.toThrow('getLocation:fail Location services are not enabled')
  })

  // The two prompt states become one, and a value the adapter does not know reads as unknown
  // rather than denied. The Error row makes the check itself throw, which must give an answer too,
  // not a rejection.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
    ['something new', 'unknown'],
    [new Error('Location services are not enabled'), 'unknown'],
  ])('reads the permission %s as %s', async (permission, expected) => {
    expect(await new NativeLocation(geolocation({ permission }), settings(true)).permissionState()).toBe(expected)
  })

  it('opens the app\'s own settings page for its permissions', async () => {
    const s = settings(true)
    expect(await new NativeLocation(geolocation({}), s).openPermissionSettings()).toBe(true)
    // One request carries the screen names for both systems, and the plugin's `status` becomes the
    // true that is returned.
    expect(s.opened).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }])
  })
})
