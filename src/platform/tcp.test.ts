/*
 * Drives `WebTcp` through an in-memory socket, so no network or relay is involved. Each connection
 * test calls `open`, which keeps the socket created during `connect` and logs the events as short
 * strings; the test then plays the relay by calling the socket's handlers and compares the log,
 * the state and what was sent. Since the log is compared whole, an extra, missing or misplaced
 * event fails the test. `relayUrl` is checked on its own, as a plain function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type TcpConnection, type WebSocketLike, WebTcp, relayUrl } from '@/platform/tcp'

// Vitest hoists this above the imports, so the module under test reads this base; the relay
// address expected below depends on it.
vi.mock('@/config', () => ({ API_BASE_URL: 'http://127.0.0.1:7073' }))

class FakeSocket implements WebSocketLike {
  binaryType = 'blob'
  readyState = 0
  onopen: WebSocketLike['onopen'] = null
  onmessage: WebSocketLike['onmessage'] = null
  onerror: WebSocketLike['onerror'] = null
  onclose: WebSocketLike['onclose'] = null
  sent: Uint8Array[] = []
  closed = false
  constructor(readonly url: string) {}
  send(data: Uint8Array) {
    this.sent.push(data)
  }
  close() {
    this.closed = true
    this.readyState = 3
  }
  /**
   * Relay notes travel over an open WebSocket, so this also sets `readyState` to 1; `send` returns
   * false without it, even after "connected".
   */
  relay(note: object) {
    this.readyState = 1
    this.onmessage?.({ data: JSON.stringify(note) })
  }
  /**
   * Hands over an ArrayBuffer, the form a real socket delivers once `binaryType` is "arraybuffer".
   */
  bytes(...values: number[]) {
    this.onmessage?.({ data: new Uint8Array(values).buffer })
  }
}

function open(host = '192.168.4.1', port = 502, timeoutMs?: number) {
  let socket!: FakeSocket
  // `connect` calls this opener synchronously, so `socket` is assigned before `open` returns it.
  const tcp = new WebTcp({ open: (url) => (socket = new FakeSocket(url)) })
  const conn = tcp.connect(host, port, timeoutMs === undefined ? undefined : { timeoutMs })
  const events: string[] = []
  conn.on('connected', () => events.push('connected'))
  conn.on('data', (b) => events.push(`data:${Array.from(b).join(',')}`))
  conn.on('closed', () => events.push('closed'))
  conn.on('error', (e) => events.push(`error:${e.code}`))
  return { conn: conn as TcpConnection, socket, events }
}

describe('relayUrl', () => {
  // In the second row the slash ending "/base/" is stripped before "/relay" is added, which avoids
  // "//relay"; in the third the page's hash is dropped.
  it.each([
    ['http://127.0.0.1:7073', undefined, 'ws://127.0.0.1:7073/relay'],
    ['https://app.example.test/base/', undefined, 'wss://app.example.test/base/relay'],
    ['', 'http://localhost:5173/#/pages/x', 'ws://localhost:5173/relay'],
  ])('%j → %s', (base, page, url) => {
    expect(relayUrl(base, page)).toBe(url)
  })
})

afterEach(() => vi.useRealTimers())

describe('WebTcp over the relay', () => {
  it('asks the relay for the target and reports the connection only when the relay has it', () => {
    const { conn, socket, events } = open('10.0.0.7', 502)
    expect(socket.url).toBe('ws://127.0.0.1:7073/relay?host=10.0.0.7&port=502')
    expect(socket.binaryType).toBe('arraybuffer')
    // With the WebSocket itself open, the refusal to send can only come from the connection still
    // being "connecting".
    socket.readyState = 1
    expect(conn.send(new Uint8Array([1]))).toBe(false)
    socket.bytes(9)
    expect(events).toEqual([])
    socket.relay({ type: 'connected' })
    expect(conn.state).toBe('open')
    socket.bytes(0, 1, 2)
    expect(conn.send(new Uint8Array([5, 6]))).toBe(true)
    expect(socket.sent).toEqual([new Uint8Array([5, 6])])
    socket.relay({ type: 'closed' })
    expect(events).toEqual(['connected', 'data:0,1,2', 'closed'])
    expect(socket.closed).toBe(true)
  })

  it.each([
    ['a refusal', (s: FakeSocket) => s.relay({ type: 'error', code: 'refused', message: 'not allowed' }), 'error:refused'],
    ['the relay closing first', (s: FakeSocket) => s.onclose?.({}), 'error:relay'],
    ['a WebSocket failure', (s: FakeSocket) => s.onerror?.({}), 'error:relay'],
  ])('turns %s into one error and nothing after it', (_, happen, event) => {
    const { conn, socket, events } = open()
    happen(socket)
    // Ending the connection has set `onmessage` and `onclose` to null, so these late calls reach
    // nothing.
    socket.onclose?.({})
    socket.relay({ type: 'connected' })
    expect(events).toEqual([event])
    expect(conn.state).toBe('closed')
  })

  it('closing a connection whose relay socket still connects raises nothing', () => {
    const { conn, socket, events } = open()
    // As the `ws` package does: closing while connecting is an error event, thrown when nobody listens.
    socket.close = () => {
      if (!socket.onerror) throw new Error('WebSocket was closed before the connection was established')
      socket.onerror({})
    }
    // `release` swaps in an `onerror` that does nothing before it closes the socket; with null
    // there, the fake would throw.
    expect(() => conn.close()).not.toThrow()
    expect([events, conn.state]).toEqual([[], 'closed'])
  })

  it('close() ends the connection silently', () => {
    const { conn, socket, events } = open()
    socket.relay({ type: 'connected' })
    conn.close()
    socket.bytes(1)
    socket.onclose?.({})
    expect(events).toEqual(['connected'])
    expect(socket.closed).toBe(true)
    expect(conn.send(new Uint8Array([1]))).toBe(false)
  })

  it.each([
    ['the time-out it was given', 1000, 1000],
    ['30 s when given none', undefined, 30_000],
  ])('gives up on an attempt the relay has not opened within %s', (_, timeoutMs, ms) => {
    // The constructor arms the time-out, so the fake clock must be in place before `open` runs.
    vi.useFakeTimers()
    const { conn, socket, events } = open('192.168.4.1', 502, timeoutMs)
    // One millisecond short, 999 of 1000 for the first row, must still be silent; the next one
    // fires the timer.
    vi.advanceTimersByTime(ms - 1)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    socket.relay({ type: 'connected' })
    expect([events, conn.state, socket.closed]).toEqual([['error:timeout'], 'closed', true])
  })

  it('an opened connection does not time out', () => {
    vi.useFakeTimers()
    const { socket, events } = open('192.168.4.1', 502, 1000)
    socket.relay({ type: 'connected' })
    // Runs well past the 1000 ms limit; `opened` has cleared the timer, so no "error:timeout"
    // follows.
    vi.advanceTimersByTime(5000)
    expect(events).toEqual(['connected'])
  })
})
