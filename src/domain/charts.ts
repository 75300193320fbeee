/**
 * What the dashboards draw, as plain data: the parts of the home ring, the SOC
 * gauge's fill, and the charts that a charting library draws (the device-count
 * area chart and the energy columns), with the arithmetic of their scroll window,
 * value axis and column groups. No drawing happens here.
 */
import { gaugeFill } from '@/domain/devices'
import type { DeviceCountRow, EnergyStatisticsRow, HomeStatistics } from '@/domain/types'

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

export interface ChartSeries {
  name: string
  color: string
  /** One value per category; a value that is not a number is left out of the drawing (null). */
  values: Array<number | null>
}

/** Text of the axes, scroll bar and legend, as CSS values. */
export interface ChartText {
  font: string
  color: string
}

/**
 * A chart of categories scrolling sideways with a window of `window` categories in view,
 * as the chart view draws it: an area (one curved line, points on the category edges) or
 * columns (grouped, or stacked, each category a band).
 */
export interface ChartSpec {
  kind: 'area' | 'columns'
  categories: string[]
  series: ChartSeries[]
  window: number
  /** Columns of one category stacked instead of side by side. */
  stacked: boolean
  /** Space around the plot and its axis labels, px: top, right, bottom, left. */
  padding: [number, number, number, number]
  /** Value-axis title above the axis; empty for none. */
  axisTitle: string
  /** The title's offset from the plot's top left corner, px (left, up). */
  axisTitleOffset: [number, number]
  /** Whole steps only on the value axis. */
  integers: boolean
  labels: ChartText
  /** Colour of the category axis line; empty for none. */
  axisLine: string
  grid: { color: string; dash: number[] }
  scrollBar: { height: number; bottom: number; track: string; thumb: string }
  /** Series names shown above the plot, each a tap that hides or shows its series. */
  legend: boolean
  /** A touch or hover shows the category's values in a box (`tooltip`) or shades the category (`shade`). */
  touch: { tooltip: boolean; shade: string; point: boolean }
  /** The area's fill: the line colour fading from `from` at the top to `to` at the axis (alphas). */
  areaFill?: { from: number; to: number }
  /** Widest column, px. */
  columnMax: number
}

const value = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

const AXIS_TEXT: ChartText = { font: '12px sans-serif', color: '#6E7079' }

/** The device-count area chart of the home tab; `axisTitle` is the value axis's title in brackets. */
export function deviceCountOption(rows: readonly DeviceCountRow[], axisTitle: string): ChartSpec {
  return {
    kind: 'area',
    categories: rows.map((r) => String(r.name ?? '')),
    // The series name stays Chinese in both languages (it shows in the tooltip).
    series: [{ name: '台数', color: '#0C82FF', values: rows.map((r) => value(r.num)) }],
    window: CHART_WINDOW,
    stacked: false,
    padding: [35, 15, 14, 15],
    axisTitle,
    axisTitleOffset: [-10, 10],
    integers: true,
    labels: { font: '10px sans-serif', color: '#333840' },
    axisLine: '#DDE1EA',
    grid: { color: '#DDE1EA', dash: [2, 2] },
    scrollBar: { height: 6, bottom: 2, track: '#EEF0F5', thumb: 'rgba(12,130,255,0.35)' },
    legend: false,
    touch: { tooltip: true, shade: '', point: true },
    areaFill: { from: 0.2, to: 0.02 },
    columnMax: 0,
  }
}

/** The grouped charge and discharge columns of the device dashboard. */
export function energyBarsOption(rows: readonly EnergyStatisticsRow[]): ChartSpec {
  return {
    ...columns(),
    categories: rows.map((r) => String(r.name ?? '')),
    // The two series names are shown as written in both languages.
    series: [
      { name: '充电量', color: '#03BD56', values: rows.map((r) => value(r.celectricity)) },
      { name: '放电量', color: '#FE4E4E', values: rows.map((r) => value(r.felectricity)) },
    ],
    padding: [48, 8, 40, 8],
    axisTitle: 'kwh',
    legend: true,
  }
}

/** A column chart of one series with no figures (the end-user system screen has none to draw), stacked when asked. */
export function emptyColumnsOption(stacked: boolean): ChartSpec {
  return { ...columns(), series: [{ name: '', color: '#5470C6', values: [] }], stacked, padding: [24, 16, 8, 8] }
}

function columns(): ChartSpec {
  return {
    kind: 'columns',
    categories: [],
    series: [],
    window: CHART_WINDOW,
    stacked: false,
    padding: [24, 8, 24, 8],
    axisTitle: '',
    axisTitleOffset: [0, 15],
    integers: false,
    labels: AXIS_TEXT,
    axisLine: '#6E7079',
    grid: { color: '#E0E6F1', dash: [4, 4] },
    scrollBar: { height: 8, bottom: 8, track: '#eef0f5', thumb: 'rgba(13, 131, 255, 0.35)' },
    legend: false,
    touch: { tooltip: false, shade: 'rgba(0, 0, 0, 0.08)', point: false },
    columnMax: 18,
  }
}

