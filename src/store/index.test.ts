/*
 * Tests how the app store's current user follows the record kept in storage: read at start,
 * replaced by a sign-in, dropped when forgotten. A new Pinia per test gives each one a store
 * without earlier state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform/storage'
import { useAppStore } from '@/store/index'
import type { TokenResponse } from '@/domain/types'

const record = (userType: number): TokenResponse => ({ access_token: 'a', user_id: 7, userType })

describe('current user', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it.each([
    { name: 'a record kept from an earlier run', kept: record(2), current: record(2) },
    { name: 'nothing kept', kept: undefined, current: undefined },
    { name: 'something unreadable kept', kept: 'x', current: undefined },
  ])('is $name at start', ({ kept, current }) => {
    // Has to be stored before initApp runs, which is when the kept record is expected to be taken
    // up.
    if (kept !== undefined) storage.set('USER_INFO', kept)
    const store = useAppStore()
    store.initApp()
    expect(store.currentUser).toEqual(current)
  })

  it('follows a new sign-in at once and keeps it for the next start', () => {
    // Starts from user type 0 so that a stale record, in the store or in storage, would fail
    // against the expected 2.
    storage.set('USER_INFO', record(0))
    const store = useAppStore()
    store.updateUserInfo(record(2))
    expect(store.currentUser?.userType).toBe(2)
    expect(storage.get('USER_INFO')).toEqual(record(2))
  })

  it('is nobody once the account is forgotten', () => {
    const store = useAppStore()
    store.updateUserInfo(record(1))
    storage.clear()
    store.forgetUser()
    expect(store.currentUser).toBeUndefined()
  })
})
