/**
 * Calls of what the maker publishes: configurable texts (agreements, about us),
 * contact lines, messages and their read marks, and the newest package or firmware.
 */
import { apiClient } from '@/common/api/index'
import { codeOf, listOf, recordOf, type ListSource } from '@/common/api/envelope'
import { http } from '@/platform/http'
import { stored } from '@/platform/storage'
import { languageNumber } from '@/runtime/app-data'
import { API_BASE_URL, apiUrls, networkTimeout } from '@/config'
import type { ApiEnvelope, ConfigText, ContactEntry, VersionRecord } from '@/domain/types'

/** The paged messages (filter: `type`, the list language). */
export const newsList: ListSource = { api: '/api/news/page' }

/** A configurable text by its code ("ZCXY", "YSXY", "GYWM", ...) in the app's language. */
export function getConfigText(code: string): Promise<ConfigText | undefined> {
  return apiClient.get<unknown>('/api/config/info/code', { code, type: languageNumber() }).then((res) => recordOf<ConfigText>(res.data))
}

/** The maker's contact lines in a language; undefined when the answer holds no list. */
export function contactEntries(type: 0 | 1): Promise<ContactEntry[] | undefined> {
  return apiClient.get<unknown>('/api/config/info/lxwm', { type }).then((res) => (Array.isArray(res.data) ? listOf<ContactEntry>(res.data) : undefined))
}

/** Marks a message read. */
export function markNewsRead(newsId: unknown): Promise<ApiEnvelope> {
  return apiClient.post('/api/news/save', { newsId })
}

/** The count of unread messages in a language; undefined when the answer is no number. */
export function unreadNewsCount(language: 0 | 1): Promise<number | undefined> {
  return apiClient.get<unknown>(`/api/news/num/${language}`).then((res) => {
    const n = Number(res.data)
    return res.data !== null && res.data !== '' && Number.isFinite(n) ? n : undefined
  })
}

/** `appType` of the device firmware among the published versions (0 Android, 1 iOS, 2 resource package). */
export const FIRMWARE_APP_TYPE = 3

/** The newest published version of a kind, or undefined when none is published. */
export function newestVersion(appType: number): Promise<VersionRecord | undefined> {
  return apiClient.get<unknown>(apiUrls.publicUpdateAPP, { appType }).then((res) => recordOf<VersionRecord>(res.data))
}

export type VersionCheck = { ok: true; record?: VersionRecord } | { ok: false }

/**
 * The newest published version for the app's own update check. Straight to the
 * platform: the request client's headers and failure toasts do not apply to a
 * check the app may run by itself. `record` is left out when the answer holds none.
 */
export async function checkNewestVersion(appType: number): Promise<VersionCheck> {
  const res = await http.request({
    url: API_BASE_URL + apiUrls.publicUpdateAPP,
    method: 'GET',
    data: { appType },
    header: {
      'content-type': 'application/x-www-form-urlencoded',
      Authorization: stored.token.get() ?? '',
    },
    timeout: networkTimeout.request,
  })
  const body = recordOf<{ code?: unknown; data?: unknown }>(res.data)
  if (!body || codeOf(body) !== 0) return { ok: false }
  const record = recordOf<VersionRecord>(body.data)
  return { ok: true, record: record && Object.keys(record).length > 0 ? record : undefined }
}
