import { describe, expect, it } from 'vitest'
import { UPLOAD_PATHS } from '../src/routes/upload'
import { PNG, login, makeApp, multipart } from './helpers'

describe('picture uploads', () => {
  const app = makeApp()
  let token = ''
  const upload = async (path: string, form: ReturnType<typeof multipart>, auth = token) =>
    app.inject({ method: 'POST', url: path, payload: form.payload, headers: { ...form.headers, authorization: auth } })

  it('stores a PNG under a generated name on every upload path and serves it back', async () => {
    token = await login(app)
    for (const path of UPLOAD_PATHS) {
      const res = await upload(path, multipart('img', 'proof.png', PNG, 'image/png'))
      const body = res.json()
      expect(body.Code, path).toBe(10200)
      expect(body.Data).toMatch(/^http:\/\/localhost(:80)?\/uploads\/[0-9a-f]{32}\.png$/)
      const served = await app.inject({ method: 'GET', url: new URL(body.Data).pathname })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/png')
      expect(served.rawPayload.equals(PNG)).toBe(true)
    }
    const rows = app.db.prepare('SELECT member_id, path FROM uploads').all() as { member_id: number; path: string }[]
    expect(rows.map((r) => r.path)).toEqual([...UPLOAD_PATHS])
  })

  it('refuses a text file named .png and an SVG', async () => {
    const text = await upload('/api/home/upimg', multipart('img', 'fake.png', Buffer.from('hello, not a picture'), 'image/png'))
    expect(text.json()).toMatchObject({ Code: 10400, Data: null })
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
    const res = await upload('/api/home/upimg', multipart('img', 'x.svg', svg, 'image/svg+xml'))
    expect(res.json()).toMatchObject({ Code: 10400, Data: null })
  })

  it('refuses a picture over 10 MB', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    const res = await upload('/api/order/up_p2c_img', multipart('img', 'big.png', big, 'image/png'))
    expect(res.json()).toEqual({ Code: 10400, Message: '图片不能超过10M', Data: null })
  })

  it('refuses an upload without a token, or under another field name', async () => {
    const res = await upload('/api/home/upimg', multipart('img', 'proof.png', PNG), '')
    expect(res.json().Code).toBe(10401)
    const other = await upload('/api/home/upimg', multipart('file', 'proof.png', PNG))
    expect(other.json()).toMatchObject({ Code: 10400 })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: UPLOAD_PATHS.length })
  })
})
