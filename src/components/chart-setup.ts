/**
 * The one place that pulls the charting library (uPlot) in, and turns a chart as
 * `domain/charts.ts` describes it into a drawing: the plot itself is the library's;
 * what it has no option for is a few DOM bits laid over it (legend, value-axis
 * title, scroll bar, touch tooltip and the shaded category) and a drag that moves
 * the library's horizontal range. The chart view imports it, so it is a chunk of its
 * own that is fetched beside the page that draws a chart (the home tab's with the main
 * script); loading it only when the chart mounted was measured slower at 4× CPU.
 */
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import '@/components/chart-view.css'
import { axisValues, clampStart, columnGroup, sameChart, scrollThumb, shownAxes, valueAxis, viewRange, type ChartSpec } from '@/domain/charts'

export interface DrawnChart {
  /** Draws a new chart in place of the old one, back at the first categories. */
  update(spec: ChartSpec): void
  /**
   * The root's size, as a ResizeObserver gives it (after layout: reading it from the
   * root while the page is being built would force a layout of the whole page). The
   * plot is made with the first size that is not empty.
   */
  resize(width: number, height: number): void
  destroy(): void
}

/** A pointer that moves further than this along the axis scrolls instead of touching a category. */
const DRAG_PX = 4
/** Gap between the value labels and the plot, and between the category labels and the axis line, px. */
const LABEL_GAP = 8
/** The same gap under the category axis line, where the labels hang from it. */
const CATEGORY_GAP = 4

let measurer: CanvasRenderingContext2D | null | undefined
function textWidth(text: string, font: string): number {
  measurer ??= document.createElement('canvas').getContext('2d')
  if (!measurer) return text.length * 7
  measurer.font = font
  return measurer.measureText(text).width
}
const fontPx = (font: string) => Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 12)

