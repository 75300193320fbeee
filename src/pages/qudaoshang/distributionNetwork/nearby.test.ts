/*
 * Checks which scanned networks are listed, in what order, and that the entries come through
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { WifiEntry } from '@/platform/wifi'
import { nearbyNetworks } from '@/pages/qudaoshang/distributionNetwork/nearby'

/**
 * The default `mac` is built from name and key, so repeated calls with the same arguments give
 * equal entries.
 */
const e = (ssid: string, key = 'WPA2', mac = `mac-${ssid}-${key}`): WifiEntry => ({ ssid, key, mac })

describe('nearby networks shown', () => {
  // In the last row, key "a" with name "bc" and key "ab" with name "c" both run together into
  // "abc", so the second counts as a repeat. The "5G" match is case-sensitive, which is why
  // "home-5g" stays.
  it.each([
    { name: 'hidden networks are left out', given: [e(''), e('Home')], shown: ['Home'] },
    { name: 'the first of a name and key pair stays, in order', given: [e('B'), e('A'), e('B')], shown: ['B', 'A'] },
    { name: 'the same name with another key stays', given: [e('Home', 'WPA2'), e('Home', 'WPA3')], shown: ['Home', 'Home'] },
    { name: '"5G" anywhere in the name is left out', given: [e('Home-5G'), e('5GHome'), e('Home')], shown: ['Home'] },
    { name: '"5g" in lower case stays', given: [e('home-5g')], shown: ['home-5g'] },
    { name: 'key and name are compared run together', given: [e('bc', 'a'), e('c', 'ab')], shown: ['bc'] },
  ])('$name', ({ given, shown }) => {
    expect(nearbyNetworks(given).map((n) => n.ssid)).toEqual(shown)
  })

  it('keeps the entries as the service gave them', () => {
    const list = [e('Home', 'WPA2', 'aa:bb')]
    // Compares the whole entry, since the table above looks at names alone and would miss a lost
    // key or `mac`.
    expect(nearbyNetworks(list)).toEqual([{ ssid: 'Home', key: 'WPA2', mac: 'aa:bb' }])
  })
})
