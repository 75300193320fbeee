import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, u16Hex, u32Hex, u8Hex } from '@/device/hex'
import { mbapFrameHex } from '@/device/mbap'

export const UPGRADE_PROTOCOL_ID = 0x0080
export const UPGRADE_UNIT_ID = 0x01
export const PACKET_SIZE = 1024

export const FC_UPGRADE_START = 0x60
export const FC_UPGRADE_DATA = 0x61
export const FC_UPGRADE_FINISH = 0x64
export const FC_UPGRADE_FILE_INFO = 0x65

/** Answer codes as the device link hands them over (function code, two hex digits). */
export const ANSWER_START = '60'
export const ANSWER_DATA = '61'
export const ANSWER_FINISH = '64'
export const ANSWER_FILE_INFO = '65'

/** Transaction ids are 16-bit and the finish frame takes n + 3. */
export const MAX_PACKETS = 0xffff - 3

/** Length field of a full data frame: unit id, function code, packet number, 1024 bytes, trailer. */
export const FULL_PACKET_LENGTH = 0x0406

/**
 * Length field of a last data frame shorter than 1024 bytes. 'actual' states 6 + its payload,
 * like every other frame counts its own bytes; the device cuts its TCP stream by this field,
 * so a field saying 0x0406 over fewer bytes would swallow the next frame. 'full' would state
 * 0x0406 regardless.
 */
export const SHORT_PACKET_LENGTH: 'actual' | 'full' = 'actual'

export class UpgradeFileError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UpgradeFileError'
  }
}

const DIGEST = /^[0-9a-fA-F]{32}$/

export function isMd5Digest(text: unknown): text is string {
  return typeof text === 'string' && DIGEST.test(text)
}

export function md5Hex(bytes: Uint8Array): string {
  return bytesToHex(md5(bytes))
}

/** True when `bytes` hash to the 32-digit `digest` (either case). */
export function digestMatches(bytes: Uint8Array, digest: unknown): boolean {
  return isMd5Digest(digest) && md5Hex(bytes) === digest.toLowerCase()
}

/** The digest in reversed byte order (last byte first), keeping the digits' case. */
export function reverseDigest(digest: string): string {
  if (!isMd5Digest(digest)) throw new UpgradeFileError('the digest is not 32 hex digits')
  const groups = digest.match(/../g) as string[]
  return groups.reverse().join('')
}

export function packetCount(fileLength: number): number {
  return Math.ceil(fileLength / PACKET_SIZE)
}

/** Progress step in hundredths of a percent: 100 / (n + 3) to two decimals, a tie going up. */
export function progressStepHundredths(packets: number): number {
  const steps = packets + 3
  return Math.floor((20_000 + steps) / (2 * steps))
}

function frame(transactionId: number, functionCode: number, rest: string): string {
  return mbapFrameHex(transactionId, UPGRADE_PROTOCOL_ID, u8Hex(UPGRADE_UNIT_ID) + u8Hex(functionCode) + rest)
}

export function startFrame(): string {
  return frame(1, FC_UPGRADE_START, '00010101')
}

/** Data frame of packet `k` (from 1) of `file`, transaction id k + 1. */
export function dataFrame(file: Uint8Array, k: number): string {
  const count = packetCount(file.length)
  if (!Number.isInteger(k) || k < 1 || k > count) throw new RangeError(`no packet ${k} in ${count}`)
  const payload = file.subarray((k - 1) * PACKET_SIZE, k * PACKET_SIZE)
  const hex = frame(k + 1, FC_UPGRADE_DATA, u16Hex(k) + bytesToHex(payload) + '0000')
  if (payload.length === PACKET_SIZE || SHORT_PACKET_LENGTH === 'actual') return hex
  return hex.slice(0, 8) + u16Hex(FULL_PACKET_LENGTH) + hex.slice(12)
}

/** File information: the length and the reversed digest, three times, under transaction id n + 2. */
export function fileInfoFrame(fileLength: number, reversedDigest: string, transactionId: number): string {
  const entry = u32Hex(fileLength) + reversedDigest
  return frame(transactionId, FC_UPGRADE_FILE_INFO, '0001' + u16Hex(60) + entry + entry + entry)
}

export function finishFrame(transactionId: number): string {
  return frame(transactionId, FC_UPGRADE_FINISH, '00010000')
}
