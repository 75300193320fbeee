/** A bare TCP client for the simulator's tests: it records every read as it arrived. */
import net from 'node:net'
import { MbapFramer } from '../../src/device/mbap'

export interface RawClient {
  /** Each TCP read, in hex. */
  reads: string[]
  /** Whole frames received, in hex. */
  frames: string[]
  closed: Promise<void>
  send(hex: string): void
  /** The next frame not yet taken, once it has arrived. */
  frame(): Promise<string>
  /** The `count`-th frame (from 1), once it has arrived. */
  nth(count: number): Promise<string>
  end(): void
}

export async function rawClient(port: number): Promise<RawClient> {
  const socket = net.connect({ host: '127.0.0.1', port })
  socket.setNoDelay(true)
  const reads: string[] = []
  const frames: string[] = []
  const framer = new MbapFramer()
  const waiting: { count: number; resolve: (f: string) => void }[] = []
  socket.on('data', (chunk) => {
    reads.push(chunk.toString('hex'))
    for (const f of framer.push(chunk)) frames.push(Buffer.from(f).toString('hex'))
    for (const w of waiting.filter((w) => frames.length >= w.count)) {
      waiting.splice(waiting.indexOf(w), 1)
      w.resolve(frames[w.count - 1])
    }
  })
  socket.on('error', () => undefined)
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve)
    socket.once('error', reject)
  })
  const nth = (count: number) =>
    frames.length >= count ? Promise.resolve(frames[count - 1]) : new Promise<string>((resolve) => waiting.push({ count, resolve }))
  let taken = 0
  return {
    reads,
    frames,
    closed,
    send: (hex) => void socket.write(Buffer.from(hex, 'hex')),
    frame: () => nth(++taken),
    nth,
    end: () => socket.destroy(),
  }
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Connects and resolves once the simulator has ended the connection (refused, reset or closed). */
export function refusedAt(port: number): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port })
    socket.on('error', () => resolve())
    socket.on('close', () => resolve())
  })
}