function rgba(hex: string, alpha: number): string {
  const n = parseInt(hex.replace('#', ''), 16)
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`
}

function el(tag: string, className: string, parent: HTMLElement): HTMLElement {
  const e = document.createElement(tag)
  e.className = className
  parent.appendChild(e)
  return e
}

const tickText = (v: number) => String(Number(v.toPrecision(12)))

export function drawChart(root: HTMLElement, first: ChartSpec, onDrawn: () => void): DrawnChart {
  let spec = first
  let start = 0
  let plot: uPlot | undefined
  const hidden = new Set<number>()

  root.classList.add('qv-chart')
  const legend = el('div', 'qv-chart-legend', root)
  const host = el('div', 'qv-chart-plot', root)
  const title = el('div', 'qv-chart-title', root)
  const track = el('div', 'qv-chart-track', root)
  const thumb = el('div', 'qv-chart-thumb', track)
  const tip = el('div', 'qv-chart-tip', root)
  let shade: HTMLElement | undefined

  let box = { width: 0, height: 0 }

  /** Keeps the window where it is asked to go and moves the library's range there. */
  function scrollTo(to: number): void {
    start = clampStart(to, spec)
    if (!plot) return
    const [min, max] = viewRange(start, spec)
    plot.setScale('x', { min, max })
  }

  function placeOverlay(u: uPlot): void {
    const left = u.bbox.left / uPlot.pxRatio
    const top = u.bbox.top / uPlot.pxRatio
    const width = u.bbox.width / uPlot.pxRatio
    const sb = spec.scrollBar
    const many = spec.categories.length > spec.window
    track.style.display = many ? '' : 'none'
    Object.assign(track.style, { left: `${left}px`, width: `${width}px`, bottom: `${sb.bottom}px`, height: `${sb.height}px`, background: sb.track })
    const t = scrollThumb(start, spec)
    Object.assign(thumb.style, { left: `${t.left * 100}%`, width: `${t.width * 100}%`, background: sb.thumb })
    root.dataset.window = String(Math.round(start))
    if (spec.axisTitle && shownAxes(spec).value) {
      const [dx, up] = spec.axisTitleOffset
      const w = textWidth(spec.axisTitle, spec.labels.font)
      const x = spec.kind === 'area' ? left + dx : left + dx - w / 2
      title.textContent = spec.axisTitle
      Object.assign(title.style, { left: `${x}px`, top: `${top - up - fontPx(spec.labels.font) + 3}px`, font: spec.labels.font, color: spec.labels.color, display: '' })
    } else {
      title.style.display = 'none'
    }
  }

  function showTouch(u: uPlot): void {
    const idx = u.cursor.idx
    const on = idx !== null && idx !== undefined && (u.cursor.left ?? -1) >= 0 && spec.categories.length > 0
    if (shade) {
      shade.style.display = on ? '' : 'none'
      if (on) {
        const a = u.valToPos(idx - 0.5, 'x')
        const b = u.valToPos(idx + 0.5, 'x')
        Object.assign(shade.style, { left: `${a}px`, width: `${b - a}px` })
      }
    }
    if (!spec.touch.tooltip) return
    if (!on) {
      tip.style.display = 'none'
      return
    }
    // Category names come from the server: they are set as text, never as markup.
    tip.replaceChildren()
    el('div', 'qv-chart-tip-head', tip).textContent = spec.categories[idx]
    spec.series.forEach((s, i) => {
      if (hidden.has(i)) return
      const row = el('div', 'qv-chart-tip-row', tip)
      el('span', 'qv-chart-dot', row).style.background = s.color
      el('span', 'qv-chart-tip-name', row).textContent = s.name
      el('span', 'qv-chart-tip-value', row).textContent = s.values[idx] === null ? '-' : tickText(s.values[idx]!)
    })
    tip.style.display = ''
    const x = u.bbox.left / uPlot.pxRatio + u.valToPos(idx, 'x')
    const y = u.bbox.top / uPlot.pxRatio + (u.cursor.top ?? 0)
    const w = tip.offsetWidth
    const h = tip.offsetHeight
    // Beside the touched point, kept inside the chart.
    const left = x + 12 + w > box.width ? Math.max(0, x - 12 - w) : x + 12
    const top = Math.min(Math.max(0, y - h / 2), Math.max(0, box.height - h))
    Object.assign(tip.style, { left: `${left}px`, top: `${top}px` })
  }

  /** The value axis of what is in view: it follows the window as it scrolls. */
  function axisInView(min: number, max: number): ReturnType<typeof valueAxis> {
    const from = Math.max(0, Math.ceil(min - 1e-9))
    const to = Math.min(spec.categories.length - 1, Math.floor(max + 1e-9))
    const shown = { ...spec, categories: spec.categories.slice(from, to + 1), series: spec.series.filter((_, i) => !hidden.has(i)).map((s) => ({ ...s, values: s.values.slice(from, to + 1) })) }
    return valueAxis(axisValues(shown), spec.integers)
  }

  function options(): uPlot.Options {
    let axis = axisInView(...viewRange(start, spec))
    const labelFont = spec.labels.font
    // Series read their spec when they draw: new data of the same chart is set in place.
    const seriesOptions: uPlot.Series[] = spec.series.map((s, i) => {
      if (spec.kind === 'area') {
        return {
          label: s.name,
          stroke: s.color,
          width: 2,
          paths: uPlot.paths.spline!(),
          points: { show: false },
          fill: (u: uPlot) => {
            const g = u.ctx.createLinearGradient(0, u.bbox.top, 0, u.bbox.top + u.bbox.height)
            const color = spec.series[i]?.color ?? s.color
            g.addColorStop(0, rgba(color, spec.areaFill?.from ?? 0.2))
            g.addColorStop(1, rgba(color, spec.areaFill?.to ?? 0))
            return g
          },
        }
      }
      // Columns: each series gets its place in the category's group (the shown ones only);
      // stacked columns all take the middle, each from the top of the one below. What is
      // shown is read at every drawing: new rows drawn in place show every series again.
      const place = (u: uPlot) => {
        const visible = spec.series.map((_, k) => k).filter((k) => !hidden.has(k))
        const band = Math.abs(u.valToPos(1, 'x') - u.valToPos(0, 'x'))
        const group = columnGroup(band, spec.stacked ? 1 : visible.length, spec.columnMax)
        const offset = group.offsets[spec.stacked ? 0 : Math.max(0, visible.indexOf(i))] ?? 0
        return { band, width: group.width, offset }
      }
      const below = (j: number) => spec.series.slice(0, i).reduce((sum, t, k) => sum + (hidden.has(k) ? 0 : (t.values[j] ?? 0)), 0)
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
            ...(spec.stacked
              ? {
                  y0: { unit: 1, values: (u: uPlot) => (u.data[0] as number[]).map((_, j) => below(j)) },
                  y1: { unit: 1, values: (u: uPlot) => (u.data[0] as number[]).map((_, j) => below(j) + (spec.series[i]?.values[j] ?? 0)) },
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
    const halfLabel = (i: number) => (spec.categories[i] ? textWidth(spec.categories[i], labelFont) / 2 : 0)
    const valueAxisWidth = () => Math.ceil(Math.max(0, ...valueSplits().map((v) => textWidth(tickText(v), labelFont)))) + LABEL_GAP + 2
    const inViewEnds = () => {
      const [min, max] = viewRange(start, spec)
      return [Math.max(0, Math.ceil(min - 1e-9)), Math.min(spec.categories.length - 1, Math.floor(max + 1e-9))]
    }
    const shown = shownAxes(spec)
    const edges = spec.kind === 'area'
    const [top, right, bottom, left] = spec.padding
    return {
      ...box,
      padding: [
        top,
        edges ? () => right + halfLabel(inViewEnds()[1]) : right,
        bottom,
        edges ? () => left + Math.max(0, halfLabel(inViewEnds()[0]) - valueAxisWidth()) : left,
      ],
      legend: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      cursor: {
        x: spec.kind === 'area',
        y: false,
        drag: { x: false, y: false, setScale: false },
        points: spec.touch.point
          ? { size: 8, width: 2, fill: () => '#fff', stroke: (_u: uPlot, i: number) => spec.series[i - 1]?.color ?? '#000' }
          : { show: false },
        // The cursor stands on the nearest category, as the tooltip does.
        move: (u, left, top) => {
          if (left < 0 || !spec.categories.length) return [left, top]
          const i = Math.round(Math.min(spec.categories.length - 1, Math.max(0, u.posToVal(left, 'x'))))
          return [u.valToPos(i, 'x'), top]
        },
      },
      scales: {
        x: { time: false, range: () => viewRange(start, spec) },
        y: {
          range: () => {
            axis = axisInView(...viewRange(start, spec))
            return [axis.min, axis.max]
          },
        },
      },
      axes: [
        {
          show: shown.category,
          stroke: spec.labels.color,
          font: labelFont,
          gap: CATEGORY_GAP,
          // Labels may reach into the padding below, as they do on the phone's other charts.
          size: fontPx(labelFont) + 1,
          grid: { show: false },
          ticks: { show: false, size: 0 },
          border: { show: !!spec.axisLine, stroke: spec.axisLine, width: 1 },
          splits: (u) => {
            const { min = 0, max = 0 } = u.scales.x
            const out: number[] = []
            for (let i = Math.max(0, Math.ceil(min - 1e-9)); i <= Math.min(spec.categories.length - 1, max + 1e-9); i++) out.push(i)
            return out
          },
          values: (_u, splits) => splits.map((i) => spec.categories[i] ?? ''),
        },
        {
          show: shown.value,
          stroke: spec.labels.color,
          font: labelFont,
          gap: LABEL_GAP,
          size: valueAxisWidth,
          // The category axis line is drawn first; the grid line under it would dash it over.
          grid: { show: true, stroke: spec.grid.color, width: 1, dash: spec.grid.dash, filter: (_u, splits) => splits.map((v) => (spec.axisLine && v === axis.min ? null : v)) },
          ticks: { show: false, size: 0 },
          border: { show: false },
          splits: valueSplits,
          values: (_u, splits) => splits.map(tickText),
        },
      ],
      series: [{}, ...seriesOptions],
      hooks: {
        draw: [
          (u) => {
            placeOverlay(u)
            onDrawn()
          },
        ],
        setCursor: [showTouch],
      },
    }
  }

  function data(): uPlot.AlignedData {
    const xs = spec.categories.map((_, i) => i)
    return [xs, ...spec.series.map((s, i) => (hidden.has(i) ? s.values.map(() => null) : s.values))]
  }

  function build(): void {
    if (!box.width || !box.height) return
    plot?.destroy()
    tip.style.display = 'none'
    plot = new uPlot(options(), data(), host)
    shade = spec.touch.shade ? el('div', 'qv-chart-shade', plot.over) : undefined
    if (shade) Object.assign(shade.style, { background: spec.touch.shade, display: 'none' })
    bindTouch(plot.over)
  }

  function buildLegend(): void {
    legend.replaceChildren()
    legend.style.display = spec.legend ? '' : 'none'
    if (!spec.legend) return
    spec.series.forEach((s, i) => {
      const item = el('div', 'qv-chart-legend-item', legend)
      item.dataset.series = s.name
      el('span', 'qv-chart-swatch', item).style.background = s.color
      el('span', '', item).textContent = s.name
      item.classList.toggle('off', hidden.has(i))
      // A tap hides the series or shows it again; the scale follows what is shown.
      item.addEventListener('click', () => {
        if (hidden.has(i)) hidden.delete(i)
        else hidden.add(i)
        item.classList.toggle('off', hidden.has(i))
        build()
      })
    })
  }

  /** Drag sideways scrolls the window; a tap (or a hover) touches a category. */
  function bindTouch(over: HTMLElement): void {
    over.style.touchAction = 'pan-y'
    let down: { x: number; start: number; id: number } | undefined
    let dragging = false
    const band = () => (plot ? Math.abs(plot.valToPos(1, 'x') - plot.valToPos(0, 'x')) : 0)
    over.addEventListener('pointerdown', (e) => {
      down = { x: e.clientX, start, id: e.pointerId }
      dragging = false
      // A drag goes on when the finger leaves the plot.
      over.setPointerCapture?.(e.pointerId)
    })
    over.addEventListener('pointermove', (e) => {
      if (!down || e.pointerId !== down.id) return
      const dx = e.clientX - down.x
      if (!dragging && Math.abs(dx) < DRAG_PX) return
      dragging = true
      const b = band()
      if (b > 0) scrollTo(down.start - dx / b)
    })
    const up = (e: PointerEvent) => {
      if (!down || e.pointerId !== down.id) return
      const tapped = !dragging
      down = undefined
      if (tapped && plot) {
        const r = over.getBoundingClientRect()
        plot.setCursor({ left: e.clientX - r.left, top: e.clientY - r.top })
      }
    }
    over.addEventListener('pointerup', up)
    over.addEventListener('pointercancel', () => (down = undefined))
  }

  // The scroll bar's thumb can be dragged too, a track's width for all categories.
  let thumbDown: { x: number; start: number } | undefined
  thumb.addEventListener('pointerdown', (e) => {
    thumbDown = { x: e.clientX, start }
    thumb.setPointerCapture?.(e.pointerId)
  })
  thumb.addEventListener('pointermove', (e) => {
    if (!thumbDown) return
    const span = spec.kind === 'area' ? spec.categories.length - 1 : spec.categories.length
    const w = track.clientWidth
    if (w > 0) scrollTo(thumbDown.start + ((e.clientX - thumbDown.x) / w) * span)
  })
  thumb.addEventListener('pointerup', () => (thumbDown = undefined))

  buildLegend()

  return {
    update(next) {
      const axesOf = (c: ChartSpec) => JSON.stringify(shownAxes(c))
      const same = plot && sameChart(spec, next) && axesOf(spec) === axesOf(next)
      spec = next
      start = 0
      hidden.clear()
      buildLegend()
      if (!same || !plot) return build()
      // The same chart with new rows: cheaper than a new plot, and the first thing a page
      // waits for after its answer arrives.
      const p = plot
      tip.style.display = 'none'
      p.batch(() => {
        p.setData(data(), false)
        p.setScale('x', { min: viewRange(0, spec)[0], max: viewRange(0, spec)[1] })
        // The library works the axes out again only when a scale moved: rows of a new
        // period in a window of the same range would keep the old category labels.
        p.redraw(true, true)
      })
    },
    resize(width, height) {
      // A page put aside (display: none) measures 0: its chart stays as drawn until it shows again.
      if (!(width > 0 && height > 0)) return
      box = { width: Math.round(width), height: Math.round(height) }
      if (!plot) build()
      else if (box.width !== plot.width || box.height !== plot.height) plot.setSize(box)
    },
    destroy() {
      plot?.destroy()
      plot = undefined
      root.replaceChildren()
      root.classList.remove('qv-chart')
    },
  }
}
