/*
 * Mounts the ring component and reads the SVG paths it renders, checking geometry, colours and
 * data attributes. Arcs are given as fractions of a full turn, clockwise from the top, so the
 * expected coordinates follow from the size and the two radii.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ArcRing from '@/components/ArcRing.vue'
import type { RingArc } from '@/domain/charts'

/**
 * Size 100 puts the centre at 50,50. The outer edge touches the box and the band is 10 wide.
 */
const ring = (arcs: RingArc[], extra: Record<string, unknown> = {}) =>
  mount(ArcRing, { props: { arcs, size: 100, outer: 50, inner: 40, name: 'ring', ...extra } })

const paths = (w: ReturnType<typeof ring>) => w.findAll('path').map((p) => ({ d: p.attributes('d')!, fill: p.attributes('fill') }))
/** Arc commands (`A`) in a path: a full circle needs two, since one arc cannot start and end at the same point. */
const arcCount = (d: string) => d.split('A').length - 1

describe('ArcRing', () => {
  it('draws one sector per arc between the two radii, each with its colour', () => {
    const w = ring([
      { color: '#03bd56', from: 0, to: 0.5 },
      { color: '#fe4e4e', from: 0.5, to: 0.75 },
    ], { borderColor: '#FFFFFF', borderWidth: 3 })
    const [a, b] = paths(w)
    expect([a.fill, b.fill]).toEqual(['#03bd56', '#fe4e4e'])
    // Clockwise from the top: the first half ends at the bottom, the quarter at the left.
    expect(a.d).toBe('M50.000 0.000A50 50 0 0 1 50.000 100.000L50.000 90.000A40 40 0 0 0 50.000 10.000Z')
    // The second arc starts where the first ended, at the bottom (50,100), and reaches 0.75 of a
    // turn at the left (0,50).
    expect(b.d.startsWith('M50.000 100.000A50 50 0 0 1 0.000 50.000')).toBe(true)
    expect(w.findAll('path').every((p) => p.attributes('stroke') === '#FFFFFF' && p.attributes('stroke-width') === '3')).toBe(true)
    expect(w.attributes('data-chart')).toBe('ring')
    expect(w.attributes('data-drawn')).toBe('')
  })

  // A full ring takes two arcs for the outer edge and two for the inner, hence 4; a partial sector
  // takes one each, hence 2. The empty gauge leaves only its track.
  it.each([
    { name: 'a full arc', arcs: [{ color: '#2fc25b', from: 0, to: 1 }], track: '#E9E9E9', want: [['#E9E9E9', 4], ['#2fc25b', 4]] },
    { name: 'an empty gauge', arcs: [{ color: '#2fc25b', from: 0, to: 0 }], track: '#E9E9E9', want: [['#E9E9E9', 4]] },
    { name: 'a large arc', arcs: [{ color: '#2fc25b', from: 0, to: 0.76 }], track: '#E9E9E9', want: [['#E9E9E9', 4], ['#2fc25b', 2]] },
  ])('$name draws as a ring, never as nothing', ({ arcs, track, want }) => {
    const got = paths(ring(arcs, { track }))
    expect(got.map((p) => [p.fill, arcCount(p.d)])).toEqual(want)
  })

  it('takes the long way round for an arc over half a turn', () => {
    const [long] = paths(ring([{ color: '#2fc25b', from: 0, to: 0.76 }]))
    // In `0 1 1` the middle 1 is SVG's large-arc flag. Without it the path would take the short
    // side, 0.24 of a turn.
    expect(long.d).toMatch(/^M50\.000 0\.000A50 50 0 1 1 /)
  })

  it('shows the empty track only while there is no arc', async () => {
    const w = ring([], { emptyTrack: '#E9E9E9' })
    expect(paths(w).map((p) => p.fill)).toEqual(['#E9E9E9'])
    await w.setProps({ arcs: [{ color: '#fe4e4e', from: 0, to: 1 }] })
    expect(paths(w).map((p) => p.fill)).toEqual(['#fe4e4e'])
  })

  it('carries the drawn data as JSON for readers of the page', () => {
    expect(ring([], { series: [[{ value: 1 }]] }).attributes('data-series')).toBe('[[{"value":1}]]')
  })
})
