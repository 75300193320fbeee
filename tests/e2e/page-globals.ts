/**
 * What the browser tests reach inside the page: the web build's development controls
 * (`platform/dev-hooks`, registered by the platform modules and `main.ts`), the
 * settings read before start, and the tests' own probes.
 */
import type { UpgradeTimings } from '@/device'
import type { LocationPermission, Position } from '@/platform/location'
import type { SystemInfo } from '@/platform/system-info'
import type { WifiEntry } from '@/platform/wifi'

interface DevControls {
  router: {
    navigateTo(o: { url: string }): Promise<void>
    reLaunch(o: { url: string }): Promise<void>
    navigateBack(o?: { delta?: number }): Promise<void>
    switchTab(o: { url: string }): Promise<void>
  }
  startPullDownRefresh(): void
  pages(): { route: string; query: Record<string, string> }[]
  wifi: {
    setCurrent(ssid: string | null): void
    setNearby(list: readonly (string | Partial<WifiEntry>)[]): void
    reset(): void
    state(): { current: string | null; nearby: WifiEntry[] }
  }
  scanner: {
    queue(next: string | { result: string } | { cancel: true }): void
    pending(): number
  }
  location: {
    setPosition(position: Position | null): void
    setPermission(permission: LocationPermission): void
    reset(): void
  }
  upgradeTimings: {
    set(timings: Partial<UpgradeTimings>): void
    reset(): void
  }
}

/** The page's global object as the tests see it (`globalThis as unknown as PageGlobals`). */
export interface PageGlobals {
  __quenvaris: DevControls
  __QUENVARIS_DEV__?: { systemInfo?: Partial<SystemInfo> }
  /** Toasts seen by a test's observer. */
  __toasts: string[]
  /** Set only if hostile rich text ran a script. */
  __faqHit?: number
  /** The phone shell's bridge, when a test plays the phone. */
  Capacitor: {
    fromNative(result: unknown): void
    getPlatform(): string
    isNativePlatform(): boolean
  }
}
