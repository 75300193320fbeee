// @vitest-environment node
/**
 * The device road end to end over real loopback TCP: the app's device link and the web TCP module,
 * the relay WebSocket, the relay's TCP connection and the simulated device.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { SYSTEM_CONFIG } from '../../src/config'
import { brokerCredentials } from '../../src/device/credentials'
import { ProvisioningRun, provisioningSteps, wifiInfoFor } from '../../src/device/provisioning'
import { FirmwareUpgrade, type UpgradeTimings } from '../../src/device/upgrade'
import { replacePlatform } from '../../src/platform/seam'
import { type WebSocketLike, WebTcp, tcp } from '../../src/platform/tcp'
import { ui } from '../../src/platform/ui'
import { globalData } from '../../src/runtime/app-data'
import { deviceConnected } from '../../src/runtime/device-flow'
import { redirectTo } from '../../src/runtime/navigator'
import { FirmwareTransfers, type TransferStatus } from '../../src/link/firmware-transfer'
import { type DeviceSocket, createDeviceSocket } from '../../src/link/socket'
import { type RelayStand, startRelayStand } from '../relay/test-stand'
import { type DeviceSim, startDeviceSim } from './index'

// Vitest hoists this above the imports, so the modules under test load this config and not the
// real one. The object stays mutable because linkOn and transfersOn overwrite platform for each
// test.
vi.mock('../../src/config', () => ({ SYSTEM_CONFIG: { platform: 'Android' }, API_BASE_URL: 'http://127.0.0.1:1' }))
// The spy stands in for page navigation: the provisioning tests wait for its first call to learn
// that the link is up, and the upgrade tests check that it stays uncalled.
vi.mock('../../src/runtime/navigator', () => ({ redirectTo: vi.fn(() => Promise.resolve()) }))

/**
 * The same values go to the simulator and to brokerCredentials, which is what lets the simulator
 * check the credentials written to it.
 */
const broker = {
  accessKeyId: 'K3yId0123456789abcdefGHI',
  accessKeySecret: 'aBcDeFgHiJkLmNoPqRsTuVwXyZ0123',
  instanceId: 'inst-test-01',
  brokerHost: 'broker.example.test',
}
const HOME_ADDRESS = '192.168.1.50'
const OTHER_HOME = '192.168.1.51'

let sim: DeviceSim
let stand: RelayStand
let toasts: string[]

// The simulator has to start first, because its port goes into the relay's address table. The
// redirectTo spy outlives a single test, so its calls are cleared here; otherwise waiting for
// exactly one call would fail from the second provisioning test on.
beforeEach(async () => {
  sim = await startDeviceSim({ broker, rebootMs: 60 })
  // All three device addresses lead to the one simulator. The link still sees them as different
  // hosts, while every frame ends up in the same sim.state.
  stand = await startRelayStand({
    '192.168.4.1:502': { host: '127.0.0.1', port: sim.port },
    [`${HOME_ADDRESS}:502`]: { host: '127.0.0.1', port: sim.port },
    [`${OTHER_HOME}:502`]: { host: '127.0.0.1', port: sim.port },
  })
  toasts = []
  globalData.isScan = true
  vi.mocked(redirectTo).mockClear()
  replacePlatform(tcp, new WebTcp({ url: stand.url, open: (u) => new WebSocket(u) as unknown as WebSocketLike }))
  replacePlatform(ui, { showToast: (o) => void toasts.push(o.title) })
})
afterEach(async () => {
  await stand.close()
  await sim.close()
})

/**
 * Polls every 5 ms and returns the final result of the check instead of throwing. A caller that
 * ignores the result simply carries on after the deadline, and its later expectations then fail.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 5))
  return check()
}

function linkOn(platform: 'IOS' | 'Android'): DeviceSocket {
  ;(SYSTEM_CONFIG as { platform: string }).platform = platform
  // The platform is set before the socket is created, so the choice holds whether the link reads
  // it at creation or on connecting.
  const link = createDeviceSocket()
  link.onConnected(deviceConnected)
  return link
}

/** What the provisioning page does once the link has opened it: the four writes, then close. */
function provision(link: DeviceSocket, devCode: string, ssid: string, pwd: string) {
  const steps = provisioningSteps({ devCode, wifiInfo: wifiInfoFor(ssid, pwd, brokerCredentials(devCode, broker)) })
  const outcome: string[] = []
  const run = new ProvisioningRun({
    steps,
    send: (frame) => link.sendBytes(frame),
    // Closing the link belongs to the written state only. After a time-out nothing here
    // disconnects, so the same run can be started again over the open connection.
    onWritten: () => link.disconnect(),
    onSuccess: () => outcome.push('success'),
    onTimeout: () => outcome.push('timeout'),
    timings: { successDelayMs: 20, echoTimeoutMs: 500 },
  })
  // Has to be in place before run.start(), since the run moves from one write to the next only by
  // the codes it is handed here.
  link.receivedHexMsgCallBack = (code) => run.handleCode(code)
  return { run, outcome }
}

