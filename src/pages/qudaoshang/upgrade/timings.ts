/**
 * The waits of the upgrade page's transfer. The app runs on the protocol's own timings; browser
 * tests, which cannot sit through a 30 s pause and a real device restart, shorten them through
 * the dev hook `globalThis.__quenvaris.upgradeTimings.set({ pauseMs, reconnectDelayMs, ... })`
 * once the upgrade page has been opened (its module registers the hook). The page reads them at
 * each start of a transfer; `reset()` goes back to the protocol's timings.
 */
import type { UpgradeTimings } from '@/device'
import { registerDevControl } from '@/platform/dev-hooks'

let overrides: Partial<UpgradeTimings> = {}

registerDevControl('upgradeTimings', {
  set(timings: Partial<UpgradeTimings>): void {
    overrides = { ...timings }
  },
  reset(): void {
    overrides = {}
  },
})

export function upgradeTimings(): Partial<UpgradeTimings> {
  return { ...overrides }
}
