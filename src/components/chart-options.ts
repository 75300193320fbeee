/**
 * A chart as `domain/charts.ts` describes it, in the charting library's (uPlot's) terms: the
 * options and the rows of one plot. The options read the chart's live state when the library
 * asks (the range while the window scrolls, the series shown, new rows of the same chart), so
 * one set of options serves a plot for as long as it stands.
 */
import uPlot from 'uplot'
import { axisValues, columnGroup, shownAxes, valueAxis, viewRange, type ChartSpec } from '@/domain/charts'

/** What a drawn chart is showing now; the composer changes it, the options read it. */
export interface ChartState {
  spec: ChartSpec
  /** The first category in view (fractional while dragging). */
  start: number
  /** Indexes of the series hidden from the legend. */
  hidden: Set<number>
  /** The plot's size in px. */
  box: { width: number; height: number }
}

/** What runs after each drawing, and when the touched category changes. */
export interface ChartHooks {
  draw(u: uPlot): void
  setCursor(u: uPlot): void
}

/** Gap between the value labels and the plot, and between the category labels and the axis line, px. */
const LABEL_GAP = 8
/** The same gap under the category axis line, where the labels hang from it. */
const CATEGORY_GAP = 4

let measurer: CanvasRenderingContext2D | null | undefined
export function textWidth(text: string, font: string): number {
  measurer ??= document.createElement('canvas').getContext('2d')
  if (!measurer) return text.length * 7
  measurer.font = font
  return measurer.measureText(text).width
}
export const fontPx = (font: string) => Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 12)

