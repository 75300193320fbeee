/*
 * Runs NativeSecureStorage over a key store kept in a Map, whose loader counts its calls. The
 * tests follow text through writing, reading and removal, and check that unreadable or non-text
 * values come back as undefined.
 */
import { describe, expect, it } from 'vitest'
import { NativeSecureStorage } from '@/platform/native/secure-storage'

function keychain() {
  const values = new Map<string, unknown>()
  let loads = 0
  const store = {
    values,
    // A getter, because a plain property would copy the count at creation and stay 0.
    get loads() { return loads },
    async get(key: string) {
      if (key === 'broken') throw new Error('osError')
      return values.has(key) ? values.get(key) : null
    },
    async set(key: string, value: unknown) { values.set(key, value) },
    async remove(key: string) { return values.delete(key) },
    async clear() { values.clear() },
  }
  return { store, load: async () => { loads++; return store as never } }
}

describe('secure storage on the phone', () => {
  it('keeps text in the key store, loading the plugin once', async () => {
    const { store, load } = keychain()
    const secure = new NativeSecureStorage(load)
    expect(await secure.get('password')).toBeUndefined()
    await secure.set('password', 'Demo1234')
    expect(store.values.get('password')).toBe('Demo1234')
    expect(await secure.get('password')).toBe('Demo1234')
    await secure.remove('password')
    expect(await secure.get('password')).toBeUndefined()
    await secure.set('a', '1')
    await secure.clear()
    expect(store.values.size).toBe(0)
    // The seven calls above share one stored promise, so the loader ran once.
    expect(store.loads).toBe(1)
  })

  it('forgets what it cannot read or what is not text', async () => {
    const { store, load } = keychain()
    // Put straight into the map, since the class's own set accepts only strings.
    store.values.set('odd', 42)
    const secure = new NativeSecureStorage(load)
    expect(await secure.get('broken')).toBeUndefined()
    expect(await secure.get('odd')).toBeUndefined()
  })
})
