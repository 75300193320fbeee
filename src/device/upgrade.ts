import { type Clock, type TimerHandle, systemClock } from '@/device/clock'
import {
  ANSWER_DATA,
  ANSWER_FILE_INFO,
  ANSWER_FINISH,
  ANSWER_START,
  MAX_PACKETS,
  UpgradeFileError,
  dataFrame,
  fileInfoFrame,
  finishFrame,
  packetCount,
  progressStepHundredths,
  reverseDigest,
  startFrame,
} from '@/device/upgrade-frames'

export const UPGRADE_TIMINGS = {
  /** Start and finish frames go out again this often until answered. */
  resendIntervalMs: 3000,
  /** Resends after the first sending; one more interval is left for the last one's answer. */
  resendLimit: 100,
  /** A data or file-information frame unanswered this long ends the transfer as failed. */
  answerTimeoutMs: 30_000,
  /** After the file-information answer: the device restarts meanwhile. */
  pauseMs: 30_000,
  /** After reopening the link, before the finish frame. */
  reconnectDelayMs: 3000,
  /** After the finish answer, before the link closes and success is reported. */
  successDelayMs: 200,
}
export type UpgradeTimings = typeof UPGRADE_TIMINGS

export type UpgradeState =
  | 'idle'
  | 'starting'
  | 'sending'
  | 'fileInfo'
  | 'pausing'
  | 'reconnecting'
  | 'finishing'
  | 'done'
  | 'failed'
  | 'cancelled'

export type UpgradeFailure =
  | 'start-unanswered'
  | 'packet-unanswered'
  | 'file-info-unanswered'
  | 'finish-unanswered'
  /** The link was not open for a data or file-information frame, or closed while one waited. */
  | 'link-lost'

/** The progress held until the finish answer. */
export const PROGRESS_HOLD = 99.5

export interface FirmwareUpgradeOptions {
  /** The firmware image, checked against `digest` by the caller before the transfer. */
  file: Uint8Array
  /** MD5 of the image as 32 hex digits, in the order the version record gives it. */
  digest: string
  /** Hands one frame to the link; false when the link is not open and nothing went out. */
  send(frame: string): boolean | void
  /** Opens the link again to the same device, before the finish frame. */
  reconnect(): void
  /**
   * A start or finish frame found the link not open: open it again (unless it is opening). The
   * resends go on, so the frame reaches the device once the link is up.
   */
  reopen?(): void
  disconnect(): void
  onProgress?(percentage: number): void
  onStateChange?(state: UpgradeState): void
  /** The finish answer came; the link is closed. */
  onSuccess?(): void
  onFailure?(reason: UpgradeFailure): void
  clock?: Clock
  timings?: Partial<UpgradeTimings>
}

const EXPECTED: Partial<Record<UpgradeState, string>> = {
  starting: ANSWER_START,
  sending: ANSWER_DATA,
  fileInfo: ANSWER_FILE_INFO,
  finishing: ANSWER_FINISH,
}

/**
 * One firmware transfer: start frame, the packets, the file information, a pause while the device
 * restarts, a reconnect and the finish frame. Only the answer its state waits for moves it on, so
 * a repeated or late answer neither sends a frame twice nor runs a second finish; any answer at
 * all, even an unexpected one, means the device heard the start or finish frame, so it stops that
 * frame's resending. Every wait has an end: the start and finish frames are resent up to the
 * limit, the other frames (and a start or finish frame answered wrongly) have an answer time-out,
 * and either ends in `onFailure`. No frame is lost quietly: a start or finish frame that finds the
 * link closed has it reopened and goes out again at the next resend; a data or file-information
 * frame that cannot go out fails the transfer.
 */
export class FirmwareUpgrade {
  readonly packets: number
  /** The progress step in hundredths of a percent. */
  readonly stepHundredths: number

  private stateNow: UpgradeState = 'idle'
  private index = 2
  private progressHundredths = 0
  private finishId = 0
  private readonly reversedDigest: string
  private readonly clock: Clock
  private readonly timings: UpgradeTimings
  private resendTimer: TimerHandle | undefined
  private answerTimer: TimerHandle | undefined
  private readonly waits = new Set<TimerHandle>()

  constructor(private readonly options: FirmwareUpgradeOptions) {
    this.packets = packetCount(options.file.length)
    if (this.packets > MAX_PACKETS) {
      throw new UpgradeFileError(`a file of ${options.file.length} bytes needs more than ${MAX_PACKETS} packets`)
    }
    this.reversedDigest = reverseDigest(options.digest)
    this.stepHundredths = progressStepHundredths(this.packets)
    this.clock = options.clock ?? systemClock
    this.timings = { ...UPGRADE_TIMINGS, ...options.timings }
  }

  get state(): UpgradeState {
    return this.stateNow
  }

  get percentage(): number {
    return this.stateNow === 'done' ? 100 : Math.min(this.progressHundredths, PROGRESS_HOLD * 100) / 100
  }

  /** Transaction id of the data or file-information frame in flight or next. */
  get transactionId(): number {
    return this.index
  }

