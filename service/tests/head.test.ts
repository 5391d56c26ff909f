/*
 * Checks how the server answers HEAD, using injected requests without a network port. API routes
 * must turn HEAD away before their handler runs, while stored files must still answer it with
 * their headers.
 */
import { describe, expect, it } from 'vitest'
import { call, makeApp, signIn, uploadPicture } from './helpers'

describe('HEAD requests', () => {
  const app = makeApp()

  it('run no API handler: a HEAD of the agreement route signs nothing', async () => {
    const token = await signIn(app)
    // Reads the flag through a separate GET, so the calls before and after the HEAD show whether
    // the handler changed anything.
    const agreed = async () => (await call(app, 'GET /api/city_agent/get_city_agent_info', {}, token)).Data.is_protocol as boolean
    expect(await agreed()).toBe(false)
    const head = await app.inject({ method: 'HEAD', url: '/api/city_agent/agree_agreement', headers: { authorization: token } })
    expect([head.statusCode, head.headers.allow, head.body]).toEqual([405, 'GET', ''])
    expect(await agreed()).toBe(false)
    // an open route too, and one that does not exist
    expect((await app.inject({ method: 'HEAD', url: '/api/home/update' })).headers.allow).toBe('GET')
    // An unknown path stays a 404: the 405 is for paths that exist under another method.
    expect((await app.inject({ method: 'HEAD', url: '/api/no_such_route' })).statusCode).toBe(404)
  })

  it('still answer for files: an uploaded picture', async () => {
    const token = await signIn(app)
    const url = await uploadPicture(app, token, '/api/home/upimg', 'p.png')
    const head = await app.inject({ method: 'HEAD', url })
    expect([head.statusCode, head.headers['content-type'], head.headers['cache-control']]).toEqual([200, 'image/png', 'private, max-age=31536000, immutable'])
  })
})
