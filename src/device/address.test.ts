/*
 * Checks which values pass as a dotted IPv4 address, at the range limits and just outside them.
 */
import { describe, expect, it } from 'vitest'
import { isIpv4Address } from '@/device/address'

describe('isIpv4Address', () => {
  it.each(['192.168.4.1', '10.0.0.255', '0.0.0.0', '255.255.255.255'])('takes %s', (text) => {
    expect(isIpv4Address(text)).toBe(true)
  })

  // `null` and 17 fail the type check before the pattern runs.
  it.each([
    '',
    '192.168.4',
    '192.168.4.256',
    '192.168.04.1',
    ' 192.168.4.1',
    '192.168.4.1:502',
    'device.local',
    '::1',
    '1.2.3.4.5',
    null,
    17,
  ])('refuses %j', (text) => {
    expect(isIpv4Address(text)).toBe(false)
  })
})
