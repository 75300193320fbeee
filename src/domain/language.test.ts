/*
 * Pins three language rules with tables of inputs, so a change to which values count as Chinese
 * fails here.
 */
import { describe, expect, it } from 'vitest'
import { isSimplifiedChinese, languageFromPhone, languageNumberOf } from '@/domain/language'

describe('language rules', () => {
  // Only undefined and null join "zh" at 0; the empty string and "ZH" give 1.
  it.each([
    ['zh', 0],
    [undefined, 0],
    [null, 0],
    ['en', 1],
    ['', 1],
    ['ZH', 1],
    [0, 1],
  ])('the language %j has the number %i', (lang, number) => {
    expect(languageNumberOf(lang)).toBe(number)
  })

  // A bare "zh" is 0 in the table above but 1 here, since the phone rule matches exactly "zh-CN".
  it.each([
    ['zh-CN', 0, 'zh'],
    ['zh-TW', 1, 'en'],
    ['zh', 1, 'en'],
    ['zh-cn', 1, 'en'],
    ['en-GB', 1, 'en'],
    ['', 1, 'en'],
  ] as const)('the phone language %j gives the number %i and %s', (language, type, lang) => {
    expect(languageFromPhone(language)).toEqual({ type, lang })
  })

  // Unlike the exact phone rule, this one ignores case and accepts a prefix, so "zh-cn" passes.
  it.each([
    ['zh-CN', true],
    ['zh-cn', true],
    ['zh-Hans-CN', true],
    ['zh-SG', true],
    ['zh-TW', false],
    ['zh-Hant', false],
    ['zh', false],
    ['en-CN', false],
  ])('the phone language %j is simplified Chinese: %s', (language, simplified) => {
    expect(isSimplifiedChinese(language)).toBe(simplified)
  })
})
