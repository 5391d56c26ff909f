/*
 * Exercises paying for orders through the HTTP routes: which channels are offered, what a payment
 * takes, and what a refusal must leave alone. The usual pattern is to take a moneyState snapshot,
 * send the request and compare with a second snapshot, so that a refused payment is shown to
 * change no balance, ledger row, order, cart row or suborder. The tests of a suite share one app
 * and its database, so they compare with a fresh snapshot instead of fixed balances. The later
 * suites cover simultaneous payments and access to another member's orders.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../src/domain/auth'
import { transact } from '../src/db/database'
import { balanceOf, moveBalance } from '../src/domain/ledger'
import { makeApp, call, signIn } from './helpers'
import { otherMember } from './checkoutHelpers'
import { PAY_PWD, cartRecord, moneyState, productRecord, suborders } from './payHelpers'
import { formatCents } from '../src/common/money'
import { DEMO_MEMBER_ID } from '../src/seed/members'

describe('channel lists', () => {
  const app = makeApp()
  let token = ''
  // The token exists only once this hook has run; the it.each tables are built earlier, while the
  // tests are collected, and so cannot use it.
  beforeAll(async () => {
    token = await signIn(app)
  })

  it('lists the shop channels in order, enabling a ledger channel only when its funds cover the amount', async () => {
    const { Code, Data } = await call(app, 'GET /api/order/get_goods_payment_info', { amount: '1000.00' }, token)
    expect(Code).toBe(10200)
    // The order of the list is part of the check. For 1000.00 only the product coupons fall short;
    // a channel without funds stays in the list, disabled.
    expect(Data.map((c: { name: string; enable: boolean }) => [c.name, c.enable])).toEqual([
      ['余额支付', true],
      ['产品券支付', false],
      ['代金券支付', true],
      ['支付宝支付', true],
      ['微信支付', true],
      ['人工通道', true],
    ])
    // Compares with the balance read from the ledger, so the test does not depend on the seeded
    // sum.
    expect(Data[0].subtitle).toBe(`可用余额：${formatCents(balanceOf(app.db, DEMO_MEMBER_ID, 1))}`)
  })

  it("lists a suborder's channels by its own amount, the city agent's with the online channel", async () => {
    // Skips the first suborder, which is already completed, and takes the next, which still waits
    // for payment.
    const [, waiting] = await suborders(app, token)
    const stock = await call(app, 'GET /api/order/get_stock_payment_info', { id: waiting.id }, token)
    // The same six channels as in the shop, but with vouchers ahead of product coupons.
    expect(stock.Data.map((c: { name: string }) => c.name)).toEqual(['余额支付', '代金券支付', '产品券支付', '支付宝支付', '微信支付', '人工通道'])
    const [, agent] = await suborders(app, token, '/api/order/city_agent_split_orders')
    const city = await call(app, 'GET /api/order/get_city_agent_payment_info', { id: agent.id }, token)
    expect(city.Data.map((c: { name: string }) => c.name)).toEqual(['代金券支付', '余额支付', '在线支付'])
  })

  // Zero is refused like a negative, non-numeric or empty amount: an amount has to be above zero.
  it.each([['0'], ['-1'], ['abc'], ['']])('refuses the amount "%s"', async (amount) => {
    expect(await call(app, 'GET /api/order/get_goods_payment_info', { amount }, token)).toMatchObject({ Code: 10400, Message: '支付金额有误' })
  })
})

describe('direct payments', () => {
  const app = makeApp()
  let token = ''
  beforeAll(async () => {
    token = await signIn(app)
  })

  it("pays a cart order by balance at the service's prices: the balance falls by the amount, the order is paid, the cart rows go", async () => {
    // product 6 is 99.00, product 7 is 49.00; the record's amounts are ignored
    const record = await cartRecord(app, token, [
      [6, 2],
      [7, 1],
    ])
    const before = moneyState(app)
    const res = await call(app, 'POST /api/order/carts_pay_by_productcoupon', { ...record, pwd: PAY_PWD }, token)
    expect(res).toMatchObject({ Code: 10200, Message: '购买成功', Data: { redirect_myorder: false } })
    const after = moneyState(app)
    // 2 × 99.00 + 49.00 = 247.00, so ledger 1 falls by 24,700 cents, and the other two ledgers, 2
    // and 7, stay as they were.
    expect(after.balances).toEqual([before.balances[0] - 24_700, before.balances[1], before.balances[2]])
    // Two products are paid with a single ledger entry.
    expect(after.ledgerRows).toBe(before.ledgerRows + 1)
    expect(after.cart).toBe(0)
    const [newest] = (await call(app, 'POST /api/user/order_list', { page: 1, type: 2 }, token)).Data
    expect(newest).toMatchObject({ state: '待发货', total_price: '247.00' })
    // the same record again: its cart rows are gone, nothing more is paid
    expect(await call(app, 'POST /api/order/carts_pay_by_productcoupon', { ...record, pwd: PAY_PWD }, token)).toMatchObject({ Code: 10400 })
    // Compares with the state after the first payment, so the repeat may neither charge again nor
    // add an order.
    expect(moneyState(app)).toEqual(after)
  })

  // The extra fields are spread over a valid record and override it, so each row spoils one thing.
  // productRecord sets no password, which is why an empty object is enough for the
  // missing-password row. The larger quantities of product 16 push the price above the funds held:
  // nine pieces cost more than the 3000.00 in vouchers.
  it.each<[string, string, Record<string, string | number>, string]>([
    ['a wrong payment password', '/api/order/goods_pay_by_productcoupon', { pwd: '000000' }, '支付密码错误'],
    ['no payment password', '/api/order/goods_pay_by_productcoupon', {}, '请输入支付密码'],
    ['short vouchers (3000.00 held)', '/api/home/goods_pay_by_discount', { pwd: PAY_PWD, id: '16', number: '9' }, '代金券不足'],
    [
      'short product coupons when they are named',
      '/api/order/goods_pay_by_productcoupon',
      { pwd: PAY_PWD, id: '16', number: '3', pay_type: '5' },
      '产品券不足',
    ],
    ['short balance and coupons', '/api/order/goods_pay_by_productcoupon', { pwd: PAY_PWD, id: '16', number: '99' }, '余额不足'],
    ['a channel the endpoint has not', '/api/home/goods_pay_by_discount', { pwd: PAY_PWD, pay_type: '99' }, '支付方式不支持'],
  ])('%s moves nothing and creates no order', async (_what, path, extra, message) => {
    const before = moneyState(app)
    expect(await call(app, `POST ${path}`, { ...productRecord(app, 4), ...extra }, token)).toMatchObject({ Code: 10400, Message: message })
    // As every row leaves the state alone, the rows can run in any order.
    expect(moneyState(app)).toEqual(before)
  })

  it('takes product coupons when the request names them, vouchers on the voucher endpoint', async () => {
    const before = moneyState(app)
    const coupon = await call(app, 'POST /api/order/goods_pay_by_productcoupon', { ...productRecord(app, 4), pwd: PAY_PWD, pay_type: '5' }, token)
    expect(coupon).toMatchObject({ Code: 10200, Message: '购买成功' })
    const voucher = await call(app, 'POST /api/home/goods_pay_by_discount', { ...productRecord(app, 4), pwd: PAY_PWD }, token)
    expect(voucher.Code).toBe(10200)
    // Product 4 costs 88.00: each of the two payments takes 8,800 cents, one from ledger 2 and one
    // from ledger 7, and the balance in ledger 1 is not touched.
    expect(moneyState(app).balances).toEqual([before.balances[0], before.balances[1] - 8_800, before.balances[2] - 8_800])
  })

  it('pays a suborder once; the last one of its split sends the member on to the records', async () => {
    const [paid, second, third] = await suborders(app, token)
    expect([paid.sign, second.sign, third.sign]).toEqual(['completed', 'waiting', 'waiting'])
    // Sends an amount of 0.01 on purpose; the check further down finds 500.00 charged, so the
    // price comes from the stored suborder.
    const pay = (id: number) =>
      call(app, 'POST /api/order/fuyang_suborder_pay_by_vouchers', { id, page: 'fuyang', type: 1, enter: 'zengzhiquan', amount: '0.01', pwd: PAY_PWD }, token)
    // The third suborder is still waiting, so the member is not sent on yet.
    expect((await pay(second.id)).Data.redirect_myorder).toBe(false)
    // Taken after the second suborder is paid, so it serves both the refused repeats and the
    // charge for the third.
    const before = moneyState(app)
    expect(await pay(second.id)).toMatchObject({ Code: 10400, Message: '该订单已支付，请勿重复支付' })
    expect(await pay(paid.id)).toMatchObject({ Code: 10400, Message: '该订单已支付，请勿重复支付' })
    expect(moneyState(app)).toEqual(before)
    expect((await pay(third.id)).Data.redirect_myorder).toBe(true)
    // One suborder costs 50,000 cents, taken from ledger 1 although the route's name speaks of
    // vouchers.
    expect(moneyState(app).balances[0]).toBe(before.balances[0] - 50_000)
    // Once the whole split is completed, none of its suborders can be entered any more.
    expect((await suborders(app, token)).map((s) => [s.sign, s.is_enter])).toEqual([
      ['completed', false],
      ['completed', false],
      ['completed', false],
    ])
  })
})

describe('two payments racing for one balance', () => {
  const app = makeApp()

  it('lets one through and refuses the other; the balance never goes below zero', async () => {
    const token = otherMember(app)
    // otherMember hands back only a token, and the tokens table stores its hash, so the member's
    // id is looked up by hashing the token again.
    const memberId = (app.db.prepare('SELECT member_id FROM tokens WHERE token_hash = ?').get(hashToken(token)) as { member_id: number }).member_id
    // productRecord reads the id of the member's address, so a row must exist before it is called.
    app.db
      .prepare(
        "INSERT INTO addresses (member_id, name, phone, area, detailed_address, is_default, created_at, updated_at) VALUES (?, '张三', '13700000000', '北京市 朝阳区', '一号', 1, 0, 0)",
      )
      .run(memberId)
    transact(app.db, () => moveBalance(app.db, { memberId, ledgerId: 1, changeCents: 15_000, name: '充值' }))
    // product 6 is 99.00: one fits into 150.00, two do not
    const record = { ...productRecord(app, 6, 1, memberId), pwd: '654321' }
    const pay = () => call(app, 'POST /api/order/goods_pay_by_productcoupon', record, token)
    const answers = await Promise.all([pay(), pay(), pay()])
    // Sorted because any of the three requests may be the one that wins.
    expect(answers.map((a) => a.Code).sort()).toEqual([10200, 10400, 10400])
    // 15,000 − 9,900 = 5,100 cents: exactly one payment was taken.
    expect(balanceOf(app.db, memberId, 1)).toBe(5_100)
    // The two ledger rows are the top-up and the one payment; the refused requests left no order
    // behind.
    expect(moneyState(app, memberId)).toMatchObject({ ledgerRows: 2, orders: 1, paid: 1 })
  })
})

describe('members own their payments', () => {
  const app = makeApp()

  it("answers 10400 for another member's suborder, order and payment state, and moves nothing", async () => {
    const demo = await signIn(app)
    const [, waiting] = await suborders(app, demo)
    // Uses a real unpaid order of the demo member, so a refusal is not just the answer to an
    // unknown id.
    const unpaid = app.db.prepare("SELECT id FROM shop_orders WHERE member_id = ? AND status = 'unpaid' LIMIT 1").get(DEMO_MEMBER_ID) as { id: number }
    const other = otherMember(app)
    // Covers the demo member's money and the status of every suborder, whoever owns it.
    const before = moneyState(app)
    for (const [route, params] of [
      ['GET /api/order/get_stock_payment_info', { id: waiting.id }],
      ['POST /api/order/fuyang_suborder_pay_by_vouchers', { id: waiting.id, page: 'fuyang', type: 1, pwd: '654321' }],
      ['POST /api/order/stock_suborder_pay_by_wechat', { id: waiting.id }],
      ['GET /api/order/get_sign_info', { id: unpaid.id }],
      ['GET /api/order/get_order_state', { id: waiting.id }],
      ['POST /api/order/stock_split_orders', { id: 1 }],
    ] as const) {
      // The second argument of expect names the route in the failure message, as the loop runs
      // through six of them.
      expect(await call(app, route, params, other), route).toMatchObject({ Code: 10400 })
    }
    expect(moneyState(app)).toEqual(before)
    // A request without a token gets 10401, while a signed-in member asking for someone else's
    // suborder gets 10400.
    expect((await call(app, 'GET /api/order/get_stock_payment_info', { id: waiting.id })).Code).toBe(10401)
  })
})
