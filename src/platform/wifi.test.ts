/*
 * Exercises the browser's Wi-Fi implementation through module-wide state: the setters write
 * `manualWifi`, and `WebWifi` reads it at each call. The hook after each test clears that state
 * but not the registered settings openers, so a test that adds one must remove it itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { WebWifi, manualWifi, onSettingsRequest, setManualCurrent, setManualNearby } from '@/platform/wifi'

afterEach(() => {
  setManualCurrent(null)
  setManualNearby([])
})

describe('the web build\'s Wi-Fi, set by hand', () => {
  const web = new WebWifi()

  it('says its answers are set by hand, and gives what was set', async () => {
    expect(web.source).toBe('manual')
    expect(await web.getConnectedWifi()).toBeNull()
    setManualCurrent('QUENVARIS-5K01')
    expect(await web.getConnectedWifi()).toEqual({ ssid: 'QUENVARIS-5K01' })
    setManualCurrent('')
    expect(await web.getConnectedWifi()).toBeNull()
  })

  it('takes nearby networks as names or records, drops what has no name text, and hands out copies', async () => {
    setManualNearby(['Home', { ssid: 'Office', key: 'WPA3', mac: 'aa:bb' }, { key: 'x' }, 7, null, { ssid: '' }])
    const list = await web.getWifiList()
    expect(list.map((e) => [e.ssid, e.key])).toEqual([['Home', ''], ['Office', 'WPA3'], ['', '']])
    expect(list[1].mac).toBe('aa:bb')
    // Missing addresses are built from the position in the input, before anything is dropped:
    // "Home" at 0 ends in 01, the empty name at 5 in 06, and "Office" keeps its own.
    expect(new Set(list.map((e) => e.mac)).size).toBe(3)
    list[0].ssid = 'changed'
    expect(manualWifi.nearby[0].ssid).toBe('Home')
  })

  it('"opening the settings" opens what stands in for them, and says false when nothing does', async () => {
    expect(await web.openSettings()).toBe(false)
    let opened = 0
    const stop = onSettingsRequest(() => {
      opened += 1
      return true
    })
    expect(await web.openSettings()).toBe(true)
    stop()
    expect(await web.openSettings()).toBe(false)
    expect(opened).toBe(1)
  })
})
