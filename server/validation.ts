/**
 * How the stand-in answers a request it cannot serve: a schema check that failed ("参数错误：…"
 * naming the parameter), a body that is not JSON or nests too deep, a file too large, an
 * unknown endpoint, and its own failures, each in the answer envelope.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { ApiError, CODES, fail } from './area.ts'
import { UPLOAD_MAX_BYTES } from './files.ts'
import { pathOf } from './test-hooks.ts'

const VALIDATION_REASONS: Record<string, string> = {
  required: '缺失',
  type: '格式不正确',
  enum: '取值不正确',
  minimum: '取值过小',
  maximum: '取值过大',
  maxLength: '过长',
  pattern: '格式不正确',
  format: '格式不正确',
}

/** Deepest nesting of arrays and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 32

/** True when arrays and objects in `text` nest deeper than `max` (brackets inside strings do not count). */
export function jsonNestingExceeds(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 0x5c) i++ // backslash: the next character is escaped
      else if (ch === 0x22) inString = false
    } else if (ch === 0x22) {
      inString = true
    } else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > max) return true
    } else if (ch === 0x5d || ch === 0x7d) {
      depth--
    }
  }
  return false
}

/** "参数错误：code 缺失" and the like, naming the first parameter at fault. */
export function validationMessage(error: FastifyError): string {
  const v = error.validation?.[0]
  if (!v) return '参数错误'
  const params = v.params as { missingProperty?: string; limit?: number }
  const field =
    v.keyword === 'required'
      ? params.missingProperty
      : v.instancePath.replace(/^\//, '').replace(/\//g, '.') || error.validationContext || 'body'
  const reason = v.keyword === 'minLength' ? (params.limit === 1 ? '不能为空' : '过短') : (VALIDATION_REASONS[v.keyword] ?? '不正确')
  return `参数错误：${field} ${reason}`
}

/** The error answers, the JSON body parser and the answer for an unknown endpoint of one API instance. */
export function answerBadRequests(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(fail(error.code, error.message))
    if (error.validation) return reply.code(400).send(fail(CODES.badParameter, validationMessage(error)))
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(200).send(fail(CODES.failed, `文件过大，不能超过 ${UPLOAD_MAX_BYTES / (1024 * 1024)} MB`))
    }
    if (error.statusCode && error.statusCode < 500) {
      const msg = error.code?.startsWith('FST_ERR_CTP') ? '请求体格式错误' : `请求错误：${error.message}`
      return reply.code(error.statusCode).send(fail(CODES.badParameter, msg))
    }
    console.error(`stand-in: ${request.method} ${pathOf(request.url)} failed: ${error.message}`)
    return reply.code(500).send(fail(500, '服务器内部错误'))
  })
  // An empty JSON body (a POST without parameters) counts as no body rather than as an error.
  // No request has any use for deep nesting, and code that walks a body (the test log's
  // redaction, validation) must never meet one that overflows its stack.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    if (jsonNestingExceeds(text, MAX_JSON_DEPTH)) {
      return done(Object.assign(new Error(`nesting deeper than ${MAX_JSON_DEPTH}`), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }), undefined)
    }
    return jsonParser(request, text, done)
  })
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(fail(CODES.notFound, `接口不存在：${request.method} ${pathOf(request.url)}`))
  })
}
