import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Hex, reverseDigest, startFrame } from '@/device'
import { replacePlatform } from '@/platform/seam'
import { keepAwake } from '@/platform/keep-awake'
import { $socket, HOTSPOT_HOST } from '@/utils/socket'
import { fakeServer, openPage, settle, watchUi, type HostedFile, type OpenPage } from './page-test-kit'
import Page from './upgrade.vue'

const PATH = 'pages/qudaoshang/upgrade/upgrade'
const HOME = '192.168.1.50'
const IMAGE = Uint8Array.from({ length: 1500 }, (_, i) => (i * 7) & 0xff)
const DIGEST = md5Hex(IMAGE)
const FILE_PATH = 'firmware/test.bin'

let page: OpenPage | undefined
let log: string[]
let host: string
let screenOn: boolean[]
let ui: ReturnType<typeof watchUi>

function record(digest = DIGEST, versionCode: number | string = 103) {
  return { code: 0, msg: 'ok', data: { versionCode, upNotes: 'notes', fileInfo: { fileId: 1, filePath: FILE_PATH, fileMdFileMdfive: digest } } }
}
/** The device record `/api/kesudev/info` gives (no live values for a null address). */
function device(online: unknown = 1, addressIp: unknown = HOME) {
  return { code: 0, msg: 'ok', data: { id: 12, online, apiKesuDevDataInfoVo: addressIp === null ? null : { addressIp } } }
}

function serve(o: { version?: Record<string, unknown>; info?: Record<string, unknown>; file?: HostedFile } = {}) {
  return fakeServer(
    { '/api/app/version/newest': o.version ?? record(), '/api/kesudev/info': o.info ?? device() },
    { [`/${FILE_PATH}`]: o.file ?? IMAGE },
  )
}

beforeEach(() => {
  vi.useFakeTimers()
  log = []
  host = HOTSPOT_HOST
  screenOn = []
  vi.spyOn($socket, 'init').mockImplementation((h?: string) => {
    host = h || HOTSPOT_HOST
    log.push(`init ${host}`)
  })
  vi.spyOn($socket, 'sendBytes').mockImplementation((hex: string) => {
    log.push(`send ${hex.slice(14, 16)}`)
    return true
  })
  vi.spyOn($socket, 'disconnect').mockImplementation(() => void log.push('disconnect'))
  vi.spyOn($socket, 'currentHost', 'get').mockImplementation(() => host)
  replacePlatform(keepAwake, { setKeepScreenOn: async (on: boolean) => void screenOn.push(on) })
  ui = watchUi()
})
afterEach(() => {
  page?.close()
  page = undefined
  vi.useRealTimers()
})

async function open(target: unknown = { id: '12', addressIp: HOME }): Promise<OpenPage> {
  page = openPage(Page, PATH, target === undefined ? {} : { id: typeof target === 'string' ? target : JSON.stringify(target) })
  await settle()
  return page
}

const find = (testid: string) => page!.wrapper.find(`[data-testid="${testid}"]`)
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

const answer = async (code: string) => {
  $socket.receivedHexMsgCallBack(code)
  await settle()
}

describe('upgrade page: the device link', () => {
  it('connects to the address it was opened with, and keeps the screen on at every show while open', async () => {
    serve()
    await open()
    expect(log).toEqual([`init ${HOME}`])
    page!.hide()
    page!.show()
    await settle()
    page!.close()
    page = undefined
    expect(screenOn).toEqual([true, false, true, false])
  })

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
    expect(log).toEqual([`init ${HOME}`, 'init 192.168.1.51', 'send 60'])
  })

  it('connects at the start when it was opened without an address and the device has one now', async () => {
    serve()
    await open({ id: '12' })
    await startUpgrade()
    expect(log).toEqual([`init ${HOME}`, 'send 60'])
  })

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
  it('keeps the downloaded bytes only when they hash to the record\'s digest', async () => {
    serve({ version: record('0'.repeat(32)) })
    await open()
    await download()
    expect(ui.toasts).toEqual(['固件校验失败，请重新下载'])
    expect(ui.loading).toBe(false)
    expect(find('firmware-download').exists()).toBe(true)
  })

  it.each([
    ['an error status', { status: 404 } as HostedFile],
    ['no answer', 'no answer' as HostedFile],
  ])('a download with %s ends the loading mask and offers the download again', async (_name, file) => {
    serve({ file })
    await open()
    await download()
    expect(ui.toasts).toEqual(['固件下载失败，请重试'])
    expect(ui.loading).toBe(false)
    expect(find('firmware-download').exists()).toBe(true)
  })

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
    const frames: string[] = []
    vi.mocked($socket.sendBytes).mockImplementation((hex) => {
      frames.push(hex)
      log.push(`send ${hex.slice(14, 16)}`)
      return true
    })
    await open()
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
    await answer('60')
    await answer('61')
    await answer('61')
    const fileInfo = frames.at(-1)!
    expect(fileInfo.slice(14, 16)).toBe('65')
    expect(fileInfo).toContain(reverseDigest(DIGEST))

    await answer('65')
    log = []
    await vi.advanceTimersByTimeAsync(30_000)
    expect(log).toEqual([`init ${HOME}`])
    await vi.advanceTimersByTimeAsync(3000)
    expect(log).toEqual([`init ${HOME}`, 'send 64'])
    expect(find('upgrade-progress').text()).toBe('已传输80.00%')

    await answer('64')
    expect(find('upgrade-progress').text()).toBe('已传输100.00%')
    expect(popupText()).toBeNull()
    await vi.advanceTimersByTimeAsync(200)
    expect(log.at(-1)).toBe('disconnect')
    expect(popupText()).toBe('固件升级成功')
  })

  it('a repeated answer sends no frame twice', async () => {
    serve()
    await open()
    await startUpgrade()
    await answer('60')
    await answer('60')
    expect(log.filter((l) => l.startsWith('send'))).toEqual(['send 60', 'send 61'])
  })

  it('a page left, and a page opened again, act on no reply of the transfer', async () => {
    serve()
    await open()
    await startUpgrade()
    page!.close()
    page = undefined
    expect(log.at(-1)).toBe('disconnect')
    const before = log.length
    await answer('60')
    await open()
    await answer('60')
    await answer('61')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(log.slice(before)).toEqual([`init ${HOME}`])
  })

  it('an unanswered start says the upgrade failed and offers it again', async () => {
    serve()
    await open()
    await startUpgrade()
    await vi.advanceTimersByTimeAsync(300_000)
    expect(log.filter((l) => l === 'send 60')).toHaveLength(101)
    expect(ui.toasts).not.toContain('固件升级失败，请重试')
    await vi.advanceTimersByTimeAsync(3000)
    expect(ui.toasts).toContain('固件升级失败，请重试')
    expect(find('firmware-ready').exists()).toBe(true)

    await find('firmware-ready').trigger('click')
    tapPopupButton()
    await settle()
    expect(log.filter((l) => l === 'send 60')).toHaveLength(102)
    expect(find('upgrade-progress').text()).toBe('已传输0%')
  })
})
