// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { brokerCredentials } from '../../src/device/credentials'
import { provisioningSteps, wifiInfoFor } from '../../src/device/provisioning'
import { dataFrame, fileInfoFrame, finishFrame, reverseDigest, startFrame } from '../../src/device/upgrade-frames'
import { type DeviceSim, startDeviceSim } from './index'
import { pause, rawClient, refusedAt } from './test-client'

/**
 * The tests here start a new simulator each, send it frames as hex over a loopback socket, and
 * check both the reply bytes and the state the simulator exposes. These broker settings are used
 * on both sides: `steps` derives the written credentials from them, and the simulator recomputes
 * its expected values from the same object, so the two can be compared.
 */
const broker = {
  accessKeyId: 'K3yId0123456789abcdefGHI',
  accessKeySecret: 'aBcDeFgHiJkLmNoPqRsTuVwXyZ0123',
  instanceId: 'inst-test-01',
  brokerHost: 'broker.example.test',
}

let sim: DeviceSim
beforeEach(async () => {
  // The restart is shortened to 100 ms; the upgrade test's 120 ms pause depends on this value.
  sim = await startDeviceSim({ port: 0, broker, rebootMs: 100 })
})
// Returning the promise makes the runner wait for the port to be released. Closing also destroys
// open sockets, so a test that failed before `client.end()` cannot hold it up.
afterEach(() => sim.close())

function steps(devCode = 'QM-000123', ssid = 'Home 网络', pwd = 'pa55word') {
  return provisioningSteps({ devCode, wifiInfo: wifiInfoFor(ssid, pwd, brokerCredentials(devCode, broker)) })
}

describe('device simulator: provisioning', () => {
  it('echoes each write the standard way and stores what it was sent', async () => {
    const client = await rawClient(sim.port)
    const echoes: string[] = []
    for (const step of steps()) {
      client.send(step.frame)
      echoes.push(await client.frame())
    }
    // A multi-register write is echoed as its first 12 bytes with the length field set to 6, so
    // the second echo reads register 0x030a, count 0x001e = 30, without any data.
    expect(echoes).toEqual([
      '000100000006010602f4075b',
      '000100000006011003' + '0a001e',
      '000100000006010602f5001e',
      '0001000000060110002402d0',
    ])
    expect(sim.state.provisioning).toMatchObject({ port: 1883, cycle: 30, deviceCode: 'QM-000123', wifiName: 'Home 网络', wifiPassword: 'pa55word' })
    expect(sim.state.checkCredentials()).toEqual({ ok: true, mismatches: [] })
    expect(sim.state.writes.map((w) => w.count)).toEqual([1, 30, 1, 720])
    client.end()
  })

  it('finds credentials that do not belong to the written device code', async () => {
    const client = await rawClient(sim.port)
    // Device code QM-1 is written with credentials made for QM-2. The client id contains the code
    // and the password is an HMAC over the client id, so exactly these two differ.
    const wrong = provisioningSteps({ devCode: 'QM-1', wifiInfo: wifiInfoFor('n', 'p', brokerCredentials('QM-2', broker)) })
    for (const step of wrong) {
      client.send(step.frame)
      await client.frame()
    }
    expect(sim.state.checkCredentials().mismatches).toEqual(['clientId', 'password'])
    client.end()
  })

  it('reads the 1453-byte block by its header length when it comes in pieces', async () => {
    const client = await rawClient(sim.port)
    const block = steps()[3].frame
    // Offsets count hex digits, two per byte, so they must be even. The cuts fall after bytes 13,
    // 150 and 1450, leaving 3 of the 1453 bytes for the last piece.
    const cuts = [0, 26, 300, 2900, block.length]
    for (let i = 1; i < cuts.length; i++) {
      client.send(block.slice(cuts[i - 1], cuts[i]))
      await pause(5)
    }
    expect(await client.frame()).toBe('0001000000060110002402d0')
    expect(sim.state.provisioning.wifiName).toBe('Home 网络')
    client.end()
  })

  // In the first case one register needs 2 data bytes but the count byte says 3, giving exception
  // 0x03. A refused function comes back with its high bit set: 0x10 becomes 0x90, 0x2a becomes
  // 0xaa.
  it.each([
    ['a byte count that is not the low byte of the data size', '000100000009011003' + '0a0001' + '03' + '0041', '000100000003019003'],
    ['an unknown function', '000100000006012a00000000', '00010000000301aa01'],
  ])('refuses %s with an exception reply', async (_, request, reply) => {
    const client = await rawClient(sim.port)
    client.send(request)
    expect(await client.frame()).toBe(reply)
    client.end()
  })
})

