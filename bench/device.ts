/**
 * Device-link figures for `npm run bench`: a 512 KiB firmware image moved by the app's upgrade
 * state machine over a WebSocket through the stand-in's relay into the device simulator, which
 * answers every frame 5 ms late. Beside it, the floor: the packets times one measured round trip
 * of a frame through the same relay (the best of several). The transfer is timed from the start frame to the device's
 * answer to the file information; the fixed waits after it (the device's restart, the pause and
 * the reconnect) are the protocol's, not the link's.
 */
import WebSocket from 'ws'
import { server } from '../tests/e2e/harness.ts'
import { FirmwareUpgrade } from '../src/device/upgrade.ts'
import { MbapFramer } from '../src/device/mbap.ts'
import { bytesToHex, hexToBytes } from '../src/device/hex.ts'
import { md5Hex, packetCount, startFrame } from '../src/device/upgrade-frames.ts'
import type { DeviceSim } from '../server/device-sim/index.ts'

const TARGET = { host: '192.168.1.50', port: 502 }
const IMAGE_BYTES = 512 * 1024
const ANSWER_DELAY_MS = 5
const TRANSFERS = 3
const PINGS = 30

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** One TCP connection through the relay, its replies cut into frames and handed on as hex text. */
class RelayLink {
  private onFrame: (hex: string) => void = () => undefined
  private readonly framer = new MbapFramer()

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data, binary) => {
      if (!binary) return
      for (const frame of this.framer.push(new Uint8Array(data as Buffer))) this.onFrame(bytesToHex(frame))
    })
  }

  static open(apiUrl: string): Promise<RelayLink> {
    const url = `${apiUrl.replace(/^http/, 'ws')}/relay?host=${TARGET.host}&port=${TARGET.port}`
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url)
      const link = new RelayLink(ws)
      ws.on('message', (data, binary) => {
        if (binary) return
        const note = JSON.parse(String(data)) as { type: string; code?: string }
        if (note.type === 'connected') resolve(link)
        else if (note.type === 'error') reject(new Error(`the relay refused the device link: ${note.code}`))
      })
      ws.on('error', reject)
    })
  }

  frames(handler: (hex: string) => void): void {
    this.onFrame = handler
  }

  send(hex: string): void {
    this.ws.send(hexToBytes(hex))
  }

  close(): void {
    this.ws.close()
  }
}

/** A fresh device answering every frame `ANSWER_DELAY_MS` late, and a link to it. */
async function freshDevice(sim: DeviceSim, apiUrl: string): Promise<RelayLink> {
  sim.reset()
  sim.faults.inject({ kind: 'delay', delayMs: ANSWER_DELAY_MS, times: Infinity })
  return RelayLink.open(apiUrl)
}

/** Round trips of one short frame (the start frame) through the relay, `PINGS` of them. */
async function roundTrips(link: RelayLink): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < PINGS; i++) {
    const t0 = performance.now()
    await new Promise<void>((resolve) => {
      link.frames(() => resolve())
      link.send(startFrame())
    })
    times.push(performance.now() - t0)
  }
  return times
}

/** Time from the start frame to the answer to the file information, in ms. */
function transfer(link: RelayLink, image: Uint8Array, digest: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let t0 = 0
    const upgrade = new FirmwareUpgrade({
      file: image,
      digest,
      send: (hex) => link.send(hex),
      reconnect: () => undefined,
      disconnect: () => undefined,
      onStateChange: (state) => {
        if (state !== 'pausing') return
        const ms = performance.now() - t0
        // After the handler has set up its pause, so that the cancel stops that too.
        setImmediate(() => upgrade.cancel())
        resolve(ms)
      },
      onFailure: (reason) => reject(new Error(`the transfer failed: ${reason}`)),
    })
    // The link hands the app the answer's function code, as it does for a home-network address.
    link.frames((hex) => upgrade.handleCode(hex.substring(14, 16)))
    t0 = performance.now()
    upgrade.start()
  })
}

export async function benchDevice(): Promise<Array<[string, string, string?, string?, string?]>> {
  const srv = await server()
  const sim = srv.sim

  const image = new Uint8Array(IMAGE_BYTES)
  let x = 0x1234567
  for (let i = 0; i < image.length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0
    image[i] = x >>> 24
  }
  const digest = md5Hex(image)
  const packets = packetCount(image.length)

  let link = await freshDevice(sim, srv.apiUrl)
  const trips = await roundTrips(link)
  link.close()
  // The floor takes the best round trip: no transfer can do better on every packet.
  const rtt = Math.min(...trips)

  const times: number[] = []
  for (let i = 0; i < TRANSFERS; i++) {
    link = await freshDevice(sim, srv.apiUrl)
    times.push(await transfer(link, image, digest))
    link.close()
    if (sim.state.upgrade.imageMd5 !== digest) throw new Error('the device received another image than the one sent')
  }
  sim.reset()

  return [
    [`device answer round trip through the relay (${ANSWER_DELAY_MS} ms answer delay, median of ${PINGS})`, `${median(trips).toFixed(1)} ms`, `${ANSWER_DELAY_MS} ms`],
    [
      `firmware transfer of 512 KiB through the relay (median of ${TRANSFERS})`,
      `${median(times).toFixed(0)} ms`,
      `${packets} packets × ${rtt.toFixed(1)} ms (best round trip) = ${(packets * rtt).toFixed(0)} ms`,
      `${(median(times) / (packets * rtt)).toFixed(3)} × (${(Math.min(...times) / (packets * rtt)).toFixed(3)}–${(Math.max(...times) / (packets * rtt)).toFixed(3)})`,
      '≤ 1.05 × floor',
    ],
  ]
}
