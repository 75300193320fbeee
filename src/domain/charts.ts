/**
 * What the dashboards draw, as plain data: the parts of the home ring, the SOC
 * gauge's fill, and the options of the two charts that a charting library draws
 * (the device-count area chart and the energy columns). No drawing happens here.
 */
import { gaugeFill } from '@/domain/devices'
import type { DeviceCountRow, EnergyStatisticsRow, HomeStatistics } from '@/domain/types'

/** Options handed to the charting library as they are. */
export type ChartOption = Record<string, unknown>

/** Categories shown at once by the scrolling charts; more scroll sideways. */
export const CHART_WINDOW = 4

const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

// ---- home ring ----------------------------------------------------------------------

export interface RingPart {
  name: string
  value: number
  color: string
}

/** The installed systems by state, in ring order: normal, error, offline. */
export function systemRing(stats: HomeStatistics, t: (text: string) => string): RingPart[] {
  return [
    { name: t('正常'), value: count(stats.znum), color: '#03bd56' },
    { name: t('报错'), value: count(stats.policeNum), color: '#fe4e4e' },
    { name: t('离线'), value: count(stats.offNum), color: '#cad0e4' },
  ]
}

export interface RingArc {
  color: string
  /** Start and end as fractions of a turn, clockwise from the top. */
  from: number
  to: number
}

/**
 * The arcs of a ring of parts, each as large as its share of the total. Empty
 * parts get no arc; a ring whose parts are all empty has no arcs at all (an
 * even split would show systems that do not exist).
 */
export function ringArcs(parts: readonly RingPart[]): RingArc[] {
  const total = parts.reduce((sum, p) => sum + count(p.value), 0)
  if (total === 0) return []
  const arcs: RingArc[] = []
  let from = 0
  for (const p of parts) {
    const share = count(p.value) / total
    if (share === 0) continue
    const to = Math.min(1, from + share)
    arcs.push({ color: p.color, from, to })
    from = to
  }
  return arcs
}

// ---- SOC gauge ----------------------------------------------------------------------

export interface SocGauge {
  /** Filled share of the turn, 0 to 1. */
  fill: number
  /** The centre text before "%": the SOC as sent, "--" while there is none. */
  text: string
}

export function socGauge(soc: unknown): SocGauge {
  const none = soc === undefined || soc === null || soc === ''
  return { fill: gaugeFill(soc), text: none ? '--' : String(soc) }
}

// ---- scrolling charts ---------------------------------------------------------------

/** The device-count area chart of the home tab; `axisTitle` is the value axis's title in brackets. */
export function deviceCountOption(rows: readonly DeviceCountRow[], axisTitle: string): ChartOption {
  const visible = Math.min(CHART_WINDOW, Math.max(1, rows.length))
  return {
    color: ['#0C82FF'],
    legend: { show: false },
    grid: { top: 35, right: 15, bottom: 14, left: 15, containLabel: true },
    tooltip: { trigger: 'axis', triggerOn: 'mousemove|click', confine: true },
    dataZoom: [
      { type: 'inside', startValue: 0, endValue: visible - 1, zoomLock: true, moveOnMouseWheel: true, zoomOnMouseWheel: false },
      {
        type: 'slider', startValue: 0, endValue: visible - 1, zoomLock: true, height: 6, bottom: 2, showDetail: false, brushSelect: false,
        handleSize: 0, moveHandleSize: 0, borderColor: 'transparent', backgroundColor: '#EEF0F5', fillerColor: 'rgba(12,130,255,0.35)',
        dataBackground: { lineStyle: { opacity: 0 }, areaStyle: { opacity: 0 } },
        selectedDataBackground: { lineStyle: { opacity: 0 }, areaStyle: { opacity: 0 } },
      },
    ],
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: rows.map((r) => r.name),
      axisLabel: { fontSize: 10, color: '#333840' },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLine: { lineStyle: { color: '#DDE1EA' } },
    },
    yAxis: {
      type: 'value',
      minInterval: 1,
      name: axisTitle,
      nameGap: 10,
      nameTextStyle: { fontSize: 10, color: '#333840', align: 'left', padding: [0, 0, 0, -10] },
      axisLine: { show: false },
      axisLabel: { fontSize: 10, color: '#333840' },
      splitLine: { lineStyle: { type: [2, 2], color: '#DDE1EA' } },
    },
    series: [
      {
        // The series name stays Chinese in both languages (it shows in the tooltip).
        name: '台数',
        type: 'line',
        smooth: true,
        showSymbol: false,
        symbol: 'emptyCircle',
        symbolSize: 8,
        label: { show: false },
        lineStyle: { width: 2 },
        areaStyle: {
          opacity: 0.2,
          color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: '#0C82FF' }, { offset: 1, color: 'rgba(12,130,255,0.1)' }] },
        },
        data: rows.map((r) => r.num),
      },
    ],
  }
}

/** The grouped charge and discharge columns of the device dashboard. */
export function energyBarsOption(rows: readonly EnergyStatisticsRow[]): ChartOption {
  return {
    animation: false,
    color: ['#03BD56', '#FE4E4E'],
    // The two series names are shown as written in both languages.
    legend: { top: 0, itemWidth: 12, itemHeight: 12, data: ['充电量', '放电量'] },
    grid: { left: 8, right: 8, top: 48, bottom: 40, containLabel: true },
    tooltip: { trigger: 'axis', showContent: false, axisPointer: { type: 'shadow', shadowStyle: { color: 'rgba(0, 0, 0, 0.08)' } } },
    xAxis: { type: 'category', data: rows.map((r) => r.name), splitLine: { show: false }, axisTick: { show: false } },
    yAxis: { type: 'value', name: 'kwh', splitLine: { show: true, lineStyle: { type: 'dashed' } } },
    dataZoom: [
      { type: 'inside', xAxisIndex: 0, startValue: 0, endValue: CHART_WINDOW - 1, zoomLock: true, zoomOnMouseWheel: false, moveOnMouseMove: true, moveOnMouseWheel: true },
      { type: 'slider', xAxisIndex: 0, startValue: 0, endValue: CHART_WINDOW - 1, zoomLock: true, height: 8, bottom: 8, showDetail: false, brushSelect: false, handleSize: 0, borderColor: 'transparent', fillerColor: 'rgba(13, 131, 255, 0.35)', backgroundColor: '#eef0f5', showDataShadow: false },
    ],
    series: [
      { name: '充电量', type: 'bar', data: rows.map((r) => r.celectricity), itemStyle: { color: '#03BD56' }, barMaxWidth: 18, label: { show: false } },
      { name: '放电量', type: 'bar', data: rows.map((r) => r.felectricity), itemStyle: { color: '#FE4E4E' }, barMaxWidth: 18, label: { show: false } },
    ],
  }
}
