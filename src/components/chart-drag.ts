/**
 * Pointer input of a chart: a drag sideways on the plot, or on the scroll bar's thumb, moves the
 * window of categories in view; a tap on the plot (a move shorter than `DRAG_PX`) touches the
 * category under it. Either way the caller's `scrollTo` keeps the window in bounds.
 */

/** A pointer that moves further than this along the axis scrolls instead of touching a category. */
const DRAG_PX = 4

export interface PlotDrag {
  /** The first category in view now. */
  start(): number
  /** The width of one category in px; 0 while there is no plot. */
  band(): number
  scrollTo(to: number): void
  /** A tap at this point of the plot's box. */
  tap(left: number, top: number): void
}

/** Drag sideways scrolls the window; a tap (or a hover) touches a category. */
export function dragPlot(over: HTMLElement, o: PlotDrag): void {
  over.style.touchAction = 'pan-y'
  let down: { x: number; start: number; id: number } | undefined
  let dragging = false
  over.addEventListener('pointerdown', (e) => {
    down = { x: e.clientX, start: o.start(), id: e.pointerId }
    dragging = false
    // A drag goes on when the finger leaves the plot.
    over.setPointerCapture?.(e.pointerId)
  })
  over.addEventListener('pointermove', (e) => {
    if (!down || e.pointerId !== down.id) return
    const dx = e.clientX - down.x
    if (!dragging && Math.abs(dx) < DRAG_PX) return
    dragging = true
    const b = o.band()
    if (b > 0) o.scrollTo(down.start - dx / b)
  })
  const up = (e: PointerEvent) => {
    if (!down || e.pointerId !== down.id) return
    const tapped = !dragging
    down = undefined
    if (tapped) {
      const r = over.getBoundingClientRect()
      o.tap(e.clientX - r.left, e.clientY - r.top)
    }
  }
  over.addEventListener('pointerup', up)
  over.addEventListener('pointercancel', () => (down = undefined))
}

export interface ThumbDrag {
  start(): number
  /** How many categories the whole track stands for. */
  span(): number
  scrollTo(to: number): void
}

/** The scroll bar's thumb can be dragged too, a track's width for all categories. */
export function dragThumb(thumb: HTMLElement, track: HTMLElement, o: ThumbDrag): void {
  let thumbDown: { x: number; start: number } | undefined
  thumb.addEventListener('pointerdown', (e) => {
    thumbDown = { x: e.clientX, start: o.start() }
    thumb.setPointerCapture?.(e.pointerId)
  })
  thumb.addEventListener('pointermove', (e) => {
    if (!thumbDown) return
    const w = track.clientWidth
    if (w > 0) o.scrollTo(thumbDown.start + ((e.clientX - thumbDown.x) / w) * o.span())
  })
  thumb.addEventListener('pointerup', () => (thumbDown = undefined))
}
