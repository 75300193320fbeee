/*
 * Checks the crop view's arithmetic with plain numbers, without rendering anything. Placements
 * come from initialPlacement or are written by hand, pass through clampPlacement or zoomAround,
 * and are judged by the covers helper or by exact coordinates. The tests share one view and one
 * box, whose rectangle starts at (87.5, 200); the literals further down depend on that.
 */
import { describe, expect, it } from 'vitest'
import { boxRect, boxSide, clampPlacement, initialPlacement, sourceRect, zoomAround, MAX_ZOOM } from '@/pages/tavika-built-in/image-cropping/crop-geometry'

const view = { w: 375, h: 600 }
const box = { w: 200, h: 200 }
/**
 * The 1e-9 slack absorbs floating-point rounding when a picture edge lies exactly on a box edge.
 */
const covers = (p: { x: number; y: number; scale: number }, image: { w: number; h: number }) => {
  const r = boxRect(view, box)
  return p.x <= r.x + 1e-9 && p.y <= r.y + 1e-9 && p.x + image.w * p.scale >= r.x + r.w - 1e-9 && p.y + image.h * p.scale >= r.y + r.h - 1e-9
}

describe('crop geometry', () => {
  it.each([
    [200, 375, 200],
    ['200', 375, 200],
    ['', 375, 200],
    ['abc', 375, 200],
    [-5, 375, 200],
    [1000, 375, 355],
  ])('box side %j in a view of %i: %i', (raw, side, expected) => {
    expect(boxSide(raw, side)).toBe(expected)
  })

  it.each([
    ['wide', { w: 4000, h: 1000 }],
    ['tall', { w: 300, h: 3000 }],
    ['small', { w: 50, h: 40 }],
    ['square', { w: 800, h: 800 }],
  ])('a %s picture starts centred and covering the box', (_name, image) => {
    // The wide picture needs scale 0.2 to cover the box, more than the 0.09375 that would fit it
    // in the view; the square one fits whole at 0.46875.
    const p = initialPlacement(image, view, box)
    expect(covers(p, image)).toBe(true)
    const centre = { x: p.x + (image.w * p.scale) / 2, y: p.y + (image.h * p.scale) / 2 }
    expect(centre.x).toBeCloseTo(view.w / 2)
    expect(centre.y).toBeCloseTo(view.h / 2)
  })

  it('never lets a drag or a zoom uncover the box, and keeps the zoom within its limits', () => {
    const image = { w: 1200, h: 900 }
    let p = initialPlacement(image, view, box)
    // At scale 0.3125 the picture is 375 px wide, so x is held between -87.5 and 87.5.
    for (const [dx, dy] of [[5000, 0], [-5000, 0], [0, 5000], [0, -5000]]) {
      p = clampPlacement({ ...p, x: p.x + dx, y: p.y + dy }, image, view, box)
      expect(covers(p, image)).toBe(true)
    }
    const min = Math.max(box.w / image.w, box.h / image.h)
    p = zoomAround(p, 0.001, 100, 100, image, view, box)
    expect(p.scale).toBeCloseTo(min)
    expect(covers(p, image)).toBe(true)
    p = zoomAround(p, 1e6, 100, 100, image, view, box)
    expect(p.scale).toBeCloseTo(min * MAX_ZOOM)
    expect(covers(p, image)).toBe(true)
  })

  it('zooms around the pinch point', () => {
    const image = { w: 1000, h: 1000 }
    const p = { x: 0, y: 0, scale: 1 }
    // The scale 1.5 stays under the maximum of 1.6 and x becomes -93.75, so clamping does not
    // shift the point.
    const z = zoomAround(p, 1.5, 187.5, 300, image, view, box)
    // The picture point under (187.5, 300) stays there.
    expect((187.5 - z.x) / z.scale).toBeCloseTo(187.5)
    expect((300 - z.y) / z.scale).toBeCloseTo(300)
  })

  it('crops the picture part under the box', () => {
    const p = { x: -100, y: -50, scale: 2 }
    expect(sourceRect(p, view, box)).toEqual({ sx: (87.5 + 100) / 2, sy: (200 + 50) / 2, sw: 100, sh: 100 })
  })
})
