/*
 * Pins the hex text that bufferTohex gives for a typed array, a bare ArrayBuffer, a view starting
 * one byte into its buffer, an empty input and a 1024-byte block.
 */
import { describe, expect, it } from 'vitest'
import { bufferTohex } from '@/utils/utils'

describe('bufferTohex', () => {
  it.each([
    { bytes: new Uint8Array([0, 15, 16, 255]), hex: '000f10ff' },
    { bytes: new Uint8Array([0, 15, 16, 255]).buffer, hex: '000f10ff' },
    { bytes: new Uint8Array([9, 0xab, 0xcd]).subarray(1), hex: 'abcd' },
    { bytes: new Uint8Array(0), hex: '' },
  ])('$hex', ({ bytes, hex }) => {
    expect(bufferTohex(bytes)).toBe(hex)
  })

  it('gives 2048 characters for a 1024-byte firmware file', () => {
    expect(bufferTohex(new Uint8Array(1024).fill(0xa5))).toBe('a5'.repeat(1024))
  })
})
