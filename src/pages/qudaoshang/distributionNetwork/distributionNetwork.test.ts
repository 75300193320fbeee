/*
 * Plays the device's side of the provisioning page: frames the page sends are caught in `sent`,
 * and `echo` feeds the replies back through the socket's callback. A fake clock makes the waits
 * between echo, success, failure and going back exact to the millisecond. `open` stores the device
 * before mounting, since the page works on the stored one; `provisionToSuccess` runs the whole
 * exchange for the tests that start at binding. Popups are looked up in the document body, outside
 * the page's wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { setManualNearby } from '@/platform/wifi'
import { router } from '@/runtime/navigator'
import { $socket } from '@/link/socket'
import { fakeServer, openPage, settle, watchUi, type OpenPage } from '@/app/page-test-kit'
import Page from '@/pages/qudaoshang/distributionNetwork/distributionNetwork.vue'

const PATH = 'pages/qudaoshang/distributionNetwork/distributionNetwork'
const DEVICE = { devCode: 'QV5K0001', devName: 'QM-5K', projectId: 3 }
/**
 * The registers in writing order; a device echo is played as just this code, so the list serves
 * for the replies as well as for the expected frames.
 */
const ECHOES = ['02F4', '030A', '02F5', '0024']

let page: OpenPage | undefined
let sent: string[]
let ui: ReturnType<typeof watchUi>

beforeEach(() => {
  vi.useFakeTimers()
  sent = []
  // Returning true reports the frame as sent; no reply follows until a test calls `echo`.
  vi.spyOn($socket, 'sendBytes').mockImplementation((hex: string) => {
    sent.push(hex)
    return true
  })
  vi.spyOn($socket, 'disconnect').mockImplementation(() => undefined)
  vi.spyOn(router, 'navigateBack').mockResolvedValue(undefined)
  ui = watchUi()
  // The nearby list lives in the platform module, not in the page, so it is emptied before each
  // test.
  setManualNearby([])
})
afterEach(() => {
  page?.close()
  page = undefined
  vi.useRealTimers()
})

/** Opens the page over the stored device (none for null). */
function open(device: unknown = DEVICE): OpenPage {
  // Leaving the argument out stores `DEVICE`; only an explicit null skips the store.
  if (device !== null) storage.set('device', device)
  page = openPage(Page, PATH)
  return page
}

const button = (testid: string) => page!.wrapper.get(`[data-testid="${testid}"]`)
/** The texts of the open popups, joined; null when none is open. */
const popupText = () => [...document.body.querySelectorAll('.confirm-content')].map((el) => el.textContent).join(' | ') || null

/** Register written by a frame: bytes 8 and 9. */
const register = (hex: string) => hex.slice(16, 20).toUpperCase()

async function tapConnect(): Promise<void> {
  await button('provision-connect').trigger('click')
  await vi.advanceTimersByTimeAsync(100)
}

/**
 * Pass 0 for `waitMs` when a test measures time from the echo itself; the default 100 ms gives the
 * page time to send its next frame.
 */
async function echo(code: string, waitMs = 100): Promise<void> {
  $socket.receivedHexMsgCallBack(code)
  await vi.advanceTimersByTimeAsync(waitMs)
}

/** Provisions the stored device to the end: every frame echoed and the success popup up. */
async function provisionToSuccess(): Promise<void> {
  open()
  await tapConnect()
  for (const code of ECHOES) await echo(code)
  await vi.advanceTimersByTimeAsync(3000)
}

/** Taps "绑定设备信息" on the success popup. */
const bind = () => document.body.querySelector<HTMLButtonElement>('[data-testid="confirm-ok"]')!.click()

