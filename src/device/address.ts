/**
 * A device's home-network address as the server reports it: four decimal parts 0 to 255. Leading
 * zeros are refused, since some resolvers read "010" as octal and would reach another host.
 */
const PART = '(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])'
const IPV4 = new RegExp(`^${PART}\\.${PART}\\.${PART}\\.${PART}$`)

export function isIpv4Address(text: unknown): text is string {
  return typeof text === 'string' && IPV4.test(text)
}
