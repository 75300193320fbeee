/*
 * Runs the account rules over tables of inputs and expected results, covering passwords,
 * addresses, identities, languages, the guide and the code countdown. The functions under test are
 * pure, so the cases need no setup and can run in any order. One password table feeds two tests,
 * which ties the three patterns together. The guide cases are the exception to single calls: they
 * pass each tick's result into the next until the page leaves.
 */
import { describe, expect, it } from 'vitest'
import {
  CHANGE_PASSWORD, CURRENT_PASSWORD, RECOVERY_EMAIL, SIGN_UP_PASSWORD,
  guideCountdown, guidePicturePaths, guideTick, hasAt, isPersonalUser, secondsLeft, withLanguageValues,
} from '@/domain/accounts'

describe('password rules', () => {
  // [password, sign-up 8-20, change 6-12, current-password check 6-20]
  const table: Array<[string, boolean, boolean, boolean]> = [
    ['Abc123', false, true, true],
    ['Abc1234', false, true, true],
    ['Abcd1234', true, true, true],
    ['Abcdef123456', true, true, true],
    ['Abcdef1234567', true, false, true],
    ['A1' + 'x'.repeat(18), true, false, true],
    ['A1' + 'x'.repeat(19), false, false, false],
    ['12345678', false, false, false],
    ['abcdefgh', false, false, false],
    ['abc_12345', false, false, false],
    ['abc 12345', false, false, false],
    ['pässw0rd12', false, false, false],
    ['Ab1', false, false, false],
    ['', false, false, false],
  ]
  // The two rows built with `repeat` are 20 and 21 characters long, either side of the upper
  // limit. 'pässw0rd12' has a valid length and mix and fails only on the non-ASCII letter.
  it.each(table)('%j: sign-up %s, change %s, current %s', (password, signUp, change, current) => {
    expect(SIGN_UP_PASSWORD.test(password)).toBe(signUp)
    expect(CHANGE_PASSWORD.test(password)).toBe(change)
    expect(CURRENT_PASSWORD.test(password)).toBe(current)
  })

  it('every password the sign-up or the change page accepts passes the current-password check', () => {
    // 'Abc123' passes only the change rule and the 20-character row only the sign-up rule, so both
    // ends of the 6 to 20 range are exercised.
    for (const [password, signUp, change] of table) if (signUp || change) expect(CURRENT_PASSWORD.test(password)).toBe(true)
  })
})

describe('address checks', () => {
  it.each([
    ['user@quenvaris.test', true],
    ['first.last-x_y@mail.example.com', true],
    ['user@quenvaris.Test', false],
    ['user@quenvaris.t', false],
    ['user@@quenvaris.test', false],
    ['.user@quenvaris.test', false],
    ['user..x@quenvaris.test', false],
    ['us er@quenvaris.test', false],
    ['user@quenvaris', false],
    ['@', false],
  ])('recovery pattern: %j → %s', (address, ok) => {
    expect(RECOVERY_EMAIL.test(address)).toBe(ok)
  })

  it.each([['@', true], ['a@', true], ['x@y', true], ['no-at', false], ['', false]])('the other pages look only for "@": %j → %s', (text, ok) => {
    expect(hasAt(text)).toBe(ok)
  })

  // An empty string converts to 0 and undefined or 'x' to NaN, so none of them equals 1.
  it.each([[1, true], ['1', true], [2, false], ['2', false], ['', false], [undefined, false], ['x', false]])('identity %j is personal: %s', (id, personal) => {
    expect(isPersonalUser(id)).toBe(personal)
  })
})

describe('language list', () => {
  it('gives code 0 "zh" and every other code "en"', () => {
    expect(withLanguageValues([{ code: 0, name: '中文' }, { code: 1, name: 'English' }, { code: '7', name: 'Klingon' }, null, 'x'])).toEqual([
      { code: 0, name: '中文', value: 'zh' },
      { code: 1, name: 'English', value: 'en' },
      { code: '7', name: 'Klingon', value: 'en' },
    ])
  })
  // Null, '', '0', ' ' and false would all become 0 through `Number()`, so these rows hold the
  // comparison to a strict one.
  it.each([
    [0, 'zh'],
    [1, 'en'],
    [2, 'en'],
    [null, 'en'],
    [undefined, 'en'],
    ['', 'en'],
    ['0', 'en'],
    [' ', 'en'],
    [false, 'en'],
  ])('only the number 0 is Chinese: code %j gives %s', (code, value) => {
    expect(withLanguageValues([{ code, name: 'x' }])?.[0]?.value).toBe(value)
  })
  it('reads nothing from an answer that is no list', () => {
    expect(withLanguageValues({ records: [] })).toBeUndefined()
    expect(withLanguageValues(null)).toBeUndefined()
  })
})

describe('guide', () => {
  it('orders pictures by the number in sort, keeping the server order of equal ones', () => {
    const file = (p: string) => ({ apiComFileInfosPageVo: { filePath: p } })
    // Text and number 2 tie and keep their list order, 10 sorts after 2 because the comparison is
    // numeric, and 'x' goes last. The entry without a picture is dropped.
    expect(guidePicturePaths([
      { sort: 10, ...file('ten') },
      { sort: '2', ...file('two-a') },
      { sort: 1, ...file('one') },
      { sort: 2, ...file('two-b') },
      { sort: 'x', ...file('unsorted') },
      { sort: 3, apiComFileInfosPageVo: null },
    ])).toEqual(['one', 'two-a', 'two-b', 'ten', 'unsorted'])
    expect(guidePicturePaths('nope')).toEqual([])
  })

  it.each([
    [1, [], 1],
    [2, [50], 2],
    [3, [33, 66], 3],
    [7, [14, 28, 42, 56, 70, 84], 7],
  ])('%i picture(s): ring %j, leaves on tick %i', (n, ring, leaveTick) => {
    let c = guideCountdown(n)!
    const seen: number[] = []
    // The loop has no bound of its own and relies on each tick lowering `left`. With 3 pictures
    // the step is 33: two ticks give 33 and 66, and the third brings `left` to 0 and leaves.
    for (let tick = 1; ; tick++) {
      const { next, leave } = guideTick(c)
      if (leave) {
        expect(tick).toBe(leaveTick)
        break
      }
      seen.push(next.percent)
      c = next
    }
    expect(seen).toEqual(ring)
  })

  it('has no countdown without pictures', () => {
    expect(guideCountdown(0)).toBeNull()
    // NaN fails every comparison, so the guard has to ask for a count above 0 rather than reject
    // one at or below it.
    expect(guideCountdown(Number.NaN)).toBeNull()
  })
})

describe('secondsLeft', () => {
  // A single remaining millisecond still shows 1 because the result rounds up, and a passed
  // deadline stays at 0 instead of going negative.
  it.each([
    [59_000, 0, 59],
    [59_000, 1, 59],
    [59_000, 1000, 58],
    [59_000, 58_000, 1],
    [59_000, 58_999, 1],
    [59_000, 59_000, 0],
    [59_000, 90_000, 0],
  ])('deadline %i at %i: %i s', (deadline, now, left) => {
    expect(secondsLeft(deadline, now)).toBe(left)
  })
})
