import { definePlatform } from '@/platform/seam'

/** Persistent key-value storage; a value read back has the type it was written with. */
export interface StoragePlatform {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  /** Keys in use and the size in use, in KB. */
  info(): { keys: string[]; currentSize: number }
}

const PREFIX = 'qv:'

export class WebStorage implements StoragePlatform {
  constructor(private readonly area: Storage = localStorage) {}

  get<T = unknown>(key: string): T | undefined {
    const raw = this.area.getItem(PREFIX + key)
    if (raw === null) return undefined
    try {
      return (JSON.parse(raw) as { v: T }).v
    } catch {
      // A value written by hand in the developer tools: hand it back as text.
      return raw as T
    }
  }

  set(key: string, value: unknown): void {
    this.area.setItem(PREFIX + key, JSON.stringify({ v: value }))
  }

  remove(key: string): void {
    this.area.removeItem(PREFIX + key)
  }

  clear(): void {
    for (const key of this.ownKeys()) this.area.removeItem(PREFIX + key)
  }

  info(): { keys: string[]; currentSize: number } {
    const keys = this.ownKeys()
    let bytes = 0
    for (const key of keys) bytes += (PREFIX + key).length + (this.area.getItem(PREFIX + key)?.length ?? 0)
    return { keys, currentSize: Math.ceil((bytes * 2) / 1024) }
  }

  private ownKeys(): string[] {
    const keys: string[] = []
    for (let i = 0; i < this.area.length; i++) {
      const k = this.area.key(i)
      if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length))
    }
    return keys
  }
}

export const storage = definePlatform<StoragePlatform>('storage', () => new WebStorage())
