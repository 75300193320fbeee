/**
 * Calls of the accounts: sign-in and registration, the e-mail codes, password and
 * address changes, the signed-in user's profile, the account's cancellation, and
 * what the sign-in pages show before anyone is signed in (languages, guide).
 */
import { apiClient } from '@/common/api/index'
import { recordOf } from '@/common/api/envelope'
import { encodePassword } from '@/runtime/encode-password'
import type { ApiEnvelope, UserRecord } from '@/domain/types'

/**
 * Signs in with an account name and the password as typed (encoded here, as the
 * server verifies it). The token record is the answer's body itself; the sign-in
 * rules decide whether it holds a token.
 */
export async function signIn(username: string, password: string): Promise<ApiEnvelope> {
  return apiClient.get('/auth/oauth/token?grant_type=password', { username, password: await encodePassword(password) })
}

/** Registers a personal user with the e-mail code and signs them in (the answer is a token record). */
export function registerAndSignIn(body: { code: string; mobile: string; password: string }): Promise<ApiEnvelope> {
  return apiClient.get('/auth/mobile/token/social?grant_type=password', body)
}

/** Registers a channel merchant, who stays signed out; the answer's data is the new user's id. */
export function registerMerchant(body: { mobileOrEmail: string; code: string; loginPassword: string }): Promise<unknown> {
  return apiClient.post<unknown>('/api/login/register', body).then((res) => res.data)
}

/** Refuses an address that cannot register (taken, malformed). */
export function checkSignUpAddress(mobileOrEmail: string): Promise<ApiEnvelope> {
  return apiClient.get('/api/login/check', { mobileOrEmail })
}

export function sendRegisterCode(mobileOrEmail: string): Promise<ApiEnvelope> {
  return apiClient.get('/api/login/send/register/code', { mobileOrEmail })
}

export function sendRecoveryCode(mobileOrEmail: string): Promise<ApiEnvelope> {
  return apiClient.get('/api/login/send/forget/password/code', { mobileOrEmail })
}

export function checkRecoveryCode(email: string, code: string): Promise<ApiEnvelope> {
  return apiClient.post('/api/login/check/email/code', { code, email })
}

/** Sets a forgotten password anew. */
export function resetPassword(body: { mobileOrEmail: string; loginPassword: string; loginPassword1: string }): Promise<ApiEnvelope> {
  return apiClient.post('/api/login/forget/password', body)
}

/** The profile filled in right after registering. */
export function saveRegistrationProfile(form: Record<string, unknown>): Promise<ApiEnvelope> {
  return apiClient.post('/api/login/edit', form)
}

/** A user's record, or undefined when the answer holds none. */
export function getUser(userId: unknown): Promise<UserRecord | undefined> {
  return apiClient.get<unknown>('/api/user/current/info', { userId }).then((res) => recordOf<UserRecord>(res.data))
}

/** Saves the signed-in user's own profile. */
export function saveCurrentUser(record: UserRecord): Promise<ApiEnvelope> {
  return apiClient.post('/api/user/current/info/edit', record)
}

/** What a confirmed current password unlocks: a new password, or a new e-mail address. */
export type PasswordCheckPurpose = 'password' | 'email'

const PASSWORD_CHECKS: Record<PasswordCheckPurpose, string> = {
  password: '/api/user/check/editPassword',
  email: '/api/user/check/email/password',
}

/** Has the server confirm the current password (as typed; encoded here) before a change. */
export async function checkCurrentPassword(purpose: PasswordCheckPurpose, password: string): Promise<ApiEnvelope> {
  return apiClient.post(PASSWORD_CHECKS[purpose], { password: await encodePassword(password) })
}

export function changePassword(password: string): Promise<ApiEnvelope> {
  return apiClient.post('/api/user/editPassword', { password })
}

export function sendEmailBindCode(email: string): Promise<ApiEnvelope> {
  return apiClient.get('/api/user/send/email/bind/code', { email })
}

export function bindEmail(email: string, code: string): Promise<ApiEnvelope> {
  return apiClient.post('/api/user/email/bind', { code, email })
}

/** Applies for the account's cancellation with the chosen reason. */
export function applyForCancellation(body: { type: number; remarks: string }): Promise<ApiEnvelope> {
  return apiClient.post('/api/user/logout/apply', body)
}

/** The language list as it came; the pickers read it with their own rules. */
export function listLanguages(): Promise<unknown> {
  return apiClient.get<unknown>('/api/kesulanguage/list').then((res) => res.data)
}

/** The guide's pictures as they came; the guide rules sort and keep the usable ones. */
export function guidePictures(): Promise<unknown> {
  return apiClient.get<unknown>('/api/guide/page', { type: 0 }).then((res) => res.data)
}
