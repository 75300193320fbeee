/*
 * Checks both helpers by table: the comparison that switches the mark on, and the reading of a
 * code from a server record.
 */
import { describe, expect, it } from 'vitest'
import { newerVersionPublished, publishedCode } from '@/pages/qudaoshang/aboutAPP/version-badge'

describe('new-version mark', () => {
  // Text codes show why conversion matters: as strings "10" sorts before "9", as numbers 10 > 9.
  // An unknown installed code counts as 0, so a published 1 is greater.
  it.each([
    ['full package 9 over installed 8', 8, '', 9, true],
    ['resource package 9 over installed 8', 8, 9, '', true],
    ['both equal to the installed code', 8, 8, 8, false],
    ['both older', 8, 7, 7, false],
    ['codes as text compared as numbers', 9, '10', '', true],
    ['nothing arrived yet', 8, '', '', false],
    ['installed code unknown, a package published', '', '', 1, true],
    ['a code that is no number', 8, 'abc', undefined, false],
  ])('%s', (_, versionCode, wgtCode, appCode, shown) => {
    expect(newerVersionPublished({ versionCode, wgtCode, appCode })).toBe(shown)
  })
})

describe('published code', () => {
  // The bare text "9" gives undefined because only objects are read.
  it.each([
    [{ versionCode: 9 }, 9],
    [{ versionCode: '12' }, 12],
    [{ versionCode: '' }, undefined],
    [{ versionCode: 'v9' }, undefined],
    [{}, undefined],
    [null, undefined],
    ['9', undefined],
  ])('%j gives %j', (record, code) => {
    expect(publishedCode(record)).toBe(code)
  })
})
