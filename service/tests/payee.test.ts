/*
 * Checks the accounts a member can be paid out to: QR codes, a bank card and a WeChat binding.
 * Each suite has one app whose data carries over between its tests, and saved details are read
 * back through the matching GET route. Forms start out filled in and have one field replaced, so
 * the expected message can be tied to that field. The recurring rules are that a saved holder name
 * stays fixed, that saving asks for the payment password, and that a picture or grant must be the
 * member's own.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, ONE, TWO, call, signIn, uploadPicture } from './helpers'

/**
 * The path matters beyond the upload itself: a picture is accepted as a code only when it was
 * uploaded for that page, as the refusals below show.
 */
const upload = (app: FastifyInstance, token: string, path: string) => uploadPicture(app, token, path, 'qr.png')

describe('QR payee accounts', () => {
  const app = makeApp()

  it('loads the saved account, and a member sees its own only', async () => {
    // Two members are signed in to the same app, so each answer has to be picked by token.
    const [a, b] = [await signIn(app, ONE), await signIn(app, TWO)]
    expect((await call(app, 'GET /api/user/get_alipay_info', {}, a)).Data).toEqual({
      name: '张演示',
      account: 'demo@zerafin.example',
      qrcode: '/demo/wallet/alipay-qrcode.svg',
    })
    expect((await call(app, 'GET /api/user/get_wxpay_info', {}, b)).Data).toMatchObject({ name: '李演示', account: 'zerafin_demo2' })
  })

  it('saves an own uploaded code with the payment password; keeps the name fixed', async () => {
    const token = await signIn(app, ONE)
    const qrcode = await upload(app, token, '/api/user/up_wx_qrcode')
    // Sends the name already stored, which is accepted; only a different name is refused.
    const save = await call(app, 'POST /api/user/change_wx_info', { pwd: ONE.pay, account: 'new_wx', qrcode, name: '张演示' }, token)
    expect(save).toEqual({ Code: 10200, Message: '保存成功', Data: null })
    expect((await call(app, 'GET /api/user/get_wxpay_info', {}, token)).Data).toEqual({ name: '张演示', account: 'new_wx', qrcode })
    // Differs from the successful save in the name alone, so the refusal can only be about the
    // name.
    const rename = await call(app, 'POST /api/user/change_wx_info', { pwd: ONE.pay, account: 'new_wx', qrcode, name: '张三' }, token)
    expect(rename.Message).toBe('姓名一旦保存，无法再次更改')
  })

  // The pictures are given as functions because two of them need tokens, which exist only once the
  // test runs.
  it.each<[string, (app: FastifyInstance, own: string, other: string) => Promise<string>]>([
    ["another member's picture", (app, _own, other) => upload(app, other, '/api/user/up_ali_qrcode')],
    ['a picture uploaded for another page', (app, own) => upload(app, own, '/api/home/upimg')],
    ['an outside address', async () => 'http://evil.example/qr.png'],
    ['the placeholder', async () => '/static/imgpic.png'],
  ])('refuses %s as the code', async (_what, picture) => {
    const [own, other] = [await signIn(app, ONE), await signIn(app, TWO)]
    const qrcode = await picture(app, own, other)
    // Password and name are valid for this member, which leaves the picture as the reason for the
    // refusal.
    const res = await call(app, 'POST /api/user/change_alipay_info', { pwd: ONE.pay, account: 'x', qrcode, name: '张演示' }, own)
    expect(res).toMatchObject({ Code: 10400, Message: '请上传二维码' })
  })

  it.each<[Record<string, string>, string]>([
    [{ name: '' }, '请输入姓名'],
    [{ account: '' }, '请输入账号'],
    [{ qrcode: '' }, '请上传二维码'],
    [{ pwd: '111111' }, '支付密码错误'],
  ])('refuses %j', async (change, message) => {
    const token = await signIn(app, TWO)
    // The change is spread last and so replaces one field of a complete form. Only one row sends a
    // wrong payment password, well below the five that lock the account.
    const form = { pwd: TWO.pay, account: 'a', qrcode: '/demo/wallet/alipay-qrcode.svg', name: '李演示', ...change }
    expect((await call(app, 'POST /api/user/change_alipay_info', form, token)).Message).toBe(message)
  })
})

