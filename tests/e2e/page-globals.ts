/**
 * What the browser tests reach inside the page: the development controls (their one type,
 * `DevControls`, is the app's own; reach them through `devControl` of the harness), the
 * settings read before start, and the tests' own probes.
 */
import type { DevControls } from '@/platform/dev-hooks'
import type { SystemInfo } from '@/platform/system-info'

export type { DevControls }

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
