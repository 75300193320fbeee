/**
 * What every sign-in road stores, and the remembered account. The password of a
 * remembered sign-in lives only in the protected credential storage; plain storage
 * holds `account` = {userName} (other pages read the account name from it).
 */
import { stored } from '@/platform/storage'
import { secureStorage } from '@/platform/secure-storage'
import type { TokenResponse } from '@/domain/types'
import type { AppStore } from '@/store'

/** Key of the remembered password in the protected credential storage. */
export const REMEMBERED_PASSWORD = 'account.password'

/** The account name last signed in with ("" when none). */
export function storedUserName(): string {
  return stored.account.get()?.userName ?? ''
}

/** Keeps the account name that the sign-in form offers next time (and other pages show). */
export function keepUserName(userName: string): void {
  stored.account.set({ userName })
}

export function rememberIsOn(): boolean {
  return stored.isRemember.get() === true
}

/**
 * The token storage rule: `token`, then `USER_INFO` through the store (whose token is the
 * stored one). Answers without an access token are refused before anything is written.
 */
export function storeSignIn(store: AppStore, answer: unknown): TokenResponse | undefined {
  const body = answer as Partial<TokenResponse> | null
  if (!body || typeof body !== 'object' || typeof body.access_token !== 'string' || body.access_token === '') return undefined
  const token = `Bearer ${body.access_token}`
  stored.token.set(token)
  store.updateUserInfo(body as TokenResponse)
  store.saveToken(token)
  return body as TokenResponse
}

/**
 * Keeps the account name, and the password only while remember-me is on; with it
 * off any remembered password is forgotten.
 */
export async function rememberAccount(userName: string, password: string, remember: boolean): Promise<void> {
  keepUserName(userName)
  try {
    if (remember) await secureStorage.set(REMEMBERED_PASSWORD, password)
    else await secureStorage.remove(REMEMBERED_PASSWORD)
  } catch (e) {
    // The key store refused: the sign-in itself stands, only the pre-fill is lost.
    console.error('[account-session] protected storage', e instanceof Error ? e.name : 'error')
  }
}

/** The remembered password, or "" when none is kept (or the key store cannot read it). */
export async function rememberedPassword(): Promise<string> {
  try {
    return (await secureStorage.get(REMEMBERED_PASSWORD)) ?? ''
  } catch {
    return ''
  }
}
