import { hmac } from '@noble/hashes/hmac.js'
import { sha1 } from '@noble/hashes/legacy.js'
import { bytesToBase64 } from '@/device/base64'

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
