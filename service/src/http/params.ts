import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type TObject, type TOptional, type TProperties, type TSchema, type Static } from 'typebox'

/**
 * Parameter schemas of the API routes, as JSON Schema (TypeBox) checked by Fastify's own validator.
 * Every `/api/` route declares each parameter it reads (an empty object when it reads none); a value
 * of another type is refused with 10400 before the handler runs, and the handler receives typed values.
 * The client may send a parameter in the query or in the JSON (or form) body; both are declared alike.
 *
 *   import { P, params, input } from '../http/params'
 *
 *   app.post('/api/home/add_cart', { schema: params({ id: P.integer('商品不存在'), number: P.integer() }), preHandler: requireMember },
 *     async (req) => {
 *       const p = input(req)           // { id?: number, number?: number }: query and body, body last
 *       ...
 *     })
 *
 *   app.post('/api/user/index', { schema: params({}), preHandler: requireMember }, ...)   // reads none
 *
 * Kinds (every parameter is optional; whether it is required is the handler's rule):
 * - `P.text()`: a string (a finite JSON number becomes its text); at most `MAX_TEXT` characters;
 * - `P.integer()`: a number; on the wire digits with an optional "-" (at most 15) or a safe JSON integer;
 * - `P.decimal()`: an exact decimal text such as "12.50" (amounts are never floats), or a finite JSON number;
 * - `P.flag()`: a boolean; on the wire "true"/"false"/"1"/"0", a JSON boolean, 0 or 1;
 * An empty text of a kind other than text counts as absent. A kind may carry the member's message for
 * a wrong value: `P.integer('商品不存在')` (default: `wrongTypeMessage`). Parameters the schema does
 * not name are dropped. The service's bad-input test walks the route table and sends wrong types to
 * every declared parameter, so a new route is covered once it declares them.
 */
export type ParamKind = 'text' | 'integer' | 'decimal' | 'flag'

/** Annotations of a parameter schema: its kind on the wire, and its own message for a wrong value. */
export const KIND = 'x-kind'
export const MESSAGE = 'x-message'

export const MAX_TEXT = 2000
const MAX_INTEGER = Number.MAX_SAFE_INTEGER

function note(kind: ParamKind, message: string | undefined): Record<string, string> {
  return message === undefined ? { [KIND]: kind } : { [KIND]: kind, [MESSAGE]: message }
}

export const P = {
  text: (message?: string) => Type.Optional(Type.String({ maxLength: MAX_TEXT, ...note('text', message) })),
  integer: (message?: string) => Type.Optional(Type.Integer({ minimum: -MAX_INTEGER, maximum: MAX_INTEGER, ...note('integer', message) })),
  decimal: (message?: string) => Type.Optional(Type.String({ pattern: '^-?[0-9]{1,15}(\\.[0-9]{1,8})?$', ...note('decimal', message) })),
  flag: (message?: string) => Type.Optional(Type.Boolean(note('flag', message))),
} satisfies Record<ParamKind, (message?: string) => TOptional<TSchema>>

export interface ParamsSchema<T extends TProperties> {
  /** The same schema checks the body of a POST (see `installParamChecks`). */
  querystring: TObject<T>
}

/** The route schema for these parameters, in the query and in the body. */
export function params<T extends TProperties>(properties: T): ParamsSchema<T> {
  const object = Type.Object(properties, { additionalProperties: false })
  return { querystring: object }
}

/** The parameters of a request: query and body merged, body last. */
export function input<T>(req: { query: T; body?: unknown }): T {
  const body = req.body
  if (body === undefined || body === null || typeof body !== 'object') return req.query
  return { ...req.query, ...(body as T) }
}

export type Input<T extends TProperties> = Static<TObject<T>>

interface ParamSchema {
  [KIND]?: ParamKind
  [MESSAGE]?: string
}

/** The parameters a route's schema declares, or undefined when it declares none (no schema of ours). */
export function declaredParams(schema: unknown): Record<string, ParamSchema> | undefined {
  const q = (schema as { querystring?: { properties?: Record<string, ParamSchema> } } | undefined)?.querystring
  const props = q?.properties
  if (props === undefined) return undefined
  return Object.values(props).every((p) => p[KIND] !== undefined) ? props : undefined
}

export function kindOf(param: ParamSchema): ParamKind {
  return param[KIND] ?? 'text'
}

export function wrongTypeMessage(name: string): string {
  return `参数${name}格式不正确`
}

const INTEGER = /^-?[0-9]{1,15}$/

/**
 * A value as it arrives (query parameters are texts) in the type of its kind; undefined drops it.
 * What does not read as the kind is left as it is, for the schema to refuse: this is stricter than the
 * validator's own coercion, which would take "1e3", `true` or `null` for a number.
 */
function fromWire(kind: ParamKind, v: unknown): unknown {
  if (kind === 'text') return typeof v === 'number' && Number.isFinite(v) ? String(v) : v
  if (typeof v === 'string') {
    const t = v.trim()
    if (v === '') return undefined
    if (kind === 'integer') return INTEGER.test(t) ? Number(t) : v
    if (kind === 'decimal') return t
    if (t === 'true' || t === '1') return true
    if (t === 'false' || t === '0') return false
    return v
  }
  if (typeof v === 'number') {
    if (kind === 'decimal') return Number.isFinite(v) ? String(v) : v
    if (kind === 'flag' && (v === 0 || v === 1)) return v === 1
  }
  return v
}

function convert(properties: Record<string, ParamSchema>, data: unknown): unknown {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return data
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(data as Record<string, unknown>)) {
    const param = properties[name]
    if (param === undefined) continue
    const typed = fromWire(kindOf(param), value)
    if (typed !== undefined) out[name] = typed
  }
  return out
}

/** The message of a refused parameter: the one of its schema, or one naming it. */
export function validationMessage(req: FastifyRequest, instancePath: string): string {
  const name = instancePath.split('/')[1]
  if (name === undefined || name === '') return '请求格式错误'
  const param = declaredParams(req.routeOptions.schema)?.[name]
  return param?.[MESSAGE] ?? wrongTypeMessage(name)
}

/** Options of Fastify's validator for these schemas: no loose coercion, our annotations known. */
export const validatorOptions = {
  customOptions: { coerceTypes: false, removeAdditional: true, keywords: [KIND, MESSAGE] },
}

/** Declared parameters arrive in their kinds' types before Fastify validates them. */
export function installParamChecks(app: FastifyInstance): void {
  // Fastify refuses a body schema on GET routes, so the body check is added here for the others
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (declaredParams(route.schema) !== undefined && !methods.some((m) => m === 'GET' || m === 'HEAD')) {
      route.schema = { ...route.schema, body: route.schema?.querystring }
    }
  })
  app.addHook('preValidation', async (req) => {
    const declared = declaredParams(req.routeOptions.schema)
    if (declared === undefined) return
    req.query = convert(declared, req.query)
    // no body (a bare POST) or a multipart body, which the upload handler reads itself
    req.body = req.body === undefined || req.body === null ? {} : convert(declared, req.body)
  })
}
