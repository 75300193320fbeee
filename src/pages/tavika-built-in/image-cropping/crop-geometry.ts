/**
 * Geometry of the crop view: a picture drawn at `scale` with its top-left corner at
 * (`x`, `y`) on a view of `view` px, under a centred crop box. The picture always
 * covers the box, so every crop is full.
 */
export interface Size {
  w: number
  h: number
}

export interface Placement {
  x: number
  y: number
  scale: number
}

/** How far the picture may be enlarged beyond the smallest scale that covers the box. */
export const MAX_ZOOM = 8

/** A box side from the query: a positive number, at most the view side less a margin; 200 when unreadable. */
export function boxSide(raw: unknown, viewSide: number, fallback = 200): number {
  const n = Number(raw)
  const wanted = Number.isFinite(n) && n > 0 ? n : fallback
  return Math.max(1, Math.min(wanted, viewSide - 20))
}

export function boxRect(view: Size, box: Size): { x: number; y: number; w: number; h: number } {
  return { x: (view.w - box.w) / 2, y: (view.h - box.h) / 2, w: box.w, h: box.h }
}

export function scaleLimits(image: Size, box: Size): { min: number; max: number } {
  const min = Math.max(box.w / image.w, box.h / image.h)
  return { min, max: min * MAX_ZOOM }
}

/** Keeps the scale within its limits and the box covered. */
export function clampPlacement(p: Placement, image: Size, view: Size, box: Size): Placement {
  const { min, max } = scaleLimits(image, box)
  const scale = Math.min(max, Math.max(min, p.scale))
  const r = boxRect(view, box)
  const x = Math.min(r.x, Math.max(r.x + r.w - image.w * scale, p.x))
  const y = Math.min(r.y, Math.max(r.y + r.h - image.h * scale, p.y))
  return { x, y, scale }
}

/** The whole picture in view where that still covers the box, centred. */
export function initialPlacement(image: Size, view: Size, box: Size): Placement {
  const scale = Math.max(scaleLimits(image, box).min, Math.min(view.w / image.w, view.h / image.h))
  return clampPlacement({ scale, x: (view.w - image.w * scale) / 2, y: (view.h - image.h * scale) / 2 }, image, view, box)
}

/** Zooms by `factor` around the view point (`px`, `py`), which stays over the same picture point. */
export function zoomAround(p: Placement, factor: number, px: number, py: number, image: Size, view: Size, box: Size): Placement {
  const { min, max } = scaleLimits(image, box)
  const scale = Math.min(max, Math.max(min, p.scale * factor))
  const k = scale / p.scale
  return clampPlacement({ scale, x: px - (px - p.x) * k, y: py - (py - p.y) * k }, image, view, box)
}

/** The part of the picture under the box, in picture px. */
export function sourceRect(p: Placement, view: Size, box: Size): { sx: number; sy: number; sw: number; sh: number } {
  const r = boxRect(view, box)
  return { sx: (r.x - p.x) / p.scale, sy: (r.y - p.y) / p.scale, sw: r.w / p.scale, sh: r.h / p.scale }
}
