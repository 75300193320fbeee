import { type Clock, type TimerHandle, systemClock } from '@/device/clock'
import { type BrokerCredentials, MQTT_PORT, REPORT_CYCLE } from '@/device/credentials'
import { u16Hex, u8Hex } from '@/device/hex'
import { mbapFrameHex } from '@/device/mbap'

/** Values of the provisioning block, in block order (the page's `wifiInfo`). */
export interface WifiInfo {
  ssid: string
  pwd: string
  clientId: string
  username: string
  password: string
  topic: string
  host: string
}

export type ProvisioningField = keyof WifiInfo | 'devCode'

export const UNIT_ID = 0x01
export const PROVISIONING_TRANSACTION_ID = 0x0001
export const MODBUS_PROTOCOL_ID = 0x0000
export const FC_WRITE_SINGLE = 0x06
export const FC_WRITE_MULTIPLE = 0x10

export const REGISTER_MQTT_PORT = 0x02f4
export const REGISTER_REPORT_CYCLE = 0x02f5
export const REGISTER_DEVICE_CODE = 0x030a
export const DEVICE_CODE_WIDTH = 30
export const REGISTER_BLOCK = 0x0024

/** The block's fields, registers wide, laid end to end from register 0x0024 up to 0x02F3. */
export const BLOCK_FIELDS: readonly { key: keyof WifiInfo; register: number; width: number }[] = [
  { key: 'ssid', register: 0x0024, width: 50 },
  { key: 'pwd', register: 0x0056, width: 20 },
  { key: 'clientId', register: 0x006a, width: 100 },
  { key: 'username', register: 0x00ce, width: 100 },
  { key: 'password', register: 0x0132, width: 50 },
  { key: 'topic', register: 0x0164, width: 200 },
  { key: 'host', register: 0x022c, width: 200 },
]
export const BLOCK_REGISTERS = BLOCK_FIELDS.reduce((sum, field) => sum + field.width, 0)

/** A text that its register field cannot hold; it is refused, never cut. */
export class FieldTooLongError extends Error {
  constructor(
    readonly field: ProvisioningField,
    readonly limit: number,
    readonly length: number,
  ) {
    super(`${field} holds ${length} UTF-16 code units, its field only ${limit}`)
    this.name = 'FieldTooLongError'
  }
}

/**
 * A text in registers: one UTF-16 code unit per register, high byte first (a character outside the
 * basic plane takes its two surrogates), then zero registers up to `width`.
 */
export function registerTextHex(text: string, width: number, field: ProvisioningField): string {
  if (text.length > width) throw new FieldTooLongError(field, width, text.length)
  let hex = ''
  for (let i = 0; i < text.length; i++) hex += u16Hex(text.charCodeAt(i))
  return hex.padEnd(width * 4, '0')
}

/** Write single register (0x06): `value` into `register`. */
export function writeRegisterFrame(value: number, register: number): string {
  const body = u8Hex(UNIT_ID) + u8Hex(FC_WRITE_SINGLE) + u16Hex(register) + u16Hex(value)
  return mbapFrameHex(PROVISIONING_TRANSACTION_ID, MODBUS_PROTOCOL_ID, body)
}

/**
 * Write multiple registers (0x10). The byte-count byte holds the low eight bits of the data size:
 * the provisioning block is 1440 bytes (0xA0 in that byte) and goes in one request, which the
 * device reads by the header's length field.
 */
function writeRegistersFrame(register: number, registerCount: number, data: string): string {
  const byteCount = (registerCount * 2) & 0xff
  const body =
    u8Hex(UNIT_ID) + u8Hex(FC_WRITE_MULTIPLE) +
    u16Hex(register) +
    u16Hex(registerCount) +
    u8Hex(byteCount) +
    data
  return mbapFrameHex(PROVISIONING_TRANSACTION_ID, MODBUS_PROTOCOL_ID, body)
}

export function deviceCodeFrame(devCode: string): string {
  const data = registerTextHex(devCode, DEVICE_CODE_WIDTH, 'devCode')
  return writeRegistersFrame(REGISTER_DEVICE_CODE, DEVICE_CODE_WIDTH, data)
}

export function provisioningBlockFrame(wifiInfo: WifiInfo): string {
  const data = BLOCK_FIELDS.map((f) => registerTextHex(wifiInfo[f.key], f.width, f.key)).join('')
  return writeRegistersFrame(REGISTER_BLOCK, BLOCK_REGISTERS, data)
}

export function wifiInfoFor(ssid: string, pwd: string, credentials: BrokerCredentials): WifiInfo {
  const { clientId, username, password, topic, host } = credentials
  return { ssid, pwd, clientId, username, password, topic, host }
}

export interface ProvisioningInput {
  devCode: string
  wifiInfo: WifiInfo
  port?: number
  cycle?: number
}

/** One write and the echo code (as the device link gives it for the hotspot) that ends it. */
export interface ProvisioningStep {
  frame: string
  echo: string
}

