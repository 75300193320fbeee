/**
 * Routes with their query. Every value is URI-encoded when a route is built and
 * decoded exactly once before the page's `onLoad`, so an id or a JSON record
 * holding "&", "#", "%", "+", "=" or "?" arrives whole.
 */
import type { Route, RouteUrl } from '@/runtime/routes'

export type Query = Record<string, string>

/** A route's address with its query; values that are undefined or null are left out. */
export function routeWith(path: Route | `/${Route}`, query: Record<string, string | number | boolean | null | undefined> = {}): RouteUrl {
  const base: `/${Route}` = path.startsWith('/') ? (path as `/${Route}`) : `/${path as Route}`
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return parts.length ? `${base}?${parts.join('&')}` : base
}

/** JSON text of a record handed to another page in its `id`. */
export function routeWithRecord(path: Route | `/${Route}`, record: unknown, key = 'id'): RouteUrl {
  return routeWith(path, { [key]: JSON.stringify(record) })
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" that was never encoded: keep the text as it came.
    return text
  }
}

export function parseUrl(url: string): { path: string; query: Query } {
  const trimmed = url.trim().replace(/^\/+/, '')
  const q = trimmed.indexOf('?')
  const path = q < 0 ? trimmed : trimmed.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of trimmed.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = eq < 0 ? pair : pair.slice(0, eq)
      const v = eq < 0 ? '' : pair.slice(eq + 1)
      query[decodeOnce(k)] = decodeOnce(v)
    }
  }
  return { path, query }
}

/** Reads a record handed over as JSON text; anything unreadable gives `undefined`. */
export function parseRecord<T = Record<string, unknown>>(text: string | undefined | null): T | undefined {
  if (text === undefined || text === null || text === '' || text === 'undefined') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value === null || typeof value !== 'object' ? undefined : (value as T)
  } catch {
    return undefined
  }
}
