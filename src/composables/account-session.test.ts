/*
 * Tests what a sign-in leaves behind. storeSignIn must write the token to plain storage and the
 * store, and the answer to plain storage, or write nothing when the answer has no usable token.
 * rememberAccount splits the account: the name goes to plain storage, the password to the sealed
 * storage, which an in-memory one replaces here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { replacePlatform } from '@/platform/seam'
import { storage } from '@/platform/storage'
import { secureStorage, MemorySecureStorage } from '@/platform/secure-storage'
import { useAppStore } from '@/store'
import { REMEMBERED_PASSWORD, rememberAccount, rememberedPassword, storeSignIn } from '@/composables/account-session'

let sealed: MemorySecureStorage
// A new store and a new sealed storage per test, so no token or password carries over.
beforeEach(() => {
  setActivePinia(createPinia())
  sealed = new MemorySecureStorage()
  replacePlatform(secureStorage, sealed)
})

describe('storeSignIn', () => {
  it('stores the token, the whole answer and the store token', () => {
    const store = useAppStore()
    const answer = { code: 0, access_token: 'abc', user_id: 4, userType: 2, username: 'u@x.y' }
    expect(storeSignIn(store, answer)).toEqual(answer)
    expect(storage.get('token')).toBe('Bearer abc')
    expect(storage.get('USER_INFO')).toEqual(answer)
    expect(store.token).toBe('Bearer abc')
  })

  // The four refusals differ: no body, no token member, an empty token, and an answer that is not
  // an object.
  it.each([[null], [{ code: 0 }], [{ code: 0, access_token: '' }], ['text']])('writes nothing for %j', (answer) => {
    expect(storeSignIn(useAppStore(), answer)).toBeUndefined()
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('USER_INFO')).toBeUndefined()
  })
})

describe('rememberAccount', () => {
  it('keeps the password sealed only while remember-me is on; the name always in plain storage', async () => {
    // Starts from a record that still holds a password in plain storage; rememberAccount must drop
    // it while it rewrites the name.
    storage.set('account', { userName: 'old@x.y', password: 'legacy-clear-text' })
    await rememberAccount('u@x.y', 'Secret123', true)
    expect(storage.get('account')).toEqual({ userName: 'u@x.y' })
    expect(await rememberedPassword()).toBe('Secret123')

    await rememberAccount('u@x.y', 'Secret123', false)
    expect(storage.get('account')).toEqual({ userName: 'u@x.y' })
    expect(await sealed.get(REMEMBERED_PASSWORD)).toBeUndefined()
    expect(await rememberedPassword()).toBe('')
  })

  it('a key store that fails loses only the pre-fill', async () => {
    // Both calls reject, and rememberAccount must still resolve: the name is written before the
    // sealed storage is tried.
    replacePlatform(secureStorage, {
      set: () => Promise.reject(new Error('locked')),
      get: () => Promise.reject(new Error('locked')),
    })
    await rememberAccount('u@x.y', 'Secret123', true)
    expect(storage.get('account')).toEqual({ userName: 'u@x.y' })
    expect(await rememberedPassword()).toBe('')
  })
})
