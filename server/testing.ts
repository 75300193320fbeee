/**
 * Helpers for server tests: an API instance in test mode, calls through `inject`, and the
 * sign-in and outbox steps most account tests need.
 */
import type { FastifyInstance } from 'fastify'
import { buildApi } from './app.ts'
import { DEMO_PASSWORD } from './areas/accounts.ts'
import { encodePassword } from './passwords.ts'
import { loadSettings, type OAuthClient } from './settings.ts'

export const settings = loadSettings()

export function testApi(): Promise<FastifyInstance> {
  return buildApi({ testMode: true, quiet: true, settings })
}

export const basic = (client: OAuthClient): string => `Basic ${Buffer.from(`${client.id}:${client.secret}`).toString('base64')}`
export const encoded = (password: string): string => encodePassword(password, settings.passwordEncodeKey)

export interface Answer {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- parsed JSON that the assertions read freely
  json: any
  text: string
}

export interface CallOptions {
  query?: Record<string, string | number>
  body?: unknown
  /** "Bearer …" or "Basic …", sent as the Authorization header. */
  auth?: string
  headers?: Record<string, string>
}

export async function call(app: FastifyInstance, method: 'GET' | 'POST' | 'DELETE', url: string, opts: CallOptions = {}): Promise<Answer> {
  const query = opts.query ? Object.fromEntries(Object.entries(opts.query).map(([k, v]) => [k, String(v)])) : undefined
  const res = await app.inject({
    method,
    url,
    query,
    headers: { ...(opts.auth !== undefined ? { authorization: opts.auth } : {}), ...opts.headers },
    ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
  })
  let json: unknown
  try {
    json = JSON.parse(res.body)
  } catch {
    json = undefined
  }
  return { status: res.statusCode, json, text: res.body }
}

/** The password grant as the sign-in page sends it. */
export function passwordGrant(app: FastifyInstance, username: string, password: string, auth = basic(settings.passwordGrantClient)): Promise<Answer> {
  return call(app, 'GET', '/auth/oauth/token?grant_type=password', { query: { username, password: encoded(password) }, auth })
}

/** Signs in and gives the Authorization value the app would store. */
export async function signIn(app: FastifyInstance, mail: string, password = DEMO_PASSWORD): Promise<string> {
  const a = await passwordGrant(app, mail, password)
  if (a.json?.code !== 0) throw new Error(`sign-in of ${mail} failed: ${a.text}`)
  return `Bearer ${a.json.access_token}`
}

/** The code of the last mail to `to`. */
export async function mailedCode(app: FastifyInstance, to: string): Promise<string> {
  const a = await call(app, 'GET', '/__test/outbox', { query: { to } })
  const code = a.json?.data?.at(-1)?.code
  if (typeof code !== 'string') throw new Error(`no code was mailed to ${to}`)
  return code
}

export function advanceClock(app: FastifyInstance, ms: number): Promise<Answer> {
  return call(app, 'POST', '/__test/clock', { body: { advanceMs: ms } })
}
