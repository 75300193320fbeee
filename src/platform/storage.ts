/**
 * Persistent key-value storage, and the one schema of what the app keeps in it: every key
 * with the one type its value has. The app reads and writes a stored fact only through
 * `stored` (`stored.token.get()`, `stored.lang.set('en')`); no other module names a key.
 * A kept value of another type (an older build's, or one written by hand) reads as none.
 * Reads are tracked like a ref's, so a view or a store getter that shows a stored fact
 * follows every write made through `stored`.
 */
import { reactive } from 'vue'
import { definePlatform } from '@/platform/seam'
import { STORAGE_PREFIX, decodeStored, encodeStored, storedName } from '@/platform/storage-envelope'
import type { PendingDevice, TokenResponse } from '@/domain/types'

/** The storage capability: values kept whole under text keys. */
export interface StoragePlatform {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  /** Keys in use and the size in use, in KB. */
  info(): { keys: string[]; currentSize: number }
}

export class WebStorage implements StoragePlatform {
  constructor(private readonly area: Storage = localStorage) {}

  get(key: string): unknown {
    const raw = this.area.getItem(storedName(key))
    return raw === null ? undefined : decodeStored(raw)
  }

  set(key: string, value: unknown): void {
    this.area.setItem(storedName(key), encodeStored(value))
  }

  remove(key: string): void {
    this.area.removeItem(storedName(key))
  }

  clear(): void {
    for (const key of this.ownKeys()) this.area.removeItem(storedName(key))
  }

  info(): { keys: string[]; currentSize: number } {
    const keys = this.ownKeys()
    let bytes = 0
    for (const key of keys) bytes += storedName(key).length + (this.area.getItem(storedName(key))?.length ?? 0)
    return { keys, currentSize: Math.ceil((bytes * 2) / 1024) }
  }

  private ownKeys(): string[] {
    const keys: string[] = []
    for (let i = 0; i < this.area.length; i++) {
      const k = this.area.key(i)
      if (k?.startsWith(STORAGE_PREFIX)) keys.push(k.slice(STORAGE_PREFIX.length))
    }
    return keys
  }
}

export const storage = definePlatform<StoragePlatform>('storage', () => new WebStorage())

// ---- The schema ----------------------------------------------------------------------------

/** The temperature unit setting: "1" Celsius, "2" Fahrenheit. */
export type TemperatureUnit = '1' | '2'

/** The account last signed in with. Its password is kept in the protected credential storage. */
export interface StoredAccount {
  userName: string
}

/** A position fix of the phone. */
export interface StoredPosition {
  latitude: number
  longitude: number
}

/** A kept value as the fact's type, or undefined when it is of another type. */
type Reader<T> = (value: unknown) => T | undefined

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

const text: Reader<string> = (v) => (typeof v === 'string' ? v : undefined)
const flag: Reader<boolean> = (v) => (typeof v === 'boolean' ? v : undefined)

const SCHEMA = {
  /** "Bearer " and the access token: written by every sign-in road, removed when the sign-in ends. */
  token: text,
  /** The whole answer of the sign-in (`userType`, `user_id`, ...), written through the store. */
  USER_INFO: ((v) => (isRecord(v) ? (v as TokenResponse) : undefined)) as Reader<TokenResponse>,
  /** "zh" or "en": the phone's language at launch, or the one picked since. Any text reads as it is. */
  lang: text,
  /** "2" is Fahrenheit (the number 2 too, as an older build kept it); any other value reads as none. */
  temperature: ((v) => (v === '2' || v === 2 ? '2' : v === '1' || v === 1 ? '1' : undefined)) as Reader<TemperatureUnit>,
  /** The platform name as the phone reports it ("android", "ios"), written at launch. */
  platform: text,
  /** Read as the account name alone: a password kept beside it by an older build is left behind. */
  account: ((v) => (isRecord(v) && typeof v.userName === 'string' ? { userName: v.userName } : undefined)) as Reader<StoredAccount>,
  /** The remember-me switch of the sign-in page. */
  isRemember: flag,
  /** The position the system editor got last; nothing reads it back. */
  address: ((v) => (isRecord(v) && typeof v.latitude === 'number' && typeof v.longitude === 'number' ? (v as unknown as StoredPosition) : undefined)) as Reader<StoredPosition>,
  /** The scanned device that the add-device road provisions: only with a device code. */
  device: ((v) =>
    isRecord(v) && (typeof v.devCode === 'string' || typeof v.devCode === 'number') && String(v.devCode) !== '' ? (v as unknown as PendingDevice) : undefined) as Reader<PendingDevice>,
}

/** Every stored fact with its type. */
export type StoredFacts = { [K in keyof typeof SCHEMA]: Exclude<ReturnType<(typeof SCHEMA)[K]>, undefined> }
export type StoredKey = keyof StoredFacts

export interface StoredFact<T> {
  /** The kept value, or undefined when none is kept (or what is kept is of another type). */
  get(): T | undefined
  set(value: T): void
  remove(): void
}

const KEYS = Object.keys(SCHEMA) as StoredKey[]

// Bumped by every write through `stored`; a read depends on its key's count.
const writes = reactive(Object.fromEntries(KEYS.map((k) => [k, 0])) as Record<StoredKey, number>)

function fact<K extends StoredKey>(key: K): StoredFact<StoredFacts[K]> {
  const read = SCHEMA[key] as Reader<StoredFacts[K]>
  return {
    get: () => {
      void writes[key]
      return read(storage.get(key))
    },
    set: (value) => {
      storage.set(key, value)
      writes[key]++
    },
    remove: () => {
      storage.remove(key)
      writes[key]++
    },
  }
}

type Facts = { readonly [K in StoredKey]: StoredFact<StoredFacts[K]> }

/** The app's stored facts, each with its reader and writers. */
export const stored = Object.fromEntries(KEYS.map((k) => [k, fact(k)])) as unknown as Facts

function isStoredFact(key: string): boolean {
  return (KEYS as string[]).includes(key)
}

/** The keys of storage beside the app's stored facts: the cache. */
export function cacheKeys(): string[] {
  return storage.info().keys.filter((k) => !isStoredFact(k))
}

/** Empties the cache; the stored facts stay. */
export function clearCache(): void {
  for (const k of cacheKeys()) storage.remove(k)
}

/** Empties the whole storage, facts and cache alike (a cancelled account). */
export function clearStorage(): void {
  storage.clear()
  for (const k of KEYS) writes[k]++
}
