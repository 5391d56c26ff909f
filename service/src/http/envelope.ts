import type { FastifyError, FastifyInstance } from 'fastify'
import { FAILURE_MESSAGE, Refusal } from '../common/refusal'

export { FAILURE_MESSAGE }
import { validationMessage } from './params'

/** The answer of every handled request (HTTP 200). */
export interface Envelope<T = unknown> {
  Code: number
  Message: string
  Data: T
}

export const CODE_OK = 10200
export const CODE_REFUSED = 10400
export const CODE_LOGIN = 10401
export const CODE_FAILURE = 10500

export const LOGIN_EXPIRED_MESSAGE = '登录信息已失效，请重新登录'
export const LOGIN_REQUIRED_MESSAGE = '请先登录'

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { Code: CODE_OK, Message: message, Data: data }
}

export function refuse(message: string): Envelope<null> {
  return { Code: CODE_REFUSED, Message: message, Data: null }
}

export function loginExpired(): Envelope<null> {
  return { Code: CODE_LOGIN, Message: LOGIN_EXPIRED_MESSAGE, Data: null }
}

/** 10401 for a request that carries no token at all: nothing expired, the visitor never signed in. */
export function loginRequired(): Envelope<null> {
  return { Code: CODE_LOGIN, Message: LOGIN_REQUIRED_MESSAGE, Data: null }
}

/** Messages for errors that Fastify or its plugins raise about a malformed request. */
const requestErrors: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式错误',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式错误',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过10M',
  FST_FILES_LIMIT: '只能上传一张图片',
  FST_PARTS_LIMIT: '请求内容过多',
  FST_FIELDS_LIMIT: '请求内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择图片',
  FST_PROTO_VIOLATION: '请求格式错误',
}

/** Every handled request answers HTTP 200 with an envelope; failures never show internals. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refuse(error.message))
    const known = error.code !== undefined ? requestErrors[error.code] : undefined
    if (known !== undefined) {
      req.log.info({ code: error.code }, 'request refused')
      return reply.code(200).send(refuse(known))
    }
    if (error.validation) return reply.code(200).send(refuse(validationMessage(req, error.validation[0]?.instancePath ?? '')))
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      req.log.info({ code: error.code }, 'request refused')
      return reply.code(200).send(refuse('请求格式错误'))
    }
    req.log.error({ err: error }, 'unhandled error')
    return reply.code(200).send({ Code: CODE_FAILURE, Message: FAILURE_MESSAGE, Data: null })
  })
}

/**
 * JSON bodies: the client may send `Content-Type: application/json` with an empty body (a POST without
 * parameters); that counts as no parameters. Otherwise Fastify's own parser (prototype-poisoning safe).
 * Form bodies are accepted too, as flat name=value pairs.
 */
export function installBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') {
      done(null, {})
      return
    }
    json(req, text, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    const out: Record<string, string> = Object.create(null)
    for (const [k, v] of new URLSearchParams(text)) if (!(k in out)) out[k] = v
    done(null, out)
  })
}
