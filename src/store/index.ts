import { defineStore } from 'pinia'
import { storage } from '@/platform/storage'
import { APP_VERSION_NAME } from '@/config'
import type { TokenResponse } from '@/domain/types'

/** Storage keys that are the app's own data; the rest of storage is counted as cache. */
const KEPT_KEYS = new Set(['token', 'USER_INFO', 'lang', 'temperature', 'platform', 'account', 'isRemember', 'address', 'device'])

/** The stored sign-in record, or undefined when none (or something unreadable) is kept. */
function storedUser(): TokenResponse | undefined {
  const info = storage.get<TokenResponse>('USER_INFO')
  return info && typeof info === 'object' ? info : undefined
}

function cacheKeys(): string[] {
  return storage.info().keys.filter((k) => !KEPT_KEYS.has(k))
}

function formatSize(kb: number): string {
  return kb >= 1024 ? `${(kb / 1024).toFixed(2)}MB` : `${kb.toFixed(2)}KB`
}

export const useAppStore = defineStore('app', {
  state: () => ({
    token: '',
    appVersion: '',
    appRubbishCacheSize: '0.00KB',
    ready: false,
    /** The signed-in user's record, as kept under `USER_INFO`. */
    user: storedUser(),
  }),
  getters: {
    /** The signed-in user's record; undefined when nobody has signed in on this phone. */
    currentUser: (state): TokenResponse | undefined => state.user,
    /** Theme variables that pages put on their root element. */
    themeColor: () =>
      '--tavikaFontColor0:#333333;--tavikaFontColor4:#999999;--tavikabgColor1:#0D83FF;--tavikabgColor6:#F5F6FA;--tavikabdColor9:#EEEEEE;',
  },
  actions: {
    initApp(): void {
      this.token = storage.get<string>('token') ?? ''
      this.user = storedUser()
      this.ready = true
    },
    /** Persists the sign-in record before returning: the next pages read it from storage. */
    updateUserInfo(info: TokenResponse): void {
      storage.set('USER_INFO', info)
      this.user = info
    },
    /** Storage was emptied (the account is cancelled): nobody is signed in any more. */
    forgetUser(): void {
      this.token = ''
      this.user = undefined
    },
    saveToken(token: string): void {
      this.token = token
    },
    logout(): void {
      this.token = ''
      storage.remove('token')
    },
    async getAppVersion(): Promise<void> {
      this.appVersion = APP_VERSION_NAME
    },
    async getAppCache(): Promise<void> {
      const { currentSize } = storage.info()
      const appOwn = cacheKeys().length ? currentSize : 0
      this.appRubbishCacheSize = formatSize(appOwn)
    },
    async appClearCache(): Promise<void> {
      for (const k of cacheKeys()) storage.remove(k)
      if (typeof caches !== 'undefined') {
        for (const name of await caches.keys().catch(() => [] as string[])) await caches.delete(name)
      }
      await this.getAppCache()
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
