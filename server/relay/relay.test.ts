// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { type DeviceSim, startDeviceSim } from '../device-sim/index'
import { type RelayStand, startRelayStand } from './test-stand'

/**
 * The simulator and the relay are made anew for each test, so counts such as sim.state.connections
 * can be asserted as exact totals.
 */
let sim: DeviceSim
let stand: RelayStand
let closedPort: number

beforeEach(async () => {
  sim = await startDeviceSim()
  const gone = await startDeviceSim()
  // A second simulator is started only to learn a port number and is then closed, so a connection
  // to that port finds no listener and is refused.
  closedPort = gone.port
  await gone.close()
  stand = await startRelayStand({
    '192.168.4.1:502': { host: '127.0.0.1', port: sim.port },
    '10.0.0.9:502': { host: '127.0.0.1', port: closedPort },
  })
})
afterEach(async () => {
  await stand.close()
  await sim.close()
})

interface Session {
  notes: { type: string; code?: string }[]
  bytes: Buffer[]
  closeCode: Promise<number>
  ws: WebSocket
}

/**
 * Resolves once the handshake is done, even if the relay then refuses the target, and rejects if
 * the handshake fails. The listeners are attached before that, so a note or a close that comes
 * early is kept in the session.
 */
function open(host: string, port: number | string, origin?: string): Promise<Session> {
  const ws = new WebSocket(`${stand.url}?host=${encodeURIComponent(host)}&port=${port}`, origin ? { origin } : {})
  const session: Session = { notes: [], bytes: [], ws, closeCode: new Promise((resolve) => ws.on('close', (code) => resolve(code))) }
  ws.on('message', (data: Buffer, isBinary) => {
    if (isBinary) session.bytes.push(data)
    else session.notes.push(JSON.parse(data.toString()))
  })
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve(session))
    ws.on('error', reject)
  })
}

/**
 * Checks every 5 ms, up to 200 times, so for about a second. It does not throw when the time runs
 * out; the assertion after it has to report the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
}

describe('device relay', () => {
  it.each([
    ['an address outside the allow-list', '203.0.113.9', 502],
    ['a mapped address on another port', '192.168.4.1', 503],
    ['no target at all', '', ''],
  ])('refuses %s: an error to the client, a log line, no TCP connection', async (_, host, port) => {
    const session = await open(host, port)
    // The relay refuses a target only after the WebSocket is open, and sends its note before it
    // closes, so the note is here once the close code is.
    expect(await session.closeCode).toBe(1008)
    expect(session.notes).toEqual([{ type: 'error', code: 'refused', message: 'target not allowed' }])
    expect(sim.state.connections).toBe(0)
    expect(stand.logs.join('')).toContain(`"target":"${host}:${port}"`)
  })

  it('carries bytes both ways for a mapped target and logs none of them', async () => {
    const session = await open('192.168.4.1', 502)
    await until(() => session.notes.length > 0)
    expect(session.notes).toEqual([{ type: 'connected' }])
    // A block write holding a password, then a single write; the device echoes both.
    const secret = Buffer.from('S3cretPass', 'utf16le').swap16()
    const block = Buffer.concat([Buffer.from('0001000005a70110002402d0a0', 'hex'), secret, Buffer.alloc(1440 - secret.length)])
    // The block is 13 + 1440 = 1453 bytes and goes out as messages of 700 and 753, so the device
    // has to join one write from two pieces.
    session.ws.send(block.subarray(0, 700))
    session.ws.send(block.subarray(700))
    session.ws.send(Buffer.from('000100000006010602f4075b', 'hex'))
    // Each reply is 12 bytes, hence 24. TCP may cut the stream at other places than the device
    // did, so the joined bytes are compared, not single messages.
    await until(() => Buffer.concat(session.bytes).length >= 24)
    expect(Buffer.concat(session.bytes).toString('hex')).toBe('0001000000060110002402d0' + '000100000006010602f4075b')
    expect(sim.state.provisioning.wifiName).toBe('S3cretPass')
    session.ws.close()
    await until(() => sim.state.openConnections === 0)
    expect([sim.state.connections, sim.state.openConnections]).toEqual([1, 0])
    const log = stand.logs.join('\n')
    // Looks for the password as text, for a Buffer written out as JSON, and for hex digits of the
    // second write.
    expect(log).not.toMatch(/S3cret|"data":\[|02f4|075b/i)
  })

  it.each([
    ['a site on the internet', 'https://attacker.example'],
    ['a look-alike of the local host', 'http://localhost.attacker.example'],
    ['a file opened in the browser', 'null'],
  ])('refuses the handshake of a page of %s before connecting to anything, and logs it', async (_, origin) => {
    const refused = await new Promise<number>((resolve, reject) => {
      const ws = new WebSocket(`${stand.url}?host=192.168.4.1&port=502`, { origin })
      // ws emits this event when the server answers the upgrade with an ordinary HTTP status,
      // which makes the 403 readable here.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      ws.on('open', () => reject(new Error('the relay took a foreign origin')))
      ws.on('error', reject)
    })
    expect(refused).toBe(403)
    expect(sim.state.connections).toBe(0)
    expect(stand.logs.join('')).toContain(`"origin":${JSON.stringify(origin)}`)
  })

  it.each([['the app on a local port', 'http://127.0.0.1:7073'], ['a phone web view', 'capacitor://localhost']])('takes the handshake of %s', async (_, origin) => {
    const session = await open('192.168.4.1', 502, origin)
    await until(() => session.notes.length > 0)
    expect(session.notes).toEqual([{ type: 'connected' }])
    session.ws.close()
  })

  it('reports a mapped device that cannot be reached', async () => {
    const session = await open('10.0.0.9', 502)
    // The target is in the allow-list, so the code is 1000 and not the 1008 of a refusal. The TCP
    // close that follows the error adds no second note, because the relay ends a session only
    // once.
    expect(await session.closeCode).toBe(1000)
    expect(session.notes).toEqual([{ type: 'error', code: 'unreachable', message: 'ECONNREFUSED' }])
  })

  it('closes the WebSocket when the device closes', async () => {
    sim.faults.inject({ kind: 'close' })
    const first = await open('192.168.4.1', 502)
    await until(() => first.notes.length > 0)
    first.ws.send(Buffer.from('000100000006010602f4075b', 'hex'))
    expect(await first.closeCode).toBe(1000)
    expect(first.notes.map((n) => n.type)).toEqual(['connected', 'closed'])
  })
})
