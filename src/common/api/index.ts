/**
 * The shared request client. The area modules (common/api/<area>.ts), the paging list and
 * the uploads call the server through it; pages call their area's module, never the client.
 * Its request hook reads the token and the language from storage on every call, so a
 * sign-in or a language switch applies to the next call.
 */
import { Request, copyParams } from '@/common/api/request'
import { stored } from '@/platform/storage'
import { API_BASE_URL, ACCEPT_PLATFORM, IS_DEV, PASSWORD_GRANT_CLIENT, SERIAL, SOCIAL_GRANT_CLIENT } from '@/config'

/** "id:secret" as the Basic scheme's Base64; a setting that is Base64 already (no colon) is sent as it is. */
export function basicCredentials(setting: string): string {
  if (!setting.includes(':')) return setting
  const bytes = new TextEncoder().encode(setting)
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

export function authorizationFor(url: string): string {
  if (url.includes('auth/oauth/token?grant_type=password')) return `Basic ${basicCredentials(PASSWORD_GRANT_CLIENT)}`
  if (url.includes('auth/mobile/token/social?grant_type')) return `Basic ${basicCredentials(SOCIAL_GRANT_CLIENT)}`
  return stored.token.get() ?? ''
}

export const apiClient = new Request()

apiClient.setConfig((config) => ({ ...config, baseUrl: API_BASE_URL }))

apiClient.interceptor.request((config) => {
  const lang = stored.lang.get()
  const header = {
    ...config.header,
    Authorization: authorizationFor(config.url),
    'Accept-Language': lang === undefined || lang === '' ? 'zh' : lang,
    'Accept-Platform': ACCEPT_PLATFORM,
    'Accept-Serial': SERIAL,
  }
  return IS_DEV === 2 ? { header, data: copyParams(config.data) } : { header }
})
