/**
 * Settings of the stand-in: the same `.env` the app is built from (or the committed
 * `.env.example` on a fresh checkout), so the credentials the app sends are exactly the
 * ones accepted here. A variable already set in the process environment wins, as it does
 * for the build. Ports come from the environment only.
 *
 * Nothing in here is ever printed: the values are credentials.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface OAuthClient {
  id: string
  secret: string
}

export interface MqttSettings {
  accessKeyId: string
  accessKeySecret: string
  instanceId: string
  brokerHost: string
}

export interface Settings {
  /** HTTP Basic client of the password grant (sign-in, password recovery). */
  passwordGrantClient: OAuthClient
  /** HTTP Basic client of the social grant (registration of personal users). */
  socialGrantClient: OAuthClient
  /** Key and IV (16 UTF-8 bytes) of the transform applied to verified passwords. */
  passwordEncodeKey: string
  mapServiceKey: string
  mqtt: MqttSettings
  /** Password given to accounts that a distributor creates (installers). */
  initialAccountPassword: string
  /** How long an access token is valid, in ms (QV_TOKEN_LIFETIME_HOURS, 12 hours unless set). */
  tokenLifetimeMs: number
  /** Most bytes that all uploads together may take in memory (QV_UPLOAD_TOTAL_MB, 200 MB unless set). */
  uploadTotalMaxBytes: number
  apiPort: number
  filePort: number
  simPort: number
  /** The ports that the environment names (QV_API_PORT and so on); test mode uses free ports for the rest. */
  portsSet: { api: boolean; file: boolean; sim: boolean }
  /**
   * Whether the API and the file host answer browsers' cross-origin requests (QV_CORS, "on"
   * unless set to "off"). A phone's shell sends its calls natively and needs none; turned off,
   * the stand-in answers like a server that was never asked to serve a browser.
   */
  cors: boolean
  /** Which file the values came from (`.env` or `.env.example`), for start-up messages. */
  source: string
}

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/** KEY=VALUE lines; `#` starts a comment line; surrounding quotes are dropped. */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim().replace(/^export\s+/, '')
    let value = line.slice(eq + 1).trim()
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1)
    }
    out[key] = value
  }
  return out
}

function client(name: string, text: string | undefined): OAuthClient {
  const colon = text?.indexOf(':') ?? -1
  if (!text || colon <= 0 || colon === text.length - 1) {
    throw new Error(`Setting ${name} must be "client-id:client-secret"`)
  }
  return { id: text.slice(0, colon), secret: text.slice(colon + 1) }
}

function port(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number (0 to 65535)`)
  return n
}

function positive(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`)
  return n
}

function onOff(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback
  if (text === 'on' || text === 'off') return text === 'on'
  throw new Error(`${name} must be "on" or "off"`)
}

export function loadSettings(opts: { root?: string; env?: NodeJS.ProcessEnv } = {}): Settings {
  const root = opts.root ?? PROJECT_ROOT
  const env = opts.env ?? process.env
  const envPath = join(root, '.env')
  const source = existsSync(envPath) ? '.env' : '.env.example'
  const filePath = join(root, source)
  const fromFile = existsSync(filePath) ? parseEnvText(readFileSync(filePath, 'utf8')) : {}
  const get = (name: string): string | undefined => env[name] ?? fromFile[name]

  const passwordEncodeKey = get('VITE_PASSWORD_ENCODE_KEY') ?? ''
  if (Buffer.byteLength(passwordEncodeKey, 'utf8') !== 16) {
    throw new Error('Setting VITE_PASSWORD_ENCODE_KEY must be 16 bytes of UTF-8 text')
  }
  return {
    passwordGrantClient: client('VITE_PASSWORD_GRANT_CLIENT', get('VITE_PASSWORD_GRANT_CLIENT')),
    socialGrantClient: client('VITE_SOCIAL_GRANT_CLIENT', get('VITE_SOCIAL_GRANT_CLIENT')),
    passwordEncodeKey,
    mapServiceKey: get('VITE_MAP_SERVICE_KEY') ?? '',
    mqtt: {
      accessKeyId: get('VITE_MQTT_ACCESS_KEY_ID') ?? '',
      accessKeySecret: get('VITE_MQTT_ACCESS_KEY_SECRET') ?? '',
      instanceId: get('VITE_MQTT_INSTANCE_ID') ?? '',
      brokerHost: get('VITE_MQTT_BROKER_HOST') ?? '',
    },
    initialAccountPassword: get('VITE_INITIAL_ACCOUNT_PASSWORD') ?? '',
    tokenLifetimeMs: Math.round(positive('QV_TOKEN_LIFETIME_HOURS', get('QV_TOKEN_LIFETIME_HOURS'), 12) * 3600 * 1000),
    uploadTotalMaxBytes: Math.round(positive('QV_UPLOAD_TOTAL_MB', get('QV_UPLOAD_TOTAL_MB'), 200) * 1024 * 1024),
    apiPort: port('QV_API_PORT', env.QV_API_PORT, 7073),
    filePort: port('QV_FILE_PORT', env.QV_FILE_PORT, 9000),
    simPort: port('QV_SIM_PORT', env.QV_SIM_PORT, 15020),
    portsSet: { api: !!env.QV_API_PORT, file: !!env.QV_FILE_PORT, sim: !!env.QV_SIM_PORT },
    cors: onOff('QV_CORS', get('QV_CORS'), true),
    source,
  }
}
