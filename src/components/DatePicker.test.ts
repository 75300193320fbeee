/*
 * Drives DatePicker through its wheel rows and buttons and checks what it emits. The helpers find
 * a column by its data-column attribute, read or tap its rows by text, and confirm; the tests then
 * compare the emitted parts, text and bound value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import DatePicker from '@/components/DatePicker.vue'
import type { DatePicked } from '@/components/date-parts'

afterEach(() => {
  vi.useRealTimers()
})

function picker(props: Record<string, unknown>) {
  // The fixed year range keeps the tests independent of today's date. The caller's props are
  // spread last, so they win over these defaults.
  return mount(DatePicker, { props: { visible: true, minYear: 1975, maxYear: 2025, ...props } })
}

const column = (w: VueWrapper, name: string) => w.find(`[data-column="${name}"]`)
const rows = (w: VueWrapper, name: string) => column(w, name).findAll('.wheel-row').map((r) => r.text())
/**
 * The text must match the whole row, so months are given as "03", not "3". A missing row makes the
 * test throw instead of tapping nothing.
 */
const tapRow = (w: VueWrapper, name: string, text: string) =>
  column(w, name)
    .findAll('.wheel-row')
    .find((r) => r.text() === text)!
    .trigger('click')
const confirm = async (w: VueWrapper) => {
  await w.find('.picker-confirm').trigger('click')
  // Takes the payload of the latest confirm event, so earlier ones do not matter.
  return w.emitted<[DatePicked]>('confirm')!.at(-1)![0]
}

describe('DatePicker', () => {
  it.each([
    ['day', ['year', 'month', 'day'], '2024-02-29'],
    ['month', ['year', 'month'], '2024-02'],
    ['year', ['year'], '2024'],
  ])('%s shows the columns %j and confirms "%s"', async (granularity, columns, text) => {
    const w = picker({ granularity, modelValue: { year: 2024, month: 2, day: 29 } })
    expect(w.findAll('[data-column]').map((c) => c.attributes('data-column'))).toEqual(columns)
    expect((await confirm(w)).text).toBe(text)
  })

  it('February of a leap year has 29 days, of a common year 28', async () => {
    const w = picker({ granularity: 'day', modelValue: { year: 2024, month: 2, day: 10 } })
    expect(rows(w, 'day')).toHaveLength(29)
    // Only the year is tapped; the month stays on February, and the day column has to shrink from
    // 29 to 28 rows by itself.
    await tapRow(w, 'year', '2023')
    expect(rows(w, 'day')).toHaveLength(28)
    await tapRow(w, 'month', '03')
    expect(rows(w, 'day')).toHaveLength(31)
  })

  it('a day past the end of the newly chosen month becomes its last day', async () => {
    const w = picker({ granularity: 'day', modelValue: { year: 2023, month: 1, day: 31 } })
    await tapRow(w, 'month', '02')
    expect(await confirm(w)).toMatchObject({ year: 2023, month: 2, day: 28, text: '2023-02-28' })
  })

  it('offers the current year and the 50 before it, and opens on today without a value', async () => {
    // Only Date is faked, so timers go on running normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0))
    // Mounted without picker(), whose year range would hide the default one. Both ends count: 1976
    // to 2026 is 51 years.
    const w = mount(DatePicker, { props: { visible: true, granularity: 'day' } })
    const years = rows(w, 'year')
    expect([years.length, years[0], years.at(-1)]).toEqual([51, '1976', '2026'])
    expect((await confirm(w)).text).toBe('2026-06-15')
  })

  // Both rows mean 6 May 2020: a Date counts months from 0, so its 4 equals month 5 in the parts.
  it.each([
    ['a Date gives a Date', new Date(2020, 4, 6), (v: unknown) => v instanceof Date && v.getTime() === new Date(2020, 4, 6).getTime()],
    ['parts give parts', { year: 2020, month: 5, day: 6 }, (v: unknown) => JSON.stringify(v) === '{"year":2020,"month":5,"day":6}'],
  ])('the bound value comes back in its own kind: %s', async (_name, modelValue, check) => {
    const w = picker({ granularity: 'day', modelValue })
    await confirm(w)
    expect(check(w.emitted<[unknown]>('update:modelValue')![0][0])).toBe(true)
    expect(w.emitted('update:visible')).toEqual([[false]])
  })

  it('cancel closes and picks nothing', async () => {
    const w = picker({ granularity: 'day', modelValue: { year: 2020, month: 5, day: 6 } })
    // Moves a wheel first, so that a cancel which still handed on the choice would show in the
    // events.
    await tapRow(w, 'year', '2001')
    await w.find('.picker-cancel').trigger('click')
    expect(w.emitted('update:visible')).toEqual([[false]])
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.emitted('confirm')).toBeUndefined()
  })
})
