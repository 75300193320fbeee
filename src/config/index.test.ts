import { describe, expect, it } from 'vitest'
import { networkTimeout, phonePlatform } from '@/config'

describe('settings', () => {
  it('has the network time-outs', () => {
    expect(networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 600000, downloadFile: 60000 })
  })

  it.each([
    ['the phone shell on iOS', { isNativePlatform: () => true, getPlatform: () => 'ios' }, 'ios'],
    ['the phone shell on Android', { isNativePlatform: () => true, getPlatform: () => 'android' }, 'android'],
    ['a browser with the web bridge', { isNativePlatform: () => false, getPlatform: () => 'web' }, 'android'],
    ['a bridge that names nothing', {}, 'android'],
  ])('names the phone platform in %s', (_, bridge, platform) => {
    expect(phonePlatform(bridge)).toBe(platform)
  })
})
