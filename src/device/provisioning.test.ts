/*
 * Checks the provisioning frames as hex strings, and the run that sends them one echo at a time.
 * The frame tests compare exact bytes or read fields back out of the registers, so a shifted
 * address or a wrong length shows up. The run tests feed reply codes by hand and move fake time to
 * just before and just after each wait. Frames sent and callbacks fired go to two separate logs,
 * which are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hexToBytes } from '@/device/hex'
import {
  FieldTooLongError,
  ProvisioningRun,
  type WifiInfo,
  deviceCodeFrame,
  provisioningBlockFrame,
  provisioningSteps,
  writeRegisterFrame,
} from '@/device/provisioning'

const wifi = (over: Partial<WifiInfo> = {}): WifiInfo => ({
  ssid: 'Home-Net',
  pwd: 'pa55word',
  clientId: 'WFT_HYRFWSURRTEI@@@AB',
  username: 'Signature|id|inst',
  password: 'x'.repeat(27) + '=',
  topic: 'FMFJQZVCIDJO_014',
  host: 'broker.example.test',
  ...over,
})

/** Reads a register field back the way the device does: UTF-16BE up to the first zero register. */
function fieldText(frame: Uint8Array, firstDataByte: number, register: number, width: number, base: number): string {
  // A register is two bytes. With 13 bytes ahead of the data, `pwd` at 0x0056 in a block from
  // 0x0024 starts 50 registers in, at byte 13 + 100 = 113.
  const start = firstDataByte + (register - base) * 2
  const units: number[] = []
  for (let r = 0; r < width; r++) {
    const unit = (frame[start + 2 * r] << 8) | frame[start + 2 * r + 1]
    // A text that fills its field has no zero register, so the loop's `width` bound ends it
    // instead.
    if (unit === 0) break
    units.push(unit)
  }
  return String.fromCharCode(...units)
}

const spaced = (hex: string) => hex.match(/../g)!.join(' ')

describe('provisioning frames', () => {
  it.each([
    ['MQTT port', writeRegisterFrame(1883, 0x02f4), '00 01 00 00 00 06 01 06 02 f4 07 5b'],
    ['report cycle', writeRegisterFrame(30, 0x02f5), '00 01 00 00 00 06 01 06 02 f5 00 1e'],
  ])('%s: write single register, exact bytes', (_, frame, bytes) => {
    expect(spaced(frame)).toBe(bytes)
  })

  it('device code "AB": 73 bytes, the code in UTF-16BE then zero registers', () => {
    const frame = deviceCodeFrame('AB')
    // A frame is a hex string, two digits a byte: 13 bytes up to the byte count, then 30 registers
    // of 2 bytes.
    expect(frame.length / 2).toBe(73)
    // The length field 0x43 is 67: unit id, function code, register, count and byte count take 7
    // bytes, the data 60.
    expect(spaced(frame.slice(0, 26))).toBe('00 01 00 00 00 43 01 10 03 0a 00 1e 3c')
    // Two registers hold the code, and the other 28 give 56 zero bytes.
    expect(frame.slice(26)).toBe('00410042' + '00'.repeat(56))
  })

  it('a 30-character device code fills its field with no zero register', () => {
    const code = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123'
    const frame = hexToBytes(deviceCodeFrame(code))
    expect(frame.length).toBe(73)
    expect(fieldText(frame, 13, 0x030a, 30, 0x030a)).toBe(code)
    // Bytes 71 and 72 are the thirtieth register. `fieldText` would return the same text if that
    // register were lost to the width bound, so it is looked at directly.
    expect(frame[71] | frame[72]).not.toBe(0)
  })

  it('block write: 1453 bytes whatever the texts, header exact, byte count 0xA0', () => {
    for (const info of [wifi(), wifi({ ssid: '', pwd: '' }), wifi({ ssid: 'n'.repeat(50), host: 'h'.repeat(200) })]) {
      const frame = provisioningBlockFrame(info)
      // 720 registers make 1440 data bytes behind the 13 of the head. 1440 is 0x05A0, and the byte
      // count keeps just the low byte 0xA0, while the length field carries the full 0x05A7.
      expect(frame.length / 2).toBe(1453)
      expect(spaced(frame.slice(0, 26))).toBe('00 01 00 00 05 a7 01 10 00 24 02 d0 a0')
    }
  })

  it('places every field at its register and zero-fills behind it', () => {
    const info = wifi({ ssid: 'Café 😀 Net', pwd: '' })
    const frame = hexToBytes(provisioningBlockFrame(info))
    const at = (register: number, width: number) => fieldText(frame, 13, register, width, 0x0024)
    expect({
      ssid: at(0x0024, 50),
      pwd: at(0x0056, 20),
      clientId: at(0x006a, 100),
      username: at(0x00ce, 100),
      password: at(0x0132, 50),
      topic: at(0x0164, 200),
      host: at(0x022c, 200),
    }).toEqual(info)
    // The emoji is one surrogate pair, in the sixth and seventh registers of the name.
    expect(Array.from(frame.subarray(13 + 10, 13 + 14))).toEqual([0xd8, 0x3d, 0xde, 0x00])
    // An empty Wi-Fi password leaves registers 0x0056 to 0x0069 all zero.
    const pwdStart = 13 + (0x0056 - 0x0024) * 2
    // `fieldText` stops at the first zero register, so leftovers further on would go unseen; this
    // covers all 40 bytes.
    expect(frame.subarray(pwdStart, pwdStart + 40).every((b) => b === 0)).toBe(true)
  })

  it('gives the four steps in order with the echo code that ends each', () => {
    const steps = provisioningSteps({ devCode: 'AB', wifiInfo: wifi() })
    expect(steps.map((s) => s.echo)).toEqual(['02F4', '030A', '02F5', '0024'])
    // Digits 16 to 19 are the register address, after six header bytes, unit id and function code.
    // Frames write hex in lower case, echo codes in upper case.
    expect(steps.map((s) => s.frame.slice(16, 20))).toEqual(['02f4', '030a', '02f5', '0024'])
  })

  // Limits count UTF-16 code units, not visible characters: 26 emoji are 52 units and overflow the
  // 50 of `ssid`.
  it.each([
    ['devCode', 30, { devCode: 'C'.repeat(31) }],
    ['ssid', 50, { ssid: 'n'.repeat(51) }],
    ['ssid', 50, { ssid: '😀'.repeat(26) }],
    ['pwd', 20, { pwd: 'p'.repeat(21) }],
    ['host', 200, { host: 'h'.repeat(201) }],
  ])('refuses a %s longer than %i code units before building any frame', (field, limit, over) => {
    const { devCode = 'AB', ...wifiOver } = over as { devCode?: string } & Partial<WifiInfo>
    const attempt = () => provisioningSteps({ devCode, wifiInfo: wifi(wifiOver) })
    expect(attempt).toThrow(FieldTooLongError)
    expect(attempt).toThrow(expect.objectContaining({ field, limit }))
  })

  it('takes texts that fill their fields exactly', () => {
    expect(() => provisioningSteps({ devCode: 'C'.repeat(30), wifiInfo: wifi({ ssid: '😀'.repeat(25), pwd: 'p'.repeat(20) }) })).not.toThrow()
  })
})