  /** Starts the transfer; after a failure it starts over from the start frame. */
  start(): void {
    if (this.stateNow !== 'idle' && this.stateNow !== 'failed') {
      throw new Error(`an upgrade cannot start while ${this.stateNow}`)
    }
    this.index = 2
    this.progressHundredths = 0
    this.options.onProgress?.(0)
    this.enter('starting')
    this.sendWithResend(startFrame(), 'start-unanswered')
  }

  /** Feed every reply code of the link here. */
  handleCode(code: string): void {
    const expected = EXPECTED[this.stateNow]
    if (expected === undefined) return
    if (code !== expected) {
      // Only the start and finish frames are resent; the device answered, though not as hoped.
      if (this.resendTimer !== undefined) {
        this.stopResend()
        this.armAnswerTimer(this.stateNow === 'starting' ? 'start-unanswered' : 'finish-unanswered')
      }
      return
    }
    switch (this.stateNow) {
      case 'starting':
        this.stopResend()
        this.stopAnswerTimer()
        this.sendNext()
        this.step()
        break
      case 'sending':
        this.stopAnswerTimer()
        this.step()
        this.index += 1
        this.sendNext()
        break
      case 'fileInfo':
        this.stopAnswerTimer()
        this.step()
        this.finishId = this.index + 1
        this.enter('pausing')
        this.wait(this.timings.pauseMs, () => {
          this.enter('reconnecting')
          this.options.reconnect()
          this.wait(this.timings.reconnectDelayMs, () => {
            this.enter('finishing')
            this.sendWithResend(finishFrame(this.finishId), 'finish-unanswered')
          })
        })
        break
      case 'finishing':
        this.stopResend()
        this.stopAnswerTimer()
        this.enter('done')
        this.options.onProgress?.(100)
        this.wait(this.timings.successDelayMs, () => {
          this.options.disconnect()
          this.options.onSuccess?.()
        })
        break
    }
  }

  /**
   * The link closed. A data or file-information frame waiting for its answer will get none: the
   * transfer fails now rather than at its time-out. The start and finish frames are resent (and
   * the link reopened) anyway, and during the pause the device is expected to drop the link.
   */
  linkLost(): void {
    if (this.stateNow === 'sending' || this.stateNow === 'fileInfo') this.fail('link-lost')
  }

  /** Stops every timer and ignores all later answers; for an owner that gives up the transfer. */
  cancel(): void {
    this.stopAll()
    if (this.stateNow !== 'done') this.enter('cancelled')
  }

  private sendNext(): void {
    if (this.index <= this.packets + 1) {
      this.enter('sending')
      if (!this.transmit(dataFrame(this.options.file, this.index - 1))) return this.fail('link-lost')
      this.armAnswerTimer('packet-unanswered')
    } else {
      this.enter('fileInfo')
      if (!this.transmit(fileInfoFrame(this.options.file.length, this.reversedDigest, this.index))) return this.fail('link-lost')
      this.armAnswerTimer('file-info-unanswered')
    }
  }

  private step(): void {
    this.progressHundredths = Math.min(this.progressHundredths + this.stepHundredths, PROGRESS_HOLD * 100)
    this.options.onProgress?.(this.percentage)
  }

  private enter(state: UpgradeState): void {
    this.stateNow = state
    this.options.onStateChange?.(state)
  }

  private transmit(frame: string): boolean {
    return this.options.send(frame) !== false
  }

  private sendWithResend(frame: string, failure: UpgradeFailure): void {
    const sendOrReopen = () => {
      if (!this.transmit(frame)) this.options.reopen?.()
    }
    let left = this.timings.resendLimit
    this.resendTimer = this.clock.setInterval(() => {
      if (left === 0) {
        this.fail(failure)
        return
      }
      left -= 1
      sendOrReopen()
    }, this.timings.resendIntervalMs)
    sendOrReopen()
  }

  private armAnswerTimer(failure: UpgradeFailure): void {
    this.answerTimer = this.clock.setTimeout(() => {
      this.answerTimer = undefined
      this.fail(failure)
    }, this.timings.answerTimeoutMs)
  }

  private wait(ms: number, run: () => void): void {
    const handle = this.clock.setTimeout(() => {
      this.waits.delete(handle)
      run()
    }, ms)
    this.waits.add(handle)
  }

  private fail(reason: UpgradeFailure): void {
    this.stopAll()
    this.enter('failed')
    this.options.onFailure?.(reason)
  }

  private stopResend(): void {
    if (this.resendTimer !== undefined) this.clock.clearInterval(this.resendTimer)
    this.resendTimer = undefined
  }

  private stopAnswerTimer(): void {
    if (this.answerTimer !== undefined) this.clock.clearTimeout(this.answerTimer)
    this.answerTimer = undefined
  }

  private stopAll(): void {
    this.stopResend()
    this.stopAnswerTimer()
    for (const handle of this.waits) this.clock.clearTimeout(handle)
    this.waits.clear()
  }
}

