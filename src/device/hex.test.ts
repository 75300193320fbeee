import { describe, expect, it } from 'vitest'
import { HexError, bufferTohex, bytesToHex, hexToBytes, isHexBytes, u16Hex, u32Hex, u8Hex } from '@/device/hex'

describe('hex text', () => {
  it('round-trips every byte value, reading either case', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i)
    const hex = bytesToHex(all)
    // 256 bytes at two digits each make 512, all lower case.
    expect(hex).toMatch(/^[0-9a-f]{512}$/)
    expect(hexToBytes(hex)).toEqual(all)
    expect(hexToBytes('0aFf7B')).toEqual(new Uint8Array([0x0a, 0xff, 0x7b]))
  })

  it.each([
    ['odd length', 'abc'],
    ['non-hex digit', '0g'],
    ['separator', '0a 0b'],
    ['prefix', '0x0a'],
  ])('refuses %s', (_, text) => {
    expect(isHexBytes(text)).toBe(false)
    expect(() => hexToBytes(text)).toThrow(HexError)
  })

  it('does not repeat the refused text in the error (it may hold a password)', () => {
    // Seven characters is an odd length, so the text is refused and only its length is reported.
    expect(() => hexToBytes('secret!')).toThrow(/7 characters/)
    expect(() => hexToBytes('secret!')).not.toThrow(/secret/)
  })

  it('formats fixed-width big-endian numbers and refuses what does not fit', () => {
    // 1883 is 0x75b, padded to four digits; 3000 is 0xbb8, padded to eight.
    expect([u8Hex(0xa0), u16Hex(1883), u32Hex(3000)]).toEqual(['a0', '075b', '00000bb8'])
    expect(() => u8Hex(256)).toThrow(RangeError)
    expect(() => u16Hex(-1)).toThrow(RangeError)
    expect(() => u16Hex(1.5)).toThrow(RangeError)
  })
})

describe('bufferTohex', () => {
  it.each([
    { bytes: new Uint8Array([0, 15, 16, 255]), hex: '000f10ff' },
    { bytes: new Uint8Array([0, 15, 16, 255]).buffer, hex: '000f10ff' },
    { bytes: new Uint8Array([9, 0xab, 0xcd]).subarray(1), hex: 'abcd' },
    { bytes: [1, 2, 0xfe], hex: '0102fe' },
    { bytes: new Uint8Array(0), hex: '' },
  ])('$hex', ({ bytes, hex }) => {
    expect(bufferTohex(bytes)).toBe(hex)
  })

  it('gives 2048 characters for a 1024-byte firmware file', () => {
    expect(bufferTohex(new Uint8Array(1024).fill(0xa5))).toBe('a5'.repeat(1024))
  })
})