/** The first text that does not fit its field, or null when all fit. */
export function tooLongField(input: Pick<ProvisioningInput, 'devCode' | 'wifiInfo'>): FieldTooLongError | null {
  if (input.devCode.length > DEVICE_CODE_WIDTH) {
    return new FieldTooLongError('devCode', DEVICE_CODE_WIDTH, input.devCode.length)
  }
  for (const f of BLOCK_FIELDS) {
    const text = input.wifiInfo[f.key]
    if (text.length > f.width) return new FieldTooLongError(f.key, f.width, text.length)
  }
  return null
}

/**
 * The four writes in their order: MQTT port, device code, report cycle, block. Every text is
 * checked before any frame exists, so a value too long is refused before the first write.
 */
export function provisioningSteps(input: ProvisioningInput): ProvisioningStep[] {
  const refused = tooLongField(input)
  if (refused) throw refused
  return [
    { frame: writeRegisterFrame(input.port ?? MQTT_PORT, REGISTER_MQTT_PORT), echo: '02F4' },
    { frame: deviceCodeFrame(input.devCode), echo: '030A' },
    { frame: writeRegisterFrame(input.cycle ?? REPORT_CYCLE, REGISTER_REPORT_CYCLE), echo: '02F5' },
    { frame: provisioningBlockFrame(input.wifiInfo), echo: '0024' },
  ]
}

export const PROVISIONING_TIMINGS = {
  /** Before each frame goes to the link. */
  frameDelayMs: 100,
  /** Between the last echo and the success popup. */
  successDelayMs: 3000,
  /** Without the awaited echo for this long, the run fails. */
  echoTimeoutMs: 10_000,
}
export type ProvisioningTimings = typeof PROVISIONING_TIMINGS

export type ProvisioningPhase = 'idle' | 'writing' | 'closing' | 'done' | 'failed' | 'cancelled'

export interface ProvisioningRunOptions {
  steps: ProvisioningStep[]
  send(frame: string): void
  /** The last echo came: the page closes the link now. */
  onWritten(): void
  /** `successDelayMs` after the last echo. */
  onSuccess(): void
  /** No awaited echo for `echoTimeoutMs`. */
  onTimeout(): void
  clock?: Clock
  timings?: Partial<ProvisioningTimings>
}

/**
 * The chain of provisioning writes. Each echo code starts the step after it whenever it arrives
 * (an echo that comes twice writes the next frame twice; the writes are idempotent). A run that
 * waits longer than `echoTimeoutMs` for an echo fails; once failed, finished or cancelled, late
 * echoes are ignored. `start` again retries from step 1.
 */
export class ProvisioningRun {
  private phaseNow: ProvisioningPhase = 'idle'
  private readonly clock: Clock
  private readonly timings: ProvisioningTimings
  private readonly pending = new Set<TimerHandle>()
  private echoTimer: TimerHandle | undefined

  constructor(private readonly options: ProvisioningRunOptions) {
    this.clock = options.clock ?? systemClock
    this.timings = { ...PROVISIONING_TIMINGS, ...options.timings }
  }

  get phase(): ProvisioningPhase {
    return this.phaseNow
  }

  start(): void {
    this.stopTimers()
    this.phaseNow = 'writing'
    this.armEchoTimeout()
    this.sendStep(0)
  }

  /** Feed every reply code of the link here. */
  handleCode(code: string): void {
    if (this.phaseNow !== 'writing') return
    const answered = this.options.steps.findIndex((step) => step.echo === code)
    if (answered < 0) return
    if (answered < this.options.steps.length - 1) {
      this.armEchoTimeout()
      this.sendStep(answered + 1)
      return
    }
    this.stopTimers()
    this.phaseNow = 'closing'
    this.options.onWritten()
    this.later(this.timings.successDelayMs, () => {
      this.phaseNow = 'done'
      this.options.onSuccess()
    })
  }

  /** Stops every timer; the page calls it when it unloads. */
  cancel(): void {
    this.stopTimers()
    if (this.phaseNow !== 'done') this.phaseNow = 'cancelled'
  }

  private sendStep(index: number): void {
    const { frame } = this.options.steps[index]
    this.later(this.timings.frameDelayMs, () => this.options.send(frame))
  }

  private armEchoTimeout(): void {
    if (this.echoTimer !== undefined) this.clock.clearTimeout(this.echoTimer)
    this.echoTimer = this.clock.setTimeout(() => {
      this.echoTimer = undefined
      this.stopTimers()
      this.phaseNow = 'failed'
      this.options.onTimeout()
    }, this.timings.echoTimeoutMs)
  }

  private later(ms: number, run: () => void): void {
    const handle = this.clock.setTimeout(() => {
      this.pending.delete(handle)
      run()
    }, ms)
    this.pending.add(handle)
  }

  private stopTimers(): void {
    for (const handle of this.pending) this.clock.clearTimeout(handle)
    this.pending.clear()
    if (this.echoTimer !== undefined) this.clock.clearTimeout(this.echoTimer)
    this.echoTimer = undefined
  }
}
