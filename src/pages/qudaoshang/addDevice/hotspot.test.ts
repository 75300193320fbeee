/*
 * Checks the hotspot name test: the mark may stand anywhere, but its case and its hyphen must
 * match, and non-text is refused.
 */
import { describe, expect, it } from 'vitest'
import { isDeviceHotspot } from './hotspot'

describe('device hotspot names', () => {
  it.each([
    ['QUENVARIS-5K01', true],
    ['QM-10K', true],
    ['Home QM-7 guest', true],
    ['qm-10k', false],
    ['Quenvaris-5K01', false],
    ['QUENVARIS5K01', false],
    ['QM_10K', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%o → %s', (name, expected) => {
    expect(isDeviceHotspot(name)).toBe(expected)
  })
})
