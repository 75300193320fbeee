/**
 * Settings and the path table. Server addresses and keys come from the build's
 * environment (VITE_ prefix, see .env.example); a host that serves the app may
 * override the server addresses at run time through a
 * `<meta name="quenvaris-settings" content="{...}">` element (the local stand-in
 * does so when it runs on other ports). Nothing here changes while the app runs.
 */

type AddressKey = 'API_BASE_URL' | 'FILE_HOST_URL' | 'AGREEMENT_BASE_URL' | 'PRODUCT_HOST' | 'MAP_SCRIPT_URL'

function addressOverrides(): Partial<Record<AddressKey, string>> {
  if (typeof document === 'undefined') return {}
  const meta = document.querySelector('meta[name="quenvaris-settings"]')
  const text = meta?.getAttribute('content')
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    if (!parsed || typeof parsed !== 'object') return {}
    const out: Partial<Record<AddressKey, string>> = {}
    for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof v === 'string') out[k as AddressKey] = v
    }
    return out
  } catch {
    return {}
  }
}

const overrides = addressOverrides()
const env = import.meta.env as Record<string, string | undefined>
const setting = (name: string, fallback = ''): string => env[`VITE_${name}`] ?? fallback

function address(name: AddressKey): string {
  return overrides[name] ?? setting(name)
}

/** The API base address, without a trailing "/". */
export const API_BASE_URL = address('API_BASE_URL').replace(/\/+$/, '')
export const host = API_BASE_URL
/** The file host, ending in "/": a stored file's address is this base followed by its `filePath`. */
export const FILE_HOST_URL = address('FILE_HOST_URL').replace(/\/*$/, '/')
/** Base of the agreement pages under /xyhtml/ (the privacy dialog links them). */
export const AGREEMENT_BASE_URL = address('AGREEMENT_BASE_URL').replace(/\/+$/, '')
export const product_host = address('PRODUCT_HOST')
export const needProductUrl: string[] = []
export const API_VERSION = ''
export const IS_DEV = 2
export const PAGE_SIZE = 15
export const SERIAL = ''
/**
 * The phone's platform, "android" or "ios". Inside the phone shell its bridge, which is in place before
 * any script runs, says which; a web build reports the `VITE_PLATFORM` setting, else "android".
 */
export function phonePlatform(bridge = shellBridge()): string {
  if (inPhoneShell(bridge)) return bridge?.getPlatform?.() ?? 'android'
  return (import.meta.env.VITE_PLATFORM as string | undefined) ?? 'android'
}
interface PlatformBridge {
  isNativePlatform?(): boolean
  getPlatform?(): string
}
function shellBridge(): PlatformBridge | undefined {
  return (globalThis as { Capacitor?: PlatformBridge }).Capacitor
}
/** Whether the app runs inside the phone shell, read from its bridge (no plugin code needed for it). */
export function inPhoneShell(bridge = shellBridge()): boolean {
  return !!bridge?.isNativePlatform?.()
}
export const ACCEPT_PLATFORM: 'Android' | 'IOS' = phonePlatform() === 'android' ? 'Android' : 'IOS'
export const SYSTEM_CONFIG = Object.freeze({
  logo: '/static/logo.png',
  appName: 'Quenvaris储能APP（中英文）',
  appVersion: '1.0.0',
  platform: ACCEPT_PLATFORM,
})
export const STATIC_URL = '/static/images/'
export const needLoginPages: string[] = [...[], ...[]]

/** HTTP Basic client credentials ("id:secret") of the two token endpoints. */
export const PASSWORD_GRANT_CLIENT = setting('PASSWORD_GRANT_CLIENT')
export const SOCIAL_GRANT_CLIENT = setting('SOCIAL_GRANT_CLIENT')
/** Key (and IV) of the transform applied to every password the server verifies. */
export const PASSWORD_ENCODE_KEY = setting('PASSWORD_ENCODE_KEY')
export const MAP_SERVICE_KEY = setting('MAP_SERVICE_KEY')
export const MAP_SCRIPT_URL = address('MAP_SCRIPT_URL')
export const MQTT_ACCESS_KEY_ID = setting('MQTT_ACCESS_KEY_ID')
export const MQTT_ACCESS_KEY_SECRET = setting('MQTT_ACCESS_KEY_SECRET')
export const MQTT_INSTANCE_ID = setting('MQTT_INSTANCE_ID')
export const MQTT_BROKER_HOST = setting('MQTT_BROKER_HOST')
export const INITIAL_ACCOUNT_PASSWORD = setting('INITIAL_ACCOUNT_PASSWORD')

/** Network time-outs in milliseconds. */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 600000,
  downloadFile: 60000,
}

/** The installed package's version code, compared by the update check; the phone projects carry the same. */
export const APP_VERSION_CODE = 8
export const APP_VERSION_NAME = '8'

/** Path table, published to modules as `apiUrls`. */
export const apiUrls = Object.freeze({
  publicUpdateAPP: '/api/app/version/newest',
  queryAutograph: '/api/business/file/upload/file',
  UPLOAD_IMAGE_URL: `/${API_VERSION}//api/business/file/upload/file`,
})
