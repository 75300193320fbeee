/*
 * Plays the phone's TCP module and the device against the link code, then checks what a page would
 * see: reply codes, link states, opened pages and toasts. FakeConnection is one connection whose
 * events a test fires by hand; they reach the link's handlers synchronously. The link helper sets
 * the platform, builds a fresh socket and returns it with the newest connection. Connections,
 * toasts and codes gather in shared arrays that are emptied before each test. The first suite runs
 * on both platforms, the second covers the 30 s notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SYSTEM_CONFIG } from '@/config'
import { hexToBytes } from '@/device/hex'
import { replacePlatform } from '@/platform/seam'
import { tcp as tcpModule } from '@/platform/tcp'
import { ui as uiModule } from '@/platform/ui'
import type { TcpConnection, TcpEvents, TcpPlatform } from '@/platform/tcp'
import { globalData } from '@/runtime/app-data'
import { deviceConnected } from '@/runtime/device-flow'
import { redirectTo } from '@/runtime/navigator'
import { createDeviceSocket } from '@/link/socket'

// Vitest hoists this above the imports, so the socket module finds a platform when it creates its
// app-wide link at load. The object stays writable: link() overwrites the platform, and each init
// reads it again.
vi.mock('@/config', () => ({ SYSTEM_CONFIG: { platform: 'Android' }, API_BASE_URL: 'http://127.0.0.1:1' }))
vi.mock('@/runtime/navigator', () => ({ redirectTo: vi.fn(() => Promise.resolve()) }))

/**
 * Each frame is 12 bytes, 24 hex characters: the length field 0006 counts the 6 bytes after it. At
 * the hotspot the code is characters 16 to 19 counted from 0, here 02f4 turned into 02F4; at other
 * hosts it is characters 14 and 15, which give 60 and 61 for the two answers below.
 */
const PORT_ECHO = '000100000006010602f4075b'
const CYCLE_ECHO_LOWER = '000100000006010602f5001e'
const START_ANSWER = '000100800006016000010101'
const DATA_ANSWER = '000200800006016100010000'

class FakeConnection implements TcpConnection {
  state: TcpConnection['state'] = 'connecting'
  sent: string[] = []
  closed = false
  private handlers: { [E in keyof TcpEvents]: TcpEvents[E][] } = { connected: [], data: [], closed: [], error: [] }
  constructor(readonly host: string, readonly port: number, readonly timeoutMs?: number) {}
  on<E extends keyof TcpEvents>(event: E, handler: TcpEvents[E]) {
    ;(this.handlers[event] as TcpEvents[E][]).push(handler)
    // Unsubscribing does nothing here, and close() keeps the handlers too. Events can thus still
    // reach the link from a connection it has left, which is what the late-reply cases rely on.
    return () => undefined
  }
  send(bytes: Uint8Array) {
    if (this.state !== 'open') return false
    this.sent.push(Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''))
    return true
  }
  close() {
    this.closed = true
    this.state = 'closed'
  }
  up() {
    this.state = 'open'
    this.handlers.connected.forEach((h) => h())
  }
  /** One TCP read holding these hex chunks back to back. */
  read(...hex: string[]) {
    this.handlers.data.forEach((h) => h(hexToBytes(hex.join(''))))
  }
  refuse() {
    this.state = 'closed'
    this.handlers.error.forEach((h) => h({ code: 'refused', message: '' }))
  }
  /** The device closes an open connection. */
  end() {
    this.state = 'closed'
    this.handlers.closed.forEach((h) => h())
  }
}

let connections: FakeConnection[]
let toasts: string[]
let codes: string[]

beforeEach(() => {
  connections = []
  toasts = []
  codes = []
  globalData.isScan = false
  vi.mocked(redirectTo).mockClear()
  const fakeTcp: TcpPlatform = {
    connect: (host, port, options) => {
      const conn = new FakeConnection(host, port, options?.timeoutMs)
      connections.push(conn)
      return conn
    },
  }
  replacePlatform(tcpModule, fakeTcp)
  replacePlatform(uiModule, { showToast: (o) => toasts.push(`${o.title}|${o.icon}`) })
})
afterEach(() => vi.useRealTimers())

type Link = Awaited<ReturnType<typeof link>>

/** A link over the fake TCP module with its reply slot recorded; the connection is up unless told otherwise. */
async function link(platform: 'IOS' | 'Android', host?: string, up = true) {
  ;(SYSTEM_CONFIG as { platform: string }).platform = platform
  const socket = createDeviceSocket()
  socket.onConnected(deviceConnected)
  socket.receivedHexMsgCallBack = (code) => codes.push(code)
  socket.init(host)
  await Promise.resolve()
  const conn = connections.at(-1)!
  if (up) conn.up()
  return { socket, conn }
}