function image(length: number): Buffer {
  return Buffer.from(Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff))
}

describe('device simulator: upgrade', () => {
  it('takes the packets, checks the MD5, restarts, then takes the finish frame', async () => {
    const file = image(3000)
    const md5 = createHash('md5').update(file).digest('hex')
    let client = await rawClient(sim.port)
    // The receiver ties transaction ids to packet numbers: start is 1, packet k is k + 1, file
    // information is packets + 2 and finish is packets + 3. With three packets that gives 1, 2 to
    // 4, 5, and 6 after the restart.
    const frames = [startFrame(), ...[1, 2, 3].map((k) => dataFrame(file, k)), fileInfoFrame(3000, reverseDigest(md5), 5)]
    const answers: string[] = []
    for (const frame of frames) {
      client.send(frame)
      answers.push((await client.frame()).slice(0, 16))
    }
    expect(answers).toEqual(['0001008000060160', '0002008000060161', '0003008000060161', '0004008000060161', '0005008000060165'])
    expect(sim.state.upgrade.phase).toBe('rebooting')
    // The device drops its connections about 20 ms into the restart, so the refused attempt must
    // follow at once, while the 100 ms are still running.
    await client.closed
    await refusedAt(sim.port)
    expect(sim.state.refused).toBe(1)
    await pause(120)
    // Upgrade progress belongs to the simulator, not the connection, so a new client can finish
    // it.
    client = await rawClient(sim.port)
    client.send(finishFrame(6))
    expect(await client.frame()).toBe('000600800006016400010000')
    expect(sim.state.upgrade.phase).toBe('installed')
    expect(sim.state.upgrade.imageMd5).toBe(md5)
    expect(sim.state.upgrade.image.equals(file)).toBe(true)
    client.end()
  })

  it.each([
    ['a skipped packet', (f: Buffer) => [startFrame(), dataFrame(f, 2)], /packet 2 .* expected packet 1/],
    ['a wrong digest', (f: Buffer) => [startFrame(), dataFrame(f, 1), fileInfoFrame(f.length, '00'.repeat(16), 3)], /MD5/],
    ['a finish before the restart', (f: Buffer) => [startFrame(), dataFrame(f, 1), finishFrame(4)], /finish while receiving/],
  ])('refuses %s with an exception reply', async (_, frames, reason) => {
    const client = await rawClient(sim.port)
    const list = frames(image(3000))
    // Frames go out without waiting because refused ones are answered too; the reply numbered
    // `list.length` therefore belongs to the last frame.
    for (const frame of list) client.send(frame)
    const last = await client.nth(list.length)
    expect(last.slice(14, 16)).toMatch(/^e[0-9a-f]$/)
    expect(sim.state.upgrade.errors.at(-1)).toMatch(reason)
    client.end()
  })
})

