/*
 * Checks both directions of the location picker: the page address built from a record or a
 * position, and the message that comes back with the picked place. `pickerSource` is read back
 * through `idOf`, which decodes the query as the map page would, so the tests compare the JSON
 * text the page ends up with. `pickedLocationOf` is fed message data of many shapes and must give
 * either a complete location or undefined.
 */
import { describe, expect, it } from 'vitest'
import { pickedLocationOf, pickerSource } from '@/pages/qudaoshang/improveInformation/picker-query'

const saved = { country: 'Australia', latitude: -31.9523, longitude: 115.8613, address: 'Unit #4, Sun & Sea 100% Plaza' }
const position = { latitude: 31.23, longitude: 121.47 }

/** The `id` the map page reads: the text after "id=", decoded once. */
function idOf(src: string): string {
  // The 4 skips the characters of "?id=", leaving the encoded value up to the end of the address.
  const value = src.slice(src.indexOf('?id=') + 4)
  // A raw "&" would end the parameter and a raw "#" would start the fragment, so either one would
  // cut the JSON short.
  expect(value).not.toMatch(/[&#]/)
  return decodeURIComponent(value)
}

describe('picker host query', () => {
  // The JSON is compared as text, so key order counts. A missing country vanishes because
  // `JSON.stringify` leaves out undefined values. Latitude 0 is falsy, so that row uses the
  // position and drops the saved address as well.
  it.each([
    ['a located record', saved, null, 0, 'map', '{"area":"Australia","latitude":-31.9523,"longitude":115.8613,"address":"Unit #4, Sun & Sea 100% Plaza"}'],
    ['English', saved, null, 1, 'mapE', '{"area":"Australia","latitude":-31.9523,"longitude":115.8613,"address":"Unit #4, Sun & Sea 100% Plaza"}'],
    ['a record without country', { latitude: 22.5, longitude: 113.9, address: 'x' }, null, 0, 'map', '{"latitude":22.5,"longitude":113.9,"address":"x"}'],
    ['latitude 0 falls back to the position', { ...saved, latitude: 0 }, position, 0, 'map', '{"latitude":31.23,"longitude":121.47}'],
    ['a new system with a position', {}, position, 0, 'map', '{"latitude":31.23,"longitude":121.47}'],
    ['no record, no position', undefined, null, 0, 'map', ''],
    ['the position could not be had', {}, '' as const, 1, 'mapE', ''],
  ])('%s', (_name, record, pos, lang, page, json) => {
    const src = pickerSource(record, pos, lang)
    expect(src.startsWith(`hybrid/html/${page}.html?id=`)).toBe(true)
    expect(idOf(src)).toBe(json)
  })

  it('keeps "&", "#", "%" and "=" of an address whole through one decoding', () => {
    // An unencoded "%" would make `decodeURIComponent` throw or change the text, so this address
    // also proves that encoding happens exactly once.
    const address = 'A&B #3, 100% = done?'
    const src = pickerSource({ latitude: 1, longitude: 2, address }, null, 0)
    expect(JSON.parse(idOf(src)).address).toBe(address)
  })
})

describe('picked location of a message', () => {
  // Zero coordinates are accepted here, unlike in the query, where latitude 0 means no location.
  // Numeric texts keep their type, and the empty text is refused although `Number('')` would give
  // 0.
  it.each([
    ['numbers', [{ address: 'a', latitude: 1.5, longitude: 2, area: 'b' }], { address: 'a', latitude: 1.5, longitude: 2, area: 'b' }],
    ['coordinates as texts (a saved location)', [{ address: 'a', latitude: '1.5', longitude: '-2', area: 'b' }], { address: 'a', latitude: '1.5', longitude: '-2', area: 'b' }],
    ['missing texts become empty', [{ latitude: 0, longitude: 0 }], { address: '', latitude: 0, longitude: 0, area: '' }],
    ['only the first element counts', [{ latitude: 1, longitude: 2 }, { latitude: 'x' }], { address: '', latitude: 1, longitude: 2, area: '' }],
    ['no list', { latitude: 1, longitude: 2 }, undefined],
    ['empty list', [], undefined],
    ['not a record', ['text'], undefined],
    ['no latitude', [{ longitude: 2 }], undefined],
    ['latitude not a number', [{ latitude: 'north', longitude: 2 }], undefined],
    ['an empty text', [{ latitude: '', longitude: 2 }], undefined],
    ['infinite', [{ latitude: Infinity, longitude: 2 }], undefined],
    ['NaN', [{ latitude: 1, longitude: NaN }], undefined],
  ])('%s', (_name, data, expected) => {
    expect(pickedLocationOf(data)).toEqual(expected)
  })
})
