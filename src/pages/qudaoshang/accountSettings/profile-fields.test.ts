/*
 * Checks that what an input shows and what is sent back agree, so that a save without edits leaves
 * the loaded record's value types alone.
 */
import { describe, expect, it } from 'vitest'
import { recordToSave, shownText } from '@/pages/qudaoshang/accountSettings/profile-fields'

describe('profile fields', () => {
  it.each([
    ['text', 'Ann', 'Ann'],
    ['empty text', '', ''],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['a number', 13800000000, '13800000000'],
  ])('a loaded %s shows as %j', (_name, value, shown) => {
    expect(shownText(value)).toBe(shown)
  })

  // Null and a number are the cases where the shown text differs in type from the loaded value.
  const loaded = { userId: 7, userMail: 'a@b.test', nickName: null, userMobile: 13800000000, fileInfo: null }
  // Change is judged on the shown text: null shows as "", so a typed "" keeps null, while "139"
  // differs from "13800000000" and replaces the number.
  it.each([
    ['untouched fields go back as they came', { nickName: '', userMobile: '13800000000' }, { nickName: null, userMobile: 13800000000 }],
    ['a typed name replaces the null', { nickName: 'Ann', userMobile: '13800000000' }, { nickName: 'Ann', userMobile: 13800000000 }],
    ['a changed phone goes as typed text', { nickName: '', userMobile: '139' }, { nickName: null, userMobile: '139' }],
    ['a cleared phone goes as empty text', { nickName: '', userMobile: '' }, { nickName: null, userMobile: '' }],
  ])('%s', (_name, typed, fields) => {
    expect(recordToSave(loaded, typed)).toEqual({ ...loaded, ...fields })
  })
})
