import { defineStore } from 'pinia'
import { cacheKeys, clearCache, storage, stored } from '@/platform/storage'
import { APP_VERSION_NAME } from '@/config'
import type { TokenResponse } from '@/domain/types'


function formatSize(kb: number): string {
  return kb >= 1024 ? `${(kb / 1024).toFixed(2)}MB` : `${kb.toFixed(2)}KB`
}

export const useAppStore = defineStore('app', {
  state: () => ({
    appVersion: '',
    appRubbishCacheSize: '0.00KB',
    ready: false,
    /** The signed-in user's record, as kept under `USER_INFO`. */
    user: stored.USER_INFO.get(),
  }),
  getters: {
    /** The sign-in text ("Bearer " and the access token), "" when signed out: the stored token, the one owner of it. */
    token: (): string => stored.token.get() ?? '',
    /** The signed-in user's record; undefined when nobody has signed in on this phone. */
    currentUser: (state): TokenResponse | undefined => state.user,
    /** Theme variables that pages put on their root element. */
    themeColor: () =>
      '--tavikaFontColor0:#333333;--tavikaFontColor4:#999999;--tavikabgColor1:#0D83FF;--tavikabgColor6:#F5F6FA;--tavikabdColor9:#EEEEEE;',
  },
  actions: {
    initApp(): void {
      this.user = stored.USER_INFO.get()
      this.ready = true
    },
    /** Persists the sign-in record before returning: the next pages read it from storage. */
    updateUserInfo(info: TokenResponse): void {
      stored.USER_INFO.set(info)
      this.user = info
    },
    /**
     * The sign-in paths hand the store the sign-in text after `updateUserInfo`. Storage owns the
     * token (they have written it there already); keeping it there again leaves one owner.
     */
    saveToken(token: string): void {
      if (typeof token === 'string' && token && stored.token.get() !== token) stored.token.set(token)
    },
    /** Storage was emptied (the account is cancelled): nobody is signed in any more. */
    forgetUser(): void {
      this.user = undefined
    },
    /** Ends the sign-in: the stored token goes (the token getter follows). */
    logout(): void {
      stored.token.remove()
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
      clearCache()
      if (typeof caches !== 'undefined') {
        for (const name of await caches.keys().catch(() => [] as string[])) await caches.delete(name)
      }
      await this.getAppCache()
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
