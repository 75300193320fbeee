import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Hex, reverseDigest, startFrame } from '@/device'
import { replacePlatform } from '@/platform/seam'
import { keepAwake } from '@/platform/keep-awake'
import { tcp, type TcpConnection, type TcpEvents } from '@/platform/tcp'
import { $socket, HOTSPOT_HOST } from '@/link/socket'
import { firmwareTransfers } from '@/link/firmware-transfer'
import { fakeServer, openPage, settle, watchUi, type HostedFile, type OpenPage } from '@/app/page-test-kit'
import Page from '@/pages/qudaoshang/upgrade/upgrade.vue'

const PATH = 'pages/qudaoshang/upgrade/upgrade'
const HOME = '192.168.1.50'
/**
 * At 1500 bytes the image takes two "61" frames. With one frame each for "60", "65" and "64" a
 * transfer has five answered steps, so progress moves by 20% per answer.
 */
const IMAGE = Uint8Array.from({ length: 1500 }, (_, i) => (i * 7) & 0xff)
const DIGEST = md5Hex(IMAGE)
const FILE_PATH = 'firmware/test.bin'

let page: OpenPage | undefined
let log: string[]
let frames: string[]
let connections: FakeDevice[]
let screenOn: boolean[]
let ui: ReturnType<typeof watchUi>

/** The device behind one TCP connection of the link: it comes up at once and answers on request. */
class FakeDevice implements TcpConnection {
  state: TcpConnection['state'] = 'connecting'
  private readonly handlers: { [E in keyof TcpEvents]: TcpEvents[E][] } = { connected: [], data: [], closed: [], error: [] }
  constructor(readonly host: string, readonly port: number) {
    // Opening in a microtask lets `connect` return first, so the caller can register its handlers
    // before `connected` fires.
    queueMicrotask(() => {
      // A connection closed before the microtask runs must stay closed and not come up afterwards.
      if (this.state !== 'connecting') return
      this.state = 'open'
      this.handlers.connected.forEach((h) => h())
    })
  }
  on<E extends keyof TcpEvents>(event: E, handler: TcpEvents[E]) {
    ;(this.handlers[event] as TcpEvents[E][]).push(handler)
    // Unsubscribing does nothing, so a handler stays registered for the life of its connection.
    return () => undefined
  }
  send(bytes: Uint8Array) {
    // A refused frame is not recorded, so `log` and `frames` hold only what went out on an open
    // connection.
    if (this.state !== 'open') return false
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    frames.push(hex)
    // Hex digits 14 and 15 are byte 7, the function code. `answer` puts its code at the same
    // place.
    log.push(`send ${hex.slice(14, 16)}`)
    return true
  }
  /**
   * Closing from the app's side calls no `closed` handler; only `end` does, so the tests can tell
   * a dropped link from one the app gave up.
   */
  close() {
    this.state = 'closed'
  }
  /** An answer frame with this function code. */
  answer(code: string) {
    // With the space removed the text has 24 hex digits, which are cut into pairs to make 12
    // bytes.
    const bytes = Uint8Array.from(`000100800006 01${code}00000000`.replace(' ', '').match(/../g)!, (h) => parseInt(h, 16))
    this.handlers.data.forEach((h) => h(bytes))
  }
  /** The device drops the connection. */
  end() {
    // The state changes before the handlers run, so a handler that looks at the connection already
    // sees it closed.
    this.state = 'closed'
    this.handlers.closed.forEach((h) => h())
  }
}

function record(digest = DIGEST, versionCode: number | string = 103) {
  return { code: 0, msg: 'ok', data: { versionCode, upNotes: 'notes', fileInfo: { fileId: 1, filePath: FILE_PATH, fileMdFileMdfive: digest } } }
}
/** The device record `/api/kesudev/info` gives (no live values for a null address). */
function device(online: unknown = 1, addressIp: unknown = HOME) {
  return { code: 0, msg: 'ok', data: { id: 12, online, apiKesuDevDataInfoVo: addressIp === null ? null : { addressIp } } }
}

/**
 * Calling this again replaces the answers in the middle of a test, as the case with a second
 * device does.
 */
function serve(o: { version?: Record<string, unknown>; info?: Record<string, unknown>; file?: HostedFile } = {}) {
  return fakeServer(
    { '/api/app/version/newest': o.version ?? record(), '/api/kesudev/info': o.info ?? device() },
    { [`/${FILE_PATH}`]: o.file ?? IMAGE },
  )
}