/** Whether two charts differ only in their categories and values (the plot can take the new data as it is). */
export function sameChart(a: ChartSpec, b: ChartSpec): boolean {
  const shape = ({ categories: _c, series, ...rest }: ChartSpec) => JSON.stringify({ ...rest, series: series.map((s) => [s.name, s.color]) })
  return shape(a) === shape(b)
}

/**
 * Which axes a chart draws: an axis with nothing on it is left out, labels and grid lines
 * alike (an empty chart is a blank box rather than a scale of nothing).
 */
export function shownAxes(spec: Pick<ChartSpec, 'categories' | 'series'>): { category: boolean; value: boolean } {
  return { category: spec.categories.length > 0, value: spec.series.some((s) => s.values.some((v) => v !== null)) }
}

/** The drawn values of each series, as the chart root shows them in `data-series`. */
export function drawnSeries(spec: ChartSpec): Array<Array<number | null>> {
  return spec.series.map((s) => s.values)
}

// ---- scroll window ------------------------------------------------------------------

/** Categories in view at once: the window, or all of them when there are fewer. */
export function inView(spec: Pick<ChartSpec, 'categories' | 'window'>): number {
  return Math.max(1, Math.min(spec.window, spec.categories.length))
}

/** The first category in view, kept inside the list (a fraction while a drag is under way). */
export function clampStart(start: number, spec: Pick<ChartSpec, 'categories' | 'window'>): number {
  const last = Math.max(0, spec.categories.length - inView(spec))
  return Number.isFinite(start) ? Math.min(last, Math.max(0, start)) : 0
}

/**
 * The horizontal range in view from `start`, in category positions: an area puts its points
 * on the edges, columns take a band around each position.
 */
export function viewRange(start: number, spec: Pick<ChartSpec, 'kind' | 'categories' | 'window'>): [number, number] {
  const s = clampStart(start, spec)
  const n = inView(spec)
  return spec.kind === 'area' ? [s, s + Math.max(1, n - 1)] : [s - 0.5, s + n - 0.5]
}

/** Where the scroll bar's thumb sits and how wide it is, as fractions of the track. */
export function scrollThumb(start: number, spec: Pick<ChartSpec, 'kind' | 'categories' | 'window'>): { left: number; width: number } {
  const total = spec.categories.length
  const n = inView(spec)
  const span = spec.kind === 'area' ? total - 1 : total
  const shown = spec.kind === 'area' ? n - 1 : n
  if (span <= 0 || shown >= span) return { left: 0, width: 1 }
  return { left: clampStart(start, spec) / span, width: shown / span }
}

// ---- value axis ---------------------------------------------------------------------

/** The smallest of 1, 2, 3, 5 or 10 times a power of ten that is at least `raw`. */
function niceStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw))
  const f = raw / power
  const nice = f <= 1 ? 1 : f <= 2 ? 2 : f <= 3 ? 3 : f <= 5 ? 5 : 10
  return nice * power
}

/**
 * The value axis from 0 to a round top over the largest value, in about five steps; whole
 * steps when `integers`. Negative values reach below 0 the same way. An empty chart shows 0 to 1.
 */
export function valueAxis(values: ReadonlyArray<number | null>, integers: boolean): { min: number; max: number; step: number } {
  const finite = values.filter((v): v is number => v !== null && Number.isFinite(v))
  const hi = Math.max(0, ...finite)
  const lo = Math.min(0, ...finite)
  if (hi === lo) return { min: 0, max: 1, step: integers ? 1 : 0.2 }
  let step = niceStep((hi - lo) / 5)
  if (integers) step = Math.max(1, Math.round(step))
  // Rounded so that tick texts come out as 0.3, not 0.30000000000000004.
  const round = (x: number) => Number(x.toPrecision(12))
  return { min: round(Math.floor(lo / step) * step), max: round(Math.ceil(hi / step) * step), step: round(step) }
}

/** The values a chart's value axis must hold: each series, or each category's sum when stacked. */
export function axisValues(spec: Pick<ChartSpec, 'series' | 'stacked' | 'categories'>): Array<number | null> {
  if (!spec.stacked) return spec.series.flatMap((s) => s.values)
  return spec.categories.map((_, i) => spec.series.reduce((sum, s) => sum + (s.values[i] ?? 0), 0))
}

// ---- column groups ------------------------------------------------------------------

/**
 * The columns of one category side by side: each as wide as 80 % of the category's band
 * allows with a gap of 30 % of a column between them, at most `max` px, the group centred on
 * the category. Returns the column width and each column's left edge from the centre, px.
 */
export function columnGroup(band: number, count: number, max: number): { width: number; offsets: number[] } {
  if (count <= 0 || !(band > 0)) return { width: 0, offsets: [] }
  const width = Math.min(max > 0 ? max : Infinity, (band * 0.8) / (count + 0.3 * (count - 1)))
  const group = width * (count + 0.3 * (count - 1))
  return { width, offsets: Array.from({ length: count }, (_, i) => -group / 2 + i * width * 1.3) }
}
