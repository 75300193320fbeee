/*
 * Drives `FirmwareUpgrade` through whole transfers, resends, stray answers and link losses, with
 * no device and no real waiting. The harness writes sent frames, link calls and outcomes into one
 * log, so their order relative to each other is checked too. Answer codes go in by hand, and fake
 * time runs to either side of each limit. A transfer goes from the start frame through the packets
 * and file information to a pause, a reconnect and the finish frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FirmwareUpgrade, type FirmwareUpgradeOptions } from '@/device/upgrade'
import { MAX_PACKETS, PACKET_SIZE, UpgradeFileError, md5Hex } from '@/device/upgrade-frames'

/** Each sent frame as "function code:transaction id", e.g. "61:3". */
const describeFrame = (hex: string) => `${hex.slice(14, 16)}:${parseInt(hex.slice(0, 4), 16)}`

/**
 * Builds a transfer whose digest fits its file. `over` is spread last, so a test can replace any
 * option, though a replaced `file` keeps the digest of the default one.
 */
function harness(length: number, over: Partial<FirmwareUpgradeOptions> = {}) {
  const file = new Uint8Array(length).fill(0x5a)
  const log: string[] = []
  const progress: number[] = []
  const upgrade = new FirmwareUpgrade({
    file,
    digest: md5Hex(file),
    // `void` drops the number that `push` returns. The callback gives undefined and the transfer
    // goes on; the closed-link tests below return false to say that a frame did not go out.
    send: (hex) => void log.push(describeFrame(hex)),
    reconnect: () => log.push('reconnect'),
    disconnect: () => log.push('disconnect'),
    onProgress: (p) => progress.push(p),
    onSuccess: () => log.push('success'),
    onFailure: (reason) => log.push(`failed:${reason}`),
    ...over,
  })
  // Feeds the codes one after another with no time passing, so each must be handled in full before
  // the next arrives.
  const answer = (...codes: string[]) => codes.forEach((code) => upgrade.handleCode(code))
  return { upgrade, log, progress, answer }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('FirmwareUpgrade, a whole transfer', () => {
  it('3000 bytes: frames in order, pause, reconnect, finish, success; progress as in the worked example', () => {
    const states: string[] = []
    const { upgrade, log, progress, answer } = harness(3000, { onStateChange: (s) => states.push(s) })
    upgrade.start()
    // Each answer releases the next frame within the same call: "60" the first packet, the third
    // "61" the file information.
    answer('60', '61', '61', '61')
    expect(log).toEqual(['60:1', '61:2', '61:3', '61:4', '65:5'])
    answer('65')
    // The pause lasts 30 s and the wait after reconnecting 3 s. Each is checked one millisecond
    // early and then on time.
    vi.advanceTimersByTime(29_999)
    expect(log.at(-1)).toBe('65:5')
    vi.advanceTimersByTime(1)
    expect(log.at(-1)).toBe('reconnect')
    vi.advanceTimersByTime(2999)
    expect(log.at(-1)).toBe('reconnect')
    vi.advanceTimersByTime(1)
    expect(log.at(-1)).toBe('64:6')
    answer('64')
    expect(upgrade.percentage).toBe(100)
    // The link closes and success is reported 200 ms after "64", although the percentage reads 100
    // at once.
    vi.advanceTimersByTime(199)
    expect(log.at(-1)).toBe('64:6')
    vi.advanceTimersByTime(1)
    expect(log.slice(-2)).toEqual(['disconnect', 'success'])
    // Three packets give six steps of 16.67. Five answers reach 83.35, and the last one sets 100
    // rather than adding up to 100.02.
    expect(progress).toEqual([0, 16.67, 33.34, 50.01, 66.68, 83.35, 100])
    // 'sending' is reported once for each packet, not once for the phase.
    expect(states).toEqual(['starting', 'sending', 'sending', 'sending', 'fileInfo', 'pausing', 'reconnecting', 'finishing', 'done'])
  })

  it.each([
    // bytes, frames after "60" and the data answers, progress after each answer
    [0, ['60:1', '65:2'], 0, [0, 33.33, 66.66, 100], '64:3'],
    [1025, ['60:1', '61:2', '61:3', '65:4'], 2, [0, 20, 40, 60, 80, 100], '64:5'],
    [2048, ['60:1', '61:2', '61:3', '65:4'], 2, [0, 20, 40, 60, 80, 100], '64:5'],
  ])('%i bytes', (length, frames, dataAnswers, expectedProgress, finish) => {
    const { upgrade, log, progress, answer } = harness(length)
    upgrade.start()
    answer('60', ...Array(dataAnswers).fill('61'))
    expect(log).toEqual(frames)
    answer('65')
    // The 30 s pause and the 3 s reconnect wait together, which brings the transfer to its finish
    // frame.
    vi.advanceTimersByTime(33_000)
    expect(log.at(-1)).toBe(finish)
    answer('64')
    expect(progress).toEqual(expectedProgress)
  })

  it('157 packets: held at 99.5 from the last data answer until "64"', () => {
    const { upgrade, progress, answer } = harness(157 * PACKET_SIZE)
    upgrade.start()
    answer('60', ...Array(156).fill('61'))
    // The step is 0.63, and "60" plus 156 packet answers make 157 steps: 98.91. One more would
    // give 99.54, so the cap of 99.5 takes hold.
    expect(upgrade.percentage).toBe(98.91)
    answer('61')
    expect(upgrade.percentage).toBe(99.5)
    answer('65')
    expect(upgrade.percentage).toBe(99.5)
    vi.advanceTimersByTime(33_000)
    answer('64')
    expect(progress.at(-1)).toBe(100)
  })
})

describe('FirmwareUpgrade, resends and time-outs', () => {
  // A frame is repeated every 3 s: the first sending plus 100 repeats fill 300 s. The failure
  // comes one more interval later, at 303 s.
  it.each([
    ['start', [] as string[], '60:1', 'start-unanswered'],
    ['finish', ['60', '61', '61', '61', '65'], '64:6', 'finish-unanswered'],
  ])('an unanswered %s frame goes out 101 times in 300 s, then the transfer fails', (_, answers, frame, reason) => {
    const { upgrade, log, answer } = harness(3000)
    upgrade.start()
    answer(...answers)
    if (answers.length) vi.advanceTimersByTime(33_000)
    // Index of the frame's first sending, already in the log, so that the slice counts it among
    // the 101.
    const before = log.length - 1
    vi.advanceTimersByTime(300_000)
    expect(log.slice(before)).toEqual(Array(101).fill(frame))
    vi.advanceTimersByTime(2999)
    expect(log.at(-1)).toBe(frame)
    vi.advanceTimersByTime(1)
    expect(log.at(-1)).toBe(`failed:${reason}`)
    expect(upgrade.state).toBe('failed')
    vi.advanceTimersByTime(60_000)
    answer('60', '64')
    expect(log.at(-1)).toBe(`failed:${reason}`)
  })

  it('the awaited answer stops the resending', () => {
    const { upgrade, log, answer } = harness(3000)
    upgrade.start()
    vi.advanceTimersByTime(6000)
    answer('60')
    // One millisecond short of the packet's own 30 s limit, long enough for nine more start frames
    // had the resending gone on.
    vi.advanceTimersByTime(30_000 - 1)
    expect(log).toEqual(['60:1', '60:1', '60:1', '61:2'])
  })

  // Unlike the start and finish frames, these are not repeated; a single 30 s wait decides.
  it.each([
    ['a data packet', ['60', '61'], 'packet-unanswered'],
    ['the file information', ['60', '61', '61', '61'], 'file-info-unanswered'],
  ])('%s unanswered for 30 s fails the transfer', (_, answers, reason) => {
    const { upgrade, log, answer } = harness(3000)
    upgrade.start()
    answer(...answers)
    vi.advanceTimersByTime(29_999)
    expect(upgrade.state).not.toBe('failed')
    vi.advanceTimersByTime(1)
    expect(log.at(-1)).toBe(`failed:${reason}`)
  })

  it('starts over from the start frame after a failure', () => {
    const { upgrade, log, progress, answer } = harness(3000)
    upgrade.start()
    answer('60')
    vi.advanceTimersByTime(30_000)
    upgrade.start()
    answer('60')
    expect(log.slice(-3)).toEqual(['failed:packet-unanswered', '60:1', '61:2'])
    // The restart reports 0 again before it counts the new "60".
    expect(progress.slice(-2)).toEqual([0, 16.67])
  })
})

describe('FirmwareUpgrade acts only on the answer its state waits for', () => {
  it('a repeated "60" sends no packet twice and adds no step', () => {
    const { upgrade, log, answer } = harness(3000)
    upgrade.start()
    answer('60', '60')
    expect(log).toEqual(['60:1', '61:2'])
    expect(upgrade.percentage).toBe(16.67)
  })

  it('a repeated "65" runs one pause, one reconnect and one finish', () => {
    const { upgrade, log, answer } = harness(1025)
    upgrade.start()
    answer('60', '61', '61', '65', '65')
    // The third "65" lands halfway through the pause. Were the pause to begin again there, the
    // finish frame would not be out 18 s later.
    vi.advanceTimersByTime(15_000)
    answer('65')
    vi.advanceTimersByTime(18_000)
    expect(log.filter((e) => e === 'reconnect' || e.startsWith('64'))).toEqual(['reconnect', '64:5'])
  })

  it('a repeated "64" reports success once and closes the link once', () => {
    const { upgrade, log, answer } = harness(0)
    upgrade.start()
    answer('60', '65')
    vi.advanceTimersByTime(33_000)
    answer('64', '64')
    // Past the 200 ms close, so the third "64" meets a finished transfer.
    vi.advanceTimersByTime(500)
    answer('64')
    expect(log.filter((e) => e === 'success' || e === 'disconnect')).toEqual(['disconnect', 'success'])
  })

  it.each([
    ['start', [] as string[], '60:1', '60', '61:2', 'start-unanswered'],
    ['finish', ['60', '61', '61', '61', '65'], '64:6', '64', 'success', 'finish-unanswered'],
  ])('an unexpected code stops the resending of the %s frame and moves nothing on', (_, before, frame, expected, next, reason) => {
    // Called twice below, so the silent and the late-answered case each get a fresh transfer in
    // the same state.
    const run = () => {
      const h = harness(3000)
      h.upgrade.start()
      h.answer(...before)
      if (before.length) vi.advanceTimersByTime(33_000)
      // A Modbus exception answer (function code with the high bit set), then a code of another step.
      h.answer('e0', '61')
      return h
    }
    const unanswered = run()
    const sent = unanswered.log.length
    // After a stray code the transfer still waits 30 s for the right answer, without repeating the
    // frame.
    vi.advanceTimersByTime(29_999)
    expect(unanswered.log.slice(sent)).toEqual([])
    expect(unanswered.log.filter((e) => e === frame)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(unanswered.log.slice(sent)).toEqual([`failed:${reason}`])

    const answeredLate = run()
    answeredLate.answer(expected)
    vi.advanceTimersByTime(30_000)
    expect(answeredLate.log).toContain(next)
    // In the start case the 30 s also run out for packet 1, which fails with its own reason. That
    // is why just this frame's reason is ruled out.
    expect(answeredLate.log.join()).not.toContain(`failed:${reason}`)
  })

  it('codes of other steps move nothing while packets go, during the pause and the reconnect wait', () => {
    const { upgrade, log, answer } = harness(3000)
    upgrade.start()
    answer('60', '60', '65', '64')
    expect(log).toEqual(['60:1', '61:2'])
    answer('61', '61', '61', '65')
    answer('60', '61', '64', '65')
    // Ends 1 s into the reconnect wait, so the "64" below comes before the finish frame is out and
    // must not count as its answer.
    vi.advanceTimersByTime(31_000)
    answer('64', '65')
    vi.advanceTimersByTime(2000)
    expect(log.slice(2)).toEqual(['61:3', '61:4', '65:5', 'reconnect', '64:6'])
    expect(upgrade.state).toBe('finishing')
  })

  it('cancel ends every timer and ignores later answers', () => {
    const { upgrade, log, answer } = harness(3000)
    upgrade.start()
    answer('60', '61', '61', '61', '65')
    upgrade.cancel()
    // Longer than the pause, the reconnect wait and the 303 s of finish resends together.
    vi.advanceTimersByTime(400_000)
    answer('64')
    expect(log).toEqual(['60:1', '61:2', '61:3', '61:4', '65:5'])
    expect(upgrade.state).toBe('cancelled')
  })

  it('refuses to start twice while running', () => {
    const { upgrade } = harness(10)
    upgrade.start()
    expect(() => upgrade.start()).toThrow()
  })
})

describe('FirmwareUpgrade refuses what the frames cannot carry', () => {
  // The finish frame takes transaction id n + 3. One byte beyond 65 532 full packets makes 65 533,
  // whose finish id would be 65 536, more than 16 bits hold. Both cases throw on construction,
  // before `start`.
  it.each([
    ['a digest that is not 32 hex digits', { digest: 'abc' }],
    ['more packets than 16-bit transaction ids can number', { file: new Uint8Array(MAX_PACKETS * PACKET_SIZE + 1) }],
  ])('%s', (_, over) => {
    expect(() => harness(0, over)).toThrow(UpgradeFileError)
  })
})

describe('FirmwareUpgrade never loses a frame quietly', () => {
  // The failed sending is not repeated when the link opens; the frame waits for the regular 3 s
  // resend.
  it('a start frame that finds the link closed has it reopened and goes out at the next resend', () => {
    let open = false
    const { upgrade, log, answer } = harness(0, {
      send: (hex) => {
        if (!open) return false
        log.push(describeFrame(hex))
        return true
      },
      reopen: () => {
        log.push('reopen')
        open = true
      },
    })
    upgrade.start()
    expect(log).toEqual(['reopen'])
    vi.advanceTimersByTime(3000)
    answer('60')
    expect(log).toEqual(['reopen', '60:1', '65:2'])
  })

  // The link takes the start frame and then closes. With 0 bytes the next frame is the file
  // information, with 3000 a packet. No time is advanced, so the failure must come from the
  // refused send itself.
  it.each([
    ['a data frame', 3000],
    ['the file information', 0],
  ])('%s that cannot go out fails the transfer at once', (_, length) => {
    let open = true
    const { upgrade, log, answer } = harness(length, {
      send: (hex) => {
        const sent = open
        if (sent) log.push(describeFrame(hex))
        open = false
        return sent
      },
    })
    upgrade.start()
    answer('60')
    expect(log).toEqual(['60:1', 'failed:link-lost'])
  })

  // Losing the link is fatal while a packet or file information answer is due. It is expected in
  // the pause, and harmless at the start, where resends continue.
  it.each([
    ['waiting for a packet answer', ['60'], 'failed'],
    ['waiting for the file information answer', ['60', '61', '61', '61'], 'failed'],
    ['in the pause, while the device restarts', ['60', '61', '61', '61', '65'], 'pausing'],
    ['starting (the resends reopen it)', [], 'starting'],
  ])('the link closing %s', (_, answers, state) => {
    const { upgrade, answer } = harness(3000)
    upgrade.start()
    answer(...answers)
    upgrade.linkLost()
    expect(upgrade.state).toBe(state)
  })
})
