import { describe, expect, it } from 'vitest'
import { deviceCountOption, energyBarsOption, ringArcs, socGauge, systemRing, type RingPart } from '@/domain/charts'

const en: Record<string, string> = { 正常: 'Normal', 报错: 'Error', 离线: 'Off-line' }
const t = (s: string) => en[s] ?? s

type Series = Array<{ name?: string; type: string; data: unknown[] }>

describe('home ring', () => {
  it('orders the states normal, error, offline with their colours and reads missing or bad counts as 0', () => {
    expect(systemRing({ znum: 12, policeNum: 6, offNum: 6 }, t)).toEqual([
      { name: 'Normal', value: 12, color: '#03bd56' },
      { name: 'Error', value: 6, color: '#fe4e4e' },
      { name: 'Off-line', value: 6, color: '#cad0e4' },
    ])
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
    expect(ringArcs(parts).map((a) => [a.color, a.from, a.to])).toEqual(arcs)
  })

  it('the last arc ends exactly at a full turn whatever the rounding', () => {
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
    expect(socGauge(soc)).toEqual({ fill, text })
  })
})

describe('scrolling charts', () => {
  const windowOf = (option: Record<string, unknown>) => (option.dataZoom as Array<{ startValue: number; endValue: number }>).map((z) => [z.startValue, z.endValue])

  it.each([
    { rows: 0, window: [0, 0] },
    { rows: 2, window: [0, 1] },
    { rows: 4, window: [0, 3] },
    { rows: 9, window: [0, 3] },
  ])('device counts: $rows rows show categories $window', ({ rows, window }) => {
    const data = Array.from({ length: rows }, (_, i) => ({ name: `2026-0${i + 1}`, num: i }))
    const option = deviceCountOption(data, '(Number)')
    expect(windowOf(option)).toEqual([window, window])
    const series = option.series as Series
    expect(series).toHaveLength(1)
    expect(series[0]).toMatchObject({ name: '台数', type: 'line', smooth: true, data: data.map((r) => r.num) })
    expect((option.xAxis as { data: string[] }).data).toEqual(data.map((r) => r.name))
    expect((option.yAxis as { name: string }).name).toBe('(Number)')
  })

  it('energy: charge beside discharge per row, green and red, four categories in view', () => {
    const rows = [
      { name: '01', celectricity: 1.2, felectricity: '0.8' },
      { name: '02', celectricity: 0, felectricity: 2 },
    ]
    const option = energyBarsOption(rows)
    expect((option.series as Series).map((s) => [s.name, s.type, s.data])).toEqual([
      ['充电量', 'bar', [1.2, 0]],
      ['放电量', 'bar', ['0.8', 2]],
    ])
    expect(option.color).toEqual(['#03BD56', '#FE4E4E'])
    expect(windowOf(option)).toEqual([[0, 3], [0, 3]])
    expect(energyBarsOption([]).series).toMatchObject([{ data: [] }, { data: [] }])
  })
})
