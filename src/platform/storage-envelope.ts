/**
 * How the app keeps a value in the web storage it shares with whatever else runs in its
 * origin: under its key behind "qv:", as the JSON text of `{ v: value }` (so a number stays a
 * number, `false` stays `false`). This module imports nothing: the build step that writes the
 * first page's hints and the tests, which read and write the app's storage from outside the
 * app, use it as it stands.
 */
export const STORAGE_PREFIX = 'qv:'

/** The name a key is kept under. */
export function storedName(key: string): string {
  return STORAGE_PREFIX + key
}

/** The text a value is kept as. */
export function encodeStored(value: unknown): string {
  return JSON.stringify({ v: value })
}

/** The value a kept text holds; a text that is no envelope (written by hand in the developer tools) is handed back as it is. */
export function decodeStored(text: string): unknown {
  try {
    return (JSON.parse(text) as { v?: unknown }).v
  } catch {
    return text
  }
}

/** Name and text of each value, as `localStorage.setItem` takes them. */
export function storedEntries(values: Record<string, unknown>): [name: string, text: string][] {
  return Object.entries(values).map(([key, value]) => [storedName(key), encodeStored(value)])
}