describe('provisioning page', () => {
  it('writes the four frames in order, each after the echo of the one before, and reports success 3 s after the last', async () => {
    open()
    await page!.wrapper.get('[data-testid="wifi-ssid"]').setValue('Home')
    await page!.wrapper.get('[data-testid="wifi-password"]').setValue('secret12')
    await tapConnect()
    expect(ui.loading).toBe(true)
    // Three echoes suffice for four frames: the tap sends the first, and each echo releases the
    // next.
    for (const code of ECHOES.slice(0, 3)) await echo(code)
    expect(sent.map(register)).toEqual(['02F4', '030A', '02F5', '0024'])
    // Two hex digits make one byte, so the last frame is 1453 bytes long.
    expect(sent[3].length / 2).toBe(1453)

    // No wait here, so that the 2999 ms and 1 ms below add up to exactly 3 s after the last echo.
    // The link is dropped at the echo already, not with the popup.
    await echo('0024', 0)
    expect($socket.disconnect).toHaveBeenCalledTimes(1)
    expect(popupText()).toBeNull()
    await vi.advanceTimersByTimeAsync(2999)
    expect(popupText()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.loading).toBe(false)
    expect(popupText()).toBe('配网成功')
    // The echo time-out ended with the writes: no failure popup over the success popup later.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(popupText()).toBe('配网成功')
  })

  it('binds the stored device once for a burst of taps and goes back 500 ms after the answer', async () => {
    const server = fakeServer({ '/api/kesudev/save': { code: 0, msg: 'ok', data: null } })
    await provisionToSuccess()
    bind()
    await vi.advanceTimersByTimeAsync(1000)
    bind()
    // The second tap came 1 s after the first; the 500 ms before going back are measured from the
    // end of this wait.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    // Comparing the whole log proves both that one request went out and that the stored device was
    // sent unchanged.
    expect(server.calls).toEqual([{ path: '/api/kesudev/save', method: 'POST', data: DEVICE }])
    expect(ui.toasts).toContain('操作成功~')
    expect(popupText()).toBeNull()
    await vi.advanceTimersByTimeAsync(499)
    expect(router.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(router.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it('keeps the success popup when the bind is refused, so that binding can be tried again', async () => {
    // The server's answer is a function that reads this flag at each request, so flipping it lets
    // the second attempt succeed on the same page.
    let refuse = true
    const server = fakeServer({ '/api/kesudev/save': () => (refuse ? { code: 1, msg: '设备已被绑定', data: null } : { code: 0, msg: 'ok', data: null }) })
    await provisionToSuccess()
    bind()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(ui.toasts).toContain('设备已被绑定')
    expect(popupText()).toBe('配网成功')
    refuse = false
    bind()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(server.calls).toHaveLength(2)
    expect(popupText()).toBeNull()
  })

  it('without the awaited echo for 10 s hides the mask and offers to start again from step 1', async () => {
    open()
    await tapConnect()
    await echo('02F4', 0)
    // The 10 s run anew from each echo: the first frame is by now at least 10,099 ms old, counting
    // the 100 ms of `tapConnect`, and there is still no popup.
    await vi.advanceTimersByTimeAsync(9999)
    expect(sent).toHaveLength(2)
    expect(popupText()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.loading).toBe(false)
    expect(popupText()).toBe('配网失败请重新操作？')

    // An echo that comes after the failure must not release the third frame.
    await echo('030A')
    expect(sent.map(register)).toEqual(['02F4', '030A'])

    document.body.querySelector<HTMLButtonElement>('[data-testid="confirm-ok"]')!.click()
    await vi.advanceTimersByTimeAsync(100)
    expect(ui.loading).toBe(true)
    // The retry begins with 02F4 again instead of going on with 02F5.
    expect(sent.map(register)).toEqual(['02F4', '030A', '02F4'])
    expect(popupText()).toBeNull()
  })

  it('"取消" of the failure popup goes back one page', async () => {
    open()
    await tapConnect()
    await vi.advanceTimersByTimeAsync(10_000)
    document.body.querySelector<HTMLButtonElement>('[data-testid="confirm-cancel"]')!.click()
    expect(router.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it('leaving the page while writing stops the time-out and the writes and hides the mask', async () => {
    open()
    await tapConnect()
    page!.close()
    // Cleared so that `afterEach` does not close the page a second time.
    page = undefined
    expect(ui.loading).toBe(false)
    // The callback is called after the page has gone; a handler still at work would send the
    // second frame and raise `sent` to 2.
    $socket.receivedHexMsgCallBack('02F4')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(sent).toHaveLength(1)
    expect(document.body.querySelector('.confirm-content')).toBeNull()
  })

  it.each([
    { name: 'no stored device', device: null, notice: '未找到待添加的设备，请重新扫码' },
    { name: 'a stored device without a code', device: { devName: 'x', projectId: 1 }, notice: '未找到待添加的设备，请重新扫码' },
    { name: 'a device code longer than its 30 registers', device: { ...DEVICE, devCode: 'Q'.repeat(31) }, notice: '设备SN码过长，无法写入设备' },
  ])('$name: a notice, and nothing is written', async ({ device, notice }) => {
    open(device)
    await tapConnect()
    // As long as the echo time-out, so a time-out started despite the notice would show its
    // failure popup.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(ui.toasts).toContain(notice)
    expect(sent).toEqual([])
    expect(ui.loading).toBe(false)
    expect(popupText()).toBeNull()
  })

  it('lists the nearby networks it may use and puts a tapped one in the name field, whatever its length', async () => {
    const long = 'A-very-long-network-name-of-30c'
    // "Home-5G" and the network without a name are expected to drop out, which leaves two rows and
    // makes `rows[1]` the long name.
    setManualNearby([
      { ssid: 'Home', key: 'WPA2', mac: 'aa:01' },
      { ssid: 'Home-5G', key: 'WPA2', mac: 'aa:02' },
      { ssid: '', key: 'WPA2', mac: 'aa:03' },
      { ssid: long, key: 'WPA2', mac: 'aa:04' },
    ])
    open()
    await settle()
    const rows = page!.wrapper.findAll('[data-testid="wifi-row"]')
    expect(rows.map((r) => r.text())).toEqual(['Home', long])
    await rows[1].trigger('click')
    expect((page!.wrapper.get('[data-testid="wifi-ssid"]').element as HTMLInputElement).value).toBe(long)
    expect(page!.wrapper.get('.network.chosen').text()).toBe(long)
  })
})
