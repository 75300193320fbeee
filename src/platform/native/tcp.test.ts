/*
 * Drives `NativeTcp` with a fake device link that records calls and lets a test emit plugin events
 * by connection id. A connection starts through the adapter, the fake then plays the native side,
 * and the assertions compare the events heard, the state and the recorded calls. Since the adapter
 * connects only after its listeners are added, tests flush pending promises before they look for
 * the connect call.
 */
import { describe, expect, it } from 'vitest'
import { NativeTcp } from '@/platform/native/tcp'
import { fakeDeviceLink } from '@/platform/native/fake-device-link'
import { bytesToBase64 } from '@/device/base64'

/**
 * A zero timer fires after the promise callbacks already queued, so the listen-then-connect chain
 * has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Returns a connection that is requested but not yet open; it opens when the test emits
 * "connected" with the returned id.
 */
async function opened(host = '192.168.4.1', port = 502) {
  const link = fakeDeviceLink()
  const conn = new NativeTcp(link).connect(host, port)
  const events: string[] = []
  conn.on('connected', () => events.push('connected'))
  conn.on('data', (b) => events.push(`data:${Array.from(b).join(',')}`))
  conn.on('closed', () => events.push('closed'))
  conn.on('error', (e) => events.push(`error:${e.code}`))
  await flush()
  // The adapter makes up the id itself, so it is read back from the recorded call.
  const id = (link.calls.find((c) => c.method === 'connect')?.options as { id: string }).id
  return { link, conn, events, id }
}

describe('TCP over the device-link plugin', () => {
  it('connects bound to Wi-Fi with its own id, sends Base64 and hands bytes of its own id on', async () => {
    const { link, conn, events, id } = await opened()
    expect(link.calls[0]).toEqual({ method: 'connect', options: { id, host: '192.168.4.1', port: 502, timeoutMs: 30000, via: 'wifi' } })
    expect(conn.send(new Uint8Array([1]))).toBe(false) // not open yet: nothing goes out
    link.emit('connected', { id })
    expect(conn.state).toBe('open')
    expect(conn.send(new Uint8Array([0, 1, 0xff]))).toBe(true)
    expect(link.calls.at(-1)).toEqual({ method: 'send', options: { id, data: bytesToBase64(new Uint8Array([0, 1, 0xff])) } })
    // No connection is registered under this id, so its byte is dropped.
    link.emit('data', { id: 'someone-else', data: 'AQ==' })
    // "AgM=" decodes to the bytes 2 and 3, the only data expected below.
    link.emit('data', { id, data: 'AgM=' })
    // Text that cannot be decoded is skipped without ending the connection: "closed" still arrives
    // next.
    link.emit('data', { id, data: '%%%' })
    link.emit('closed', { id })
    link.emit('data', { id, data: 'BA==' })
    expect(events).toEqual(['connected', 'data:2,3', 'closed'])
    expect(conn.state).toBe('closed')
  })

  it('hands a given connect time-out to the plugin', async () => {
    const link = fakeDeviceLink()
    new NativeTcp(link).connect('10.1.2.3', 502, { timeoutMs: 5000 })
    await flush()
    expect(link.calls[0].options).toMatchObject({ host: '10.1.2.3', timeoutMs: 5000 })
  })

  it.each([
    ['refused', { code: 'refused' }, 'error:refused'],
    ['a time-out', { code: 'timeout' }, 'error:timeout'],
    ['an unreachable host', { code: 'unreachable' }, 'error:unreachable'],
    ['a code it does not know', { code: 'strange' }, 'error:unreachable'],
  ])('reports %s while connecting as an error, once', async (_name, error, expected) => {
    const { link, events, id } = await opened()
    // `error` is spread last and supplies the code. "strange" has no entry in the adapter's table
    // and falls back to "unreachable".
    link.emit('error', { id, message: 'x', ...error })
    // A late "connected" must not revive a connection that has already failed.
    link.emit('connected', { id })
    expect(events).toEqual([expected])
  })

  it('reads a close before the connection opened as a failure to connect', async () => {
    const { link, events, id } = await opened()
    link.emit('closed', { id })
    expect(events).toEqual(['error:unreachable'])
  })

  it('turns a send the plugin refuses or fails into the end of the connection', async () => {
    for (const answer of [{ sent: false }, new Error('socket gone')]) {
      const { link, conn, events, id } = await opened()
      link.emit('connected', { id })
      link.sendAnswer = answer
      // True means only that the bytes were handed to the plugin. Its answer comes later, so the
      // failure shows after the flush, as an error with code "closed".
      expect(conn.send(new Uint8Array([9]))).toBe(true)
      await flush()
      expect(events).toEqual(['connected', 'error:closed'])
      expect(conn.state).toBe('closed')
    }
  })

  it('closes through the plugin and reports nothing afterwards', async () => {
    const { link, conn, events, id } = await opened()
    link.emit('connected', { id })
    conn.close()
    link.emit('data', { id, data: 'AQ==' })
    link.emit('closed', { id })
    expect(events).toEqual(['connected'])
    expect(link.calls.at(-1)).toEqual({ method: 'close', options: { id } })
  })

  it('gives every connection its own id, so a late event of an earlier one reaches nobody', async () => {
    const link = fakeDeviceLink()
    const tcp = new NativeTcp(link)
    const first = tcp.connect('192.168.4.1', 502)
    const second = tcp.connect('192.168.4.1', 502)
    await flush()
    // The calls are recorded in the order they were made, so `a` belongs to `first` and `b` to
    // `second`.
    const [a, b] = link.calls.filter((c) => c.method === 'connect').map((c) => (c.options as { id: string }).id)
    expect(a).not.toBe(b)
    first.close()
    // Arrives after `first` was closed: it must neither reopen that one nor touch `second`.
    link.emit('connected', { id: a })
    link.emit('connected', { id: b })
    expect([first.state, second.state]).toEqual(['closed', 'open'])
  })

  it('fails a connection the plugin will not start', async () => {
    const link = fakeDeviceLink()
    link.connect = async () => {
      throw new Error('connect needs an id, a host and a port')
    }
    const conn = new NativeTcp(link).connect('', 0)
    const errors: string[] = []
    // Attached after `connect` returns, yet in time, because the rejection reaches the connection
    // asynchronously.
    conn.on('error', (e) => errors.push(`${e.code}: ${e.message}`))
    await flush()
    expect(errors).toEqual(['unreachable: connect needs an id, a host and a port'])
  })
})
