import type { FastifyInstance, FastifySchema } from 'fastify'
import { Refusal } from '../common/refusal'

/**
 * Parameter schemas of the API routes. Every `/api/` route declares the type of each parameter it
 * reads (an empty schema when it reads none); a value of another type is refused with 10400 before
 * the handler runs, so a JSON array or `1e400` never reaches a handler as text. The check looks at
 * the query and the JSON (or form) body alike, as the client may send either.
 *
 *   import { params } from '../params'
 *   import { field, readParams } from '../envelope'
 *
 *   app.post('/api/home/add_cart', { schema: params({ id: 'integer', number: 'integer', sku_id: 'integer' }), preHandler: requireMember },
 *     async (req) => {
 *       const p = readParams(req)            // texts only: every declared value arrives as a string
 *       const id = field(p, 'id', { required: '商品不存在' })
 *       ...
 *     })
 *
 *   app.post('/api/user/index', { schema: params({}), preHandler: requireMember }, ...)   // reads none
 *
 * Kinds (an empty text passes every kind; whether a value is required is the handler's own rule):
 * - `text`: a string, or a finite JSON number; at most `MAX_TEXT` characters (no field of the app is longer);
 * - `integer`: digits with an optional leading "-" (at most 15), or a safe JSON integer;
 * - `number`: a decimal such as "12.50", or a finite JSON number;
 * - `flag`: "true"/"false"/"1"/"0", or a JSON boolean, 0 or 1.
 * A kind may carry the member's message for a wrong value: `id: ['integer', '商品不存在']`.
 * Parameters the schema does not name are dropped. The service's bad-input test walks the route table
 * and sends wrong types to every declared parameter, so a new route is covered once it declares them.
 */
export type ParamKind = 'text' | 'integer' | 'number' | 'flag'
/** A kind, or a kind with the message a wrong value gets (default: `wrongTypeMessage`). */
export type ParamRule = ParamKind | readonly [ParamKind, string]
export type ParamSpec = Readonly<Record<string, ParamRule>>

export function kindOf(rule: ParamRule): ParamKind {
  return typeof rule === 'string' ? rule : rule[0]
}

const SPEC = 'x-zerafin-params'

interface ParamsSchema {
  type: 'object'
  [SPEC]: ParamSpec
}

/** The route schema for these parameters (query, and the body of a POST: see `installParamChecks`). */
export function params(spec: ParamSpec): FastifySchema {
  const part: ParamsSchema = { type: 'object', [SPEC]: spec }
  return { querystring: part }
}

/** The parameters a route's schema declares, or undefined when it declares none (no schema of ours). */
export function declaredParams(schema: unknown): ParamSpec | undefined {
  const q = (schema as { querystring?: Partial<ParamsSchema> } | undefined)?.querystring
  return q?.[SPEC]
}

export const MAX_TEXT = 2000

const INTEGER = /^-?[0-9]{1,15}$/
const DECIMAL = /^-?[0-9]{1,15}(\.[0-9]{1,8})?$/
const FLAGS = new Set(['true', 'false', '1', '0'])

/** The value as text when it is of the kind, else undefined. */
function asText(kind: ParamKind, v: unknown): string | undefined {
  if (typeof v === 'string') {
    if (kind === 'text') return v.length <= MAX_TEXT || [...v].length <= MAX_TEXT ? v : undefined
    if (v === '') return v
    const t = v.trim()
    if (kind === 'integer') return INTEGER.test(t) ? t : undefined
    if (kind === 'number') return DECIMAL.test(t) ? t : undefined
    return FLAGS.has(t) ? t : undefined
  }
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return undefined
    if (kind === 'integer') return Number.isSafeInteger(v) ? String(v) : undefined
    if (kind === 'flag') return v === 0 || v === 1 ? String(v) : undefined
    return String(v)
  }
  if (typeof v === 'boolean' && kind === 'flag') return String(v)
  return undefined
}

export function wrongTypeMessage(name: string): string {
  return `参数${name}格式不正确`
}

function checker(spec: ParamSpec) {
  return (data: unknown) => {
    // no body (GET, a bare POST) or a multipart body, which the upload handler reads itself
    if (data === undefined || data === null) return { value: data }
    if (typeof data !== 'object' || Array.isArray(data)) return { error: new Refusal('请求格式错误') }
    const out: Record<string, string> = Object.create(null)
    for (const [name, rule] of Object.entries(spec)) {
      if (!Object.prototype.hasOwnProperty.call(data, name)) continue
      const text = asText(kindOf(rule), (data as Record<string, unknown>)[name])
      if (text === undefined) return { error: new Refusal(typeof rule === 'string' ? wrongTypeMessage(name) : rule[1]) }
      out[name] = text
    }
    return { value: out }
  }
}

/** Makes route schemas of `params()` checked by the rules above (instead of Fastify's JSON-schema validator). */
export function installParamChecks(app: FastifyInstance): void {
  // Fastify refuses a body schema on GET routes, so the body check is added here for the others
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    const q = route.schema?.querystring
    if (declaredParams(route.schema) !== undefined && !methods.some((m) => m === 'GET' || m === 'HEAD')) {
      route.schema = { ...route.schema, body: q }
    }
  })
  app.setValidatorCompiler(({ schema, url }) => {
    const spec = (schema as Partial<ParamsSchema>)[SPEC]
    if (spec === undefined) throw new Error(`route ${url}: declare its parameters with params() from service/src/params.ts`)
    return checker(spec)
  })
}
