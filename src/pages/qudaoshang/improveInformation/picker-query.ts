/**
 * The location picker host's rules: which map page it shows with which query, and
 * which posted message it accepts as the picked location.
 */
import type { PickedLocation, ProjectRecord } from '@/domain/types'
import type { GlobalData } from '@/runtime/app-data'
import { localPageUrl, type LocalWebPage } from '@/platform/webview'

export type PickerQuery =
  | { area?: unknown; latitude: unknown; longitude?: unknown; address?: unknown }
  | { latitude: number; longitude: number }

/**
 * A record whose `latitude` is truthy opens on its saved location (keys in the order
 * area, latitude, longitude, address; a missing one is left out); else the phone's last
 * position when one is known; else nothing. A latitude of 0 counts as no location.
 */
export function pickerQuery(record: ProjectRecord | undefined, position: GlobalData['address']): PickerQuery | undefined {
  if (record?.latitude) {
    return { area: record.country, latitude: record.latitude, longitude: record.longitude, address: record.address }
  }
  if (position && typeof position === 'object') return { latitude: position.latitude, longitude: position.longitude }
  return undefined
}

/** The picker page of the language (0 Chinese, anything else English). */
export function pickerPage(languageNumber: unknown): LocalWebPage {
  return languageNumber === 0 ? 'map' : 'mapE'
}

/** The web view's address for a record; without a query it ends in "?id=". */
export function pickerSource(record: ProjectRecord | undefined, position: GlobalData['address'], languageNumber: unknown): string {
  const q = pickerQuery(record, position)
  return localPageUrl(pickerPage(languageNumber), q ? JSON.stringify(q) : '')
}

function finiteCoordinate(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v)
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/**
 * The picked location in a message's data list (its first element), or undefined when
 * that is no location: not a record, or without finite `latitude` and `longitude`
 * (numbers, or numeric texts as a saved location may carry them).
 */
export function pickedLocationOf(data: unknown): PickedLocation | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  if (!first || typeof first !== 'object') return undefined
  const r = first as Record<string, unknown>
  if (!finiteCoordinate(r.latitude) || !finiteCoordinate(r.longitude)) return undefined
  return {
    address: textOf(r.address),
    latitude: r.latitude as number,
    longitude: r.longitude as number,
    area: textOf(r.area),
  }
}
