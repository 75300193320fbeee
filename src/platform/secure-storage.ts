/*
 * Encrypts text values into localStorage and decrypts them again. A write gets the shared key,
 * encrypts under a fresh IV and stores both parts as one string; a read splits that string and
 * decrypts with the same key, which is loaded from IndexedDB or generated on first need. Without
 * IndexedDB or Web Crypto, an in-memory map serves the same interface.
 */
import { definePlatform } from '@/platform/seam'

/**
 * Protected credential storage (the remembered password). Values are sealed with
 * AES-GCM under a non-extractable key that lives in IndexedDB; only the sealed
 * bytes reach localStorage, never the text.
 */
export interface SecureStoragePlatform {
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

const DB = 'quenvaris-keys'
const PREFIX = 'qvs:'

/**
 * IndexedDB runs the upgrade step only for a new or older database, so adding another store means
 * raising the version from 1.
 */
function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => req.result.createObjectStore('keys')
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/**
 * `run` must issue its request synchronously, because an IndexedDB transaction finishes by itself
 * once no request is pending.
 */
async function idb<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb()
  return new Promise<T>((resolve, reject) => {
    const req = run(db.transaction('keys', mode).objectStore('keys'))
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  }).finally(() => db.close())
}

const toB64 = (b: Uint8Array) => btoa(String.fromCharCode(...b))
const fromB64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0))

export class WebSecureStorage implements SecureStoragePlatform {
  private keyPromise?: Promise<CryptoKey>

  private key(): Promise<CryptoKey> {
    // The promise is cached rather than the key, so calls that overlap on first use share one
    // lookup instead of each generating a master key.
    this.keyPromise ??= (async () => {
      const found = await idb<CryptoKey | undefined>('readonly', (s) => s.get('master') as IDBRequest<CryptoKey | undefined>)
      if (found) return found
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await idb('readwrite', (s) => s.put(created, 'master'))
      return created
    })()
    return this.keyPromise
  }

  async get(key: string): Promise<string | undefined> {
    const sealed = localStorage.getItem(PREFIX + key)
    if (!sealed) return undefined
    try {
      // Base64 contains no dot, so the split separates the IV from the ciphertext cleanly.
      const [iv, data] = sealed.split('.').map(fromB64)
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await this.key(), data)
      return new TextDecoder().decode(plain)
    } catch {
      // Sealed under a key that no longer exists (site data partly cleared): unreadable, so forgotten.
      localStorage.removeItem(PREFIX + key)
      return undefined
    }
  }

  async set(key: string, value: string): Promise<void> {
    // AES-GCM must not repeat an IV under one key, so each write draws 12 new bytes, stored as 16
    // base64 characters before the dot.
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value)))
    localStorage.setItem(PREFIX + key, `${toB64(iv)}.${toB64(data)}`)
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key)
  }

  async clear(): Promise<void> {
    // `Object.keys` is a snapshot, so removing inside the loop skips nothing.
    for (const k of Object.keys(localStorage)) if (k.startsWith(PREFIX)) localStorage.removeItem(k)
  }
}

/** Keeps values in memory only: for tests and engines without Web Crypto. */
export class MemorySecureStorage implements SecureStoragePlatform {
  private readonly values = new Map<string, string>()
  async get(key: string) { return this.values.get(key) }
  async set(key: string, value: string) { this.values.set(key, value) }
  async remove(key: string) { this.values.delete(key) }
  async clear() { this.values.clear() }
}

export const secureStorage = definePlatform<SecureStoragePlatform>('secureStorage', () =>
  typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle ? new WebSecureStorage() : new MemorySecureStorage(),
)
