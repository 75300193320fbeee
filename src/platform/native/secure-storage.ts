/**
 * The remembered password on the phone: Keychain (iOS) or Keystore-sealed storage (Android),
 * through the secure-storage plugin. Its package script drives the native side (it turns `get`
 * and `set` into the plugin's internal item calls), so the adapter calls the package's exported
 * API, loaded on first use. (Its browser fallback is plain localStorage, which is why the web
 * build keeps its own AES-GCM store.)
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { SecureStoragePlatform } from '@/platform/secure-storage'

type Store = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove' | 'clear'>

export class NativeSecureStorage implements SecureStoragePlatform {
  /** The loaded module, kept as the object that holds the store: the store itself is a proxy that must not be awaited. */
  private module: Promise<{ SecureStorage: Store }> | undefined

  constructor(private readonly load: () => Promise<{ SecureStorage: Store }>) {}

  /** Runs `use` on the store; the store is handed to a function, never returned through a promise. */
  private async with<T>(use: (store: Store) => Promise<T>): Promise<T> {
    this.module ??= this.load()
    const module = await this.module
    return use(module.SecureStorage)
  }

  async get(key: string): Promise<string | undefined> {
    try {
      const value = await this.with((store) => store.get(key, false))
      return typeof value === 'string' ? value : undefined
    } catch {
      // Unreadable (the key store was reset): forgotten, as the web store does.
      return undefined
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this.with((store) => store.set(key, value, false))
  }

  async remove(key: string): Promise<void> {
    await this.with((store) => store.remove(key))
  }

  async clear(): Promise<void> {
    await this.with((store) => store.clear())
  }
}
