/**
 * The two profile fields the page edits, `nickName` and `userMobile`. The server may
 * send them as something other than text (null, a number); the inputs show that as
 * text, and a field the user left as it was goes back exactly as it came.
 */
export const EDITED_FIELDS = ['nickName', 'userMobile'] as const
export type EditedField = (typeof EDITED_FIELDS)[number]

/** What an input shows for a loaded value. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The record to send: the loaded one, with only the fields whose text the user changed replaced. */
export function recordToSave<T extends Record<string, unknown>>(loaded: T, typed: Record<EditedField, string>): T {
  const out: Record<string, unknown> = { ...loaded }
  for (const field of EDITED_FIELDS) {
    if (typed[field] !== shownText(loaded[field])) out[field] = typed[field]
  }
  return out as T
}
