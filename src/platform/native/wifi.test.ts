/*
 * Drives NativeWifi against a fake device link and a fake settings plugin, so no phone is needed.
 * Each case loads the link with an answer or an Error, calls the class, then checks the returned
 * value and, where order or restraint matters, the calls the link recorded. The common rule is
 * that a plugin failure comes back as an ordinary value (null, an empty list, false or 'unknown')
 * and does not reach the caller as a rejection.
 */
import { describe, expect, it } from 'vitest'
import { NativeWifi } from '@/platform/native/wifi'
import { fakeDeviceLink } from '@/platform/native/fake-device-link'

/**
 * An Error as the answer makes open reject; anything else is what it resolves to.
 */
function settings(answer: { status: boolean } | Error) {
  const opened: unknown[] = []
  return {
    opened,
    async open(o: unknown) {
      // Recorded before the throw, so a refused call would still leave its options in opened.
      opened.push(o)
      if (answer instanceof Error) throw answer
      return answer
    },
  }
}

describe('Wi-Fi on the phone', () => {
  it('says its answers come from the phone', () => {
    expect(new NativeWifi(fakeDeviceLink(), settings({ status: true })).source).toBe('phone')
  })

  it.each([
    ['a name', 'QUENVARIS-5K01', { ssid: 'QUENVARIS-5K01' }],
    ['no network', null, null],
    ['an empty name', '', null],
    ['a refusal (no permission)', new Error('denied'), null],
  ])('reads %s as the joined network', async (_name, ssid, expected) => {
    const link = fakeDeviceLink()
    link.ssid = ssid
    expect(await new NativeWifi(link, settings({ status: true })).getConnectedWifi()).toEqual(expected)
  })

  it('lists nearby networks in the plugin\'s order, leaving out entries without a text name', async () => {
    const link = fakeDeviceLink()
    link.list = [
      { ssid: 'Home-WiFi', key: '[WPA2-PSK-CCMP][ESS]', mac: 'aa:bb:cc:00:00:01' },
      { ssid: 'Open', mac: 'aa:bb:cc:00:00:02' },
      { key: 'x', mac: 'aa:bb:cc:00:00:03' },
      null,
      { ssid: '', key: '', mac: 'aa:bb:cc:00:00:04' },
    ]
    // Only a missing text ssid drops an entry: the third and the null go, while the empty name
    // stays, although getConnectedWifi reads '' as no network. A missing key becomes ''.
    expect(await new NativeWifi(link, settings({ status: true })).getWifiList()).toEqual([
      { ssid: 'Home-WiFi', key: '[WPA2-PSK-CCMP][ESS]', mac: 'aa:bb:cc:00:00:01' },
      { ssid: 'Open', key: '', mac: 'aa:bb:cc:00:00:02' },
      { ssid: '', key: '', mac: 'aa:bb:cc:00:00:04' },
    ])
    for (const bad of [new Error('scan refused'), 'not a list']) {
      link.list = bad
      expect(await new NativeWifi(link, settings({ status: true })).getWifiList()).toEqual([])
    }
  })

  it('opens the Wi-Fi settings on Android and the app\'s page on iOS, and says whether it could', async () => {
    const ok = settings({ status: true })
    expect(await new NativeWifi(fakeDeviceLink(), ok).openSettings()).toBe(true)
    expect(ok.opened).toEqual([{ optionAndroid: 'wifi', optionIOS: 'app' }])
    expect(await new NativeWifi(fakeDeviceLink(), settings({ status: false })).openSettings()).toBe(false)
    expect(await new NativeWifi(fakeDeviceLink(), settings(new Error('no activity'))).openSettings()).toBe(false)
  })

  it.each([
    // [held, after the question, answer without asking, answer when asking, asked?]
    ['granted', 'granted', 'granted', 'granted', false],
    ['prompt', 'granted', 'prompt', 'granted', true],
    ['prompt-with-rationale', 'denied', 'prompt', 'denied', true],
    ['denied', 'granted', 'denied', 'denied', false],
  ] as const)('reads the name permission held as %s, asking only when undecided', async (held, after, plain, asked, asks) => {
    const link = fakeDeviceLink()
    link.permission = held
    // In the 'denied' row this is 'granted', so a request made by mistake would change the answer
    // and fail the test.
    link.afterRequest = after
    const wifi = new NativeWifi(link, settings({ status: true }))
    expect(await wifi.namePermission()).toBe(plain)
    expect(await wifi.namePermission({ ask: true })).toBe(asked)
    // Counts requests over both calls above: 'prompt' gives one, from the asking call alone, and a
    // settled state gives none.
    expect(link.calls.filter((c) => c.method === 'requestPermissions').map((c) => c.options)).toEqual(asks ? [{ permissions: ['location'] }] : [])
  })

  it('starts no scan before the permission is given, and reads a refusing plugin as unknown', async () => {
    const link = fakeDeviceLink()
    link.permission = 'prompt'
    link.afterRequest = 'denied'
    const wifi = new NativeWifi(link, settings({ status: true }))
    await wifi.startWifi()
    // The exact list also proves that the link's startWifi was not reached, since the denied
    // answer returns first.
    expect(link.calls.map((c) => c.method)).toEqual(['checkPermissions', 'requestPermissions'])
    // The same instance sees this change because namePermission checks the link afresh on each
    // call; the failure reads as 'unknown', not as 'denied'.
    link.permission = new Error('bridge')
    expect(await wifi.namePermission({ ask: true })).toBe('unknown')
  })
})
