/**
 * Calls of the battery devices: the list, one device with its live values, the
 * energy statistics, the scan lookup, binding and deleting, and the device models.
 */
import { apiClient } from '@/common/api/index'
import { listOf, recordOf, type ListSource } from '@/common/api/envelope'
import { languageNumber } from '@/runtime/app-data'
import type { ApiEnvelope, DeviceCodeLookup, DeviceModel, DeviceRecord, EnergyStatisticsRow, PendingDevice } from '@/domain/types'

/** The paged device list of one system (filters: `projectId`, `devCode`). */
export const deviceList: ListSource = { api: '/api/kesudev/page' }

/** One device in the app's language, or undefined when the answer holds none. */
export function getDevice(id: unknown): Promise<DeviceRecord | undefined> {
  return apiClient.get<unknown>('/api/kesudev/info', { id, code: languageNumber() }).then((res) => recordOf<DeviceRecord>(res.data))
}

/** The energy statistics rows of a device over one period, in chart order. */
export function deviceStatistics(query: Record<string, unknown>): Promise<EnergyStatisticsRow[]> {
  return apiClient.get<unknown>('/api/kesudev/tj', query).then((res) => listOf<EnergyStatisticsRow>(res.data))
}

/**
 * To whom a scanned serial code belongs. The scan rules read the answer's data as
 * it came (a missing record means a device nobody has registered).
 */
export function lookUpDeviceCode(devCode: string): Promise<DeviceCodeLookup | null | undefined> {
  return apiClient.get<DeviceCodeLookup | null>('/api/kesudev/code', { devCode }).then((res) => res.data)
}

/** Registers or binds a device. */
export function saveDevice(device: PendingDevice | Record<string, unknown>): Promise<ApiEnvelope> {
  return apiClient.post('/api/kesudev/save', device)
}

export function deleteDevice(id: unknown): Promise<ApiEnvelope> {
  return apiClient.post('/api/kesudev/del', { id })
}

/** The device models, in the app's language. */
export function listDeviceModels(): Promise<DeviceModel[]> {
  return apiClient.get<unknown>('/api/kesudevmodel/list', { type: languageNumber() }).then((res) => listOf<DeviceModel>(res.data))
}