describe('bank card', () => {
  const app = makeApp()

  it('saves a first card, then keeps its holder while bank and number may change', async () => {
    const token = await signIn(app, TWO)
    // The second member must have no card at this point; a test that saved one for it earlier in
    // this suite would break this check.
    expect((await call(app, 'GET /api/user/get_bank_info', {}, token)).Data).toEqual({ bank_user: '', bank_of_deposit: '', bank_card: '' })
    // The number is typed with spaces and read back below as sixteen plain digits.
    const card = { bank_user: '李演示', bank_of_deposit: '中国银行', bank_card: '6217 0000 1111 2222', pwd: TWO.pay }
    expect((await call(app, 'POST /api/user/change_bank_info', card, token)).Code).toBe(10200)
    expect((await call(app, 'GET /api/user/get_bank_info', {}, token)).Data).toEqual({
      bank_user: '李演示',
      bank_of_deposit: '中国银行',
      bank_card: '6217000011112222',
    })
    // Bank and number are as saved, so the changed holder alone causes the refusal.
    const other = await call(app, 'POST /api/user/change_bank_info', { ...card, bank_user: '王五' }, token)
    expect(other.Message).toBe('开户人姓名一旦保存，无法再次更改')
    // The refused rename does not block later changes: the same holder can still switch banks.
    expect((await call(app, 'POST /api/user/change_bank_info', { ...card, bank_of_deposit: '建设银行' }, token)).Code).toBe(10200)
    // the other member's card is untouched
    const one = await signIn(app, ONE)
    expect((await call(app, 'GET /api/user/get_bank_info', {}, one)).Data).toMatchObject({ bank_user: '张演示' })
  })

  it.each<[Record<string, string>, string]>([
    [{ bank_user: '' }, '请输入开户人姓名'],
    [{ bank_of_deposit: '' }, '请输入开户银行'],
    [{ bank_card: '' }, '请输入银行卡号'],
    [{ bank_card: '6222abc' }, '银行卡号格式不正确'],
    [{ pwd: '' }, '请输入支付密码'],
  ])('refuses %j', async (change, message) => {
    const token = await signIn(app, ONE)
    // The valid number is all digits; the row with letters in it is refused for its format, the
    // empty one with a message of its own.
    const form = { bank_user: '张演示', bank_of_deposit: '工商银行', bank_card: '6222020200112233445', pwd: ONE.pay, ...change }
    expect((await call(app, 'POST /api/user/change_bank_info', form, token)).Message).toBe(message)
  })
})

describe('WeChat binding', () => {
  const app = makeApp()
  // Asks the sandbox for a fresh grant on behalf of the member who owns the token; a grant belongs
  // to that member and can be used once.
  const grant = async (token: string) => (await call<{ access_token: string; openid: string }>(app, 'POST /sandbox/wechat-login', {}, token)).Data

  it('binds with a grant of the sandbox once, and shows the binding', async () => {
    const token = await signIn(app, ONE)
    // Relies on the first member being unbound in this app, so it has to come before anything else
    // that binds that member.
    expect((await call(app, 'GET /api/user/get_wx_info', {}, token)).Data).toMatchObject({ is_binding: false })
    const g = await grant(token)
    const form = { real_name: '张演示', pwd: ONE.pay, access_token: g.access_token, open_id: g.openid }
    const bound = await call<{ is_binding: boolean; user_info: { real_name: string; nickname: string } }>(app, 'POST /api/user/submit_wx_info', form, token)
    expect(bound).toMatchObject({ Code: 10200, Data: { is_binding: true, user_info: { real_name: '张演示', nickname: '微信用户0000' } } })
    // The later read must return the same data as the answer to the binding, not just the flag.
    expect((await call(app, 'GET /api/user/get_wx_info', {}, token)).Data).toEqual(bound.Data)
    // Sends the identical form again: the grant was used up by the first binding, so even its
    // owner cannot use it twice.
    expect((await call(app, 'POST /api/user/submit_wx_info', form, token)).Message).toBe('微信授权已失效，请重新授权')
  })

  it('never writes the authorisation or the password into its log', async () => {
    const lines: string[] = []
    // A separate app that hands its log lines to this array, so that the whole log can be
    // searched.
    const logged = makeApp({ logLine: (l) => lines.push(l) })
    const token = await signIn(logged, ONE)
    const g = (await call<{ access_token: string; openid: string }>(logged, 'POST /sandbox/wechat-login', {}, token)).Data
    await call(logged, 'POST /api/user/submit_wx_info', { real_name: '张演示', pwd: ONE.pay, access_token: g.access_token, open_id: g.openid }, token)
    // Makes sure the request was logged at all; with an empty log the two checks below would pass
    // without proving anything.
    expect(lines.some((l) => l.includes('submit_wx_info'))).toBe(true)
    expect(lines.join('\n')).not.toContain(g.access_token)
    expect(lines.join('\n')).not.toContain(`pwd=${ONE.pay}`)
  })

  // Each row builds the two grant fields at run time. In the first row token and openid match each
  // other and only the owner differs; in the second the token is the member's own and only the
  // openid is wrong.
  it.each<[string, (one: string, two: string) => Promise<Record<string, string>>]>([
    ['a grant given to another member', async (_one, two) => grant(two).then((g) => ({ access_token: g.access_token, open_id: g.openid }))],
    ['an openid the grant does not name', async (one) => grant(one).then((g) => ({ access_token: g.access_token, open_id: 'oSomeoneElse' }))],
    ['a made-up token', async () => ({ access_token: 'f'.repeat(64), open_id: '' })],
  ])('refuses %s', async (_what, make) => {
    const [one, two] = [await signIn(app, ONE), await signIn(app, TWO)]
    const res = await call(app, 'POST /api/user/submit_wx_info', { real_name: '张演示', pwd: ONE.pay, ...(await make(one, two)) }, one)
    // All three cases get the same answer as a used-up grant, so the reply does not tell which
    // part was wrong.
    expect(res).toMatchObject({ Code: 10400, Message: '微信授权已失效，请重新授权' })
  })
})
