import { describe, expect, it } from 'vitest'
import { rpxPostcss } from './rpx'

describe('layout units in style sheets', () => {
  it.each([
    ['padding', '20rpx 0', 'calc(20 * 100cqw / 750) 0'],
    ['margin', '0rpx', '0'],
    // A custom property is not folded by the minifier, so it is folded here as the minifier would.
    ['--card-radius', '20rpx', '2.66667cqw'],
    ['--card-shadow', '0 6rpx 24rpx rgba(51, 56, 64, 0.06)', '0 0.8cqw 3.2cqw rgba(51, 56, 64, 0.06)'],
    ['--gap', '-16rpx', '-2.13333cqw'],
    ['color', '#333840', '#333840'],
  ])('%s: %s', (prop, value, out) => {
    const decl = { prop, value }
    rpxPostcss.Declaration(decl)
    expect(decl.value).toBe(out)
  })
})
