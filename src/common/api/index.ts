// Placeholder until the HTTP client lands: same surface, no transport.
import type { ApiEnvelope } from '../../domain/types'

export const http = {
  get<T = unknown>(_path: string, _params?: Record<string, unknown>): Promise<ApiEnvelope<T>> {
    return Promise.reject(new Error('HTTP client not built yet'))
  },
  post<T = unknown>(_path: string, _body?: unknown): Promise<ApiEnvelope<T>> {
    return Promise.reject(new Error('HTTP client not built yet'))
  },
}
export default http
