/*
 * Pins the chart arithmetic as plain numbers, so no canvas or charting library is involved. Rows
 * go through the option builders to a chart spec, and the same specs then feed the scroll window,
 * thumb and axis checks; the ring, gauge, value scale and column widths are tested on hand-made
 * inputs. Most cases sit in tables whose expected figures can be worked out by hand. Exact
 * comparison is used where a value must match to the last bit, and closeness where a division
 * leaves rounding noise.
 */
import { describe, expect, it } from 'vitest'
import {
  axisValues,
  clampStart,
  columnGroup,
  deviceCountOption,
  drawnSeries,
  emptyColumnsOption,
  energyBarsOption,
  ringArcs,
  scrollThumb,
  shownAxes,
  socGauge,
  systemRing,
  valueAxis,
  viewRange,
  type ChartSpec,
  type RingPart,
} from '@/domain/charts'

const en: Record<string, string> = { 正常: 'Normal', 报错: 'Error', 离线: 'Off-line' }
/**
 * A text without an entry comes back unchanged, so a missing translation shows its key.
 */
const t = (s: string) => en[s] ?? s

describe('home ring', () => {
  it('orders the states normal, error, offline with their colours and reads missing or bad counts as 0', () => {
    expect(systemRing({ znum: 12, policeNum: 6, offNum: 6 }, t)).toEqual([
      { name: 'Normal', value: 12, color: '#03bd56' },
      { name: 'Error', value: 6, color: '#fe4e4e' },
      { name: 'Off-line', value: 6, color: '#cad0e4' },
    ])
    // The cast lets through values the type may not admit: '3' converts to 3, undefined becomes
    // NaN and reads 0, and -2 fails the above-zero test and also reads 0.
    const odd = { znum: '3', policeNum: undefined, offNum: -2 } as unknown as Parameters<typeof systemRing>[0]
    expect(systemRing(odd, t).map((p) => p.value)).toEqual([3, 0, 0])
  })

  const part = (value: number, color: string): RingPart => ({ name: color, value, color })
  it.each([
    { values: [12, 6, 6], arcs: [['g', 0, 0.5], ['r', 0.5, 0.75], ['o', 0.75, 1]] },
    // An empty part leaves no sliver between its neighbours.
    { values: [1, 0, 3], arcs: [['g', 0, 0.25], ['o', 0.25, 1]] },
    { values: [0, 5, 0], arcs: [['r', 0, 1]] },
    // No systems at all: nothing to split, rather than three equal thirds.
    { values: [0, 0, 0], arcs: [] },
  ])('values $values give arcs $arcs', ({ values, arcs }) => {
    const parts = [part(values[0], 'g'), part(values[1], 'r'), part(values[2], 'o')]
    // Arcs are compared by colour, which shows which part was skipped. For 12, 6 and 6 the total
    // is 24, so the shares are 0.5, 0.25 and 0.25, and each arc begins where the previous one
    // stopped.
    expect(ringArcs(parts).map((a) => [a.color, a.from, a.to])).toEqual(arcs)
  })

  it('the last arc ends exactly at a full turn whatever the rounding', () => {
    // Thirds have no exact binary form, so the running sum could drift. An arc's start is the
    // stored end of the one before it, which rules out a gap, and the end is capped at 1.
    const arcs = ringArcs([part(1, 'a'), part(1, 'b'), part(1, 'c')])
    expect(arcs.at(-1)!.to).toBe(1)
    expect(arcs[1].from).toBe(arcs[0].to)
  })
})

describe('SOC gauge', () => {
  it.each([
    { soc: 76, fill: 0.76, text: '76' },
    { soc: 104, fill: 1, text: '104' },
    { soc: '50.5', fill: 0.505, text: '50.5' },
    { soc: 0, fill: 0, text: '0' },
    { soc: -3, fill: 0, text: '-3' },
    { soc: undefined, fill: 0, text: '--' },
    { soc: null, fill: 0, text: '--' },
    { soc: '', fill: 0, text: '--' },
  ])('soc $soc fills $fill and reads "$text"', ({ soc, fill, text }) => {
    // The fill is clamped to 0 to 1 but the text is not: 104 fills the whole ring and still reads
    // "104". A real 0 must read "0", so the "--" case tests for undefined, null and empty text
    // rather than for any falsy value.
    expect(socGauge(soc)).toEqual({ fill, text })
  })
})

