/**
 * Statistics periods of the device dashboard: one whole day, month or year in the
 * phone's local time. Bounds are found on the calendar (the start of the next
 * period minus one second), never by adding fixed lengths, so months of 28 to 31
 * days, leap years and days of 23 or 25 hours (clock changes) all come out right.
 */
export type PeriodUnit = 'day' | 'month' | 'year'

/** Tab order of the dashboard; the index is the `type` the statistics query sends. */
export const PERIOD_UNITS: readonly PeriodUnit[] = ['day', 'month', 'year']

/** How many years before the current one the date picker reaches back. */
export const PICKER_YEARS_BACK = 50

export interface PeriodBounds {
  /** First second of the period, Unix seconds as decimal text. */
  startTime: string
  /** Last second of the period, Unix seconds as decimal text. */
  endTime: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The period holding `date`, written as the unit writes it: "YYYY-MM-DD", "YYYY-MM" or "YYYY". */
export function periodText(unit: PeriodUnit, date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0')
  if (unit === 'year') return y
  const m = `${y}-${pad(date.getMonth() + 1)}`
  return unit === 'month' ? m : `${m}-${pad(date.getDate())}`
}

const shapes: Record<PeriodUnit, RegExp> = {
  day: /^(\d{4})-(\d{2})-(\d{2})$/,
  month: /^(\d{4})-(\d{2})$/,
  year: /^(\d{4})$/,
}

/** Year, month (1-12) and day of a period text, or undefined when it is not a real date of that form. */
function readPeriod(unit: PeriodUnit, text: string): { y: number; m: number; d: number } | undefined {
  const match = shapes[unit].exec(text.trim())
  if (!match) return undefined
  const y = Number(match[1])
  const m = match[2] === undefined ? 1 : Number(match[2])
  const d = match[3] === undefined ? 1 : Number(match[3])
  if (m < 1 || m > 12 || d < 1) return undefined
  if (d > new Date(y, m, 0).getDate()) return undefined
  return { y, m, d }
}

/** Local midnight of y-m-d; `setFullYear` keeps years below 100 from being read as 19xx. */
function localDate(y: number, monthIndex: number, d: number): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0)
  date.setFullYear(y, monthIndex, d)
  return date
}

/** First and last second of the period a text names, or undefined for a text that names none. */
export function periodBounds(unit: PeriodUnit, text: string): PeriodBounds | undefined {
  const p = readPeriod(unit, text)
  if (!p) return undefined
  const start = unit === 'year' ? localDate(p.y, 0, 1) : unit === 'month' ? localDate(p.y, p.m - 1, 1) : localDate(p.y, p.m - 1, p.d)
  const next = unit === 'year' ? localDate(p.y + 1, 0, 1) : unit === 'month' ? localDate(p.y, p.m, 1) : localDate(p.y, p.m - 1, p.d + 1)
  const startSec = Math.floor(start.getTime() / 1000)
  const endSec = Math.floor(next.getTime() / 1000) - 1
  return { startTime: String(startSec), endTime: String(endSec) }
}

/** The years the date picker offers: from 50 years back to the current year. */
export function pickerYearRange(now: Date): { start: number; end: number } {
  const end = now.getFullYear()
  return { start: end - PICKER_YEARS_BACK, end }
}
