// @vitest-environment node
/**
 * The firmware transfer as the device link runs it, over real loopback TCP: the link and its web
 * transports, the relay and the simulated device, whose faults break the road on purpose.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { SYSTEM_CONFIG } from '../../src/config'
import type { UpgradeTimings } from '../../src/device/upgrade'
import { replacePlatform } from '../../src/platform/seam'
import { type TcpPlatform, type WebSocketLike, WebTcp } from '../../src/platform/tcp'
import type { UiPlatform } from '../../src/platform/ui'
import { FirmwareTransfers, type TransferStatus } from '../../src/utils/firmware-transfer'
import { type DeviceLink, createDeviceLink } from '../../src/utils/socket'
import { type RelayStand, startRelayStand } from '../relay/test-stand'
import { type DeviceSim, startDeviceSim } from './index'

// Vitest hoists these mocks above the imports, so modules that import the config get this one
// plain object. `transfersOn` later writes its `platform`, which is why the mock has to stay
// mutable and shared.
vi.mock('../../src/config', () => ({ SYSTEM_CONFIG: { platform: 'Android' }, API_BASE_URL: 'http://127.0.0.1:1' }))
vi.mock('../../src/runtime/navigator', () => ({ redirectTo: vi.fn(() => Promise.resolve()) }))

const HOME = '192.168.1.50'
const OTHER_HOME = '192.168.1.51'
const FAST: Partial<UpgradeTimings> = { resendIntervalMs: 100, answerTimeoutMs: 2000, pauseMs: 150, reconnectDelayMs: 100, successDelayMs: 10 }

let sim: DeviceSim
let stand: RelayStand
let toasts: string[]

beforeEach(async () => {
  // Restart time counts from the accepted file information: open sockets are destroyed after 20 ms
  // and new connections are reset until 60 ms have passed. The default of 5000 ms would be spent
  // in every complete transfer.
  sim = await startDeviceSim({ rebootMs: 60 })
  // Both addresses lead to the same simulator, whose port is known only once it listens, so it has
  // to start first.
  stand = await startRelayStand({
    [`${HOME}:502`]: { host: '127.0.0.1', port: sim.port },
    [`${OTHER_HOME}:502`]: { host: '127.0.0.1', port: sim.port },
  })
  toasts = []
  replacePlatform<TcpPlatform>('tcp', new WebTcp({ url: stand.url, open: (u) => new WebSocket(u) as unknown as WebSocketLike }))
  replacePlatform<UiPlatform>('ui', { showToast: (o) => void toasts.push(o.title) })
})
afterEach(async () => {
  await stand.close()
  await sim.close()
})

/**
 * Running out of time does not throw; the result is then false, and the caller has to notice.
 */
const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 5))
  return check()
}

/**
 * The `i >> 8` term keeps 256-byte blocks from repeating: byte 0 is 0, byte 256 is 1 and byte
 * 1024, the first of packet 2, is 4. Swapped or repeated full packets therefore change the MD5.
 */
function image(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + (i >> 8)) & 0xff)
}
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex')

/**
 * Sets the platform before the link is created. The value outlives the test, so each test calls
 * this first.
 */
function transfersOn(platform: 'IOS' | 'Android') {
  ;(SYSTEM_CONFIG as { platform: string }).platform = platform
  const link = createDeviceLink()
  const transfers = new FirmwareTransfers(link)
  const seen: TransferStatus[] = []
  transfers.subscribe('7', (status) => seen.push(status))
  // The first final status counts; anything reported after it does not change the result.
  const ended = () => seen.find((s) => s.phase === 'done' || s.phase === 'failed')
  const run = async (file: Uint8Array, timings: Partial<UpgradeTimings> = FAST) => {
    // Emptied in place because the subscriber holds this same array. Without it a second run would
    // find the first run's end and return at once.
    seen.length = 0
    transfers.start({ deviceId: '7', host: HOME, file, digest: md5(file), timings })
    // Shorter than the 30 s test limit, so a stalled transfer comes back as undefined and fails an
    // assertion.
    await until(() => ended() !== undefined, 20_000)
    return ended()
  }
  return { link, transfers, run }
}

