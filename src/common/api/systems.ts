/**
 * Calls of the installed systems (projects), their types and the home dashboard's
 * totals. Each call holds its path and reads the answer once; the request client
 * has already reported a refused or unanswered call by rejecting.
 */
import { apiClient } from '@/common/api/index'
import { listOf, recordOf, rowsOf, type ListSource } from '@/common/api/envelope'
import { languageNumber } from '@/runtime/app-data'
import type { ApiEnvelope, DeviceCountRow, HomeStatistics, ProjectCounts, ProjectRecord, ProjectType } from '@/domain/types'

/** The paged system list (filters: `findName`, `status`, `userType`, `userId`, `type`). */
export const systemList: ListSource = { api: '/api/kesuproject/page' }

/** One system, or undefined when the answer holds none. */
export function getSystem(id: unknown): Promise<ProjectRecord | undefined> {
  return apiClient.get<unknown>('/api/kesuproject/info', { id }).then((res) => recordOf<ProjectRecord>(res.data))
}

/** Saves the editor's record: an edit when it has an id, a new system otherwise. */
export function saveSystem(record: ProjectRecord): Promise<ApiEnvelope> {
  const isEdit = record.id !== undefined && record.id !== null && record.id !== ''
  return apiClient.post(isEdit ? '/api/kesuproject/edit' : '/api/kesuproject/save', record)
}

export function deleteSystem(id: unknown): Promise<ApiEnvelope> {
  return apiClient.post('/api/kesuproject/del', { id })
}

/** Counts per status tab for the list's current filters. */
export function systemCounts(query: Record<string, unknown>): Promise<ProjectCounts> {
  return apiClient.get<unknown>('/api/kesuproject/tj', query).then((res) => recordOf<ProjectCounts>(res.data) ?? {})
}

/** Every system of one customer, in the list language given. */
export function customerSystems(userId: unknown, type: 0 | 1): Promise<ProjectRecord[]> {
  const query = { current: 1, userId, size: 999999, type, userType: 1, status: 0 }
  return apiClient.get<unknown>(systemList.api, query).then((res) => rowsOf<ProjectRecord>(res.data))
}

/** The system types, in the app's language. */
export function listSystemTypes(): Promise<ProjectType[]> {
  return apiClient.get<unknown>('/api/kesuprojecttype/list', { type: languageNumber() }).then((res) => listOf<ProjectType>(res.data))
}

/** Totals of the home dashboard. */
export function homeStatistics(): Promise<HomeStatistics> {
  return apiClient.get<unknown>('/api/index/one').then((res) => recordOf<HomeStatistics>(res.data) ?? {})
}

/** Points of the device-count chart for one device model ("" for all). */
export function deviceCounts(devModel: unknown): Promise<DeviceCountRow[]> {
  return apiClient.get<unknown>('/api/index/two', { devModel }).then((res) => listOf<DeviceCountRow>(res.data))
}
