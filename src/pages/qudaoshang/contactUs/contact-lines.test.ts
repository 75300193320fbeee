/*
 * Checks how server entries become the three contact lines, including malformed lists and entries.
 */
import { describe, expect, it } from 'vitest'
import { contactLines } from '@/pages/qudaoshang/contactUs/contact-lines'

describe('contact lines', () => {
  // "toString" is a property every plain object inherits, so a bare lookup in the field map would
  // find something; only the map's own keys may count. The number 42 comes out as text, and lines
  // without an entry stay empty rather than undefined.
  it.each([
    [
      'all three codes',
      [{ code: 'PHONE', value: '400-1' }, { code: 'EMAIL', value: 'a@b.test' }, { code: 'WX', value: 'wx1' }],
      { phone: '400-1', mailbox: 'a@b.test', weChat: 'wx1' },
    ],
    ['only the phone', [{ code: 'PHONE', value: '400-1' }], { phone: '400-1', mailbox: '', weChat: '' }],
    [
      'a later entry of a code wins, other codes are skipped',
      [{ code: 'PHONE', value: 'old' }, { code: 'ADDR', value: 'x' }, { code: 'PHONE', value: 'new' }],
      { phone: 'new', mailbox: '', weChat: '' },
    ],
    ['codes are matched exactly', [{ code: 'phone', value: 'x' }, { code: 'toString', value: 'y' }], { phone: '', mailbox: '', weChat: '' }],
    ['entries that are no records', [null, 'PHONE', 3, { code: 'WX', value: 42 }], { phone: '', mailbox: '', weChat: '42' }],
    ['an answer that is no list', { code: 'PHONE', value: 'x' }, { phone: '', mailbox: '', weChat: '' }],
  ])('%s', (_, entries, lines) => {
    expect(contactLines(entries)).toEqual(lines)
  })
})
