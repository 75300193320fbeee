import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { replacePlatform } from '@/platform/seam'
import { geolocation } from '@/platform/location'
import type { LocationPermission } from '@/platform/location'
import { setManualCurrent, wifi } from '@/platform/wifi'
import { $socket } from '@/link/socket'
import { openPage, settle, type OpenPage } from '@/app/page-test-kit'
import Page from '@/pages/qudaoshang/addDevice/addDevice.vue'

const phone = vi.hoisted(() => ({ platform: 'Android' as 'Android' | 'IOS' }))
vi.mock('@/config', async (original) => {
  const real = await original<typeof import('@/config')>()
  return { ...real, SYSTEM_CONFIG: { ...real.SYSTEM_CONFIG, get platform() { return phone.platform } } }
})

let page: OpenPage | undefined
let asked: string[]

/** The phone's permission for the Wi-Fi name, held as `permission`; its question turns it into `answer`. */
function phoneWith(permission: LocationPermission, answer: LocationPermission = permission): void {
  replacePlatform(wifi, {
    namePermission: async (o) => {
      asked.push(o?.ask ? 'ask' : 'permission')
      if (o?.ask && permission !== 'granted' && permission !== 'denied') permission = answer
      return permission
    },
  })
  replacePlatform(geolocation, {
    getLocation: async () => {
      asked.push('position')
      return { latitude: 0, longitude: 0 }
    },
  })
}

beforeEach(() => {
  asked = []
  vi.spyOn($socket, 'init').mockImplementation(() => undefined)
})
afterEach(() => {
  page?.close()
  page = undefined
  setManualCurrent(null)
  phone.platform = 'Android'
})

async function open(): Promise<OpenPage> {
  page = openPage(Page, 'pages/qudaoshang/addDevice/addDevice')
  await settle()
  return page
}

async function showAgain(): Promise<void> {
  page!.hide()
  page!.show()
  await settle()
}

const popupShown = () => document.body.querySelector('.confirm-content') !== null

describe('add-device page', () => {
  it.each([
    ['QUENVARIS-5K01', 1],
    ['home QM-10K', 1],
    ['qm-10k', 0],
    ['Quenvaris-5K01', 0],
    ['QUENVARIS5K01', 0],
    ['Home-WiFi', 0],
    [null, 0],
  ])('Android, joined to %s: the link starts %i time(s), to the hotspot', async (ssid, inits) => {
    phoneWith('granted')
    setManualCurrent(ssid)
    await open()
    expect(vi.mocked($socket.init).mock.calls).toEqual(Array.from({ length: inits }, () => []))
    expect(asked).toEqual(['permission', 'position'])
  })

  it('every show reads the name again: back from the settings on the hotspot, the link starts; twice shown, twice started', async () => {
    phoneWith('prompt', 'granted')
    await open()
    expect(asked).toEqual(['permission', 'ask', 'position'])
    expect($socket.init).not.toHaveBeenCalled()
    setManualCurrent('QM-10K-02')
    await showAgain()
    await showAgain()
    expect($socket.init).toHaveBeenCalledTimes(2)
  })

  it('Android with the permission refused: the location notice at every show, and the name is not read', async () => {
    phoneWith('denied')
    setManualCurrent('QM-10K-02')
    await open()
    expect(popupShown()).toBe(true)
    expect($socket.init).not.toHaveBeenCalled()
    expect(asked).toEqual(['permission'])
    document.body.querySelector<HTMLButtonElement>('[data-testid="confirm-ok"]')!.click()
    await settle()
    expect(popupShown()).toBe(true)
    document.body.querySelector<HTMLButtonElement>('[data-testid="confirm-cancel"]')!.click()
    await settle()
    expect(popupShown()).toBe(false)
    await showAgain()
    expect(popupShown()).toBe(true)
  })

  it('Android, the question refused: the notice, and the name is not read', async () => {
    phoneWith('prompt', 'denied')
    setManualCurrent('QM-10K-02')
    await open()
    expect(asked).toEqual(['permission', 'ask'])
    expect(popupShown()).toBe(true)
    expect($socket.init).not.toHaveBeenCalled()
  })

  it('iOS: asks the question and for the position once at load, never reads the state, and never shows the notice', async () => {
    phone.platform = 'IOS'
    phoneWith('denied')
    setManualCurrent('QUENVARIS-5K01')
    await open()
    await showAgain()
    expect(asked).toEqual(['ask', 'position'])
    expect(popupShown()).toBe(false)
    expect($socket.init).toHaveBeenCalledTimes(2)
  })
})
