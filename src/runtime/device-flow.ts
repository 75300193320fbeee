/**
 * Where the app goes when the device link comes up. A connection to the device's hotspot after a
 * scan was started (the battery list's scan control sets `isScan`, and nothing clears it in a run
 * of the app) puts the provisioning page in place of the page on top, normally the add-device
 * page, so that going back from it returns to the battery list.
 */
import { HOTSPOT_HOST } from '@/link/socket'
import { globalData } from '@/runtime/app-data'
import { redirectTo } from '@/runtime/navigator'

export const PROVISIONING_PAGE = '/pages/qudaoshang/distributionNetwork/distributionNetwork'

/** The handler the app installs with `$socket.onConnected`. */
export function deviceConnected(host: string): void {
  if (host === HOTSPOT_HOST && globalData.isScan) {
    void redirectTo({ url: PROVISIONING_PAGE }).catch((e) => console.error('[runtime/device-flow] open provisioning', e))
  }
}
