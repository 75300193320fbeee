/**
 * The contact page's three lines from the server's entries: "PHONE", "EMAIL" and
 * "WX" fill them in list order (a later entry of a code replaces an earlier one);
 * other codes, and entries that are no records, are skipped.
 */
import type { ContactEntry } from '@/domain/types'

export interface ContactLines {
  phone: string
  mailbox: string
  weChat: string
}

const FIELD: Record<string, keyof ContactLines> = { PHONE: 'phone', EMAIL: 'mailbox', WX: 'weChat' }

export function contactLines(entries: unknown): ContactLines {
  const lines: ContactLines = { phone: '', mailbox: '', weChat: '' }
  if (!Array.isArray(entries)) return lines
  for (const entry of entries as unknown[]) {
    if (!entry || typeof entry !== 'object') continue
    const { code, value } = entry as ContactEntry
    const field = typeof code === 'string' && Object.prototype.hasOwnProperty.call(FIELD, code) ? FIELD[code] : undefined
    if (field) lines[field] = value === undefined || value === null ? '' : String(value)
  }
  return lines
}
