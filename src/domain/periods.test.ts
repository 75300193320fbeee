/*
 * Checks that a period text turns into the right first and last second, and that dates turn into
 * the right text. The bounds depend on the process time zone, so the first group switches `TZ` for
 * each case and puts it back afterwards. The second group builds its dates from local parts and
 * therefore holds in whatever zone the run uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { periodBounds, periodText, pickerYearRange, type PeriodUnit } from '@/domain/periods'

/**
 * Turns Unix seconds into a UTC instant, since `Date` counts milliseconds.
 */
const iso = (sec: string) => new Date(Number(sec) * 1000).toISOString()

describe('period bounds by calendar in local time', () => {
  let savedTz: string | undefined
  beforeAll(() => {
    savedTz = process.env.TZ
  })
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (savedTz === undefined) delete process.env.TZ
    else process.env.TZ = savedTz
  })

  // Each case: zone, unit, text, first second and last second as UTC instants.
  const cases: Array<[string, PeriodUnit, string, string, string]> = [
    ['Asia/Shanghai', 'day', '2024-05-17', '2024-05-16T16:00:00.000Z', '2024-05-17T15:59:59.000Z'],
    ['Asia/Shanghai', 'month', '2024-02', '2024-01-31T16:00:00.000Z', '2024-02-29T15:59:59.000Z'],
    ['Asia/Shanghai', 'month', '2023-02', '2023-01-31T16:00:00.000Z', '2023-02-28T15:59:59.000Z'],
    ['Asia/Shanghai', 'month', '2024-05', '2024-04-30T16:00:00.000Z', '2024-05-31T15:59:59.000Z'],
    ['Asia/Shanghai', 'month', '2024-12', '2024-11-30T16:00:00.000Z', '2024-12-31T15:59:59.000Z'],
    ['Asia/Shanghai', 'year', '2024', '2023-12-31T16:00:00.000Z', '2024-12-31T15:59:59.000Z'],
    ['UTC', 'day', '2024-02-29', '2024-02-29T00:00:00.000Z', '2024-02-29T23:59:59.000Z'],
    // A day of 23 hours and one of 25: the clock change is inside the period.
    ['Europe/Berlin', 'day', '2024-03-31', '2024-03-30T23:00:00.000Z', '2024-03-31T21:59:59.000Z'],
    ['Europe/Berlin', 'day', '2024-10-27', '2024-10-26T22:00:00.000Z', '2024-10-27T22:59:59.000Z'],
    // The month starts in winter time and ends in summer time.
    ['Europe/Berlin', 'month', '2024-03', '2024-02-29T23:00:00.000Z', '2024-03-31T21:59:59.000Z'],
    ['America/New_York', 'year', '2023', '2023-01-01T05:00:00.000Z', '2024-01-01T04:59:59.000Z'],
  ]

  it.each(cases)('%s %s %s', (zone, unit, text, first, last) => {
    // Must come before `periodBounds`, which builds its dates in the local zone.
    process.env.TZ = zone
    const b = periodBounds(unit, text)!
    expect(b.startTime).toMatch(/^\d+$/)
    expect(b.endTime).toMatch(/^\d+$/)
    // Berlin's 31 March 2024 starts at 23:00Z the day before; the next midnight is 22:00Z, so the
    // last second is 21:59:59Z.
    expect([iso(b.startTime), iso(b.endTime)]).toEqual([first, last])
  })

  // Some rows have the wrong form for their unit; others fit the form but name no date, as
  // 2023-02-29 does in a February of 28 days.
  it.each([
    ['day', '2023-02-29'],
    ['day', '2024-13-01'],
    ['day', '2024-05'],
    ['month', '2024-00'],
    ['month', '2024'],
    ['year', '24'],
    ['year', ''],
  ] as Array<[PeriodUnit, string]>)('%s "%s" names no period', (unit, text) => {
    expect(periodBounds(unit, text)).toBeUndefined()
  })
})

describe('period text and picker range', () => {
  it.each([
    ['day', '2024-03-05'],
    ['month', '2024-03'],
    ['year', '2024'],
  ] as Array<[PeriodUnit, string]>)('%s of 5 March 2024 is %s', (unit, text) => {
    // Month indexes start at 0, so 2 is March.
    expect(periodText(unit, new Date(2024, 2, 5, 23, 59, 59))).toBe(text)
  })

  it('the text of the current period gives back the period holding now', () => {
    const now = new Date(2024, 1, 29, 12, 30)
    for (const unit of ['day', 'month', 'year'] as PeriodUnit[]) {
      const b = periodBounds(unit, periodText(unit, now))!
      const sec = now.getTime() / 1000
      expect(Number(b.startTime)).toBeLessThanOrEqual(sec)
      expect(Number(b.endTime)).toBeGreaterThanOrEqual(sec)
    }
  })

  // Both ends count: 2025 - 50 = 1975, and 1975 to 2025 is 51 years.
  it('offers 51 years ending with the current one', () => {
    expect(pickerYearRange(new Date(2025, 6, 1))).toEqual({ start: 1975, end: 2025 })
  })
})