beforeEach(() => {
  // Must come before a page opens, so that the timers of the page and the transfer are fake from
  // the start.
  vi.useFakeTimers()
  log = []
  frames = []
  connections = []
  screenOn = []
  // Every connect is logged and kept in order, so `connections.at(-1)` is the link in use after a
  // reconnect.
  replacePlatform(tcp, {
    connect: (host, port) => {
      log.push(`init ${host}`)
      const conn = new FakeDevice(host, port)
      connections.push(conn)
      return conn
    },
  })
  // The socket is shared by all tests, and a link left over from the one before would hide or add
  // a connect.
  $socket.disconnect()
  replacePlatform(keepAwake, { setKeepScreenOn: async (on: boolean) => void screenOn.push(on) })
  ui = watchUi()
})
afterEach(async () => {
  page?.close()
  page = undefined
  // A transfer outlives its page: let every one of them end before the next test.
  await vi.advanceTimersByTimeAsync(400_000)
  // 400 s outlasts the longest wait here, a start that stays unanswered for 303 s, so a transfer
  // still active at this point would leak into the next test.
  expect(firmwareTransfers.active).toBeUndefined()
  // Comes last because the advance above needs the fake timers.
  vi.useRealTimers()
})

async function open(target: unknown = { id: '12', addressIp: HOME }): Promise<OpenPage> {
  // A text target goes into the query as it is, which allows unreadable JSON; anything else is
  // serialized as a device.
  page = openPage(Page, PATH, target === undefined ? {} : { id: typeof target === 'string' ? target : JSON.stringify(target) })
  await settle()
  return page
}

const find = (testid: string) => page!.wrapper.find(`[data-testid="${testid}"]`)
/**
 * Popups are looked up in the document body, outside the page's wrapper. Without one the joined
 * text is empty and becomes null.
 */
const popupText = () => [...document.body.querySelectorAll('.confirm-content')].map((el) => el.textContent).join(' | ') || null
const tapPopupButton = () => document.body.querySelector<HTMLButtonElement>('[data-testid="confirm-ok"]')!.click()

async function download(): Promise<void> {
  await find('firmware-download').trigger('click')
  await settle()
}

/** Download, open the confirm popup and tap "升级". */
async function startUpgrade(): Promise<void> {
  await download()
  await find('firmware-ready').trigger('click')
  tapPopupButton()
  await settle()
}

/** The stand-in as it is by default, the page open for the default device, its upgrade started. */
async function startOnDefaultDevice(): Promise<void> {
  serve()
  await open()
  await startUpgrade()
}

/** The device answers on the link's newest connection. */
const answer = async (code: string) => {
  connections.at(-1)!.answer(code)
  await settle()
}

describe('upgrade page: the device link', () => {
  it('connects to the address it was opened with; the screen is kept on from the load until the first hide', async () => {
    serve()
    await open()
    expect(log).toEqual([`init ${HOME}`])
    expect(screenOn).toEqual([true])
    page!.hide()
    page!.show()
    await settle()
    expect(screenOn).toEqual([true, false])
    page!.close()
    page = undefined
    expect(screenOn).toEqual([true, false, false])
  })

  // The address comes from the page's query, so each of these must be turned down before a connect
  // is tried; the log stays empty.
  it.each([
    ['no address', { id: '12' }],
    ['an empty address', { id: '12', addressIp: '' }],
    ['an address that is not IPv4', { id: '12', addressIp: 'device.local' }],
    ['a part with a leading zero', { id: '12', addressIp: '192.168.001.50' }],
    ['the hotspot address', { id: '12', addressIp: HOTSPOT_HOST }],
    ['an unreadable query', 'not json'],
  ])('never connects when opened with %s', async (_name, target) => {
    serve()
    await open(target)
    expect(log).toEqual([])
  })

  it('reconnects to a fresh address before the start frame', async () => {
    serve({ info: device(1, '192.168.1.51') })
    await open()
    await startUpgrade()
    // The page opens on .50 while the device record fetched at the start says .51. The link has to
    // move first, or the start frame would go to the old address.
    expect(log).toEqual([`init ${HOME}`, 'init 192.168.1.51', 'send 60'])
  })

  it('connects at the start when it was opened without an address and the device has one now', async () => {
    serve()
    await open({ id: '12' })
    await startUpgrade()
    expect(log).toEqual([`init ${HOME}`, 'send 60'])
  })

  // The page has already connected by the time the record is fetched, so the log holds an init and
  // only the sends are filtered out and counted.
  it.each([
    ['offline', device(0)],
    ['offline as text', device('0')],
    ['without live values', device(1, null)],
    ['without an address', device(1, '')],
    ['with an address that is not IPv4', device(1, '999.1.1.1')],
    ['with no record', { code: 0, msg: 'ok', data: null }],
  ])('a device %s is not upgraded: "设备不在线", nothing sent, the popup stays', async (_name, info) => {
    serve({ info })
    await open()
    await startUpgrade()
    expect(ui.toasts).toContain('设备不在线')
    expect(log.filter((l) => l.startsWith('send'))).toEqual([])
    expect(popupText()).toBe('升级过程中保持电量充足，请勿关闭设备')
  })

  it('a query without a device id asks nothing and says "设备不在线"', async () => {
    const server = serve()
    await open({ addressIp: HOME })
    await startUpgrade()
    expect(ui.toasts).toContain('设备不在线')
    expect(server.calls.map((c) => c.path)).not.toContain('/api/kesudev/info')
  })
})