describe.each(['Android', 'IOS'] as const)('provisioning through the relay (%s transport)', (platform) => {
  it('writes what was typed and derived; the link opened the provisioning page', async () => {
    const link = linkOn(platform)
    link.init()
    expect(await until(() => vi.mocked(redirectTo).mock.calls.length === 1)).toBe(true)
    // Both texts hold characters outside ASCII, so their string length differs from their UTF-8
    // length: the network name is 12 UTF-16 units but 14 bytes.
    const { run, outcome } = provision(link, 'QM-2024-000123', 'Wohnung 5 🏠', 'pässwörd-20-chars!!')
    run.start()
    expect(await until(() => outcome.length > 0)).toBe(true)
    expect(outcome).toEqual(['success'])
    const credentials = brokerCredentials('QM-2024-000123', broker)
    // This is what the simulator decoded from the received frames, so a wrong offset, length or
    // encoding on the way shows up as a differing field.
    expect(sim.state.provisioning).toEqual({
      port: 1883,
      cycle: 30,
      deviceCode: 'QM-2024-000123',
      wifiName: 'Wohnung 5 🏠',
      wifiPassword: 'pässwörd-20-chars!!',
      clientId: credentials.clientId,
      username: credentials.username,
      password: credentials.password,
      topic: 'FMFJQZVCIDJO_014',
      brokerHost: broker.brokerHost,
    })
    expect(sim.state.checkCredentials()).toEqual({ ok: true, mismatches: [] })
    // The close travels through the relay before the device notices it, so the count is polled and
    // not read once.
    expect(await until(() => sim.state.openConnections === 0)).toBe(true)
  })
})

describe('provisioning faults', () => {
  it('a dropped echo ends in the time-out; the retry from step 1 succeeds', async () => {
    // Without a times value the fault is spent on its first match, so the retry's write to the
    // same register gets its echo.
    sim.faults.inject({ kind: 'drop', match: { register: 0x030a } })
    const link = linkOn('Android')
    link.init()
    await until(() => vi.mocked(redirectTo).mock.calls.length === 1)
    const { run, outcome } = provision(link, 'QM-1', 'home', 'pw')
    run.start()
    expect(await until(() => outcome.length > 0)).toBe(true)
    expect(outcome).toEqual(['timeout'])
    // The device did take the second write and only its echo was lost. The two remaining writes
    // are missing, which shows that the run does not go on without an echo.
    expect(sim.state.writes.map((w) => w.register)).toEqual([0x02f4, 0x030a])
    run.start()
    expect(await until(() => outcome.length > 1)).toBe(true)
    // The outcome list is shared by both starts of the run, so the earlier time-out stays in front
    // of the success.
    expect(outcome).toEqual(['timeout', 'success'])
    expect(sim.state.checkCredentials().ok).toBe(true)
  })

  it('split and coalesced echoes still give one code per frame', async () => {
    sim.faults.inject({ kind: 'split', match: { register: 0x0024 }, splitAt: [2, 9], delayMs: 15 })
    sim.faults.inject({ kind: 'coalesce', match: { register: 0x02f5 } })
    const link = linkOn('IOS')
    const codes: string[] = []
    link.init()
    await until(() => vi.mocked(redirectTo).mock.calls.length === 1)
    const { run, outcome } = provision(link, 'QM-2', 'home', 'pw')
    const handle = link.receivedHexMsgCallBack
    // Wraps the handler that provision installed, so it must come after that call. Each code is
    // recorded first and then passed on, which keeps the run going.
    link.receivedHexMsgCallBack = (code) => (codes.push(code), handle(code))
    run.start()
    expect(await until(() => outcome.length > 0)).toBe(true)
    // The doubled cycle echo writes the block twice; the first block echo closes the link.
    expect(codes).toEqual(['02F4', '030A', '02F5', '02F5', '0024'])
    expect(outcome).toEqual(['success'])
    expect(sim.state.provisioning.deviceCode).toBe('QM-2')
  })
})

/**
 * Makes a repeatable pseudo-random image, so a lost, swapped or repeated packet changes the MD5.
 * The product can exceed 2^53 (the first is about 3.4e17) and gets rounded, but in the same way on
 * each run; the top byte of the state is used.
 */
function image(length: number): Uint8Array {
  const bytes = new Uint8Array(length)
  let x = 0x12345678
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0
    bytes[i] = x >>> 24
  }
  return bytes
}

