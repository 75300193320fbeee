/**
 * The development controls: the development panel's, the browser tests' and the bench's handle
 * on the app. A page never reaches them; they exist so that what a browser cannot know (the
 * phone's Wi-Fi name, a scanned code, the position) can be set by hand, and so that a test can
 * drive the navigator and shorten the firmware upgrade's waits.
 *
 * Before the app starts, `globalThis.__QUENVARIS_DEV__ = { systemInfo: {...} }` sets the system
 * information. After start, `globalThis.__quenvaris` holds the controls the modules register,
 * typed by `DevControls` (the tests import that type). Both exist only where the build flag
 * `__DEV_CONTROLS__` is set (vite.config.ts): the browser build and the dev server, not the
 * phone build (`vite build --mode phone`, run by `npm run cap:sync`), which carries no registry.
 */
import type { UpgradeTimings } from '@/device'
import type { LocationPermission, Position } from '@/platform/location'
import { overrideSystemInfo, type SystemInfo } from '@/platform/system-info'
import type { WifiEntry } from '@/platform/wifi'

declare global {
  /** Set by the build: whether the development controls ship (see the header). */
  const __DEV_CONTROLS__: boolean
}

/** Every development control by its name under `globalThis.__quenvaris`. */
export interface DevControls {
  /** The navigator's operations (registered by app/main.ts). */
  router: {
    navigateTo(o: { url: string }): Promise<void>
    redirectTo(o: { url: string }): Promise<void>
    reLaunch(o: { url: string }): Promise<void>
    switchTab(o: { url: string }): Promise<void>
    navigateBack(o?: { delta?: number }): Promise<void>
  }
  /** Starts the pull-down refresh of the page on top, as the gesture does. */
  startPullDownRefresh(): void
  /** The open pages, bottom first. */
  pages(): { route: string; query: Record<string, string> }[]
  /** The Wi-Fi answers of the web build (platform/wifi). */
  wifi: {
    /** The network the phone is "joined" to; null or "" for none. */
    setCurrent(ssid: string | null): void
    /** Nearby networks: names, or {ssid, key, mac} records. */
    setNearby(list: readonly (string | Partial<WifiEntry>)[]): void
    reset(): void
    state(): { current: string | null; nearby: WifiEntry[] }
  }
  /** The web scanner's next reads (platform/scanner). */
  scanner: {
    /** The next scan reads `result` (or is cancelled) without opening anything. */
    queue(next: string | { result: string } | { cancel: true }): void
    pending(): number
  }
  /** The web build's position and permission, in place of the engine's (platform/location). */
  location: {
    setPosition(position: Position | null): void
    setPermission(permission: LocationPermission): void
    reset(): void
  }
  /** The upgrade page's transfer waits, registered once that page has been opened. */
  upgradeTimings: {
    set(timings: Partial<UpgradeTimings>): void
    reset(): void
  }
}

interface DevInit {
  systemInfo?: Partial<SystemInfo>
}

/** The page's globals that the development controls use. */
export interface DevGlobals {
  __QUENVARIS_DEV__?: DevInit
  __quenvaris?: Partial<DevControls>
}

const controls: Partial<DevControls> = {}

export function registerDevControl<K extends keyof DevControls>(name: K, control: DevControls[K]): void {
  if (!__DEV_CONTROLS__) return
  controls[name] = control
}

/** A registered control, for the development panel; none in a build without the controls. */
export function devControl<K extends keyof DevControls>(name: K): DevControls[K] | undefined {
  return controls[name]
}

export function installDevHooks(): void {
  if (!__DEV_CONTROLS__) return
  const g = globalThis as typeof globalThis & DevGlobals
  const init = g.__QUENVARIS_DEV__
  if (init?.systemInfo) overrideSystemInfo(init.systemInfo)
  g.__quenvaris = controls
}
