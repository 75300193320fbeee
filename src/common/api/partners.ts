/**
 * Calls of the sales network's own pages: its installers and customers, feedback
 * to the maker, the common questions and the operation manuals / shared information.
 */
import { apiClient } from '@/common/api/index'
import { listOf, recordOf, rowsOf, type ListSource } from '@/common/api/envelope'
import { languageNumber } from '@/runtime/app-data'
import type { ManualKind } from '@/domain/partners'
import type { ApiEnvelope, FaqClass, FaqQuestion, FeedbackType, ManualEntry, UserRecord } from '@/domain/types'

/** The paged users of the partner (filters: `name`, `userType` 1 installers or 2 customers). */
export const userList: ListSource = { api: '/api/user/page' }

/** Creates an installer account. */
export function saveInstaller(user: Pick<UserRecord, 'nickName' | 'userMail' | 'userMobile'>): Promise<ApiEnvelope> {
  return apiClient.post('/api/user/save', user)
}

export function deleteUser(id: unknown): Promise<ApiEnvelope> {
  return apiClient.post('/api/user/del', { id })
}

/** Saves a customer's record as the partner edited it (the memo). */
export function saveCustomer(record: UserRecord): Promise<ApiEnvelope> {
  return apiClient.post('/api/user/edit', record)
}

/** The feedback types in the app's language, as they came; the feedback rules read them. */
export function listFeedbackTypes(): Promise<FeedbackType[]> {
  return apiClient.get<unknown>('/api/comfeedbacktype/list', { type: languageNumber() }).then((res) => listOf<FeedbackType>(res.data))
}

export function sendFeedback(body: Record<string, unknown>): Promise<ApiEnvelope> {
  return apiClient.post('/api/feedback', body)
}

/** The paged feedback the user has sent. */
export const feedbackList: ListSource = { api: '/api/feedback/page' }

/** The classes of common questions (`query`: paging and the list language). */
export function listFaqClasses(query: Record<string, unknown>): Promise<FaqClass[]> {
  return apiClient.get<unknown>('/api/common/problem/class/page', query).then((res) => rowsOf<FaqClass>(res.data))
}

/** The questions of one class. */
export function listFaqQuestions(query: Record<string, unknown>, problemClassId: unknown): Promise<FaqQuestion[]> {
  return apiClient.get<unknown>('/api/common/problem/page', { ...query, problemClassId }).then((res) => rowsOf<FaqQuestion>(res.data))
}

/** One question with its answer, or undefined when the answer holds none. */
export function getFaqQuestion(id: unknown): Promise<FaqQuestion | undefined> {
  return apiClient.get<unknown>('/api/common/problem/info', { id }).then((res) => recordOf<FaqQuestion>(res.data))
}

const MANUAL_PATHS: Record<ManualKind, { list: string; info: string }> = {
  manuals: { list: '/api/kesuoperating/page', info: '/api/kesuoperating/info' },
  shared: { list: '/api/kesushare/page', info: '/api/kesushare/info' },
}

/** The paged entries of the operation manuals or of the shared information. */
export function manualList(kind: ManualKind): ListSource {
  return { api: MANUAL_PATHS[kind].list }
}

/** One entry with its body, or undefined when the answer holds none. */
export function getManual(kind: ManualKind, id: unknown): Promise<ManualEntry | undefined> {
  return apiClient.get<unknown>(MANUAL_PATHS[kind].info, { id }).then((res) => recordOf<ManualEntry>(res.data))
}