function rgba(hex: string, alpha: number): string {
  const n = parseInt(hex.replace('#', ''), 16)
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`
}

export const tickText = (v: number) => String(Number(v.toPrecision(12)))

/** The value axis of what is in view: it follows the window as it scrolls. */
function axisInView(view: ChartState, min: number, max: number): ReturnType<typeof valueAxis> {
  const from = Math.max(0, Math.ceil(min - 1e-9))
  const to = Math.min(view.spec.categories.length - 1, Math.floor(max + 1e-9))
  const shown = { ...view.spec, categories: view.spec.categories.slice(from, to + 1), series: view.spec.series.filter((_, i) => !view.hidden.has(i)).map((s) => ({ ...s, values: s.values.slice(from, to + 1) })) }
  return valueAxis(axisValues(shown), view.spec.integers)
}

export function chartOptions(view: ChartState, hooks: ChartHooks): uPlot.Options {
  let axis = axisInView(view, ...viewRange(view.start, view.spec))
  const labelFont = view.spec.labels.font
  // Series read their spec when they draw: new data of the same chart is set in place.
  const seriesOptions: uPlot.Series[] = view.spec.series.map((s, i) => {
    if (view.spec.kind === 'area') {
      return {
        label: s.name,
        stroke: s.color,
        width: 2,
        paths: uPlot.paths.spline!(),
        points: { show: false },
        fill: (u: uPlot) => {
          const g = u.ctx.createLinearGradient(0, u.bbox.top, 0, u.bbox.top + u.bbox.height)
          const color = view.spec.series[i]?.color ?? s.color
          g.addColorStop(0, rgba(color, view.spec.areaFill?.from ?? 0.2))
          g.addColorStop(1, rgba(color, view.spec.areaFill?.to ?? 0))
          return g
        },
      }
    }
    // Columns: each series gets its place in the category's group (the shown ones only);
    // stacked columns all take the middle, each from the top of the one below. What is
    // shown is read at every drawing: new rows drawn in place show every series again.
    const place = (u: uPlot) => {
      const visible = view.spec.series.map((_, k) => k).filter((k) => !view.hidden.has(k))
      const band = Math.abs(u.valToPos(1, 'x') - u.valToPos(0, 'x'))
      const group = columnGroup(band, view.spec.stacked ? 1 : visible.length, view.spec.columnMax)
      const offset = group.offsets[view.spec.stacked ? 0 : Math.max(0, visible.indexOf(i))] ?? 0
      return { band, width: group.width, offset }
    }
    const below = (j: number) => view.spec.series.slice(0, i).reduce((sum, t, k) => sum + (view.hidden.has(k) ? 0 : (t.values[j] ?? 0)), 0)
    return {
      label: s.name,
      stroke: s.color,
      fill: s.color,
      width: 0,
      points: { show: false },
      paths: uPlot.paths.bars!({
        disp: {
          x0: { unit: 1, values: (u: uPlot) => { const p = place(u); return (u.data[0] as number[]).map((x) => x + p.offset / p.band) } },
          size: { unit: 1, values: (u: uPlot) => { const p = place(u); return [p.width / p.band] } },
          ...(view.spec.stacked
            ? {
                y0: { unit: 1, values: (u: uPlot) => (u.data[0] as number[]).map((_, j) => below(j)) },
                y1: { unit: 1, values: (u: uPlot) => (u.data[0] as number[]).map((_, j) => below(j) + (view.spec.series[i]?.values[j] ?? 0)) },
              }
            : {}),
        },
      } as uPlot.Series.BarsPathBuilderOpts),
    }
  })
  const valueSplits = () => {
    const out: number[] = []
    for (let v = axis.min; v <= axis.max + axis.step / 2; v += axis.step) out.push(Number(v.toPrecision(12)))
    return out
  }
  // Labels at the plot's ends stick out by half their width: the padding makes room, as
  // the value labels' width does on the left.
  const halfLabel = (i: number) => (view.spec.categories[i] ? textWidth(view.spec.categories[i], labelFont) / 2 : 0)
  const valueAxisWidth = () => Math.ceil(Math.max(0, ...valueSplits().map((v) => textWidth(tickText(v), labelFont)))) + LABEL_GAP + 2
  const inViewEnds = () => {
    const [min, max] = viewRange(view.start, view.spec)
    return [Math.max(0, Math.ceil(min - 1e-9)), Math.min(view.spec.categories.length - 1, Math.floor(max + 1e-9))]
  }
  const shown = shownAxes(view.spec)
  const edges = view.spec.kind === 'area'
  const [top, right, bottom, left] = view.spec.padding
  return {
    ...view.box,
    padding: [
      top,
      edges ? () => right + halfLabel(inViewEnds()[1]) : right,
      bottom,
      edges ? () => left + Math.max(0, halfLabel(inViewEnds()[0]) - valueAxisWidth()) : left,
    ],
    legend: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    cursor: {
      x: view.spec.kind === 'area',
      y: false,
      drag: { x: false, y: false, setScale: false },
      points: view.spec.touch.point
        ? { size: 8, width: 2, fill: () => '#fff', stroke: (_u: uPlot, i: number) => view.spec.series[i - 1]?.color ?? '#000' }
        : { show: false },
      // The cursor stands on the nearest category, as the tooltip does.
      move: (u, left, top) => {
        if (left < 0 || !view.spec.categories.length) return [left, top]
        const i = Math.round(Math.min(view.spec.categories.length - 1, Math.max(0, u.posToVal(left, 'x'))))
        return [u.valToPos(i, 'x'), top]
      },
    },
    scales: {
      x: { time: false, range: () => viewRange(view.start, view.spec) },
      y: {
        range: () => {
          axis = axisInView(view, ...viewRange(view.start, view.spec))
          return [axis.min, axis.max]
        },
      },
    },
    axes: [
      {
        show: shown.category,
        stroke: view.spec.labels.color,
        font: labelFont,
        gap: CATEGORY_GAP,
        // Labels may reach into the padding below, as they do on the phone's other charts.
        size: fontPx(labelFont) + 1,
        grid: { show: false },
        ticks: { show: false, size: 0 },
        border: { show: !!view.spec.axisLine, stroke: view.spec.axisLine, width: 1 },
        splits: (u) => {
          const { min = 0, max = 0 } = u.scales.x
          const out: number[] = []
          for (let i = Math.max(0, Math.ceil(min - 1e-9)); i <= Math.min(view.spec.categories.length - 1, max + 1e-9); i++) out.push(i)
          return out
        },
        values: (_u, splits) => splits.map((i) => view.spec.categories[i] ?? ''),
      },
      {
        show: shown.value,
        stroke: view.spec.labels.color,
        font: labelFont,
        gap: LABEL_GAP,
        size: valueAxisWidth,
        // The category axis line is drawn first; the grid line under it would dash it over.
        grid: { show: true, stroke: view.spec.grid.color, width: 1, dash: view.spec.grid.dash, filter: (_u, splits) => splits.map((v) => (view.spec.axisLine && v === axis.min ? null : v)) },
        ticks: { show: false, size: 0 },
        border: { show: false },
        splits: valueSplits,
        values: (_u, splits) => splits.map(tickText),
      },
    ],
    series: [{}, ...seriesOptions],
    hooks: {
      draw: [hooks.draw],
      setCursor: [hooks.setCursor],
    },
  }
}

/** The plot's rows: the category index, then each series (a hidden one as gaps). */
export function chartData(view: Pick<ChartState, 'spec' | 'hidden'>): uPlot.AlignedData {
  const xs = view.spec.categories.map((_, i) => i)
  return [xs, ...view.spec.series.map((s, i) => (view.hidden.has(i) ? s.values.map(() => null) : s.values))]
}
