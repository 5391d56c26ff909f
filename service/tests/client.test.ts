/*
 * Checks that call turns an unusable answer into an error quoting it, and that signIn reuses a
 * token only for the same server and member.
 */
import { describe, expect, it } from 'vitest'
import { call, makeApp, ONE, signIn, TWO } from './helpers'

describe('the test client', () => {
  const app = makeApp()

  it('fails with the raw answer when it is not a JSON 200', async () => {
    await expect(call(app, 'GET /demo/ad.svg')).rejects.toThrow(/^GET \/demo\/ad\.svg answered 200 but not JSON: <svg/)
    // Parameters become part of the URL in the message, hence ?a=1.
    await expect(call(app, 'POST /api/nothing/here', { a: 1 })).rejects.toThrow('POST /api/nothing/here?a=1 answered 404: 接口不存在')
  })

  it('keeps one session per server and member, and opens a new one when asked', async () => {
    const token = await signIn(app)
    expect(await signIn(app, ONE)).toBe(token)
    expect(await signIn(app, ONE, { fresh: true })).not.toBe(token)
    expect(await signIn(app, TWO)).not.toBe(token)
    expect(await signIn(makeApp())).not.toBe(token)
  })
})
