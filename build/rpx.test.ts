/*
 * Calls the plugin's Declaration hook directly on plain objects, without running PostCSS, and
 * compares the rewritten value.
 */
import { describe, expect, it } from 'vitest'
import { rpxPostcss } from './rpx'

describe('layout units in style sheets', () => {
  it.each([
    ['padding', '20rpx 0', 'calc(20 * var(--rpx)) 0'],
    ['margin', '0rpx', '0'],
    ['width', '12.5rpx', 'calc(12.5 * var(--rpx))'],
    // Custom properties (design tokens) carry the same lengths as ordinary declarations.
    ['--card-radius', '20rpx', 'calc(20 * var(--rpx))'],
    ['--card-shadow', '0 6rpx 24rpx rgba(51, 56, 64, 0.06)', '0 calc(6 * var(--rpx)) calc(24 * var(--rpx)) rgba(51, 56, 64, 0.06)'],
    ['--gap', '-16rpx', 'calc(-16 * var(--rpx))'],
    ['color', '#333840', '#333840'],
  ])('%s: %s', (prop, value, out) => {
    // The hook returns nothing and changes the declaration in place, so the result is read back
    // from this same object.
    const decl = { prop, value }
    rpxPostcss.Declaration(decl)
    expect(decl.value).toBe(out)
  })
})