/** What the upgrade page does after its checks: the transfer over the link opened at load. */
async function upgrade(link: DeviceSocket, file: Uint8Array) {
  // The digest is passed in upper case here, while md5 below gives lower case; the simulator
  // reports lower case, hence the conversion in the comparison.
  const digest = createHash('md5').update(file).digest('hex').toUpperCase()
  const result: string[] = []
  const progress: number[] = []
  const codes: string[] = []
  const transfer = new FirmwareUpgrade({
    file,
    digest,
    send: (frame) => link.sendBytes(frame),
    reconnect: () => link.init(HOME_ADDRESS),
    disconnect: () => link.disconnect(),
    onProgress: (p) => progress.push(p),
    onSuccess: () => result.push('success'),
    onFailure: (reason) => result.push(reason),
    timings: { resendIntervalMs: 100, answerTimeoutMs: 2000, pauseMs: 150, reconnectDelayMs: 100, successDelayMs: 10 },
  })
  // Installed before the link opens and the transfer starts, so that no answer arrives without a
  // handler.
  link.receivedHexMsgCallBack = (code) => {
    codes.push(code)
    transfer.handleCode(code)
  }
  link.init(HOME_ADDRESS)
  await until(() => link.state === 'open')
  transfer.start()
  // The 20 seconds leave room for the 300 KiB image and stay below the test's own 30, so a stalled
  // transfer fails on its empty result and not on the test time-out.
  await until(() => result.length > 0, 20_000)
  return { result, progress, digest, codes }
}

describe('firmware upgrade through the relay', () => {
  it.each([
    ['3000 bytes', 3000, 'Android'],
    ['300 KiB', 300 * 1024, 'IOS'],
  ] as const)('%s: the device holds the image whose MD5 matches the file', async (_, length, platform) => {
    const file = image(length)
    const { result, progress, digest } = await upgrade(linkOn(platform), file)
    expect(result).toEqual(['success'])
    expect(sim.state.upgrade.phase).toBe('installed')
    expect(sim.state.upgrade.imageMd5).toBe(digest.toLowerCase())
    expect(sim.state.upgrade.errors).toEqual([])
    expect(progress.at(-1)).toBe(100)
    // linkOn registers the same connect handler as in provisioning, yet connecting to a home
    // address must not open the provisioning page.
    expect(redirectTo).not.toHaveBeenCalled()
  }, 30_000)

  it('dropped start answers are met by resends', async () => {
    sim.faults.inject({ kind: 'drop', match: { functionCode: 0x60 }, times: 2 })
    const { result } = await upgrade(linkOn('Android'), image(2048))
    expect(result).toEqual(['success'])
    // The simulator counts a start frame even when its answer is dropped: two unanswered ones plus
    // the third, sent after two resend intervals of 100 ms, make 3.
    expect(sim.state.upgrade.starts).toBe(3)
  })

  it('split and coalesced answers: one code per frame, no packet sent twice', async () => {
    sim.faults.inject({ kind: 'coalesce', match: { functionCode: 0x60 } })
    sim.faults.inject({ kind: 'split', match: { packet: 2 }, splitAt: [1, 5, 11], delayMs: 10 })
    sim.faults.inject({ kind: 'coalesce', match: { functionCode: 0x65 } })
    const { result, codes } = await upgrade(linkOn('IOS'), image(3000))
    expect(result).toEqual(['success'])
    // The doubled 60 must not send the first packet twice: 3000 bytes give exactly three 61
    // answers, one per data packet. Likewise the doubled 65 is followed by a single 64.
    expect(codes).toEqual(['60', '60', '61', '61', '61', '65', '65', '64'])
    expect(sim.state.upgrade.errors).toEqual([])
    expect(sim.state.upgrade.finishes).toBe(1)
  })

  it('a data packet left unanswered fails the transfer instead of waiting for ever', async () => {
    sim.faults.inject({ kind: 'drop', match: { packet: 2 } })
    const { result } = await upgrade(linkOn('Android'), image(3000))
    // Start frames are resent, but a missing packet answer ends the transfer once the 2000 ms
    // answer time-out has passed.
    expect(result).toEqual(['packet-unanswered'])
  })
})

// ---- the transfer as the link runs it, past any page ----

const FAST: Partial<UpgradeTimings> = { resendIntervalMs: 100, answerTimeoutMs: 2000, pauseMs: 150, reconnectDelayMs: 100, successDelayMs: 10 }
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex')

