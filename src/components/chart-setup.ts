/**
 * The one place that pulls the charting library (uPlot) in, and turns a chart as
 * `domain/charts.ts` describes it into a drawing: the plot itself is the library's
 * (its options in chart-options.ts); what it has no option for is a few DOM bits laid
 * over it (chart-overlay.ts: legend, value-axis title, scroll bar, touch tooltip and
 * the shaded category) and a drag that moves the library's horizontal range
 * (chart-drag.ts). This file puts them together and keeps the chart's state. The chart
 * view imports it, so it is a chunk of its own that is fetched beside the page that
 * draws a chart (the home tab's with the main script); loading it only when the chart
 * mounted was measured slower at 4× CPU.
 */
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import '@/components/chart-view.css'
import { clampStart, sameChart, shownAxes, viewRange, type ChartSpec } from '@/domain/charts'
import { chartData, chartOptions, type ChartState } from '@/components/chart-options'
import { chartOverlay } from '@/components/chart-overlay'
import { dragPlot, dragThumb } from '@/components/chart-drag'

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

export function drawChart(root: HTMLElement, first: ChartSpec, onDrawn: () => void): DrawnChart {
  const view: ChartState = { spec: first, start: 0, hidden: new Set<number>(), box: { width: 0, height: 0 } }
  let plot: uPlot | undefined
  const overlay = chartOverlay(root, view)

  /** Keeps the window where it is asked to go and moves the library's range there. */
  function scrollTo(to: number): void {
    view.start = clampStart(to, view.spec)
    if (!plot) return
    const [min, max] = viewRange(view.start, view.spec)
    plot.setScale('x', { min, max })
  }

  const hooks = {
    draw: (u: uPlot) => {
      overlay.place(u)
      onDrawn()
    },
    setCursor: (u: uPlot) => overlay.showTouch(u),
  }

  function build(): void {
    if (!view.box.width || !view.box.height) return
    plot?.destroy()
    overlay.hideTip()
    plot = new uPlot(chartOptions(view, hooks), chartData(view), overlay.host)
    overlay.addShade(plot)
    dragPlot(plot.over, {
      start: () => view.start,
      band: () => (plot ? Math.abs(plot.valToPos(1, 'x') - plot.valToPos(0, 'x')) : 0),
      scrollTo,
      tap: (left, top) => plot?.setCursor({ left, top }),
    })
  }

  dragThumb(overlay.thumb, overlay.track, {
    start: () => view.start,
    span: () => (view.spec.kind === 'area' ? view.spec.categories.length - 1 : view.spec.categories.length),
    scrollTo,
  })

  overlay.buildLegend(build)

  return {
    update(next) {
      const axesOf = (c: ChartSpec) => JSON.stringify(shownAxes(c))
      const same = plot && sameChart(view.spec, next) && axesOf(view.spec) === axesOf(next)
      view.spec = next
      view.start = 0
      view.hidden.clear()
      overlay.buildLegend(build)
      if (!same || !plot) return build()
      // The same chart with new rows: cheaper than a new plot, and the first thing a page
      // waits for after its answer arrives.
      const p = plot
      overlay.hideTip()
      p.batch(() => {
        p.setData(chartData(view), false)
        p.setScale('x', { min: viewRange(0, view.spec)[0], max: viewRange(0, view.spec)[1] })
        // The library works the axes out again only when a scale moved: rows of a new
        // period in a window of the same range would keep the old category labels.
        p.redraw(true, true)
      })
    },
    resize(width, height) {
      // A page put aside (display: none) measures 0: its chart stays as drawn until it shows again.
      if (!(width > 0 && height > 0)) return
      view.box = { width: Math.round(width), height: Math.round(height) }
      if (!plot) build()
      else if (view.box.width !== plot.width || view.box.height !== plot.height) plot.setSize(view.box)
    },
    destroy() {
      plot?.destroy()
      plot = undefined
      root.replaceChildren()
      root.classList.remove('qv-chart')
    },
  }
}