describe('ProvisioningRun', () => {
  const steps = provisioningSteps({ devCode: 'AB', wifiInfo: wifi() })
  let sent: string[]
  let events: string[]
  let run: ProvisioningRun

  beforeEach(() => {
    vi.useFakeTimers()
    sent = []
    events = []
    run = new ProvisioningRun({
      steps,
      // Logs the step's number from 1. Matching by string equality works because the four frames
      // differ from one another.
      send: (frame) => sent.push(steps.findIndex((s) => s.frame === frame) + 1 + ''),
      onWritten: () => events.push('written'),
      onSuccess: () => events.push('success'),
      onTimeout: () => events.push('timeout'),
    })
  })
  afterEach(() => vi.useRealTimers())

  it('sends each step 100 ms after the echo before it, closes at the last echo, succeeds 3000 ms later', () => {
    run.start()
    vi.advanceTimersByTime(99)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sent).toEqual(['1'])
    for (const [code, next] of [['02F4', '2'], ['030A', '3'], ['02F5', '4']]) {
      run.handleCode(code)
      vi.advanceTimersByTime(100)
      expect(sent.at(-1)).toBe(next)
    }
    // The last echo has no frame after it, so `onWritten` fires within this call, with no delay.
    run.handleCode('0024')
    expect(events).toEqual(['written'])
    vi.advanceTimersByTime(2999)
    expect(events).toEqual(['written'])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['written', 'success'])
    expect(run.phase).toBe('done')
    // Far beyond the 10 s echo limit: a time-out left armed by the last echo would show up here.
    vi.advanceTimersByTime(60_000)
    expect(events).toEqual(['written', 'success'])
  })

  it('ignores other codes and writes the next step again for a repeated echo', () => {
    run.start()
    vi.advanceTimersByTime(100)
    run.handleCode('06')
    // Codes are compared exactly, so the lower-case form matches no step.
    run.handleCode('02f4')
    run.handleCode('02F4')
    run.handleCode('02F4')
    vi.advanceTimersByTime(100)
    expect(sent).toEqual(['1', '2', '2'])
  })

  it('fails after 10 s without the awaited echo, each echo restarting the wait', () => {
    run.start()
    vi.advanceTimersByTime(9000)
    // Moves the deadline from 10 000 ms to 19 000 ms after the start; the next advance ends at 18
    // 999.
    run.handleCode('02F4')
    vi.advanceTimersByTime(9999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['timeout'])
    expect(run.phase).toBe('failed')
    run.handleCode('030A')
    vi.advanceTimersByTime(200)
    expect(sent).toEqual(['1', '2'])
  })

  it('starts over from step 1 on retry', () => {
    run.start()
    vi.advanceTimersByTime(10_000)
    run.start()
    vi.advanceTimersByTime(100)
    expect(sent).toEqual(['1', '1'])
    expect(run.phase).toBe('writing')
  })

  it('cancel stops the pending frame, the time-out and the success popup', () => {
    run.start()
    run.cancel()
    vi.advanceTimersByTime(20_000)
    expect([sent, events]).toEqual([[], []])

    run.start()
    vi.advanceTimersByTime(100)
    // All four echoes come with no time between them. Frames 2 to 4 are still waiting out their
    // 100 ms when the last echo clears them, and `cancel` then drops the success timer.
    for (const code of ['02F4', '030A', '02F5', '0024']) run.handleCode(code)
    run.cancel()
    vi.advanceTimersByTime(5000)
    expect(events).toEqual(['written'])
  })
})