describe('upgrade page: the firmware download', () => {
  // The all-zero digest has the right form, so that row gets through to the comparison with the
  // bytes and does not stop at the record check.
  it.each([
    ['bytes that do not hash to the record\'s digest', { version: record('0'.repeat(32)) }, '固件校验失败，请重新下载'],
    ['an error status', { file: { status: 404 } as HostedFile }, '固件下载失败，请重试'],
    ['no answer', { file: 'no answer' as HostedFile }, '固件下载失败，请重试'],
  ])('a download with %s keeps nothing, ends the loading mask and offers the download again', async (_name, setup, notice) => {
    serve(setup)
    await open()
    await download()
    expect(ui.toasts).toEqual([notice])
    expect(ui.loading).toBe(false)
    expect(find('firmware-download').exists()).toBe(true)
  })

  // These records are refused before any request: `downloads` stays empty, and the notice differs
  // from that of a failed download.
  it.each([
    ['no file', { code: 0, msg: 'ok', data: { versionCode: 103, upNotes: '' } }],
    ['a digest that is not 32 hex digits', record('abc')],
    ['no record at all', { code: 0, msg: 'ok', data: null }],
  ])('a record with %s downloads nothing', async (_name, version) => {
    const server = serve({ version })
    await open()
    await download()
    expect(ui.toasts).toEqual(['未获取到固件信息'])
    expect(server.downloads).toEqual([])
    expect(ui.loading).toBe(false)
  })
})

