/*
 * Checks the calendar helpers through tables of input and expected result: month lengths, clamping
 * into a year range, writing as text, and reading loosely typed values. The helpers are pure, so
 * the rows share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { clampParts, daysInMonth, formatParts, toParts } from '@/components/date-parts'

describe('date parts', () => {
  // Months count from 1 here. 1900 divides by 100 but not by 400, so its February has 28 days,
  // while 2000 divides by 400 and has 29.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => expect(daysInMonth(y, m)).toBe(n))

  // The day limit comes from the year and month after clamping, so 2023-2-31 becomes the 28th. In
  // the `month` row, 13 is cut to 12 and day 20 falls back to 1.
  it.each([
    ['day', { year: 2023, month: 2, day: 31 }, { year: 2023, month: 2, day: 28 }],
    ['day', { year: 1960, month: 0, day: 0 }, { year: 1975, month: 1, day: 1 }],
    ['month', { year: 2024, month: 13, day: 20 }, { year: 2024, month: 12, day: 1 }],
    ['year', { year: 2030, month: 6, day: 20 }, { year: 2025, month: 1, day: 1 }],
  ] as const)('%s: %j is kept inside 1975..2025 as %j', (g, parts, expected) => {
    expect(clampParts(parts, 1975, 2025, g)).toEqual(expected)
  })

  it.each([
    ['day', '2024-03-05'],
    ['month', '2024-03'],
    ['year', '2024'],
  ] as const)('%s is written %s', (g, text) => expect(formatParts({ year: 2024, month: 3, day: 5 }, g)).toBe(text))

  // `new Date(2024, 1, 29)` is 29 February because Date counts months from 0, hence the expected
  // month 2. A date written as text is not parsed and gives the fallback.
  it.each([
    ['a Date', new Date(2024, 1, 29), { year: 2024, month: 2, day: 29 }],
    ['parts', { year: 2021, month: 7, day: 9 }, { year: 2021, month: 7, day: 9 }],
    ['parts of a month', { year: 2021, month: 7 }, { year: 2021, month: 7, day: 1 }],
    ['an invalid Date', new Date('x'), { year: 2000, month: 1, day: 1 }],
    ['text', '2021-07-09', { year: 2000, month: 1, day: 1 }],
    ['nothing', null, { year: 2000, month: 1, day: 1 }],
  ])('reads %s', (_name, value, expected) => expect(toParts(value, { year: 2000, month: 1, day: 1 })).toEqual(expected))
})
