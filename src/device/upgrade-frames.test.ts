/*
 * Checks each upgrade frame against bytes worked out by hand, along with the packet arithmetic and
 * the digest helpers behind them. One 3000-byte image runs through all frame kinds, and a table
 * then covers sizes on and around packet borders. For n packets the transaction ids run 1 for the
 * start, k + 1 for packet k, n + 2 for the file information and n + 3 for the finish.
 */
import { describe, expect, it } from 'vitest'
import { bytesToHex } from '@/device/hex'
import {
  UpgradeFileError,
  dataFrame,
  digestMatches,
  fileInfoFrame,
  finishFrame,
  md5Hex,
  packetCount,
  progressStepHundredths,
  reverseDigest,
  startFrame,
} from '@/device/upgrade-frames'

const spaced = (hex: string) => hex.match(/../g)!.join(' ')
/**
 * Bytes run 3, 10, 17 and so on modulo 256. Neighbours differ, so a payload cut one byte off does
 * not compare equal.
 */
const file = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff)

describe('upgrade frames', () => {
  it('the worked example of 3000 bytes, byte by byte', () => {
    const image = file(3000)
    const digest = reverseDigest('00112233445566778899aabbccddeeff')
    expect(spaced(startFrame())).toBe('00 01 00 80 00 06 01 60 00 01 01 01')

    const packets = [1, 2, 3].map((k) => dataFrame(image, k))
    expect(packets.map((p) => spaced(p.slice(0, 20)))).toEqual([
      '00 02 00 80 04 06 01 61 00 01',
      '00 03 00 80 04 06 01 61 00 02',
      // The short last packet states its own size: 6 + 952 = 0x03BE.
      '00 04 00 80 03 be 01 61 00 03',
    ])
    // Each frame adds 12 bytes to its payload: 10 before it and a two-byte zero trailer.
    expect(packets.map((p) => p.length / 2)).toEqual([1036, 1036, 964])
    packets.forEach((p, i) => {
      expect(p.slice(20, -4)).toBe(bytesToHex(image.subarray(i * 1024, (i + 1) * 1024)))
      expect(p.slice(-4)).toBe('0000')
    })

    // The length 3000 is 0x0BB8, followed by the reversed digest: 20 bytes, sent three times,
    // which gives the 0x3C before them.
    const entry = '00 00 0b b8 ff ee dd cc bb aa 99 88 77 66 55 44 33 22 11 00'
    expect(spaced(fileInfoFrame(3000, digest, 5))).toBe(`00 05 00 80 00 42 01 65 00 01 00 3c ${entry} ${entry} ${entry}`)
    expect(spaced(finishFrame(6))).toBe('00 06 00 80 00 06 01 64 00 01 00 00')
  })

  // 157 packets make 160 steps of 0.625 %, a tie that rounds up to 63 hundredths. That row has
  // null sizes and skips the frame checks.
  it.each([
    // length, packets, step (hundredths), payload sizes
    [0, 0, 3333, []],
    [1025, 2, 2000, [1024, 1]],
    [2048, 2, 2000, [1024, 1024]],
    [3000, 3, 1667, [1024, 1024, 952]],
    [157 * 1024, 157, 63, null],
  ])('%i bytes: %i packets, step %i', (length, packets, step, sizes) => {
    expect(packetCount(length)).toBe(packets)
    expect(progressStepHundredths(packets)).toBe(step)
    if (sizes) {
      const image = file(length)
      const frames = sizes.map((_, i) => dataFrame(image, i + 1))
      expect(frames.map((f) => parseInt(f.slice(8, 12), 16))).toEqual(sizes.map((m) => 6 + m))
      expect(frames.map((f) => f.length / 2 - 12)).toEqual(sizes)
    }
  })

  it('an empty file: file information with transaction id 2 and length 0', () => {
    // With no packets, even number 1 is out of range.
    expect(() => dataFrame(new Uint8Array(0), 1)).toThrow(RangeError)
    // 34 digits end just after the first digest byte, which is the digest's last byte, 7e.
    expect(fileInfoFrame(0, reverseDigest('d41d8cd98f00b204e9800998ecf8427e'), 2).slice(0, 34)).toBe(
      '0002008000420165' + '0001003c' + '00000000' + '7e',
    )
  })

  it('reverses the digest by bytes and keeps the case of its digits', () => {
    expect(reverseDigest('0123456789ABCDEFfedcba9876543210')).toBe('1032547698badcfeEFCDAB8967452301')
    expect(() => reverseDigest('0123')).toThrow(UpgradeFileError)
    expect(() => reverseDigest('z'.repeat(32))).toThrow(UpgradeFileError)
  })

  it('checks an image against its record digest in either case', () => {
    const image = file(3000)
    const digest = md5Hex(image)
    expect(md5Hex(new Uint8Array(0))).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(digestMatches(image, digest.toUpperCase())).toBe(true)
    expect(digestMatches(file(2999), digest)).toBe(false)
    expect(digestMatches(image, undefined)).toBe(false)
    // Two digits short, it fails the digest pattern and yields false instead of throwing.
    expect(digestMatches(image, digest.slice(2))).toBe(false)
  })
})
