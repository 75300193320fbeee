/** Operations that pages import directly: the hex view of a byte block. */
import { bytesToHex } from '@/device/hex'

/** Bytes as lower-case hex, two digits a byte, nothing between them. */
export function bufferTohex(buffer: ArrayBuffer | ArrayBufferView | ArrayLike<number>): string {
  const bytes =
    buffer instanceof ArrayBuffer
      ? new Uint8Array(buffer)
      : ArrayBuffer.isView(buffer)
        ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
        : Uint8Array.from(buffer)
  return bytesToHex(bytes)
}
