/**
 * The remembered password on the phone: Keychain (iOS) or Keystore-sealed storage (Android),
 * through the secure-storage plugin. (Its browser fallback is plain localStorage, which is why
 * the web build keeps its own AES-GCM store.)
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { SecureStoragePlatform } from '@/platform/secure-storage'

type Store = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove' | 'clear'>

export class NativeSecureStorage implements SecureStoragePlatform {
  private store: Promise<Store> | undefined

  constructor(private readonly load: () => Promise<Store>) {}

  private plugin(): Promise<Store> {
    this.store ??= this.load()
    return this.store
  }

  async get(key: string): Promise<string | undefined> {
    try {
      const value = await (await this.plugin()).get(key, false)
      return typeof value === 'string' ? value : undefined
    } catch {
      // Unreadable (the key store was reset): forgotten, as the web store does.
      return undefined
    }
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).set(key, value, false)
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).remove(key)
  }

  async clear(): Promise<void> {
    await (await this.plugin()).clear()
  }
}
