/** Calls of the logged alarms: the two paged lists and one alarm's details. */
import { apiClient } from '@/common/api/index'
import { recordOf, type ListSource } from '@/common/api/envelope'
import { languageNumber } from '@/runtime/app-data'
import type { AlarmListChoice } from '@/domain/alarms'
import type { AlarmRecord } from '@/domain/types'

/** Alarms still standing (filters: `devName`, `startTime`, `endTime`, `code`). */
export const currentAlarmList: ListSource = { api: '/api/kesudevpolicelog/page' }
/** Alarms of the past (filters as above, or `projectId` for one system). */
export const historyAlarmList: ListSource = { api: '/api/kesudevpolicelog/pagetwo' }

/** The list of the alarm tab's choice: current (0) or historical (1). */
export function alarmList(choice: AlarmListChoice): ListSource {
  return choice === 1 ? historyAlarmList : currentAlarmList
}

/** One alarm in the app's language, or undefined when the answer holds none. */
export function getAlarm(id: unknown): Promise<AlarmRecord | undefined> {
  return apiClient.get<unknown>('/api/kesudevpolicelog/info', { id, code: languageNumber() }).then((res) => recordOf<AlarmRecord>(res.data))
}
