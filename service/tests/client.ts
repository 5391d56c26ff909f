import type { FastifyInstance } from 'fastify'
import { defaults } from '../src/config'

/** The envelope every API route answers. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field in the tests
export type Answer<T = any> = { Code: number; Message: string; Data: T }

/** A server in this process, or the base address of one running in its own process. */
export type Target = FastifyInstance | string

export type Params = Record<string, string | number | boolean>

/** `GET /path` or `POST /path`; the path may carry a query of its own, kept as written. */
export type Route = `${'GET' | 'POST'} ${string}`

/** A request body sent as it is, with its content type, in place of query parameters. */
export class Body<P extends string | Buffer = string | Buffer> {
  constructor(
    readonly payload: P,
    readonly headers: Record<string, string>,
  ) {}
}

/** A JSON body. A string goes out as written, for JSON that no serializer would write. */
export function json(value: unknown): Body {
  return new Body(typeof value === 'string' ? value : JSON.stringify(value), { 'content-type': 'application/json' })
}

/** The query text of `params`, every value written as text. */
function query(params: Params): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
}

export interface Extra {
  /** The client address the server sees (in-process servers only). */
  remoteAddress?: string
  headers?: Record<string, string>
}

/**
 * One request as the app makes it: parameters in the query (GET, and POST as the pages send them) or a
 * `Body`, the token in Authorization (empty when signed out, as the app sends it). Answers the parsed
 * envelope; anything but a 200 with JSON throws with the raw answer, so a failure shows what came back.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see Answer
export async function call<T = any>(target: Target, route: Route, params: Params | Body = {}, token = '', extra: Extra = {}): Promise<Answer<T>> {
  const space = route.indexOf(' ')
  const method = route.slice(0, space) as 'GET' | 'POST'
  let url = route.slice(space + 1)
  const headers: Record<string, string> = { authorization: token, ...extra.headers }
  let payload: string | Buffer | undefined
  if (params instanceof Body) {
    Object.assign(headers, params.headers)
    payload = params.payload
  } else {
    const qs = query(params)
    if (qs !== '') url += (url.includes('?') ? '&' : '?') + qs
  }
  const res = await send(target, { method, url, headers, payload, remoteAddress: extra.remoteAddress })
  if (res.status !== 200) throw new Error(`${method} ${url} answered ${res.status}: ${shorten(res.body)}`)
  try {
    return JSON.parse(res.body) as Answer<T>
  } catch {
    throw new Error(`${method} ${url} answered 200 but not JSON: ${shorten(res.body)}`)
  }
}

interface Request {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  payload?: string | Buffer
  remoteAddress?: string
}

async function send(target: Target, r: Request): Promise<{ status: number; body: string }> {
  if (typeof target !== 'string') {
    const res = await target.inject(r)
    return { status: res.statusCode, body: res.body }
  }
  if (r.remoteAddress !== undefined) throw new Error('a remote address is for in-process servers only')
  const res = await fetch(target + r.url, {
    method: r.method,
    headers: r.headers,
    body: r.payload === undefined ? undefined : new Uint8Array(Buffer.from(r.payload)),
  })
  return { status: res.status, body: await res.text() }
}

const shorten = (text: string) => (text.length > 2000 ? `${text.slice(0, 2000)}…` : text)

export interface Who {
  account: string
  password: string
}

export const ONE = { account: defaults.demoAccount, password: defaults.demoPassword, pay: defaults.demoPayPassword }
export const TWO = { account: defaults.demo2Account, password: defaults.demo2Password, pay: defaults.demo2PayPassword }
export const THREE = { account: defaults.demo3Account, password: defaults.demo3Password, pay: defaults.demo3PayPassword }

// one session per server and member unless a test asks for a new one: each sign-in costs a password hash
const sessions = new WeakMap<FastifyInstance, Map<string, Promise<string>>>()

/**
 * Signs `who` (the demo member by default) in and answers the token. A server in this process keeps the
 * first session of each account and password; `fresh` opens a new one, as a second device would.
 */
export function signIn(target: Target, who: Who = ONE, { fresh = false } = {}): Promise<string> {
  if (fresh || typeof target === 'string') return login(target, who)
  let mine = sessions.get(target)
  if (mine === undefined) {
    mine = new Map()
    sessions.set(target, mine)
  }
  const key = `${who.account}\n${who.password}`
  let token = mine.get(key)
  if (token === undefined) {
    token = login(target, who)
    mine.set(key, token)
  }
  return token
}

async function login(target: Target, who: Who): Promise<string> {
  const res = await call<string>(target, 'POST /api/auth/login', { mobile: who.account, pwd: who.password })
  if (res.Code !== 10200) throw new Error(`login of ${who.account} failed: ${JSON.stringify(res)}`)
  return res.Data
}
