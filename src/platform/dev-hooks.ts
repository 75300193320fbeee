/**
 * The development panel's and the browser tests' handle on the web build. A page
 * never reaches it; it exists so that what a browser cannot know (the phone's
 * Wi-Fi name, a scanned code, the phone's language) can be set by hand.
 *
 * Before the app starts, `globalThis.__QUENVARIS_DEV__ = { systemInfo: {...} }`
 * sets the system information. After start, `globalThis.__quenvaris` holds the
 * controls each platform module registers.
 */
import { overrideSystemInfo, type SystemInfo } from '@/platform/system-info'

interface DevInit {
  systemInfo?: Partial<SystemInfo>
}

const controls: Record<string, unknown> = {}

export function registerDevControl(name: string, control: unknown): void {
  controls[name] = control
}

export function installDevHooks(): void {
  const g = globalThis as typeof globalThis & { __QUENVARIS_DEV__?: DevInit; __quenvaris?: Record<string, unknown> }
  const init = g.__QUENVARIS_DEV__
  if (init?.systemInfo) overrideSystemInfo(init.systemInfo)
  g.__quenvaris = controls
}
