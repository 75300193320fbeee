/*
 * Runs `NativeSecureStorage` against an in-memory map behind a fake plugin proxy. Each operation
 * goes through the adapter's loader to the proxy, and the tests look at the map and the load count
 * as well as the returned values.
 */
import { describe, expect, it } from 'vitest'
import { NativeSecureStorage } from '@/platform/native/secure-storage'
import { fakePluginProxy } from '@/platform/native/fake-plugin'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'

/** The package's store as the phone hands it out: a plugin proxy, inside the loaded module. */
function keychain() {
  const values = new Map<string, unknown>()
  let loads = 0
  const store = fakePluginProxy<SecureStoragePlugin>('SecureStorage', {
    async get(key: string) {
      if (key === 'broken') throw new Error('osError')
      // A missing key answers null, which the adapter turns into undefined because it is not a
      // string.
      return (values.has(key) ? values.get(key) : null) as never
    },
    async set(key: string, value: unknown) {
      values.set(key, value)
    },
    async remove(key: string) {
      return values.delete(key)
    },
    async clear() {
      values.clear()
    },
  })
  // `loads` is a getter because a plain property would stay at 0. The store travels inside an
  // object, so the promise resolves with the module and not with the proxy.
  return { values, get loads() { return loads }, load: async () => (loads++, { SecureStorage: store }) }
}

describe('secure storage on the phone', () => {
  it('keeps text in the key store, loading the package once and never awaiting its proxy', async () => {
    const k = keychain()
    const secure = new NativeSecureStorage(k.load)
    expect(await secure.get('password')).toBeUndefined()
    await secure.set('password', 'Demo1234')
    expect(k.values.get('password')).toBe('Demo1234')
    expect(await secure.get('password')).toBe('Demo1234')
    await secure.remove('password')
    expect(await secure.get('password')).toBeUndefined()
    await secure.set('a', '1')
    await secure.clear()
    expect(k.values.size).toBe(0)
    // Seven operations ran above, all on the one stored module promise.
    expect(k.loads).toBe(1)
  })

  it('forgets what it cannot read or what is not text', async () => {
    const k = keychain()
    // Put straight into the map, since the adapter's `set` takes only strings.
    k.values.set('odd', 42)
    const secure = new NativeSecureStorage(k.load)
    expect(await secure.get('broken')).toBeUndefined()
    expect(await secure.get('odd')).toBeUndefined()
  })
})