describe.each(['Android', 'IOS'] as const)('a transfer on the %s transport', (platform) => {
  it('the device closing after packet 1 fails it at once; "升级" again opens a fresh connection and moves the whole image', async () => {
    // 3000 bytes make packets of 1024, 1024 and 952. The rule closes the connection before the
    // receiver sees packet 2, and is then used up, so the second run passes.
    sim.faults.inject({ kind: 'close', match: { packet: 2 } })
    const { link, transfers, run } = transfersOn(platform)
    const file = image(3000)

    const failed = await run(file)
    expect(failed).toMatchObject({ phase: 'failed', failure: 'link-lost' })
    expect(toasts).toEqual(['固件升级失败，请重试'])
    expect([link.state, link.currentHost, transfers.active]).toEqual(['closed', HOME, undefined])

    const connectionsBefore = sim.state.connections
    const done = await run(file)
    expect(done).toMatchObject({ phase: 'done', percentage: 100 })
    // No exact number, since the restart also drops the connection and the finish frame needs
    // another one.
    expect(sim.state.connections).toBeGreaterThan(connectionsBefore)
    expect(sim.state.upgrade.phase).toBe('installed')
    expect(sim.state.upgrade.imageMd5).toBe(md5(file))
    // `errors` survives a new start frame, so this covers both runs.
    expect(sim.state.upgrade.errors).toEqual([])
  }, 30_000)
})

describe('a transfer opening the link itself', () => {
  // Resends wait a minute here: a first start frame lost while connecting would stall the run.
  const SLOW_RESEND = { ...FAST, resendIntervalMs: 60_000 }

  it.each([
    ['no link yet', (_link: DeviceLink) => undefined],
    ['a link to another address', (link: DeviceLink) => link.init(OTHER_HOME)],
    ['a link still coming up to the device', (link: DeviceLink) => link.init(HOME)],
  ])('sends the start frame once the connection is up (%s)', async (_, before) => {
    const { link, run } = transfersOn('Android')
    // Not awaited: the transfer starts while the link may still be connecting.
    before(link)
    const file = image(1500)
    const done = await run(file, SLOW_RESEND)
    expect(done?.phase).toBe('done')
    expect(sim.state.upgrade.starts).toBe(1)
    expect(sim.state.upgrade.imageMd5).toBe(md5(file))
  }, 30_000)

  it('a device that cannot be reached fails it visibly', async () => {
    // Only one connection is reset, so a hidden retry would get through and end in `done`.
    sim.faults.refuse(1)
    const { run } = transfersOn('IOS')
    const failed = await run(image(10))
    expect(failed).toMatchObject({ phase: 'failed', failure: 'no-connection' })
    expect(toasts).toEqual(['固件升级失败，请重试'])
  })
})

describe('answers the transfer does not expect', () => {
  it('an exception answer to the start frame stops its resending', async () => {
    // The exception is sent before the receiver handles the frame, so `starts` stays 0 unless a
    // second start frame arrives.
    sim.faults.inject({ kind: 'exception', match: { functionCode: 0x60 }, exceptionCode: 0x04 })
    const { run } = transfersOn('Android')
    const failed = await run(image(1500), { ...FAST, answerTimeoutMs: 1000 })
    // A resend would have reached the device, which answers every start frame after the first.
    expect(failed).toMatchObject({ phase: 'failed', failure: 'start-unanswered' })
    expect(sim.state.upgrade.starts).toBe(0)
  })

  it('a second transfer is refused while one runs', async () => {
    const { transfers, run } = transfersOn('Android')
    const file = image(1500)
    // `run` reaches `transfers.start` before its first await, so the transfer is already active on
    // the next line.
    const first = run(file)
    expect(() => transfers.start({ deviceId: '8', host: OTHER_HOME, file, digest: md5(file) })).toThrow(/under way/)
    expect((await first)?.phase).toBe('done')
    expect(sim.state.upgrade.starts).toBe(1)
  })
})
