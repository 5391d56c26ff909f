/*
 * Sends bad input to the API's routes and checks that they refuse it in the agreed form. Two walks
 * collect the routes through a hook and read each one's declared parameters from its schema: the
 * first sends values of the wrong type, the second extreme texts that may well fit the type. Both
 * gather failures in a list compared with an empty one at the end, so one run names them all. The
 * last group tests the conversion of single kinds, mostly on an echo route of its own.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { RouteOptions } from 'fastify'
import { declaredParams, kindOf, MAX_TEXT, P, params, type ParamKind } from '../src/http/params'
import { call, json, makeApp, SMS_CODE, ONE, TWO, signIn } from './helpers'
import { uploadProof } from './payHelpers'

const CHINESE = /[\u4e00-\u9fff]/

// one wrong value of each shape per kind; sent in the JSON body unless marked as a query text
const WRONG: Record<ParamKind, ReadonlyArray<unknown>> = {
  text: [['13800000000'], { a: 1 }, 'JSON:1e400', true, null, 'x'.repeat(MAX_TEXT + 1)],
  integer: [[1], { a: 1 }, 'JSON:1e400', 1.5, '1e3', 'abc', true],
  decimal: [[1], 'JSON:1e400', 'NaN', 'Infinity', '1,5'],
  flag: [[true], 'yes', 2],
}

/**
 * Text after the JSON: mark goes into the body as it stands, because JSON.stringify cannot write a
 * number that overflows: it turns Infinity into null. So 'JSON:1e400' for id gives {"id":1e400},
 * which parses to Infinity.
 */
function jsonBody(name: string, value: unknown): string {
  if (typeof value === 'string' && value.startsWith('JSON:')) return `{"${name}":${value.slice(5)}}`
  return JSON.stringify({ [name]: value })
}

// walks of the whole route table: seconds on a quiet machine, far more on a busy one
const WALK = { timeout: 180_000 }

describe('parameter types on every API route', WALK, () => {
  const app = makeApp()
  const routes: RouteOptions[] = []
  // Fastify calls onRoute just for routes registered after the hook, so it is added right after
  // makeApp and before ready().
  app.addHook('onRoute', (r) => {
    // HEAD twins of GET routes answer no body; their GET is walked
    if (r.url.startsWith('/api/') && r.method !== 'HEAD') routes.push(r)
  })

  it('every API route declares its parameters, and every declared parameter refuses a wrong type with 10400', async () => {
    await app.ready()
    const token = await signIn(app)
    // Without this, a hook that caught nothing would let the walk pass with no route tried.
    expect(routes.length).toBeGreaterThan(20)
    const undeclared = routes.filter((r) => declaredParams(r.schema) === undefined).map((r) => `${String(r.method)} ${r.url}`)
    expect(undeclared, 'routes without params() schema').toEqual([])

    const missed: string[] = []
    for (const r of routes) {
      const method = (Array.isArray(r.method) ? r.method[0] : r.method) as 'GET' | 'POST'
      for (const [name, param] of Object.entries(declaredParams(r.schema) ?? {})) {
        const kind = kindOf(param)
        const tries: { label: string; url: string; payload?: string }[] = [
          // a repeated query parameter arrives as an array
          { label: 'repeated', url: `${r.url}?${name}=1&${name}=2` },
        ]
        // A query can carry nothing but text, so a GET skips arrays, objects, numbers and marked
        // JSON: for an integer it tries '1e3' and 'abc'. A POST gets all the wrong values in its
        // body.
        if (method === 'POST') for (const v of WRONG[kind]) tries.push({ label: JSON.stringify(v), url: r.url, payload: jsonBody(name, v) })
        else for (const v of WRONG[kind]) if (typeof v === 'string' && !v.startsWith('JSON:')) tries.push({ label: v, url: `${r.url}?${name}=${v}` })
        for (const t of tries) {
          // The JSON content type goes along only with a payload, since Fastify by default rejects
          // an empty body of that type before the parameters are looked at.
          const res = await app.inject({
            method,
            url: t.url,
            payload: t.payload,
            headers: { authorization: token, ...(t.payload === undefined ? {} : { 'content-type': 'application/json' }) },
          })
          // Code 0 stays in place when the answer is not JSON, so such an answer fails the check
          // below.
          let body = { Code: 0, Message: '' }
          try {
            body = res.json()
          } catch {
            // reported below with the raw answer
          }
          // A refusal still has HTTP status 200; the outcome is in the body's Code.
          if (res.statusCode !== 200 || body.Code !== 10400 || !CHINESE.test(body.Message)) {
            missed.push(`${method} ${r.url} ${name}=${t.label}: ${res.statusCode} ${res.body}`)
          }
        }
      }
    }
    expect(missed).toEqual([])
  })
})

