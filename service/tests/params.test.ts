import { describe, expect, it } from 'vitest'
import type { RouteOptions } from 'fastify'
import { declaredParams, kindOf, params, type ParamKind } from '../src/params'
import { login, makeApp } from './helpers'

const CHINESE = /[\u4e00-\u9fff]/

// one wrong value of each shape per kind; sent in the JSON body unless marked as a query text
const WRONG: Record<ParamKind, ReadonlyArray<unknown>> = {
  text: [['13800000000'], { a: 1 }, 'JSON:1e400', true, null],
  integer: [[1], { a: 1 }, 'JSON:1e400', 1.5, '1e3', 'abc', true],
  number: [[1], 'JSON:1e400', 'NaN', 'Infinity', '1,5'],
  flag: [[true], 'yes', 2],
}

function jsonBody(name: string, value: unknown): string {
  if (typeof value === 'string' && value.startsWith('JSON:')) return `{"${name}":${value.slice(5)}}`
  return JSON.stringify({ [name]: value })
}

describe('parameter types on every API route', () => {
  const app = makeApp()
  const routes: RouteOptions[] = []
  app.addHook('onRoute', (r) => {
    // HEAD twins of GET routes answer no body; their GET is walked
    if (r.url.startsWith('/api/') && r.method !== 'HEAD') routes.push(r)
  })

  it('every API route declares its parameters, and every declared parameter refuses a wrong type with 10400', async () => {
    await app.ready()
    const token = await login(app)
    expect(routes.length).toBeGreaterThan(20)
    const undeclared = routes.filter((r) => declaredParams(r.schema) === undefined).map((r) => `${String(r.method)} ${r.url}`)
    expect(undeclared, 'routes without params() schema').toEqual([])

    const missed: string[] = []
    for (const r of routes) {
      const method = (Array.isArray(r.method) ? r.method[0] : r.method) as 'GET' | 'POST'
      for (const [name, rule] of Object.entries(declaredParams(r.schema) ?? {})) {
        const kind = kindOf(rule)
        const tries: { label: string; url: string; payload?: string }[] = [
          // a repeated query parameter arrives as an array
          { label: 'repeated', url: `${r.url}?${name}=1&${name}=2` },
        ]
        if (method === 'POST') for (const v of WRONG[kind]) tries.push({ label: JSON.stringify(v), url: r.url, payload: jsonBody(name, v) })
        else for (const v of WRONG[kind]) if (typeof v === 'string' && !v.startsWith('JSON:')) tries.push({ label: v, url: `${r.url}?${name}=${v}` })
        for (const t of tries) {
          const res = await app.inject({
            method,
            url: t.url,
            payload: t.payload,
            headers: { authorization: token, ...(t.payload === undefined ? {} : { 'content-type': 'application/json' }) },
          })
          let body = { Code: 0, Message: '' }
          try {
            body = res.json()
          } catch {
            // reported below with the raw answer
          }
          if (res.statusCode !== 200 || body.Code !== 10400 || !CHINESE.test(body.Message)) {
            missed.push(`${method} ${r.url} ${name}=${t.label}: ${res.statusCode} ${res.body}`)
          }
        }
      }
    }
    expect(missed).toEqual([])
  })
})

describe('parameter kinds', () => {
  const app = makeApp()
  app.post('/api/test/echo', { schema: params({ t: 'text', i: 'integer', n: 'number', f: 'flag' }) }, async (req) => ({
    query: req.query,
    body: req.body,
  }))

  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['texts from the query as they are', { t: ' 蜂蜜 ', i: ' 12 ', n: '0.50', f: 'true' }, { t: ' 蜂蜜 ', i: '12', n: '0.50', f: 'true' }],
    ['empty texts of every kind', { t: '', i: '', n: '', f: '' }, { t: '', i: '', n: '', f: '' }],
  ])('accepts %s', async (_what, query, expected) => {
    const qs = new URLSearchParams(query as Record<string, string>).toString()
    const res = await app.inject({ method: 'POST', url: `/api/test/echo?${qs}` })
    expect(res.json().query).toEqual(expected)
  })

  it('turns JSON numbers and flags into texts and drops undeclared parameters', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/json' },
      payload: { t: 7, i: -3, n: 2.5, f: false, extra: [1] },
    })
    expect(res.json().body).toEqual({ t: '7', i: '-3', n: '2.5', f: 'false' })
  })

  it('refuses a body that is not a record', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/test/echo', headers: { 'content-type': 'application/json' }, payload: '[1,2]' })
    expect(res.json()).toEqual({ Code: 10400, Message: '请求格式错误', Data: null })
  })

  it('names the parameter in its message, or gives the route\'s own', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/test/echo', headers: { 'content-type': 'application/json' }, payload: '{"i":1e400}' })
    expect(res.json()).toEqual({ Code: 10400, Message: '参数i格式不正确', Data: null })
    const own = await app.inject({ method: 'POST', url: '/api/home/product', headers: { 'content-type': 'application/json' }, payload: '{"id":[1]}' })
    expect(own.json()).toEqual({ Code: 10400, Message: '商品不存在', Data: null })
  })
})
