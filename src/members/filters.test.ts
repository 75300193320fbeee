/*
 * Checks the display helpers for dates, temperatures and phone numbers against fixed pairs of
 * input and output. The time zone is pinned around all cases, and the temperature cases choose the
 * unit through a stored setting that the value and its sign both follow. One case mounts a view to
 * show that a unit change redraws it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { dateFilterLines, setTemperatureUnit, telChange, temperatureSign, temperatureStatus } from '@/members/filters'
import { storage } from '@/platform/storage'

// The phone's zone decides the shown time; pin it to UTC+8 for these cases only.
let zoneBefore: string | undefined
beforeAll(() => {
  zoneBefore = process.env.TZ
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set is deleted.
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})

describe('dateFilterLines', () => {
  // Input is in seconds: 1700000000 is 22:13:20 UTC, shown as 06:13:20 the next day. The year 5
  // row is 09:46:40 UTC plus 8:05:43, Shanghai's old local mean time. 1e15 seconds is beyond what
  // a Date can hold.
  it.each([
    [0, ' '],
    ['', ' '],
    [undefined, ' '],
    [null, ' '],
    ['not a time', ' '],
    [1700000000, '2023-11-15 06:13:20'],
    ['1700000000', '2023-11-15 06:13:20'],
    [1704038399, '2023-12-31 23:59:59'],
    [-1, '1970-01-01 07:59:59'],
    [-62000000000, '0005-04-19 17:52:23'],
    [253402300800, '10000-01-01 08:00:00'],
    [1e15, 'Invalid Date'],
  ])('%j → %j', (value, text) => {
    expect(dateFilterLines(value)).toBe(text)
  })
})

describe('temperatureStatus', () => {
  // Converted values are text with two decimals: 25 × 9 / 5 + 32 gives "77.00". Unconverted ones
  // keep their type and digits.
  it.each([
    { unit: '2', value: 25, shown: '77.00' },
    { unit: '2', value: 0, shown: '32.00' },
    { unit: '2', value: -40, shown: '-40.00' },
    { unit: '2', value: '25.5', shown: '77.90' },
    { unit: 2, value: 25, shown: '77.00' },
    { unit: '2', value: '', shown: '' },
    { unit: '2', value: undefined, shown: undefined },
    { unit: '2', value: '--', shown: '--' },
    { unit: '1', value: 25.456, shown: 25.456 },
    { unit: '1', value: '25', shown: '25' },
    { unit: undefined, value: 25.456, shown: 25.456 },
  ])('setting $unit: $value → $shown', ({ unit, value, shown }) => {
    if (unit !== undefined) storage.set('temperature', unit)
    expect(temperatureStatus(value)).toBe(shown)
  })

  // One rule for the value and its sign: a value shown unconverted is never signed "℉".
  it.each([
    { kept: '2', shown: '77.00℉' },
    { kept: 2, shown: '77.00℉' },
    { kept: '1', shown: '25℃' },
    { kept: 1, shown: '25℃' },
    { kept: undefined, shown: '25℃' },
    { kept: '', shown: '25℃' },
    { kept: ' ', shown: '25℃' },
    { kept: '3', shown: '25℃' },
    { kept: null, shown: '25℃' },
  ])('setting $kept: 25 shows as $shown', ({ kept, shown }) => {
    if (kept !== undefined) storage.set('temperature', kept)
    expect(`${temperatureStatus(25)}${temperatureSign()}`).toBe(shown)
  })

  it('a change of the unit redraws a view that shows a temperature, sign included', async () => {
    setTemperatureUnit('1')
    const View = defineComponent({ render: () => h('span', `${temperatureStatus(25)}${temperatureSign()}`) })
    const wrapper = mount(View)
    expect(wrapper.text()).toBe('25℃')
    setTemperatureUnit('2')
    // Vue batches redraws into a microtask, so the new text is there after this wait.
    await nextTick()
    expect(wrapper.text()).toBe('77.00℉')
  })
})

describe('telChange', () => {
  // Four stars replace characters four to seven; a seven-character number has nothing after them.
  it.each([
    ['13812345678', '138****5678'],
    ['1234567', '123****'],
    [13812345678, '138****5678'],
    [undefined, '****'],
  ])('%j → %j', (phone, text) => {
    expect(telChange(phone)).toBe(text)
  })
})
