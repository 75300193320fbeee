/**
 * What the charting library has no option for, as DOM laid over its plot: the legend, the
 * value-axis title, the scroll bar, the touch tooltip and the shaded category. The parts are
 * made once per chart root, in this order (the plot's own box among them); each drawing of the
 * plot places them again.
 */
import uPlot from 'uplot'
import { scrollThumb, shownAxes } from '@/domain/charts'
import { fontPx, textWidth, tickText, type ChartState } from '@/components/chart-options'

function el(tag: string, className: string, parent: HTMLElement): HTMLElement {
  const e = document.createElement(tag)
  e.className = className
  parent.appendChild(e)
  return e
}

export interface ChartOverlay {
  /** Where the plot draws. */
  readonly host: HTMLElement
  readonly track: HTMLElement
  readonly thumb: HTMLElement
  /** Puts the scroll bar and the axis title where the drawn plot has its box. */
  place(u: uPlot): void
  /** Shows the touched category (shade and tooltip), or hides them when none is touched. */
  showTouch(u: uPlot): void
  hideTip(): void
  /** Lays the shade of the touched category into a new plot, when the chart has one. */
  addShade(plot: uPlot): void
  /** Draws the legend again; a tap on an item hides its series or shows it again, then calls `changed`. */
  buildLegend(changed: () => void): void
}

export function chartOverlay(root: HTMLElement, view: ChartState): ChartOverlay {
  root.classList.add('qv-chart')
  const legend = el('div', 'qv-chart-legend', root)
  const host = el('div', 'qv-chart-plot', root)
  const title = el('div', 'qv-chart-title', root)
  const track = el('div', 'qv-chart-track', root)
  const thumb = el('div', 'qv-chart-thumb', track)
  const tip = el('div', 'qv-chart-tip', root)
  let shade: HTMLElement | undefined

  function place(u: uPlot): void {
    const { spec, start } = view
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
    const { spec, hidden, box } = view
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

  function addShade(plot: uPlot): void {
    shade = view.spec.touch.shade ? el('div', 'qv-chart-shade', plot.over) : undefined
    if (shade) Object.assign(shade.style, { background: view.spec.touch.shade, display: 'none' })
  }

  function buildLegend(changed: () => void): void {
    const { spec, hidden } = view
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
        changed()
      })
    })
  }

  function hideTip(): void {
    tip.style.display = 'none'
  }

  return { host, track, thumb, place, showTouch, hideTip, addShade, buildLegend }
}
