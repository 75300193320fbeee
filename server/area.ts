/**
 * What an area of the stand-in is, and what it is given. An area's routes module in
 * `server/areas/` default-exports `defineArea({...})`; the server registers the areas that
 * `server/areas/index.ts` lists, in that order. Their data lives in one object per server
 * instance (`server/seed.ts`), made afresh at start and on every test reset, which the
 * routes reach through the function they are given.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from './settings.ts'
import type { Sessions } from './sessions.ts'
import type { Outbox } from './outbox.ts'
import type { FileStore } from './files.ts'
import type { UserRow } from './records.ts'

/** Answer codes of the envelope. The app treats 5 and 16 specially and shows `msg` for the rest. */
export const CODES = {
  ok: 0,
  /** A business rule refused the call; `msg` says which. */
  failed: 1,
  /** A parameter is missing or malformed. */
  badParameter: 2,
  /** The signed-in user may not see or change this record. */
  forbidden: 3,
  /** The record named by the call does not exist. */
  notFound: 4,
  /** No valid sign-in: the app ends the session. */
  signInEnded: 5,
  /** Unknown user or wrong password. */
  badCredentials: 16,
} as const

export const OK_MSG = '操作成功'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export interface PageData<T> {
  records: T[]
  total: number
  size: number
  current: number
  pages: number
}

/** A refusal thrown anywhere in a handler or hook; the server answers it as an envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export function ok<T>(data?: T, extra: Record<string, unknown> = {}): Envelope<T | null> {
  return { code: CODES.ok, msg: OK_MSG, data: data === undefined ? null : data, ...extra }
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/** One page of `rows` (1-based `current`), with `total` also at the top level as the app reads it. */
export function paged<T>(rows: readonly T[], current: number, size: number): Envelope<PageData<T>> {
  const page = Math.max(1, Math.floor(current) || 1)
  const per = Math.max(1, Math.floor(size) || 1)
  const records = rows.slice((page - 1) * per, page * per)
  return {
    code: CODES.ok,
    msg: OK_MSG,
    data: { records, total: rows.length, size: per, current: page, pages: Math.ceil(rows.length / per) },
    total: rows.length,
  }
}

type Json = Record<string, unknown>

/**
 * JSON-schema pieces for route `schema.querystring` / `schema.body`. Query values arrive as
 * text and are converted to the declared type; a value that cannot be converted, or a
 * missing required one, is refused with code 2 and a message naming the parameter.
 */
export const S = {
  string: (opts: Json = {}): Json => ({ type: 'string', ...opts }),
  /** Non-empty text of at most `max` characters. */
  text: (max: number, opts: Json = {}): Json => ({ type: 'string', minLength: 1, maxLength: max, ...opts }),
  integer: (opts: Json = {}): Json => ({ type: 'integer', ...opts }),
  number: (opts: Json = {}): Json => ({ type: 'number', ...opts }),
  boolean: (opts: Json = {}): Json => ({ type: 'boolean', ...opts }),
  /** A whole number from `min` to `max`. */
  range: (min: number, max: number): Json => ({ type: 'integer', minimum: min, maximum: max }),
  /** A record id: a positive whole number, also when sent as text. */
  id: (): Json => ({ type: 'integer', minimum: 1 }),
  /** A value that may also be null (record fields the app sends back as it got them). */
  nullable: (schema: Json): Json => ({ ...schema, type: [...[schema.type].flat(), 'null'] }),
  oneOf: (values: readonly (string | number)[]): Json => ({ enum: [...values] }),
  array: (items: Json, opts: Json = {}): Json => ({ type: 'array', items, ...opts }),
  object: (properties: Record<string, Json>, required: string[] = [], opts: Json = {}): Json => ({
    type: 'object',
    properties,
    required,
    ...opts,
  }),
}

export interface AreaContext {
  settings: Settings
  testMode: boolean
  /** The stand-in's clock in ms (tests move it forward with POST /__test/clock). */
  now(): number
  /** Absolute addresses of the API and the file host (known once the server listens). */
  urls: { apiUrl: string; fileUrl: string }
  ok: typeof ok
  fail: typeof fail
  paged: typeof paged
  schema: typeof S
  /**
   * The signed-in user of a `Authorization: Bearer <token>` call. Throws an ApiError with
   * code 5 ("登录失效") when the token is missing, unknown or ended; the server turns it
   * into the envelope, so a handler simply goes on with the returned row.
   */
  requireUser(request: FastifyRequest): UserRow
  /** The signed-in user when a valid token came with the call, else undefined. */
  currentUser(request: FastifyRequest): UserRow | undefined
  /** The Bearer token of the call, if any (never log it). */
  bearerToken(request: FastifyRequest): string | undefined
  sessions: Sessions
  outbox: Outbox
  fileHost: FileStore
  /** The device simulator (server/device-sim) when the stand-in started one. */
  sim?: unknown
}

export interface Area<Data> {
  name: string
  /** `data` gives the stand-in's data as it is now (a test reset replaces it). */
  routes(app: FastifyInstance, ctx: AreaContext, data: () => Data): void | Promise<void>
}

export function defineArea<Data>(area: Area<Data>): Area<Data> {
  return area
}

/** Route option: request fields whose values the test request log must hide, beyond the usual secrets. */
export interface RouteSecrets {
  secretFields?: string[]
}
