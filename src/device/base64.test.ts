import { describe, expect, it } from 'vitest'
import { base64ToBytes, bytesToBase64 } from '@/device/base64'

const text = (s: string) => new TextEncoder().encode(s)

describe('Base64 (RFC 4648 test vectors)', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j', (plain, encoded) => {
    expect(bytesToBase64(text(plain))).toBe(encoded)
    expect(base64ToBytes(encoded)).toEqual(text(plain))
  })

  it('reads every byte value back, with or without padding', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i)
    expect(base64ToBytes(bytesToBase64(all))).toEqual(all)
    expect(base64ToBytes('Zm9vYg')).toEqual(text('foob'))
  })

  it.each(['Zm9v!', 'Z', 'Zm 9v', 'Zm9v\n'])('refuses %j', (bad) => {
    expect(() => base64ToBytes(bad)).toThrow('not Base64')
  })
})
