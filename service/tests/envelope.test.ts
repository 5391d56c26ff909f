/*
 * Checks the common answer shape: Code, Message and Data, sent with HTTP 200 even for refusals and
 * failures. Two routes that only throw are added to the app, one for an expected refusal and one
 * for an unexpected error, so both paths can be seen without relying on real business rules. The
 * last test calls the text checker directly, without HTTP.
 */
import { describe, expect, it } from 'vitest'
import { text } from '../src/common/checks'
import { makeApp } from './helpers'
import { Refusal } from '../src/common/refusal'

describe('envelope', () => {
  const app = makeApp()
  // Both routes are registered while the suite is being collected, before any test injects a
  // request.
  app.get('/api/test/boom', async () => {
    throw new Error('SQLITE_CONSTRAINT at /secret/path/db.ts:42')
  })
  app.get('/api/test/refuse', async () => {
    throw new Refusal('不可以')
  })

  it('answers success with Code 10200 on HTTP 200', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/home/update' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ Code: 10200, Message: '操作成功' })
  })

  it('answers a refusal with Code 10400 and its Chinese message', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/test/refuse' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ Code: 10400, Message: '不可以', Data: null })
  })

  it('answers an unhandled error with 10500 and no internals', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/test/boom' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ Code: 10500, Message: '服务器繁忙，请稍后再试', Data: null })
    // The thrown message carries a database code, a path and a file name on purpose, so that a
    // leak of any of them would show here.
    expect(res.body).not.toMatch(/SQLITE|secret|stack|db\.ts/)
  })

  it('answers an unknown /api/ route with HTTP 404 and a short text', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/nothing/here' })
    // An unknown route is the exception to HTTP 200: it answers a real 404 with plain text instead
    // of the envelope.
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('接口不存在')
  })

  it('accepts POST without body, with an empty JSON body, and refuses malformed JSON politely', async () => {
    const bare = await app.inject({ method: 'POST', url: '/api/home/index' })
    expect(bare.json().Code).toBe(10200)
    const empty = await app.inject({ method: 'POST', url: '/api/home/index', headers: { 'content-type': 'application/json' }, payload: '' })
    expect(empty.json().Code).toBe(10200)
    // The body breaks off after the colon, so parsing fails before the login itself can judge
    // anything.
    const bad = await app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"mobile":' })
    expect(bad.statusCode).toBe(200)
    expect(bad.json()).toMatchObject({ Code: 10400, Message: '请求格式错误' })
  })

  it('checks texts in order with Chinese messages', () => {
    expect(() => text(undefined, { required: '请输入' })).toThrow('请输入')
    // Blanks alone count as missing, just like undefined.
    expect(() => text('  ', { required: '请输入' })).toThrow('请输入')
    expect(() => text('12a', { digits: '只能是数字' })).toThrow('只能是数字')
    // Three characters exceed the limit of 2; without the digits rule the letter does not matter.
    expect(() => text('12a', { maxLength: [2, '太长'] })).toThrow('太长')
    expect(() => text('x', { oneOf: [['a', 'b'], '不在范围'] })).toThrow('不在范围')
    expect(text('x', { required: '请输入', oneOf: [['x'], '不在范围'] })).toBe('x')
    // Without a required rule, a missing value becomes an empty string rather than an error.
    expect(text(undefined)).toBe('')
  })
})
