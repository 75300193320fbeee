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
