/*
 * Tests registration and the text-message codes it depends on. The signup helper sends a code to
 * the form's phone and then submits the form, while tests about wrong codes call the endpoint
 * directly to keep using one code. Results are checked in the answers and also in the database,
 * where a refused form must leave the number of members unchanged. The last group covers sending
 * codes, to a phone typed in or to the phone of an existing account.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { defaults } from '../src/config'
import { call, makeApp, sendCode, signIn, SMS_CODE } from './helpers'

type Form = Record<string, string>

/**
 * A form that is accepted as it stands, with link_person left empty. Tests override single fields,
 * so a refusal can be traced to the field they changed.
 */
const form: Form = {
  username: 'zhang01',
  phone: '13912345678',
  link_person: '',
  pwd: 'secret88',
  name: '小张',
  jy_pwd: '654321',
  invite_code: 'ZF8888',
  code: SMS_CODE,
}

/** The registration page: a code to the phone, then the form. */
async function signup(app: FastifyInstance, change: Form = {}) {
  // The code goes to the phone the form will carry. "??" falls back only when change has no phone,
  // so the row with an empty phone really asks for a code to an empty number.
  await sendCode(app, change.phone ?? form.phone)
  return call(app, 'POST /api/auth/signup', { ...form, ...change })
}

describe('sign-up', () => {
  it('creates a member who signs in at once, with empty ledgers, an own invitation code and the inviter', async () => {
    const app = makeApp()
    expect(await signup(app)).toEqual({ Code: 10200, Message: '注册成功，请登录', Data: null })

    const token = await signIn(app, { account: 'zhang01', password: 'secret88' })
    const data = (await call(app, 'POST /api/user/index', {}, token)).Data as {
      nick_name: string
      invite_code: string
      balance: { name: string; value: string }[]
    }
    expect(data.nick_name).toBe('小张')
    // "ZF" and six characters from A-Z and 2-9, so the digits 0 and 1 do not occur.
    expect(data.invite_code).toMatch(/^ZF[A-Z2-9]{6}$/)
    // Drops the entries shown as a plain "0"; exactly three remain, written with two decimals, and
    // they are zero as well.
    expect(data.balance.filter((b) => b.value !== '0').map((b) => b.value)).toEqual(['0.00', '0.00', '0.00'])

    const row = app.db
      .prepare(
        `SELECT m.inviter_id, m.pay_pwd_hash, p.notify_phone,
           (SELECT COUNT(*) FROM balances b WHERE b.member_id = m.id AND b.amount_cents = 0) AS empty,
           (SELECT COUNT(*) FROM ledgers) AS ledgers
         FROM members m JOIN member_phones p ON p.member_id = m.id WHERE m.mobile = ?`,
      )
      .get('zhang01') as { inviter_id: number; pay_pwd_hash: string; notify_phone: string; empty: number; ledgers: number }
    expect(row).toMatchObject({ inviter_id: 1, notify_phone: '13912345678' })
    // The first count takes only this member's balances of zero, the second takes the ledgers. A
    // missing balance or one with money in it would make the first fall short.
    expect(row.empty).toBe(row.ledgers)
    expect(row.pay_pwd_hash).toMatch(/^scrypt\$/)
  })

  // Both sign-ups use the same phone under different account names, so a phone may belong to more
  // than one account.
  it('accepts no inviter, and codes that arrive with blanks around them', async () => {
    const app = makeApp()
    expect((await signup(app, { invite_code: '', username: 'nobody1' })).Code).toBe(10200)
    const noInviter = app.db.prepare('SELECT inviter_id FROM members WHERE mobile = ?').get('nobody1') as { inviter_id: number | null }
    expect(noInviter.inviter_id).toBeNull()
    expect((await signup(app, { invite_code: ' ZF8888 ', code: ` ${SMS_CODE}`, username: 'nobody2' })).Code).toBe(10200)
  })

  // The values sit just outside each limit: an account of 5 characters where 6 are needed, a
  // nickname of 21 where 20 are allowed, a login password of 5. "张三abc123" has a valid length of
  // 8, so only its characters are at fault.
  it.each<[string, Form, string]>([
    ['no account', { username: '' }, '请输入账号'],
    ['a short account', { username: 'ab123' }, '账号须为6-11位字母或数字'],
    ['an account with other characters', { username: '张三abc123' }, '账号须为6-11位字母或数字'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a malformed phone', { phone: '2391234567' }, '手机号格式不正确'],
    ['no code', { code: '' }, '请输入手机验证码'],
    ['a wrong code', { code: '000000' }, '验证码错误'],
    ['no nickname', { name: ' ' }, '请输入昵称'],
    ['a long nickname', { name: '长'.repeat(21) }, '昵称不能超过20个字'],
    ['no password', { pwd: '' }, '请设置登录密码'],
    ['a short password', { pwd: '12345' }, '登录密码须为6-20位'],
    ['a payment password of five digits', { jy_pwd: '12345' }, '支付密码为六位数字'],
    ['a payment password with a letter', { jy_pwd: '12345a' }, '支付密码为六位数字'],
    ['an unknown inviter', { invite_code: 'NOPE01' }, '推荐码不存在'],
    ['a taken account', { username: defaults.demoAccount }, '该账号已被注册'],
  ])('refuses %s', async (_what, change, message) => {
    const app = makeApp()
    // Counted beforehand because the seeded members are already in the table.
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }
    expect(await signup(app, change)).toEqual({ Code: 10400, Message: message, Data: null })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual(before)
  })

  it('refuses the same account twice', async () => {
    const app = makeApp()
    await signup(app)
    // The second try differs in its phone, which leaves the account name as the only thing that
    // collides.
    expect((await signup(app, { phone: '13700000000' })).Message).toBe('该账号已被注册')
  })

  it('voids a code after five wrong tries; a new send gives a new one', async () => {
    const app = makeApp()
    await sendCode(app, form.phone)
    // Leaves out the sending step, so the tries count against the one code sent above.
    const attempt = async (code: string) => (await call<null>(app, 'POST /api/auth/signup', { ...form, code })).Message
    const answers = []
    for (let i = 0; i < 5; i++) answers.push(await attempt('999999'))
    answers.push(await attempt(SMS_CODE))
    // Tries one to four are plainly wrong, the fifth voids the code, and the sixth fails although
    // it carries the right one.
    expect(answers).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取', '验证码已失效，请重新获取'])
    // signup sends again first, and the new code is accepted: the earlier wrong tries do not carry
    // over.
    expect((await signup(app)).Code).toBe(10200)
  })

  it('never writes the passwords or the code into its log', async () => {
    const lines: string[] = []
    const app = makeApp({ logLine: (l) => lines.push(l) })
    await signup(app, { pwd: 'Topsecret9', jy_pwd: '864209' })
    // One line for the request that sends the code and one for the form, so the second is the line
    // with the passwords.
    expect(lines).toHaveLength(2)
    expect(lines[1]).not.toMatch(new RegExp(`Topsecret9|864209|code=${SMS_CODE}`))
    // The field stays in the line with its value masked, which shows that the form's parameters
    // were logged and not simply left out.
    expect(lines[1]).toContain('&pwd=***&')
  })
})

describe('SMS codes', () => {
  const app = makeApp()

  it.each([
    ['13912345678', { Code: 10200, Message: '验证码已发送', Data: null }],
    ['', { Code: 10400, Message: '请输入手机号', Data: null }],
    ['1391234567', { Code: 10400, Message: '手机号格式不正确', Data: null }],
    ['1391234567a', { Code: 10400, Message: '手机号格式不正确', Data: null }],
  ])('to a phone %j', async (phone, answer) => {
    expect(await sendCode(app, phone)).toEqual(answer)
  })

  it('to an account goes to its phone', async () => {
    // Registers an account whose phone differs from its name, so the loop can show that the name
    // is resolved to the phone.
    await signup(app, { username: 'wang001', phone: '13698765432' })
    const answers = []
    for (const username of ['wang001', defaults.demoAccount, 'unknown99', '']) {
      answers.push((await call(app, 'GET /api/auth/SendMobileMsgByUserName', { username })).Message)
    }
    // The answer shows only the first three and last four digits: 13698765432 becomes 136****5432.
    expect(answers).toEqual(['验证码已发送至136****5432', '验证码已发送至138****0000', '账号不存在', '请输入账号'])
  })
})
