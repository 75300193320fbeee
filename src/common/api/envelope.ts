/**
 * The `code` of an answer body as a number: a number, or a text of digits. Anything
 * else (no body, no code, null, an empty text) gives NaN, so it never passes for 0.
 */
export function codeOf(body: unknown): number {
  if (!body || typeof body !== 'object') return NaN
  const code = (body as { code?: unknown }).code
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return NaN
}

/** An answer's `data` when it is a record (an object, not a list); undefined for anything else. */
export function recordOf<T extends object>(data: unknown): T | undefined {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as T) : undefined
}

/** An answer's `data` when it is a list; an empty list for anything else. */
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

/** The rows of a paged answer's `data.records`; an empty list when there are none. */
export function rowsOf<T>(data: unknown): T[] {
  return listOf<T>(recordOf<{ records?: unknown }>(data)?.records)
}

/**
 * A server list that the paging list walks, spread into its options: the path
 * stays with the area's calls, the page only says which list it shows.
 */
export interface ListSource {
  readonly api: string
  readonly pageListMethod?: 'get' | 'post'
}