describe('device simulator: faults', () => {
  const PORT_WRITE = '000100000006010602f4075b'

  // Columns are the name, the fault, the expected reads and the number of whole frames. `splitAt`
  // counts bytes, so cuts at 3 and 8 are hex digits 6 and 16.
  it.each([
    ['drop', { kind: 'drop' as const }, [], 0],
    ['duplicate', { kind: 'duplicate' as const }, [PORT_WRITE, PORT_WRITE], 2],
    ['coalesce', { kind: 'coalesce' as const }, [PORT_WRITE + PORT_WRITE], 2],
    ['split', { kind: 'split' as const, splitAt: [3, 8], delayMs: 10 }, [PORT_WRITE.slice(0, 6), PORT_WRITE.slice(6, 16), PORT_WRITE.slice(16)], 1],
    ['exception', { kind: 'exception' as const, exceptionCode: 6 }, ['00010000000301860' + '6'], 1],
  ])('%s', async (_, rule, reads, frames) => {
    sim.faults.inject({ ...rule, match: { protocol: 'modbus', register: 0x02f4 } })
    const client = await rawClient(sim.port)
    client.send(PORT_WRITE)
    if (frames > 0) await client.nth(frames)
    // Leaves time for surplus or late bytes to show up, and is the only wait in the drop case.
    await pause(60)
    // A busy machine may merge reads that the simulator wrote apart (a split answer then
    // arrives in one piece), never the reverse: the bytes are compared whole.
    expect(client.reads.join('')).toBe(reads.join(''))
    if (rule.kind === 'coalesce') expect(client.reads).toHaveLength(1)
    expect(client.frames.length).toBe(frames)
    // Used up: the next write is answered normally.
    client.send(PORT_WRITE)
    await pause(30)
    expect(client.frames.at(-1)).toBe(PORT_WRITE)
    client.end()
  })

  it('delays, closes and refuses on request', async () => {
    // Without a `match` this rule takes the first frame of any kind and is then used up, so the
    // later start frame reaches the close rule.
    sim.faults.inject({ kind: 'delay', delayMs: 80 })
    sim.faults.inject({ kind: 'close', match: { protocol: 'upgrade' } })
    const client = await rawClient(sim.port)
    client.send(PORT_WRITE)
    await pause(40)
    expect(client.frames).toEqual([])
    await pause(60)
    expect(client.frames).toEqual([PORT_WRITE])
    client.send(startFrame())
    await client.closed
    // A close fault acts before the upgrade receiver sees the frame, so the start is not counted.
    expect(sim.state.upgrade.starts).toBe(0)

    // A reply asked to come late never comes early (Node's timers alone may fire a little before time).
    sim.faults.inject({ kind: 'delay', delayMs: 3, times: 20 })
    const timed = await rawClient(sim.port)
    // Twenty rounds use up the rule's `times: 20`, leaving later writes undelayed.
    for (let i = 0; i < 20; i++) {
      const sent = performance.now()
      timed.send(PORT_WRITE)
      await timed.frame()
      expect(performance.now() - sent).toBeGreaterThanOrEqual(3)
    }
    timed.end()

    sim.faults.refuse(1)
    await refusedAt(sim.port)
    expect(sim.state.refused).toBe(1)
    const again = await rawClient(sim.port)
    again.send(PORT_WRITE)
    expect(await again.frame()).toBe(PORT_WRITE)
    again.end()
  })
})

describe('device simulator: reset', () => {
  it('forgets registers, upgrade, faults and a restart under way, and drops connections', async () => {
    const client = await rawClient(sim.port)
    for (const step of steps()) {
      client.send(step.frame)
      await client.frame()
    }
    const file = image(10)
    client.send(startFrame())
    client.send(dataFrame(file, 1))
    client.send(fileInfoFrame(10, reverseDigest(createHash('md5').update(file).digest('hex')), 3))
    // Four provisioning replies plus three upgrade replies; the seventh means the restart has
    // begun.
    await client.nth(7)
    sim.faults.inject({ kind: 'drop' })
    sim.reset()
    await client.closed
    expect([sim.state.provisioning.deviceCode, sim.state.upgrade.phase, sim.faults.pending]).toEqual(['', 'idle', []])
    // Connecting straight away works only because the reset also cancels the restart, which would
    // otherwise refuse connections for 100 ms.
    const next = await rawClient(sim.port)
    next.send('000100000006010602f4075b')
    expect(await next.frame()).toBe('000100000006010602f4075b')
    next.end()
  })
})
