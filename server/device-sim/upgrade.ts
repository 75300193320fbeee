/**
 * The device's side of the firmware upgrade: it takes the start frame, the numbered packets, the
 * file information (length and reversed MD5, three times) and, after its restart, the finish frame.
 * Every frame is checked for its transaction id and its fields; a frame out of order is refused.
 */
import { createHash } from 'node:crypto'

export type SimUpgradePhase = 'idle' | 'receiving' | 'rebooting' | 'ready' | 'installed' | 'failed'

const PROTOCOL = 0x0080
const PACKET = 1024

/** What the receiver makes of one frame: an answer, or a refusal with a Modbus exception code. */
export type UpgradeOutcome = { answer: Buffer; reboot?: boolean } | { exception: number }

function answer(transactionId: number, functionCode: number, rest: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt16BE(transactionId, 0)
  head.writeUInt16BE(PROTOCOL, 2)
  head.writeUInt16BE(2 + rest.length, 4)
  head[6] = 0x01
  head[7] = functionCode
  return Buffer.concat([head, rest])
}

export class UpgradeReceiver {
  phase: SimUpgradePhase = 'idle'
  /** Reasons of refused frames, in order (no frame content). */
  errors: string[] = []
  starts = 0
  finishes = 0
  declaredLength: number | undefined
  /** The digest as the file information carries it, turned back to normal byte order. */
  declaredDigest: string | undefined
  private packets: Buffer[] = []

  get packetCount(): number {
    return this.packets.length
  }

  /** The image received so far. */
  get image(): Buffer {
    return Buffer.concat(this.packets)
  }

  get imageMd5(): string {
    return createHash('md5').update(this.image).digest('hex')
  }

  /** Called when the restart after the file information is over. */
  rebooted(): void {
    if (this.phase === 'rebooting') this.phase = 'ready'
  }

  handle(frame: Buffer): UpgradeOutcome {
    const tid = frame.readUInt16BE(0)
    const length = frame.readUInt16BE(4)
    const fc = frame[7]
    const body = frame.subarray(8)
    switch (fc) {
      case 0x60:
        if (tid !== 1 || length !== 6 || body.toString('hex') !== '00010101') return this.refuse('malformed start frame')
        this.phase = 'receiving'
        this.packets = []
        this.declaredLength = this.declaredDigest = undefined
        this.starts += 1
        return { answer: answer(tid, fc, body) }
      case 0x61:
        return this.packet(tid, length, body)
      case 0x65:
        return this.fileInfo(tid, length, body)
      case 0x64:
        return this.finish(tid, length, body)
      default:
        return this.refuse(`unknown upgrade function 0x${fc.toString(16)}`, 0x01)
    }
  }

  private packet(tid: number, length: number, body: Buffer): UpgradeOutcome {
    if (this.phase !== 'receiving') return this.refuse(`packet while ${this.phase}`)
    const k = body.readUInt16BE(0)
    const expected = this.packets.length + 1
    if (k !== expected || tid !== k + 1) return this.refuse(`packet ${k} with transaction ${tid}, expected packet ${expected}`)
    const payload = body.subarray(2, body.length - 2)
    if (length !== 6 + payload.length || payload.length < 1 || payload.length > PACKET) return this.refuse(`packet ${k}: bad length field`)
    if (body.readUInt16BE(body.length - 2) !== 0) return this.refuse(`packet ${k}: bad trailer`)
    const last = this.packets.at(-1)
    if (last && last.length < PACKET) return this.refuse(`packet ${k} after a short packet`)
    this.packets.push(Buffer.from(payload))
    return { answer: answer(tid, 0x61, Buffer.from([body[0], body[1], 0, 0])) }
  }

  private fileInfo(tid: number, length: number, body: Buffer): UpgradeOutcome {
    if (this.phase !== 'receiving') return this.refuse(`file information while ${this.phase}`)
    if (tid !== this.packets.length + 2) return this.refuse(`file information with transaction ${tid}`)
    if (length !== 0x42 || body.length !== 64 || body.readUInt16BE(0) !== 1 || body.readUInt16BE(2) !== 60) {
      return this.refuse('malformed file information')
    }
    const entries = [0, 1, 2].map((i) => body.subarray(4 + 20 * i, 24 + 20 * i))
    if (!entries.every((e) => e.equals(entries[0]))) return this.refuse('file information entries differ')
    this.declaredLength = entries[0].readUInt32BE(0)
    this.declaredDigest = Buffer.from(entries[0].subarray(4)).reverse().toString('hex')
    if (this.declaredLength !== this.image.length || this.declaredDigest !== this.imageMd5) {
      this.phase = 'failed'
      return this.refuse('image length or MD5 differs from the file information', 0x04)
    }
    this.phase = 'rebooting'
    return { answer: answer(tid, 0x65, body.subarray(0, 4)), reboot: true }
  }

  private finish(tid: number, length: number, body: Buffer): UpgradeOutcome {
    const again = this.phase === 'installed'
    if (this.phase !== 'ready' && !again) return this.refuse(`finish while ${this.phase}`)
    if (tid !== this.packets.length + 3 || length !== 6 || body.toString('hex') !== '00010000') {
      return this.refuse(`malformed finish frame (transaction ${tid})`)
    }
    if (!again) {
      this.phase = 'installed'
      this.finishes += 1
    }
    return { answer: answer(tid, 0x64, body) }
  }

  private refuse(reason: string, exception = 0x03): UpgradeOutcome {
    this.errors.push(reason)
    return { exception }
  }
}
