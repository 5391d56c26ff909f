/*
 * Checks what a visitor can read without signing in: the customer service contacts with their
 * pictures, and the documents served as HTML pages. The tests share one app, but none builds on
 * another's result, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { call, makeApp } from './helpers'

describe('customer service and web documents', () => {
  const app = makeApp()

  it('lists the contacts with pictures on the same origin', async () => {
    // The empty token shows that the list is open to guests. The Host names another origin, and
    // the picture links must still come back as bare paths.
    const { Code, Data } = await call<{ image_url: string; name: string }[]>(app, 'POST /api/user/customer', {}, '', {
      headers: { host: 'phone.example:8080' },
    })
    expect(Code).toBe(10200)
    expect(Data.length).toBeGreaterThan(0)
    for (const c of Data) {
      expect(c.name).not.toBe('')
      expect(c.image_url).toMatch(/^\/demo\/user\/kefu-\d\.svg$/)
      const pic = await app.inject({ method: 'GET', url: c.image_url })
      expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/)
      // An SVG can carry script, so the body is checked as well as the type.
      expect(pic.body).not.toMatch(/<script/i)
    }
    expect((await app.inject({ method: 'GET', url: '/demo/user/nope.svg' })).statusCode).toBe(404)
  })

  it.each([
    ['/UserAgreement.html', '用户协议'],
    ['/PrivacyPolicy.html', '隐私政策'],
    ['/CityAgentAgreement.html', '城市代理协议'],
    ['/home/', 'Zerafin健康'],
  ])('serves %s as a self-contained Chinese page', async (url, title) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain(title)
    expect(res.body).toMatch(/<html lang="zh-CN">/)
    // nothing is fetched from anywhere
    expect(res.body).not.toMatch(/<script|src=|href=|url\(/i)
  })

  it('sends /home to /home/', async () => {
    const res = await app.inject({ method: 'GET', url: '/home' })
    expect(res.statusCode).toBe(301)
    expect(res.headers.location).toBe('/home/')
  })
})
