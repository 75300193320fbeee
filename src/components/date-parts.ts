/** Calendar arithmetic of the date picker, in the phone's local time. */

export type DateGranularity = 'day' | 'month' | 'year'

/** A calendar day; `month` runs 1 to 12. */
export interface DateParts {
  year: number
  month: number
  day: number
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  return new Date(year, month, 0).getDate()
}

function whole(n: unknown, fallback: number): number {
  const v = Math.floor(Number(n))
  return Number.isFinite(v) ? v : fallback
}

/** Reads a Date or a {year, month, day}; anything unreadable gives `fallback`. */
export function toParts(value: unknown, fallback: DateParts): DateParts {
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? { ...fallback } : { year: value.getFullYear(), month: value.getMonth() + 1, day: value.getDate() }
  }
  if (value && typeof value === 'object') {
    const v = value as Partial<Record<keyof DateParts, unknown>>
    return { year: whole(v.year, fallback.year), month: whole(v.month ?? 1, fallback.month), day: whole(v.day ?? 1, fallback.day) }
  }
  return { ...fallback }
}

/** Puts a day inside the year range and its month; coarser granularities take the first month and day. */
export function clampParts(p: DateParts, minYear: number, maxYear: number, granularity: DateGranularity): DateParts {
  const year = Math.min(Math.max(p.year, minYear), maxYear)
  const month = granularity === 'year' ? 1 : Math.min(Math.max(p.month, 1), 12)
  const day = granularity === 'day' ? Math.min(Math.max(p.day, 1), daysInMonth(year, month)) : 1
  return { year, month, day }
}

/** What the date picker reports on confirm. */
export interface DatePicked extends DateParts {
  /** "YYYY-MM-DD", "YYYY-MM" or "YYYY", after the granularity. */
  text: string
  /** Local midnight of the first day of the picked period. */
  date: Date
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD", "YYYY-MM" or "YYYY". */
export function formatParts(p: DateParts, granularity: DateGranularity): string {
  if (granularity === 'year') return String(p.year)
  if (granularity === 'month') return `${p.year}-${pad(p.month)}`
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`
}
