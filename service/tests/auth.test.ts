/*
 * Checks password login and the life of the tokens it hands out: their form, how they are stored,
 * and how requests without a valid one are answered. The tests sign in through the interface and
 * then read or change the rows behind it, for instance to let a token expire without waiting. They
 * share one app, except for the lifetime test, which needs its own settings.
 */
import { describe, expect, it } from 'vitest'
import { defaults } from '../src/config'
import { hashToken } from '../src/domain/auth'
import { call, makeApp, ONE, signIn } from './helpers'

const EXPIRED = { Code: 10401, Message: '登录信息已失效，请重新登录', Data: null }

describe('login and tokens', () => {
  const app = makeApp()

  it('logs the demo member in and answers a random token', async () => {
    const token = await signIn(app, ONE, { fresh: true })
    // 64 hexadecimal digits stand for 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(await signIn(app, ONE, { fresh: true })).not.toBe(token)
  })

  it('refuses a wrong password or an unknown account alike', async () => {
    // The first address has a known account with a wrong password, the second an account nobody
    // has. Identical answers keep a caller from finding out which accounts exist.
    for (const url of [`/api/auth/login?mobile=${defaults.demoAccount}&pwd=wrong`, '/api/auth/login?mobile=13900000000&pwd=demo123456']) {
      expect(await call(app, `POST ${url}`)).toEqual({ Code: 10400, Message: '账号或密码错误', Data: null })
    }
  })

  it('stores passwords and payment passwords as scrypt hashes, tokens only hashed', async () => {
    const token = await signIn(app)
    const m = app.db.prepare('SELECT pwd_hash, pay_pwd_hash FROM members WHERE mobile = ?').get(defaults.demoAccount) as {
      pwd_hash: string
      pay_pwd_hash: string
    }
    expect(m.pwd_hash).toMatch(/^scrypt\$/)
    expect(m.pay_pwd_hash).toMatch(/^scrypt\$/)
    expect(m.pwd_hash).not.toContain(defaults.demoPassword)
    expect(m.pay_pwd_hash).not.toContain(defaults.demoPayPassword)
    // Looking up the token itself finds nothing, while its hash finds the row. The hash must
    // therefore come out the same each time, unlike a salted password hash.
    expect(app.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(token)).toBeUndefined()
    expect(app.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(hashToken(token))).toBeDefined()
  })

  it('answers 10401 "请先登录" without a token, and the expired text for an unknown or expired one', async () => {
    // An empty header and one of blanks count as no token. The HTTP status stays 200, and the
    // refusal is carried by Code in the body.
    for (const headers of [{}, { authorization: '' }, { authorization: '  ' }]) {
      const none = await app.inject({ method: 'POST', url: '/api/user/index', headers })
      expect(none.statusCode).toBe(200)
      expect(none.json()).toEqual({ Code: 10401, Message: '请先登录', Data: null })
    }
    // Has the length and characters of a real token, so it is refused for being unknown and not
    // for its form.
    expect(await call(app, 'POST /api/user/index', {}, 'f'.repeat(64))).toEqual(EXPIRED)

    const token = await signIn(app, ONE, { fresh: true })
    // The token works before its expiry is moved, so the refusal below can only come from
    // expires_at, set one millisecond into the past.
    expect((await call(app, 'POST /api/user/index', {}, token)).Code).toBe(10200)
    app.db.prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?').run(Date.now() - 1, hashToken(token))
    expect(await call(app, 'POST /api/user/index', {}, token)).toEqual(EXPIRED)
  })

  it('gives tokens the configured lifetime', async () => {
    const short = makeApp({ settings: { tokenTtlHours: 2 } })
    const token = await signIn(short)
    const row = short.db.prepare('SELECT created_at, expires_at FROM tokens WHERE token_hash = ?').get(hashToken(token)) as {
      created_at: number
      expires_at: number
    }
    // Both times are in milliseconds: 2 hours × 3,600,000 = 7,200,000.
    expect(row.expires_at - row.created_at).toBe(2 * 3600_000)
  })
})
