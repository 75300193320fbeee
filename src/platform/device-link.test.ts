/*
 * Runs DeviceLinkWeb over fake relay connections and compares the events its listeners receive. A
 * test calls connect, which creates a FakeConnection, then fires that connection's events by hand
 * and reads the resulting log. Order matters: an event fired after a drop must leave no trace in
 * the log. The Wi-Fi answers come from module-level state, which is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DeviceLinkWeb } from '@/platform/device-link'
import type { TcpConnection, TcpEvents, TcpState } from '@/platform/tcp'
import { setManualCurrent, setManualNearby } from '@/platform/wifi'

// Vitest hoists this call above the imports, so the mock is in place before the modules under test
// load.
vi.mock('@/config', () => ({ API_BASE_URL: 'http://127.0.0.1:7073' }))

/** A relay connection the test drives. */
class FakeConnection implements TcpConnection {
  state: TcpState = 'connecting'
  sent: number[][] = []
  closed = false
  /**
   * A list per event, because DeviceLinkWeb registers two handlers for "connected": one reports
   * it, the other remembers that the link opened.
   */
  private readonly handlers = new Map<string, ((...a: unknown[]) => void)[]>()
  constructor(readonly host: string, readonly port: number) {}
  send(bytes: Uint8Array) {
    if (this.state !== 'open') return false
    this.sent.push([...bytes])
    return true
  }
  /**
   * Fires no "closed" event, so a log entry after a close can come only from the plugin or from a
   * later fire.
   */
  close() {
    this.closed = true
    this.state = 'closed'
  }
  on<E extends keyof TcpEvents>(event: E, handler: TcpEvents[E]) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler as (...a: unknown[]) => void])
    return () => undefined
  }
  /**
   * The state changes before the handlers run, so a handler already sees an open connection.
   * Firing "closed" or "error" leaves the state as it was.
   */
  fire<E extends keyof TcpEvents>(event: E, ...args: Parameters<TcpEvents[E]>) {
    if (event === 'connected') this.state = 'open'
    for (const h of this.handlers.get(event) ?? []) h(...args)
  }
}

/**
 * Each event is flattened to one line, such as "data a AgM=" or "error a refused"; filter drops
 * the missing third part of "connected" and "closed".
 */
function web() {
  const conns: FakeConnection[] = []
  const plugin = new DeviceLinkWeb({ connect: (host, port) => (conns.push(new FakeConnection(host, port)), conns.at(-1)!) })
  const events: string[] = []
  for (const name of ['connected', 'data', 'closed', 'error'] as const) {
    void plugin.addListener(name, (e: { id: string; data?: string; code?: string }) => events.push([name, e.id, e.data ?? e.code].filter(Boolean).join(' ')))
  }
  return { plugin, conns, events }
}

// Fake timers and the hand-set Wi-Fi values outlive a test, so they are undone here even when an
// assertion fails.
afterEach(() => {
  vi.useRealTimers()
  setManualCurrent(null)
  setManualNearby([])
})

describe('the device-link plugin in the web build (the relay)', () => {
  it('connects through the relay, sends and reads Base64, and reports the end', async () => {
    const { plugin, conns, events } = web()
    await plugin.connect({ id: 'a', host: '192.168.4.1', port: 502 })
    expect([conns[0].host, conns[0].port]).toEqual(['192.168.4.1', 502])
    // connect resolves once the attempt has started, not when it succeeds, so this send still
    // meets a connecting socket.
    expect(await plugin.send({ id: 'a', data: 'AAE=' })).toEqual({ sent: false })
    conns[0].fire('connected')
    expect(await plugin.send({ id: 'a', data: 'AAE=' })).toEqual({ sent: true })
    expect(conns[0].sent).toEqual([[0, 1]])
    conns[0].fire('data', new Uint8Array([2, 3]))
    conns[0].fire('closed')
    expect(events).toEqual(['connected a', 'data a AgM=', 'closed a'])
    // The fake's state is still "open" here; the false comes from the plugin having forgotten the
    // id.
    expect(await plugin.send({ id: 'a', data: 'AAE=' })).toEqual({ sent: false })
  })

  it('names relay failures as the phone does: refused or unreachable while connecting, broken once open', async () => {
    const { plugin, conns, events } = web()
    await plugin.connect({ id: 'a', host: '10.0.0.9', port: 502 })
    conns[0].fire('error', { code: 'refused', message: 'not allowed' })
    await plugin.connect({ id: 'b', host: '192.168.4.1', port: 502 })
    // The same "relay" code gives "unreachable" here and "broken" for connection c, because c had
    // opened first.
    conns[1].fire('error', { code: 'relay', message: 'relay down' })
    await plugin.connect({ id: 'c', host: '192.168.4.1', port: 502 })
    conns[2].fire('connected')
    conns[2].fire('error', { code: 'relay', message: 'relay down' })
    expect(events).toEqual(['error a refused', 'error b unreachable', 'connected c', 'error c broken'])
  })

  it('gives up on an attempt that gets no answer within its time-out', async () => {
    vi.useFakeTimers()
    const { plugin, conns, events } = web()
    await plugin.connect({ id: 'a', host: '192.168.4.1', port: 502, timeoutMs: 1000 })
    vi.advanceTimersByTime(1000)
    // The time-out has already removed the link, so this late success is ignored instead of
    // following the error.
    conns[0].fire('connected')
    expect(events).toEqual(['error a timeout'])
    expect(conns[0].closed).toBe(true)
  })

  it('closes silently, also an earlier connection under a reused id', async () => {
    const { plugin, conns, events } = web()
    await plugin.connect({ id: 'a', host: '192.168.4.1', port: 502 })
    // Reusing the id closes the first connection and puts the second in its place; handlers
    // compare the connection as well as the id, so the first one's late "connected" is not
    // reported.
    await plugin.connect({ id: 'a', host: '192.168.4.1', port: 502 })
    conns[0].fire('connected')
    await plugin.close({ id: 'a' })
    conns[1].fire('connected')
    expect(events).toEqual([])
    expect(conns.map((c) => c.closed)).toEqual([true, true])
    // The arguments are checked before a connection is made, so the failure is a rejected promise
    // and not an "error" event.
    await expect(plugin.connect({ id: 'b', host: '', port: 502 })).rejects.toThrow()
  })

  it('answers the Wi-Fi questions with what was set by hand', async () => {
    const { plugin } = web()
    expect(await plugin.getConnectedWifi()).toEqual({ ssid: null })
    setManualCurrent('QUENVARIS-5K01')
    setManualNearby([{ ssid: 'Home-WiFi', key: 'WPA2', mac: '02:00:00:00:01:01' }])
    expect(await plugin.getConnectedWifi()).toEqual({ ssid: 'QUENVARIS-5K01' })
    expect(await plugin.getWifiList()).toEqual({ list: [{ ssid: 'Home-WiFi', key: 'WPA2', mac: '02:00:00:00:01:01' }] })
  })
})