describe.each(['IOS', 'Android'] as const)('device link on %s', (platform) => {
  it.each([
    [undefined, '192.168.4.1', true, 1],
    ['', '192.168.4.1', true, 1],
    ['192.168.4.1', '192.168.4.1', true, 1],
    [undefined, '192.168.4.1', false, 0],
    ['192.168.1.23', '192.168.1.23', true, 0],
  ])('init(%j) connects to %s:502; isScan %s opens the provisioning page %i time(s)', async (host, target, isScan, opened) => {
    globalData.isScan = isScan
    const { conn } = await link(platform, host)
    expect([conn.host, conn.port]).toEqual([target, 502])
    expect(vi.mocked(redirectTo).mock.calls).toEqual(
      Array(opened).fill([{ url: '/pages/qudaoshang/distributionNetwork/distributionNetwork' }]),
    )
  })

  it('reports a connection with its host and opens no page of its own', async () => {
    // With the flag set, the app's own handler would open the page at this host; a plain recorder
    // in its place shows that the socket does not.
    globalData.isScan = true
    ;(SYSTEM_CONFIG as { platform: string }).platform = platform
    const socket = createDeviceSocket()
    const reported: string[] = []
    socket.onConnected((host) => reported.push(host))
    socket.init()
    await Promise.resolve()
    connections.at(-1)!.up()
    socket.onConnected()
    socket.init('10.1.2.3')
    await Promise.resolve()
    connections.at(-1)!.up()
    expect(reported).toEqual(['192.168.4.1'])
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('a connection that fails opens no page and shows nothing', async () => {
    globalData.isScan = true
    const { conn } = await link(platform, undefined, false)
    conn.refuse()
    await Promise.resolve()
    expect(redirectTo).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  // The first two rows read the same bytes; the host alone picks the slice. The hotspot gives the
  // register 02f5 in upper case, the other host the function code 06.
  it.each([
    ['a hotspot echo in lower case', undefined, [CYCLE_ECHO_LOWER], ['02F5']],
    ['the same echo from another host', '10.1.2.3', [CYCLE_ECHO_LOWER], ['06']],
    ['upgrade answers', '10.1.2.3', [START_ANSWER, DATA_ANSWER], ['60', '61']],
  ])('codes %s', async (_, host, replies, expected) => {
    const { socket, conn } = await link(platform, host)
    for (const reply of replies) {
      socket.sendBytes('00')
      conn.read(reply)
    }
    expect(codes).toEqual(expected)
  })

  it('gives one code per frame however the reads cut them', async () => {
    const { socket, conn } = await link(platform, '10.1.2.3')
    socket.sendBytes('00')
    // Five bytes end inside the two-byte length field, so the framer cannot yet know the frame's
    // size. Five more make 10 of 12 bytes, still no code.
    conn.read(START_ANSWER.slice(0, 5 * 2))
    conn.read(START_ANSWER.slice(10, 20))
    expect(codes).toEqual([])
    // One read with the last 2 bytes of the first frame, a whole second frame and 7 bytes of a
    // third: it yields 60 and 61, and the third frame's code waits for the 5 bytes that follow.
    conn.read(START_ANSWER.slice(20), DATA_ANSWER, DATA_ANSWER.slice(0, 14))
    conn.read(DATA_ANSWER.slice(14))
    expect(codes).toEqual(['60', '61', '61'])
  })

  it('a new init closes the earlier connection; its late replies never reach the kept slot', async () => {
    const { socket, conn: first } = await link(platform, '10.1.2.3')
    socket.sendBytes('00')
    socket.init('10.1.2.3')
    await Promise.resolve()
    const second = connections.at(-1)!
    second.up()
    expect(first.closed).toBe(true)
    // The old handlers still run, but the link's live connection is now the second one, so this
    // frame is dropped before it becomes a code; otherwise 60 would come before 61.
    first.read(START_ANSWER)
    socket.sendBytes('00')
    second.read(DATA_ANSWER)
    expect(codes).toEqual(['61'])
  })

  it('disconnect closes; replies after it are dropped', async () => {
    const { socket, conn } = await link(platform, '10.1.2.3')
    socket.sendBytes('00')
    socket.disconnect()
    conn.read(START_ANSWER)
    expect(conn.closed).toBe(true)
    expect(codes).toEqual([])
  })

  it('sends whole hex frames only, and none before init', async () => {
    ;(SYSTEM_CONFIG as { platform: string }).platform = platform
    const idle = createDeviceSocket()
    expect(idle.sendBytes(PORT_ECHO)).toBe(false)
    idle.disconnect()
    expect(connections).toEqual([])

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { socket, conn } = await link(platform)
    expect(['abc', '0g', 'zz00', '', '00 01'].map((bad) => socket.sendBytes(bad))).toEqual([false, false, false, false, false])
    expect(conn.sent).toEqual([])
    expect(socket.sendBytes('02F4abCD')).toBe(true)
    expect(conn.sent).toEqual(['02f4abcd'])
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/zz00|0g/)
  })

  it('follows its connection: nothing is sent while it comes up, nor after the device closed it', async () => {
    const { socket, conn } = await link(platform, '10.1.2.3', false)
    const seen: string[] = []
    // Watching starts after init, so the first connecting is missed and the list begins with open.
    socket.watch((state, host) => seen.push(`${state} ${host}`))
    expect([socket.state, socket.sendBytes('0001')]).toEqual(['connecting', false])
    conn.up()
    expect([socket.state, socket.sendBytes('0001')]).toEqual(['open', true])
    conn.end()
    await Promise.resolve()
    expect([socket.state, socket.sendBytes('0001')]).toEqual(['closed', false])
    // The link let go of its connection when the device closed it, so this init has nothing to
    // close and reports no second closed. The host is set before the state changes, so connecting
    // already carries 10.1.2.4.
    socket.init('10.1.2.4')
    await Promise.resolve()
    expect(conn.sent).toEqual(['0001'])
    expect(seen).toEqual(['open 10.1.2.3', 'closed 10.1.2.3', 'connecting 10.1.2.4'])
  })

  it('a refused connection leaves the link closed', async () => {
    const { socket, conn } = await link(platform, '10.1.2.3', false)
    conn.refuse()
    await Promise.resolve()
    expect(socket.state).toBe('closed')
  })

  it('gives every code to the page slot and to its listeners', async () => {
    const { socket, conn } = await link(platform, '10.1.2.3')
    const heard: string[] = []
    const stop = socket.listen((code) => heard.push(code))
    socket.sendBytes('00')
    conn.read(START_ANSWER)
    stop()
    socket.sendBytes('00')
    conn.read(DATA_ANSWER)
    expect([codes, heard]).toEqual([['60', '61'], ['60']])
  })

  it('writes no frame text to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined))
    const secret = '0001000005a70110002402d0a0' + '0070006100730073'.repeat(4)
    const { socket, conn } = await link(platform)
    // A throwing slot makes the link log an error as well, so that path is searched too.
    socket.receivedHexMsgCallBack = () => {
      throw new Error('page failed')
    }
    socket.sendBytes(secret)
    socket.sendBytes(secret + 'x')
    conn.read(PORT_ECHO)
    conn.refuse()
    const logged = spies.flatMap((s) => s.mock.calls.flat().map(String)).join('\n')
    expect(logged).not.toMatch(/7061|0070|02f4|02F4/)
  })
})

describe('a frame without a reply', () => {
  it('shows "回复超时" on Android when no reply comes within 30 s, and still delivers a reply that comes later', async () => {
    // Faked before the send, since the link's setTimeout must be the fake one; the await inside
    // link() needs no timer and still resolves.
    vi.useFakeTimers()
    const { socket, conn } = await link('Android', '10.1.2.3')
    socket.sendBytes('0001')
    vi.advanceTimersByTime(29_999)
    expect(toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(toasts).toEqual(['回复超时|none'])
    expect(codes).toEqual([])
    conn.read(START_ANSWER)
    socket.sendBytes('0001')
    conn.read(DATA_ANSWER)
    vi.advanceTimersByTime(60_000)
    expect([toasts.length, codes]).toEqual([1, ['60', '61']])
  })

  // Each row acts after the send and expects the toasts at 30 s. A second send at 20 s replaces
  // the timer, which at 30 s has 20 s still to run. The last row does nothing and gets the toast,
  // proving that the moment is late enough.
  it.each([
    ['each send starts the 30 s afresh', (s: Link) => (vi.advanceTimersByTime(20_000), s.socket.sendBytes('0001')), []],
    ['a reply in time', (s: Link) => s.conn.read(DATA_ANSWER), []],
    ['disconnect', (s: Link) => s.socket.disconnect(), []],
    ['the device closing the connection', (s: Link) => s.conn.end(), []],
    ['a new init', (s: Link) => s.socket.init('10.1.2.4'), []],
    ['nothing', () => undefined, ['回复超时|none']],
  ])('on Android, 30 s after a send: %s', async (_, then, expected) => {
    vi.useFakeTimers()
    const started = await link('Android', '10.1.2.3')
    const sentAt = Date.now()
    started.socket.sendBytes('0001')
    then(started)
    // Date.now() is faked too, so this subtracts the time a row has already used: 10,000 ms remain
    // after the 20 s row, 30,000 after the others.
    vi.advanceTimersByTime(30_000 - (Date.now() - sentAt))
    expect(toasts).toEqual(expected)
  })

  it('waits silently on iOS', async () => {
    vi.useFakeTimers()
    const { socket, conn } = await link('IOS', '10.1.2.3')
    socket.sendBytes('0001')
    // The iOS policy holds no notice, so no timer is armed; four times Android's wait stays
    // silent.
    vi.advanceTimersByTime(120_000)
    conn.read(DATA_ANSWER)
    expect([toasts, codes]).toEqual([[], ['61']])
  })

  it('is the only platform difference: the connection is asked for alike, with a 30 s connect time-out', async () => {
    const asked = []
    for (const platform of ['IOS', 'Android'] as const) {
      const { conn } = await link(platform, '10.1.2.3', false)
      asked.push([conn.host, conn.port, conn.timeoutMs])
    }
    expect(asked).toEqual([
      ['10.1.2.3', 502, 30_000],
      ['10.1.2.3', 502, 30_000],
    ])
  })
})
