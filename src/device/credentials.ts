import { hmac } from '@noble/hashes/hmac.js'
import { sha1 } from '@noble/hashes/legacy.js'

/** Deployment settings of the cloud broker; the app reads them from its configuration and passes them in. */
export interface BrokerSettings {
  accessKeyId: string
  accessKeySecret: string
  instanceId: string
  brokerHost: string
}

/** What a device needs to reach its broker; written into it by the provisioning block. */
export interface BrokerCredentials {
  topic: string
  clientId: string
  username: string
  password: string
  host: string
  port: number
  cycle: number
}

export const MQTT_TOPIC = 'FMFJQZVCIDJO_014'
export const MQTT_CLIENT_ID_PREFIX = 'WFT_HYRFWSURRTEI@@@'
export const MQTT_PORT = 1883
export const REPORT_CYCLE = 30

const utf8 = new TextEncoder()
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Standard Base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0)
    const left = bytes.length - i
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63]
    out += left > 1 ? BASE64[(n >> 6) & 63] : '='
    out += left > 2 ? BASE64[n & 63] : '='
  }
  return out
}

/** Standard Base64 (padding optional) back to bytes; throws on any other text. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '')
  if (clean.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(clean)) throw new Error('not Base64')
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4))
  let bits = 0
  let value = 0
  let at = 0
  for (const c of clean) {
    value = (value << 6) | BASE64.indexOf(c)
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[at++] = (value >> bits) & 0xff
    }
  }
  return out
}

export function hmacSha1(key: string | Uint8Array, message: string | Uint8Array): Uint8Array {
  const k = typeof key === 'string' ? utf8.encode(key) : key
  const m = typeof message === 'string' ? utf8.encode(message) : message
  return hmac(sha1, k, m)
}

/** The broker's signature password: HMAC-SHA1 of the client id under the access key secret, in Base64. */
export function mqttPassword(clientId: string, accessKeySecret: string): string {
  return bytesToBase64(hmacSha1(accessKeySecret, clientId))
}

export function brokerCredentials(devCode: string, settings: BrokerSettings): BrokerCredentials {
  const clientId = MQTT_CLIENT_ID_PREFIX + devCode
  return {
    topic: MQTT_TOPIC,
    clientId,
    username: `Signature|${settings.accessKeyId}|${settings.instanceId}`,
    password: mqttPassword(clientId, settings.accessKeySecret),
    host: settings.brokerHost,
    port: MQTT_PORT,
    cycle: REPORT_CYCLE,
  }
}