describe('upgrade page: the transfer', () => {
  it('runs to "固件升级成功" with the digest taken with the download, even after a newer record came', async () => {
    const server = serve()
    await open()
    // The newer record changes the version shown, but the bytes already downloaded keep the digest
    // they were checked against. Mixing the two would send a digest that does not belong to the
    // file.
    await download()
    // Back from the agreement page: a newer record with another digest arrives.
    server.answers['/api/app/version/newest'] = record('f'.repeat(32), 104)
    page!.hide()
    page!.show()
    await settle()
    expect(find('firmware-version').text()).toBe('104')

    await find('firmware-ready').trigger('click')
    tapPopupButton()
    await settle()
    expect(frames[0]).toBe(startFrame())
    // The answer to "60" releases the first data frame and the two "61" answers finish the data,
    // so the newest frame is now "65", carrying the digest in reversed form.
    await answer('60')
    await answer('61')
    await answer('61')
    const fileInfo = frames.at(-1)!
    expect(fileInfo.slice(14, 16)).toBe('65')
    expect(fileInfo).toContain(reverseDigest(DIGEST))

    await answer('65')
    log = []
    // After the "65" answer the transfer pauses 30 s and reconnects; the "64" frame follows 3 s
    // later. Four of five steps are answered by then, hence 80%.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(log).toEqual([`init ${HOME}`])
    await vi.advanceTimersByTimeAsync(3000)
    expect(log).toEqual([`init ${HOME}`, 'send 64'])
    expect(find('upgrade-progress').text()).toBe('已传输80.00%')

    await answer('64')
    expect(find('upgrade-progress').text()).toBe('已传输100.00%')
    // The full progress shows first, with no popup and the link still open. Success and the
    // disconnect come within the next 200 ms.
    expect([popupText(), $socket.state]).toEqual([null, 'open'])
    await vi.advanceTimersByTimeAsync(200)
    expect([popupText(), $socket.state]).toEqual(['固件升级成功', 'closed'])
  })

  it('a repeated answer sends no frame twice', async () => {
    await startOnDefaultDevice()
    await answer('60')
    // The second "60" arrives while "61" is awaited. Taking it as an answer would push out another
    // frame.
    await answer('60')
    expect(log.filter((l) => l.startsWith('send'))).toEqual(['send 60', 'send 61'])
  })

  it('goes on after the page closed: a page opened again shows its progress and starts nothing', async () => {
    await startOnDefaultDevice()
    await answer('60')
    page!.close()
    page = undefined
    await answer('61')
    expect(log.filter((l) => l.startsWith('send'))).toEqual(['send 60', 'send 61', 'send 61'])

    // Counted before the reopening, so that the later comparison shows whether the new page made a
    // connect of its own.
    const inits = log.filter((l) => l.startsWith('init')).length
    await open()
    expect(find('upgrade-progress').text()).toBe('已传输40.00%')
    await answer('61')
    expect(find('upgrade-progress').text()).toBe('已传输60.00%')
    // The running transfer keeps its connection: the page opened no other.
    expect(log.filter((l) => l.startsWith('init'))).toHaveLength(inits)
    await answer('65')
    // Covers the 30 s pause and the 3 s after the reconnect, up to the "64" frame.
    await vi.advanceTimersByTimeAsync(33_000)
    await answer('64')
    await vi.advanceTimersByTimeAsync(200)
    expect(popupText()).toBe('固件升级成功')
    expect(frames.filter((f) => f.slice(14, 16) === '60')).toHaveLength(1)
  })

  it('a transfer finished after its page closed says so by a notice', async () => {
    await startOnDefaultDevice()
    page!.close()
    page = undefined
    for (const code of ['60', '61', '61', '65']) await answer(code)
    await vi.advanceTimersByTimeAsync(33_000)
    await answer('64')
    await vi.advanceTimersByTimeAsync(200)
    // No page is open to show the popup, so the result appears as a toast.
    expect(ui.toasts).toEqual(['固件升级成功'])
  })

  it('a page for another device leaves the running transfer\'s link alone and starts nothing', async () => {
    await startOnDefaultDevice()
    await answer('60')
    page!.close()
    // Marks the log's length so that only entries made by the second device's page are compared;
    // none may appear, not even a connect.
    const before = log.length
    serve({ info: device(1, '192.168.1.77') })
    await open({ id: '13', addressIp: '192.168.1.77' })
    expect(find('firmware-download').exists()).toBe(true)
    await startUpgrade()
    expect(ui.toasts).toEqual(['另一台设备正在升级，请稍后再试'])
    expect(log.slice(before)).toEqual([])
    expect(popupText()).toBe('升级过程中保持电量充足，请勿关闭设备')
  })

  it('the device closing the link fails the transfer; "升级" again opens a new connection and starts over', async () => {
    await startOnDefaultDevice()
    await answer('60')
    connections.at(-1)!.end()
    await settle()
    expect(ui.toasts).toEqual(['固件升级失败，请重试'])
    // The downloaded file survives the failure, so the page offers the upgrade again without a new
    // download.
    expect(find('firmware-ready').exists()).toBe(true)

    log = []
    await find('firmware-ready').trigger('click')
    tapPopupButton()
    await settle()
    await settle()
    // The retry cannot resume on the dead connection: it connects anew and begins with "60", and
    // progress returns to 0%.
    expect(log).toEqual([`init ${HOME}`, 'send 60'])
    expect(find('upgrade-progress').text()).toBe('已传输0%')
  })

  it('an unanswered start says the upgrade failed and offers it again', async () => {
    await startOnDefaultDevice()
    await vi.advanceTimersByTimeAsync(300_000)
    // One send at the start and one for each 3 s of the 300 s make 1 + 100 = 101. The failure
    // comes at the next 3 s step.
    expect(log.filter((l) => l === 'send 60')).toHaveLength(101)
    expect(ui.toasts).not.toContain('固件升级失败，请重试')
    await vi.advanceTimersByTimeAsync(3000)
    expect(ui.toasts).toContain('固件升级失败，请重试')
    expect(find('firmware-ready').exists()).toBe(true)

    await find('firmware-ready').trigger('click')
    tapPopupButton()
    await settle()
    // 101 earlier sends and one new one: the step that reported the failure sent nothing more.
    expect(log.filter((l) => l === 'send 60')).toHaveLength(102)
    expect(find('upgrade-progress').text()).toBe('已传输0%')
  })
})
