import { describe, expect, it } from 'vitest'
import { PNG, login, makeApp, multipart } from './helpers'

describe('HEAD requests', () => {
  const app = makeApp()

  it('run no API handler: a HEAD of the agreement route signs nothing', async () => {
    const token = await login(app)
    const agreed = async () =>
      (await app.inject({ method: 'GET', url: '/api/city_agent/get_city_agent_info', headers: { authorization: token } })).json().Data.is_protocol as boolean
    expect(await agreed()).toBe(false)
    const head = await app.inject({ method: 'HEAD', url: '/api/city_agent/agree_agreement', headers: { authorization: token } })
    expect([head.statusCode, head.headers.allow, head.body]).toEqual([405, 'GET', ''])
    expect(await agreed()).toBe(false)
    // an open route too, and one that does not exist
    expect((await app.inject({ method: 'HEAD', url: '/api/home/update' })).headers.allow).toBe('GET')
    expect((await app.inject({ method: 'HEAD', url: '/api/no_such_route' })).statusCode).toBe(404)
  })

  it('still answer for files: an uploaded picture', async () => {
    const token = await login(app)
    const form = multipart('img', 'p.png', PNG, 'image/png')
    const url = (await app.inject({ method: 'POST', url: '/api/home/upimg', payload: form.payload, headers: { ...form.headers, authorization: token } })).json().Data as string
    const head = await app.inject({ method: 'HEAD', url })
    expect([head.statusCode, head.headers['content-type'], head.headers['cache-control']]).toEqual([200, 'image/png', 'private, max-age=31536000, immutable'])
  })
})
