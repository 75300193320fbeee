/**
 * Two of the home tab's answers (the system ring and the device-count chart of all models),
 * asked for as a partner's signed-in start begins rather than once the tab's page has loaded
 * and shown: the requests go out while the page's code is still on its way, and the tab's first
 * show takes their answers. Every later show asks again, as the tab always does. (The model
 * list, whose request carries the language number that the launch works out, stays with the
 * show.)
 */
import { deviceCounts, homeStatistics } from '@/common/api/systems'
import { opensPartnerHome } from '@/runtime/launch'
import { privacyAccepted } from '@/runtime/privacy-consent'
import type { DeviceCountRow, HomeStatistics } from '@/domain/types'

export interface HomeAnswers {
  statistics: Promise<HomeStatistics>
  /** The device-count chart of all models (the tab's first filter). */
  counts: Promise<DeviceCountRow[]>
}

let early: HomeAnswers | undefined

/** Sends the two requests now, once per start. */
export function askHomeEarly(): void {
  early ??= { statistics: homeStatistics(), counts: deviceCounts('') }
}

/** The answers asked for at the start, to the tab's first show only; undefined afterwards. */
export function takeEarlyHome(): HomeAnswers | undefined {
  const answers = early
  early = undefined
  return answers
}

// This module is loaded by a partner's signed-in start (main.ts) or with the home tab's own code,
// whichever comes first; it asks as it loads, so the tab's first show, which can only come after,
// always finds the answers asked for (and never asks a second time).
if (privacyAccepted() && opensPartnerHome()) askHomeEarly()
