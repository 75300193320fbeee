/** Names a device's own Wi-Fi hotspot carries, anywhere in the name and in exactly this case. */
export const HOTSPOT_MARKS = ['QUENVARIS-', 'QM-'] as const

export function isDeviceHotspot(ssid: unknown): boolean {
  return typeof ssid === 'string' && HOTSPOT_MARKS.some((mark) => ssid.includes(mark))
}
