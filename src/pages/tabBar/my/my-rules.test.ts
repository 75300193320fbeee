/*
 * Checks the My tab's rules as tables of inputs and results: the picker values made from the
 * server's language list, the language and number derived from the stored setting, and who may
 * manage installers. The functions are called directly and share no state.
 */
import { describe, expect, it } from 'vitest'
import { languageOptions, mayManageInstallers, storedLanguage } from '@/pages/tabBar/my/my-rules'

describe('language picker options', () => {
  // Codes are compared as text, so 1 and '1' both give "en", while an unknown or missing code
  // falls back to "zh".
  it.each([
    [0, 'zh'],
    [1, 'en'],
    ['1', 'en'],
    ['0', 'zh'],
    [2, 'zh'],
    [undefined, 'zh'],
  ])('code %j becomes %s', (code, value) => {
    expect(languageOptions([{ code, name: 'x' }])?.[0]?.value).toBe(value)
  })

  it('keeps the server order and names, and drops entries that are no records', () => {
    expect(languageOptions([{ code: 1, name: 'English' }, null, 'zh', { code: 0, name: '中文' }])).toEqual([
      { code: 1, name: 'English', value: 'en' },
      { code: 0, name: '中文', value: 'zh' },
    ])
  })

  // Undefined means keep the options shown before, whereas an empty list is a real answer and
  // replaces them.
  it.each([[null], [{ records: [] }], ['list']])('gives nothing for an answer that is no list (%j)', (answer) => {
    expect(languageOptions(answer)).toBeUndefined()
  })

  it('gives an empty list for an empty answer', () => {
    expect(languageOptions([])).toEqual([])
  })
})

describe('stored language', () => {
  // Only a missing setting or "zh" gives Chinese; an unknown language such as "fr" counts as
  // English.
  it.each([
    [undefined, 'zh', 0],
    [null, 'zh', 0],
    ['zh', 'zh', 0],
    ['en', 'en', 1],
    ['fr', 'en', 1],
  ])('%j shows %s and asks the count with %i', (lang, language, number) => {
    expect(storedLanguage(lang)).toEqual({ language, number })
  })
})

describe('installer management', () => {
  // A fetched role wins over the stored one, and 0 is a real role, not a blank. With neither
  // known, access is allowed.
  it.each([
    ['a distributor record', { userType: 0 }, 1, true],
    ['an installer record over a distributor sign-in', { userType: 1 }, 0, false],
    ['an installer record as text', { userType: '1' }, 0, false],
    ['no record yet, installer sign-in', undefined, 1, false],
    ['a record without a role, installer sign-in', { nickName: 'x' }, 1, false],
    ['no record yet, distributor sign-in', undefined, 0, true],
    ['nothing known', undefined, undefined, true],
  ])('%s: %s', (_, record, stored, allowed) => {
    expect(mayManageInstallers(record, stored)).toBe(allowed)
  })
})