describe('scrolling charts', () => {
  // Each num equals its row index, so three rows must give the values 0, 1, 2 and a swapped order
  // would show.
  const months = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `2026-${String(i + 1).padStart(2, '0')}`, num: i }))

  it('device counts: one curved series named 台数 in blue over the rows, titled as asked', () => {
    const rows = months(3)
    const spec = deviceCountOption(rows, '(Number)')
    expect(spec).toMatchObject({ kind: 'area', categories: rows.map((r) => r.name), axisTitle: '(Number)', integers: true, window: 4, legend: false })
    expect(spec.series).toEqual([{ name: '台数', color: '#0C82FF', values: [0, 1, 2] }])
    expect(spec.touch).toMatchObject({ tooltip: true, point: true })
  })

  it('energy: charge beside discharge per row, green and red, with a legend and kwh; bad values are not drawn', () => {
    const rows = [
      { name: '01', celectricity: 1.2, felectricity: '0.8' },
      { name: '02', celectricity: 'n/a', felectricity: 2 },
      { name: '03', celectricity: '', felectricity: null },
    ] as Parameters<typeof energyBarsOption>[0]
    const spec = energyBarsOption(rows)
    // Empty text and null must become null before any number conversion, because Number('') and
    // Number(null) are both 0 and would draw a false zero. 'n/a' converts to NaN and is dropped
    // for that reason, while '0.8' is read as 0.8.
    expect(spec.series.map((s) => [s.name, s.color, s.values])).toEqual([
      ['充电量', '#03BD56', [1.2, null, null]],
      ['放电量', '#FE4E4E', [0.8, 2, null]],
    ])
    expect(drawnSeries(spec)).toEqual([[1.2, null, null], [0.8, 2, null]])
    expect(spec).toMatchObject({ kind: 'columns', legend: true, axisTitle: 'kwh', stacked: false, touch: { tooltip: false, shade: 'rgba(0, 0, 0, 0.08)' } })
    // Without rows both series remain, each with no values, so the legend still has its two names.
    expect(drawnSeries(energyBarsOption([]))).toEqual([[], []])
  })

  it('the end-user screen: one series of columns with no figures, stacked when its options say so', () => {
    expect(emptyColumnsOption(true)).toMatchObject({ kind: 'columns', stacked: true, categories: [] })
    // One series holding an empty list, not an empty list of series.
    expect(drawnSeries(emptyColumnsOption(true))).toEqual([[]])
    expect(emptyColumnsOption(false).stacked).toBe(false)
  })

  const area = (n: number): ChartSpec => deviceCountOption(months(n), '')
  // Constant values are enough here, since the window depends on the kind, the window size and the
  // number of categories alone.
  const bars = (n: number): ChartSpec => energyBarsOption(months(n).map((r) => ({ name: r.name, celectricity: 1, felectricity: 1 })))
  it.each([
    // An area puts its points on the plot's edges: four points span three steps.
    { spec: area(9), start: 0, range: [0, 3], thumb: { left: 0, width: 3 / 8 } },
    { spec: area(9), start: 2.5, range: [2.5, 5.5], thumb: { left: 2.5 / 8, width: 3 / 8 } },
    { spec: area(9), start: 7, range: [5, 8], thumb: { left: 5 / 8, width: 3 / 8 } },
    { spec: area(9), start: -3, range: [0, 3], thumb: { left: 0, width: 3 / 8 } },
    { spec: area(9), start: NaN, range: [0, 3], thumb: { left: 0, width: 3 / 8 } },
    // Fewer rows than the window: all of them, nothing to scroll.
    { spec: area(2), start: 1, range: [0, 1], thumb: { left: 0, width: 1 } },
    { spec: area(1), start: 0, range: [0, 1], thumb: { left: 0, width: 1 } },
    { spec: area(0), start: 0, range: [0, 1], thumb: { left: 0, width: 1 } },
    // Columns take a band around each category.
    { spec: bars(12), start: 0, range: [-0.5, 3.5], thumb: { left: 0, width: 4 / 12 } },
    { spec: bars(12), start: 20, range: [7.5, 11.5], thumb: { left: 8 / 12, width: 4 / 12 } },
    { spec: bars(3), start: 0, range: [-0.5, 2.5], thumb: { left: 0, width: 1 } },
  ])('window from $start of $spec.categories.length ($spec.kind): range $range', ({ spec, start, range, thumb }) => {
    // Nine area points with four in view allow a last start of 5, so a start of 7 is pulled back
    // to 5 and the range is 5 to 8. The thumb measures steps, not points: 3 of 8 wide, 5 of 8
    // along. Twelve columns clamp 20 to 8 and show 7.5 to 11.5, half a band beyond the outer
    // positions.
    expect(viewRange(start, spec)).toEqual(range)
    expect(scrollThumb(start, spec)).toEqual(thumb)
    // A column range begins half a category before its first position, so adding 0.5 gives back
    // the clamped start; an area range begins on the start itself.
    expect(clampStart(start, spec)).toBe(range[0] + (spec.kind === 'columns' ? 0.5 : 0))
  })

  it.each([
    { spec: energyBarsOption([{ name: '01', celectricity: 0, felectricity: 1 }]), axes: { category: true, value: true } },
    // Rows whose values are all unreadable: the days along the bottom, no scale beside them.
    { spec: energyBarsOption([{ name: '01', celectricity: 'x', felectricity: '' }]), axes: { category: true, value: false } },
    { spec: deviceCountOption([], ''), axes: { category: false, value: false } },
    { spec: emptyColumnsOption(true), axes: { category: false, value: false } },
  ])('a chart of $spec.categories.length rows draws the axes $axes', ({ spec, axes }) => {
    // The category axis depends on the rows and the value axis on at least one value that is not
    // null, so either can be absent without the other. A value of 0 counts as something to draw.
    expect(shownAxes(spec)).toEqual(axes)
  })

  it.each([
    { values: [0.4, 1.35, 0.2], integers: false, axis: { min: 0, max: 1.5, step: 0.3 } },
    { values: [2, 2, 3, 3], integers: true, axis: { min: 0, max: 3, step: 1 } },
    { values: [2, 10], integers: true, axis: { min: 0, max: 10, step: 2 } },
    { values: [0.02, 0.04], integers: true, axis: { min: 0, max: 1, step: 1 } },
    { values: [7, 48], integers: false, axis: { min: 0, max: 50, step: 10 } },
    { values: [-0.66, 1], integers: false, axis: { min: -1, max: 1, step: 0.5 } },
    // Nothing to show, or nothing but gaps and zeros: a plain axis from 0 to 1.
    { values: [], integers: false, axis: { min: 0, max: 1, step: 0.2 } },
    { values: [null, 0], integers: true, axis: { min: 0, max: 1, step: 1 } },
  ])('value axis of $values (whole steps: $integers) is $axis', ({ values, integers, axis }) => {
    // For a top of 1.35 the raw step is 0.27, rounded up to 0.3, and five such steps reach 1.5.
    // With whole steps, 0.04 gives a step that rounds to 0 and is lifted to 1. From -0.66 to 1 the
    // raw 0.332 becomes 0.5, which puts the ends at -1 and 1.
    expect(valueAxis(values, integers)).toEqual(axis)
  })

  it('stacked columns need room for each category sum, grouped ones for the tallest column', () => {
    const spec = { categories: ['a', 'b'], series: [{ name: 'x', color: '', values: [1, null] }, { name: 'y', color: '', values: [2, 5] }] }
    // A gap adds 0 to a sum, so b is 0 + 5. Side by side, the null stays in the list and valueAxis
    // filters it out later.
    expect(axisValues({ ...spec, stacked: true })).toEqual([3, 5])
    expect(axisValues({ ...spec, stacked: false })).toEqual([1, null, 2, 5])
  })

  it.each([
    // A wide band: columns held at the widest, a gap of 30 % of one between them, centred.
    { band: 80, count: 2, max: 18, width: 18, offsets: [-20.7, 2.7] },
    // A narrow band: 80 % of it shared by the columns and the gap.
    { band: 23, count: 2, max: 18, width: 8, offsets: [-9.2, 1.2] },
    { band: 40, count: 1, max: 18, width: 18, offsets: [-9] },
    { band: 0, count: 2, max: 18, width: 0, offsets: [] },
    { band: 50, count: 0, max: 18, width: 0, offsets: [] },
  ])('columns of a $band px band, $count of them: $width px wide at $offsets', ({ band, count, max, width, offsets }) => {
    // A band of 80 would allow 64 / 2.3, about 27.8 px, so the limit of 18 applies: the group is
    // 41.4 wide, starts at -20.7, and the second column follows 23.4 further on. A band of 23
    // gives 18.4 / 2.3 = 8, under the limit.
    const group = columnGroup(band, count, max)
    expect(group.width).toBeCloseTo(width, 6)
    // The loop below runs over the returned offsets, so without this length check an empty result
    // would pass unnoticed.
    expect(group.offsets.length).toBe(offsets.length)
    group.offsets.forEach((o, i) => expect(o).toBeCloseTo(offsets[i], 6))
  })
})
