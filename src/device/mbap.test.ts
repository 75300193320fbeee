/*
 * Feeds the framer byte streams cut and joined in different ways and checks that the same whole
 * frames come out in order, with any incomplete tail held back.
 */
import { describe, expect, it } from 'vitest'
import { hexToBytes, bytesToHex } from '@/device/hex'
import { MbapFramer, mbapFrameHex } from '@/device/mbap'

/**
 * Both samples carry 0006 in the length field: 6 prefix bytes plus 6 counted ones, 12 in all.
 */
const ECHO = '000100000006010602f4075b'
const ANSWER = '000200800006016100010000'

function feed(chunks: string[]): string[] {
  const framer = new MbapFramer()
  return chunks.flatMap((chunk) => framer.push(hexToBytes(chunk)).map(bytesToHex))
}

describe('MbapFramer', () => {
  it('gives one frame for a frame cut at any byte', () => {
    // Two digits are one byte, so the cuts fall after bytes 1 to 11, inside the header as well as
    // the body.
    for (let cut = 2; cut < ECHO.length; cut += 2) {
      expect(feed([ECHO.slice(0, cut), ECHO.slice(cut)])).toEqual([ECHO])
    }
  })

  it('gives each frame of a coalesced read, and keeps a trailing part for the next read', () => {
    const framer = new MbapFramer()
    const first = framer.push(hexToBytes(ECHO + ANSWER + ANSWER.slice(0, 10)))
    expect(first.map(bytesToHex)).toEqual([ECHO, ANSWER])
    // Ten digits are 5 bytes, one short of the prefix that holds the length.
    expect(framer.pending).toBe(5)
    expect(framer.push(hexToBytes(ANSWER.slice(10))).map(bytesToHex)).toEqual([ANSWER])
    expect(framer.pending).toBe(0)
  })

  it('reads the length from the header, not from a byte count inside the request', () => {
    // A block write whose byte-count byte says 0xA0 but whose header counts 1447 bytes.
    const block = mbapFrameHex(1, 0, '01100024' + '02d0' + 'a0' + '00'.repeat(1440))
    expect(block.length / 2).toBe(1453)
    expect(feed([block.slice(0, 400), block.slice(400, 2000), block.slice(2000) + ECHO])).toEqual([block, ECHO])
  })
})
