/**
 * Hex text as the device link carries it: two digits per byte, first byte first, no separators.
 * Callers write either case; everything built here is lower case.
 */

const DIGITS = '0123456789abcdef'
const BYTE_HEX: string[] = Array.from({ length: 256 }, (_, b) => DIGITS[b >> 4] + DIGITS[b & 15])

export class HexError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'HexError'
  }
}

export function bytesToHex(bytes: Uint8Array): string {
  // Joining an array of pieces keeps a 300 KiB image from building one string per byte.
  const parts = new Array<string>(bytes.length)
  for (let i = 0; i < bytes.length; i++) parts[i] = BYTE_HEX[bytes[i]]
  return parts.join('')
}

/** Any byte block (a buffer, a view of one, a list of byte values) as `bytesToHex` writes it. */
export function bufferTohex(buffer: ArrayBuffer | ArrayBufferView | ArrayLike<number>): string {
  const bytes =
    buffer instanceof ArrayBuffer
      ? new Uint8Array(buffer)
      : ArrayBuffer.isView(buffer)
        ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
        : Uint8Array.from(buffer)
  return bytesToHex(bytes)
}

/** True when the text is whole bytes of hex digits (either case); the empty text is zero bytes. */
export function isHexBytes(text: unknown): text is string {
  return typeof text === 'string' && text.length % 2 === 0 && /^[0-9a-fA-F]*$/.test(text)
}

/** The value of each hex digit by its character code, -1 for any other character. */
const DIGIT_VALUE = new Int8Array(128).fill(-1)
for (let c = 0; c < 16; c++) {
  DIGIT_VALUE[DIGITS.charCodeAt(c)] = c
  DIGIT_VALUE[DIGITS.toUpperCase().charCodeAt(c)] = c
}

export function hexToBytes(hex: string): Uint8Array {
  // The length alone is reported: frame text may carry a Wi-Fi password.
  const fault = () => new HexError(`not whole hex bytes (${String(hex).length} characters)`)
  if (typeof hex !== 'string' || hex.length % 2 !== 0) throw fault()
  // One pass, digit by digit: every firmware packet (a kilobyte) goes through here on its way out.
  const bytes = new Uint8Array(hex.length / 2)
  for (let i = 0; i < bytes.length; i++) {
    const hi = hex.charCodeAt(2 * i)
    const lo = hex.charCodeAt(2 * i + 1)
    const h = hi < 128 ? DIGIT_VALUE[hi] : -1
    const l = lo < 128 ? DIGIT_VALUE[lo] : -1
    if (h < 0 || l < 0) throw fault()
    bytes[i] = (h << 4) | l
  }
  return bytes
}

function fixedHex(value: number, digits: number): string {
  const max = 2 ** (digits * 4) - 1
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new RangeError(`${value} does not fit ${digits / 2} byte(s)`)
  }
  return value.toString(16).padStart(digits, '0')
}

export const u8Hex = (value: number): string => fixedHex(value, 2)
export const u16Hex = (value: number): string => fixedHex(value, 4)
export const u32Hex = (value: number): string => fixedHex(value, 8)