// hostile values sent to one parameter at a time, the others missing or at a plain value
const HOSTILE: ReadonlyArray<[string, string]> = [
  ['empty', ''],
  ['blank', '   '],
  ['oversized text', '蜂'.repeat(10_000)],
  ['oversized number', '999999999999999'],
  ['oversized decimal', '999999999999999.99'],
  ['negative', '-1'],
  ['negative decimal', '-0.01'],
  ['zero', '0'],
  ['NaN', 'NaN'],
  ['markup', '<img src=x onerror=alert(1)>'],
]

// every write of the service goes through its one connection, so its change count shows any write
function changes(app: ReturnType<typeof makeApp>): number {
  // SQLite counts the rows inserted, updated or deleted since the connection opened, and reading
  // adds nothing, so equal values before and after a request mean that no row was written.
  return (app.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
}

describe('hostile values on every API route', WALK, () => {
  const app = makeApp()
  const routes: RouteOptions[] = []
  app.addHook('onRoute', (r) => {
    if (r.url.startsWith('/api/') && r.method !== 'HEAD') routes.push(r)
  })

  it('answers 10400 with a Chinese message, 10401, or a plain 10200; never a failure, and a refusal writes nothing', async () => {
    await app.ready()
    // a hostile payment password goes with the second member, whose password then locks; the first
    // member's real one lets the other parameters reach the checks behind it
    const tokens = { one: await signIn(app, ONE), two: await signIn(app, TWO) }
    // cheap hashes of the same payment passwords: thousands of checks follow
    for (const who of [ONE, TWO]) {
      const salt = crypto.randomBytes(16)
      const key = crypto.scryptSync(who.pay, salt, 64, { N: 16, r: 8, p: 1 })
      // The text names the cost numbers and the salt next to the key, so they must be the same
      // ones the key was derived with.
      const hash = `scrypt$16$8$1$${salt.toString('base64')}$${key.toString('base64')}`
      // Exactly one changed row proves that the account exists; otherwise the walk would go on
      // with the slow hash.
      expect(app.db.prepare('UPDATE members SET pay_pwd_hash = ? WHERE mobile = ?').run(hash, who.account).changes).toBe(1)
    }
    // plausible values, so that a hostile one meets the checks behind the first
    const proof = await uploadProof(app, tokens.one)
    expect(proof).toMatch(/^\/uploads\//)
    const PLAIN: Record<string, string> = {
      pwd: ONE.pay,
      jy_pwd: ONE.pay,
      phone: '13700000000',
      mobile: ONE.account,
      other_phone: TWO.account,
      name: '张三',
      real_name: '张三',
      bank_user: '张三',
      area: '北京市 朝阳区',
      detailed_address: '一号',
      img_url: proof,
      qrcode: proof,
      amount: '10.00',
      number: '1',
      code: SMS_CODE,
    }
    // Names without an entry get '1', which passes as an id, a page, a type or a flag.
    const plain = (n: string) => PLAIN[n] ?? '1'
    const faults: string[] = []
    for (const r of routes) {
      const method = (Array.isArray(r.method) ? r.method[0] : r.method) as 'GET' | 'POST'
      const names = Object.keys(declaredParams(r.schema) ?? {})
      const queries: { label: string; query: Record<string, string>; who: 'one' | 'two' }[] = [{ label: 'nothing', query: {}, who: 'one' }]
      for (const name of names) {
        const who = /pwd/.test(name) ? 'two' : 'one'
        // Each value goes once alone and once among plain ones, which get it past the checks for
        // missing parameters. With a single parameter both queries would be the same, so one is
        // sent. A route of three parameters gets 1 + 3 × 10 × 2 = 61 queries, a route of one gets
        // 11.
        for (const [label, value] of HOSTILE) {
          queries.push({ label: `${name}=${label}`, query: { [name]: value }, who })
          if (names.length > 1) {
            const others = Object.fromEntries(names.map((n) => [n, plain(n)]))
            // The hostile value is spread last so that it replaces the plain one of the same name.
            queries.push({ label: `${name}=${label}, others plain`, query: { ...others, [name]: value }, who })
          }
        }
      }
      for (const q of queries) {
        // Requests run one at a time; with two at once, a write by one would be blamed on the
        // other.
        const before = changes(app)
        const res = await app.inject({ method, url: `${r.url}?${new URLSearchParams(q.query)}`, headers: { authorization: tokens[q.who] } })
        const after = changes(app)
        let body = { Code: 0, Message: '' }
        try {
          body = res.json()
        } catch {
          // reported below with the raw answer
        }
        const where = `${method} ${r.url} ${q.label}`
        // The chain reports one fault per query at most. A 10401 needs no Chinese message but,
        // like a 10400, must not have written; a 10200 may write.
        if (res.statusCode !== 200 || ![10200, 10400, 10401].includes(body.Code)) faults.push(`${where}: ${res.statusCode} ${res.body.slice(0, 200)}`)
        else if (body.Code === 10400 && !CHINESE.test(body.Message)) faults.push(`${where}: message ${body.Message}`)
        else if (body.Code !== 10200 && after !== before) faults.push(`${where}: refused, yet wrote`)
      }
    }
    expect(faults).toEqual([])
  })
})

describe('parameter kinds', () => {
  const app = makeApp()
  // Returns the query and body as the handler sees them, after the schema has converted them. It
  // is added before the first request, as Fastify takes no routes once it is ready.
  app.post('/api/test/echo', { schema: params({ t: P.text(), i: P.integer(), n: P.decimal(), f: P.flag() }) }, async (req) => ({
    query: req.query,
    body: req.body,
  }))

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["query texts in their kinds' types", { t: ' 蜂蜜 ', i: ' 12 ', n: '0.50', f: 'true' }, { t: ' 蜂蜜 ', i: 12, n: '0.50', f: true }],
    ['flags written as digits', { f: '0' }, { f: false }],
    ['empty texts as absent, but for a text', { t: '', i: '', n: '', f: '' }, { t: '' }],
    ['a text of the longest length', { t: '蜂'.repeat(MAX_TEXT) }, { t: '蜂'.repeat(MAX_TEXT) }],
  ])('accepts %s', async (_what, query, expected) => {
    const qs = new URLSearchParams(query as Record<string, string>).toString()
    const res = await app.inject({ method: 'POST', url: `/api/test/echo?${qs}` })
    // An integer loses its surrounding blanks and becomes a number, a text keeps them, and a
    // decimal stays text so that 0.50 keeps its last zero.
    expect(res.json().query).toEqual(expected)
  })

  it('takes JSON numbers for texts and decimals, 0/1 for flags, and drops undeclared parameters', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/json' },
      payload: { t: 7, i: -3, n: 2.5, f: 1, extra: [1] },
    })
    // Texts and decimals come out as strings even when sent as numbers, so a handler meets one
    // type whichever way the value arrived.
    expect(res.json().body).toEqual({ t: '7', i: -3, n: '2.5', f: true })
  })

  it('refuses a body that is not a record', async () => {
    // The array is valid JSON, so it is the shape that is refused and not the syntax.
    expect(await call(app, 'POST /api/test/echo', json('[1,2]'))).toEqual({ Code: 10400, Message: '请求格式错误', Data: null })
  })

  it("names the parameter in its message, or gives the route's own", async () => {
    // Sent as raw text for the same reason as in jsonBody: the overflow would not survive
    // JSON.stringify.
    expect(await call(app, 'POST /api/test/echo', json('{"i":1e400}'))).toEqual({ Code: 10400, Message: '参数i格式不正确', Data: null })
    expect(await call(app, 'POST /api/home/product', json('{"id":[1]}'))).toEqual({ Code: 10400, Message: '商品不存在', Data: null })
  })
})
