/**
 * The simulated device's holding registers and what provisioning leaves in them, read back the
 * way the device firmware reads them.
 */
import { createHmac } from 'node:crypto'

export interface BrokerCheckSettings {
  accessKeyId: string
  accessKeySecret: string
  instanceId: string
  brokerHost: string
}

export interface DecodedProvisioning {
  port: number
  cycle: number
  deviceCode: string
  wifiName: string
  wifiPassword: string
  clientId: string
  username: string
  password: string
  topic: string
  brokerHost: string
}

/** Text fields: first register and width in registers. */
const TEXT_FIELDS = {
  wifiName: [0x0024, 50],
  wifiPassword: [0x0056, 20],
  clientId: [0x006a, 100],
  username: [0x00ce, 100],
  password: [0x0132, 50],
  topic: [0x0164, 200],
  brokerHost: [0x022c, 200],
  deviceCode: [0x030a, 30],
} as const

export const REGISTER_PORT = 0x02f4
export const REGISTER_CYCLE = 0x02f5

/** UTF-16BE in registers, ending at the first zero register or the field's end. */
export function readText(registers: Uint16Array, first: number, width: number): string {
  const units: number[] = []
  for (let r = first; r < first + width && registers[r] !== 0; r++) units.push(registers[r])
  return String.fromCharCode(...units)
}

export function decodeProvisioning(registers: Uint16Array): DecodedProvisioning {
  const text = Object.fromEntries(
    Object.entries(TEXT_FIELDS).map(([name, [first, width]]) => [name, readText(registers, first, width)]),
  ) as Record<keyof typeof TEXT_FIELDS, string>
  return { port: registers[REGISTER_PORT], cycle: registers[REGISTER_CYCLE], ...text }
}

/** What the device would present to the broker, checked against the deployment's settings. */
export function checkCredentials(
  decoded: DecodedProvisioning,
  settings: BrokerCheckSettings,
): { ok: boolean; mismatches: string[] } {
  const clientId = 'WFT_HYRFWSURRTEI@@@' + decoded.deviceCode
  const expected: Partial<DecodedProvisioning> = {
    port: 1883,
    cycle: 30,
    topic: 'FMFJQZVCIDJO_014',
    clientId,
    username: `Signature|${settings.accessKeyId}|${settings.instanceId}`,
    password: createHmac('sha1', Buffer.from(settings.accessKeySecret, 'utf8')).update(clientId, 'utf8').digest('base64'),
    brokerHost: settings.brokerHost,
  }
  const mismatches = (Object.keys(expected) as (keyof DecodedProvisioning)[]).filter(
    (key) => expected[key] !== decoded[key],
  )
  if (decoded.deviceCode === '') mismatches.push('deviceCode')
  return { ok: mismatches.length === 0, mismatches }
}