function transfersOn(platform: 'IOS' | 'Android') {
  ;(SYSTEM_CONFIG as { platform: string }).platform = platform
  const link = createDeviceSocket()
  const transfers = new FirmwareTransfers(link)
  const seen: TransferStatus[] = []
  // Subscribes for the device id that run passes to start; with another id the list would stay
  // empty and run would wait out its 20 seconds.
  transfers.subscribe('7', (status) => seen.push(status))
  const ended = () => seen.find((s) => s.phase === 'done' || s.phase === 'failed')
  const run = async (file: Uint8Array, timings: Partial<UpgradeTimings> = FAST) => {
    // Empties the list in place, because the subscriber keeps pushing into this same array.
    // Without it, a second run would find the end status of the first and return at once.
    seen.length = 0
    transfers.start({ deviceId: '7', host: HOME_ADDRESS, file, digest: md5(file), timings })
    await until(() => ended() !== undefined, 20_000)
    return ended()
  }
  return { link, transfers, run }
}

describe.each(['Android', 'IOS'] as const)('the link\'s firmware transfer on the %s transport', (platform) => {
  it('the device closing after packet 1 fails it at once; "升级" again opens a fresh connection and moves the whole image', async () => {
    sim.faults.inject({ kind: 'close', match: { packet: 2 } })
    const { link, transfers, run } = transfersOn(platform)
    const file = image(3000)

    const failed = await run(file)
    expect(failed).toMatchObject({ phase: 'failed', failure: 'link-lost' })
    expect(toasts).toEqual(['固件升级失败，请重试'])
    // The failed transfer must leave no active entry, or the next start would be refused. The link
    // keeps its host although it is closed, so a matching host alone does not mean a usable
    // connection.
    expect([link.state, link.currentHost, transfers.active]).toEqual(['closed', HOME_ADDRESS, undefined])

    const connectionsBefore = sim.state.connections
    const done = await run(file)
    expect(done).toMatchObject({ phase: 'done', percentage: 100 })
    // Compared as greater and not as one more, since a transfer may reconnect along the way.
    expect(sim.state.connections).toBeGreaterThan(connectionsBefore)
    expect(sim.state.upgrade.phase).toBe('installed')
    expect(sim.state.upgrade.imageMd5).toBe(md5(file))
    expect(sim.state.upgrade.errors).toEqual([])
  }, 30_000)
})

describe('the link\'s firmware transfer opening the link itself', () => {
  // Resends wait a minute here: a first start frame lost while connecting would stall the run.
  const SLOW_RESEND = { ...FAST, resendIntervalMs: 60_000 }

  it.each([
    ['no link yet', (_link: DeviceSocket) => undefined],
    ['a link to another address', (link: DeviceSocket) => link.init(OTHER_HOME)],
    ['a link still coming up to the device', (link: DeviceSocket) => link.init(HOME_ADDRESS)],
  ])('sends the start frame once the connection is up (%s)', async (_, before) => {
    const { link, run } = transfersOn('Android')
    // Deliberately not awaited, so in the last two cases the transfer starts while the link is
    // still connecting.
    before(link)
    const file = image(1500)
    const done = await run(file, SLOW_RESEND)
    expect(done?.phase).toBe('done')
    expect(sim.state.upgrade.starts).toBe(1)
    expect(sim.state.upgrade.imageMd5).toBe(md5(file))
  }, 30_000)

  it('a device that cannot be reached fails it visibly', async () => {
    sim.faults.refuse(1)
    const { run } = transfersOn('IOS')
    const failed = await run(image(10))
    expect(failed).toMatchObject({ phase: 'failed', failure: 'no-connection' })
    expect(toasts).toEqual(['固件升级失败，请重试'])
  })
})

describe('the link\'s firmware transfer and answers it does not expect', () => {
  it('an exception answer to the start frame stops its resending', async () => {
    sim.faults.inject({ kind: 'exception', match: { functionCode: 0x60 }, exceptionCode: 0x04 })
    const { run } = transfersOn('Android')
    const failed = await run(image(1500), { ...FAST, answerTimeoutMs: 1000 })
    // A resend would have reached the device, which answers every start frame after the first.
    expect(failed).toMatchObject({ phase: 'failed', failure: 'start-unanswered' })
    // A start frame answered with an exception is not counted, unlike one whose answer is dropped,
    // so any resend would raise this above 0.
    expect(sim.state.upgrade.starts).toBe(0)
  })

  it('a second transfer is refused while one runs', async () => {
    const { transfers, run } = transfersOn('Android')
    const file = image(1500)
    const first = run(file)
    // The refusal holds across devices, as id and address both differ here. run has already called
    // start by now, because an async function runs synchronously up to its first await.
    expect(() => transfers.start({ deviceId: '8', host: OTHER_HOME, file, digest: md5(file) })).toThrow(/under way/)
    expect((await first)?.phase).toBe('done')
    // The other address leads to the same simulator, so a start frame from the refused transfer
    // would have been counted here.
    expect(sim.state.upgrade.starts).toBe(1)
  })
})
