import type { WifiEntry } from '@/platform/wifi'

/**
 * The nearby networks the provisioning page lists: named ones only, the first of those whose key
 * text and name run together into the same text, and none with "5G" in the name (the device's
 * radio joins 2.4 GHz networks only).
 */
export function nearbyNetworks(entries: readonly WifiEntry[]): WifiEntry[] {
  const seen = new Set<string>()
  const out: WifiEntry[] = []
  for (const entry of entries) {
    if (!entry || typeof entry.ssid !== 'string' || entry.ssid === '') continue
    const mark = `${entry.key ?? ''}${entry.ssid}`
    if (seen.has(mark)) continue
    seen.add(mark)
    if (entry.ssid.includes('5G')) continue
    out.push(entry)
  }
  return out
}
