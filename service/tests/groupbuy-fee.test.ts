/*
 * Pays the service fee of a resale lot through each channel: balance, voucher, Alipay, WeChat Pay
 * and manual transfer. A lot entry as the list returns it is sent on as the payment request, so
 * the list and the pay routes must agree on its fields. Each test reads the money of both members
 * before and after, which shows what a channel moves and that repeats move nothing. The first two
 * tests share one seeded lot; the others insert their own, because a paid fee cannot be paid
 * again.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { decidePayment } from '../src/domain/review'
import { makeApp, ONE, TWO } from './helpers'
import { unescapeEntities, sandboxPay } from './payHelpers'
import { lotEntry, resaleMoney, side, type Side } from './groupbuyHelpers'

const HOUR = 3600_000

describe('the service fee of a sales lot', () => {
  const app = makeApp()
  let one: Side
  let two: Side
  beforeAll(async () => {
    one = await side(app, ONE)
    two = await side(app, TWO)
  })
  const sandbox = (body: Parameters<typeof sandboxPay>[1]) => sandboxPay(app, body)
  // The order number may be the lot's own or, for WeChat Pay, the prepay id. The results seen
  // below are 0 for unpaid, 1 for paid and 2 for failed.
  const feeState = async (s: Side, orderNo: string) => (await s.get('/api/pay/get_order_state', { order_no: orderNo })).Data
  // a fresh unpaid lot of member 1, matched with member 2's lot being sold
  const newLot = (name: string, feeCents = 500) => {
    const db = app.db
    // Any selling lot of member 2 will do; it only gives the inserted sale a valid counterpart.
    const sellLot = (db.prepare("SELECT id FROM resale_lots WHERE member_id = ? AND side = 'sell'").get(two.id) as { id: number }).id
    const id = Number(
      db
        .prepare("INSERT INTO resale_lots (member_id, side, name, amount_cents, service_no, service_cents, created_at) VALUES (?, 'buy', ?, 10000, ?, ?, ?)")
        .run(one.id, name, `FW${Date.now()}${Math.floor(Math.random() * 1e6)}`, feeCents, Date.now()).lastInsertRowid,
    )
    // A matched sale goes with the lot, in state waiting, as a lot's matches exist before its fee
    // is paid.
    db.prepare(
      "INSERT INTO resale_sales (sale_no, buy_lot_id, sell_lot_id, buyer_id, seller_id, amount_cents, status, created_at) VALUES (?, ?, ?, ?, ?, 10000, 'waiting', ?)",
    ).run(`XS-${name}`, id, sellLot, one.id, two.id, Date.now())
    // The name is handed back so that a test can look the lot up again in the member's own list,
    // which yields the full entry.
    return name
  }

  it("offers its channels by the lot's service_id, and refuses a paid fee", async () => {
    const lot = await lotEntry(one, '增值券认购 B')
    const channels = (await one.get('/api/order/get_service_payment_info', { id: lot.service_id })).Data
    expect(channels.map((c: { name: string; enable: boolean }) => [c.name, c.enable])).toEqual([
      ['余额支付', true],
      ['代金券支付', true],
      ['支付宝支付', true],
      ['微信支付', true],
      ['人工通道', true],
    ])
    expect(channels[0].subtitle).toMatch(/^可用余额：/)
    const paid = await lotEntry(one, '增值券认购 A')
    // Lot A is paid from the start, so the refusal already comes when the channels are requested,
    // before any payment is tried.
    expect(await one.get('/api/order/get_service_payment_info', { id: paid.service_id })).toMatchObject({ Code: 10400, Message: '服务费已支付，请勿重复支付' })
  })

  it('pays by balance with the payment password once, after which the lot opens its matched sales with live deadlines', async () => {
    const lot = await lotEntry(one, '增值券认购 B')
    expect(await feeState(one, String(lot.order_no))).toMatchObject({ payment_result: 0 })
    const before = resaleMoney(app)
    // The wrong password is tried first, and the unchanged money shows that the check comes before
    // the debit.
    expect(await one.post('/api/order/service_pay_by_balance', { ...lot, pwd: '000000' })).toMatchObject({ Code: 10400, Message: '支付密码错误' })
    expect(resaleMoney(app)).toEqual(before)

    expect(await one.post('/api/order/service_pay_by_balance', { ...lot, pwd: ONE.pay })).toMatchObject({ Code: 10200, Message: '支付成功' })
    const after = resaleMoney(app)
    // Lot B's fee of 2.00 takes 200 cents from the balance and adds exactly one ledger row.
    expect(after.one).toMatchObject({ balance: before.one.balance - 200, rows: before.one.rows + 1 })
    expect((await one.post('/api/user/finance_details', { type: 1, page: 1 })).Data[0]).toMatchObject({ name: '服务费', remark: '服务费 增值券认购 B' })

    expect(await one.post('/api/order/service_pay_by_balance', { ...lot, pwd: ONE.pay })).toMatchObject({ Code: 10400 })
    // A fee paid by balance is closed to the voucher channel too, so switching channels cannot
    // charge it twice.
    expect(await one.post('/api/home/goods_pay_by_discount', { ...lot, pwd: ONE.pay })).toMatchObject({ Code: 10400 })
    expect(resaleMoney(app)).toEqual(after)

    expect(await lotEntry(one, '增值券认购 B')).toMatchObject({ service_paid: true, sign: 'on_sale' })
    expect(await feeState(one, String(lot.order_no))).toMatchObject({ payment_result: 1 })
    const sales = (await one.post('/api/groupbuy/sale_list', { id: lot.id })).Data
    expect(sales).toHaveLength(2)
    // More than 23 hours left, in milliseconds: the time to pay starts with the fee payment, not
    // when the lot was created.
    for (const s of sales) expect(s.countdown).toBeGreaterThan(23 * HOUR)
    // the seller now sees them too
    const sellLot = (await two.post('/api/groupbuy/my_sell', { page: 1 })).Data[0].id
    const sellerIds = (await two.post('/api/groupbuy/sell_list', { id: sellLot })).Data.map((r: { id: number }) => r.id)
    // The ids from the buyer's list must appear in the seller's list, since both sides look at the
    // same sales.
    for (const s of sales) expect(sellerIds).toContain(s.id)
  })

  it('pays by voucher through the product voucher step', async () => {
    const lot = await lotEntry(one, newLot('代金券支付的批次'))
    const before = resaleMoney(app)
    expect(await one.post('/api/home/goods_pay_by_discount', { ...lot, pwd: ONE.pay })).toMatchObject({ Code: 10200 })
    // The default fee of 500 cents leaves the voucher ledger and the balance stays as it was.
    expect(resaleMoney(app).one).toMatchObject({ voucher: before.one.voucher - 500, balance: before.one.balance, rows: before.one.rows + 1 })
    // The same route also sells products, so this makes sure that paying a fee did not leave a
    // paid shop order. Only orders of the last minute are counted.
    expect(
      app.db.prepare("SELECT COUNT(*) AS n FROM shop_orders WHERE member_id = ? AND status = 'paid' AND created_at > ?").get(one.id, Date.now() - 60_000),
    ).toEqual({ n: 0 })
    expect(await lotEntry(one, '代金券支付的批次')).toMatchObject({ service_paid: true })
  })

  it("pays by Alipay and by WeChat Pay through the sandbox, each once, and the lot's order number tells the state", async () => {
    const ali = await lotEntry(one, newLot('支付宝支付的批次'))
    const order = await one.post('/api/order/service_pay_by_alipay', ali)
    expect(order.Code).toBe(10200)
    const before = resaleMoney(app)
    // The same signed order is delivered twice and answers paid both times, so a repeated notice
    // does no harm; the entities are unescaped first to get the order text back.
    for (let i = 0; i < 2; i++) expect(await sandbox({ provider: 'alipay', order: unescapeEntities(order.Data) })).toMatchObject({ Data: { status: 'paid' } })
    // The money comes from Alipay, so the member's own ledgers must not move.
    expect(resaleMoney(app)).toEqual(before)
    expect(await feeState(one, String(ali.order_no))).toMatchObject({ payment_result: 1 })

    const wx = await lotEntry(one, newLot('微信支付的批次'))
    const submitted = await one.post('/api/home/order_submit', wx)
    expect(submitted).toMatchObject({ Code: 10200, Data: { order_id: wx.order_no } })
    const sign = await one.get('/api/order/get_sign_info', { id: submitted.Data.order_id })
    expect(sign.Code).toBe(10200)
    // a second sheet for the same fee cannot pay it twice: its money is owed back
    const second = await one.get('/api/order/get_sign_info', { id: submitted.Data.order_id })
    // Asking for payment sheets does not change the state; the fee stays unpaid until one of them
    // is paid.
    expect(await feeState(one, String(wx.order_no))).toMatchObject({ payment_result: 0 })
    expect(await sandbox({ provider: 'wxpay', order: sign.Data })).toMatchObject({ Data: { status: 'paid' } })
    // Unlike a repeat of the same order, this is a different payment for a fee already settled, so
    // it is refused with the promise of a refund.
    expect(await sandbox({ provider: 'wxpay', order: second.Data })).toMatchObject({ Code: 10400, Message: '该订单已支付，本次付款将原路退回' })
    expect(await feeState(one, String(wx.order_no))).toMatchObject({ payment_result: 1, redirect_myorder: false })
    // The prepay id of the paid sheet finds the same result as the lot's order number.
    expect(await feeState(one, sign.Data.prepayid)).toMatchObject({ payment_result: 1 })
    expect(await one.get('/api/order/get_sign_info', { id: wx.order_no })).toMatchObject({ Code: 10400, Message: '服务费已支付，请勿重复支付' })
    // Two sheets were issued and both were sent to the sandbox, yet only one payment may count as
    // paid for this lot.
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE target = 'service' AND status = 'paid' AND target_id = ?").get(wx.id)).toEqual({ n: 1 })
  })

  it('reports a failed online payment as failed, and the fee stays payable', async () => {
    const lot = await lotEntry(one, newLot('支付失败的批次'))
    const order = await one.post('/api/order/service_pay_by_alipay', lot)
    expect(await sandbox({ provider: 'alipay', order: unescapeEntities(order.Data), outcome: 'fail' })).toMatchObject({ Data: { status: 'failed' } })
    expect(await feeState(one, String(lot.order_no))).toMatchObject({ payment_result: 2 })
    // A failed payment does not lock the lot: its channels are offered again.
    expect(await one.get('/api/order/get_service_payment_info', { id: lot.service_id })).toMatchObject({ Code: 10200 })
  })

  it("takes a manual transfer for review: the company's approval settles the fee once, a refusal leaves it payable", async () => {
    const lot = await lotEntry(one, newLot('人工审核的批次'))
    const method = await one.get('/api/order/get_company_collection_method', { amount: String(lot.service_amount) })
    expect(method.Data).toMatchObject({ amount: '￥5.00' })
    const proof = await one.proof('/api/order/up_p2c_img')
    // The empty proof is refused before the payment is put under review, so the complete request
    // below still succeeds.
    expect(await one.post('/api/order/service_pay_by_artificial', { ...lot, img_url: '' })).toMatchObject({ Code: 10400, Message: '请上传支付凭证' })
    const before = resaleMoney(app)
    expect(await one.post('/api/order/service_pay_by_artificial', { ...lot, img_url: proof })).toMatchObject({ Code: 10200, Message: '提交成功，请等待审核' })
    expect(await one.post('/api/order/service_pay_by_artificial', { ...lot, img_url: proof })).toMatchObject({
      Code: 10400,
      Message: '该订单正在审核中，请等待审核结果',
    })
    // While a transfer is under review the other channels are closed as well, otherwise the fee
    // could be paid by balance and then approved too.
    expect(await one.post('/api/order/service_pay_by_balance', { ...lot, pwd: ONE.pay })).toMatchObject({
      Code: 10400,
      Message: '该订单正在审核中，请等待审核结果',
    })
    // The decision works on the payment's id, not the lot's, so the open payment is looked up by
    // its lot.
    const payment = app.db.prepare("SELECT id FROM payments WHERE target = 'service' AND target_id = ? AND status = 'review'").get(lot.id) as { id: number }

    decidePayment(app.db, payment.id, 'refuse', '金额不符')
    expect(await lotEntry(one, '人工审核的批次')).toMatchObject({ service_paid: false })
    expect((await one.get('/api/wealth/get_refused', { id: payment.id })).Data).toMatchObject({ name: '服务费 人工审核的批次', status: 'refused' })
    // A new proof goes to the same payment under its old id, which puts it back under review for
    // the approval below.
    expect(await one.post('/api/wealth/refused_submit', { img_url: proof, order_id: payment.id })).toMatchObject({ Code: 10200 })

    decidePayment(app.db, payment.id, 'approve')
    expect(await lotEntry(one, '人工审核的批次')).toMatchObject({ service_paid: true })
    // Approval needs a payment under review, so a second one throws and cannot settle the fee
    // again.
    expect(() => decidePayment(app.db, payment.id, 'approve')).toThrow('该付款不在审核中')
    expect(await one.post('/api/wealth/refused_submit', { img_url: proof, order_id: payment.id })).toMatchObject({ Code: 10400 })
    // the money came from outside: no ledger of the member moved
    expect(resaleMoney(app)).toEqual(before)
  })
})
