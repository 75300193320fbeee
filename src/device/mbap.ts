import { u16Hex } from '@/device/hex'

/**
 * Cuts a TCP byte stream into whole Modbus-TCP (MBAP) frames by the header's length field.
 * TCP keeps no message borders: one read may hold half a frame or two frames, and a reader
 * that took each read as one reply would hand out broken or lost replies.
 */

/** Transaction id, protocol id and length come before the counted bytes. */
export const MBAP_PREFIX_BYTES = 6

/** Whole frame size announced by a header, or undefined while fewer than six bytes are known. */
export function mbapFrameSize(bytes: Uint8Array, offset = 0): number | undefined {
  if (bytes.length - offset < MBAP_PREFIX_BYTES) return undefined
  return MBAP_PREFIX_BYTES + ((bytes[offset + 4] << 8) | bytes[offset + 5])
}

export class MbapFramer {
  private buffer = new Uint8Array(0)

  /** Bytes held back, waiting for the rest of their frame. */
  get pending(): number {
    return this.buffer.length
  }

  /** Takes one read and gives every frame it completes, in order. */
  push(chunk: Uint8Array): Uint8Array[] {
    let data = chunk
    if (this.buffer.length > 0) {
      data = new Uint8Array(this.buffer.length + chunk.length)
      data.set(this.buffer)
      data.set(chunk, this.buffer.length)
    }
    const frames: Uint8Array[] = []
    let offset = 0
    for (;;) {
      const size = mbapFrameSize(data, offset)
      if (size === undefined || data.length - offset < size) break
      frames.push(data.slice(offset, offset + size))
      offset += size
    }
    this.buffer = data.slice(offset)
    return frames
  }

  reset(): void {
    this.buffer = new Uint8Array(0)
  }
}

/**
 * One frame as hex text: transaction id, protocol id, the length of what follows, then `body`
 * (unit id, function code and the rest, as hex text).
 */
export function mbapFrameHex(transactionId: number, protocolId: number, body: string): string {
  return u16Hex(transactionId) + u16Hex(protocolId) + u16Hex(body.length / 2) + body
}
