/*
 * Takes orders from creation to settlement: each test obtains a payment sheet through the API,
 * hands it to the sandbox as the payment provider would, and reads the outcome back through the
 * state endpoint and the database. The payment tests share one app, one database and one token, so
 * stock, cart and suborders carry over from test to test. Changes are therefore measured against
 * snapshots taken just before the payment. A sheet has to be fetched before it can be paid,
 * because the sandbox accepts an order by its signature.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { makeApp, call, signIn } from './helpers'
import { cartRecord, moneyState, productRecord, suborders, unescapeEntities, sandboxPay } from './payHelpers'

describe('online payments through the sandbox', () => {
  const app = makeApp()
  let token = ''
  beforeAll(async () => {
    token = await signIn(app)
  })
  const sandbox = (body: Parameters<typeof sandboxPay>[1]) => sandboxPay(app, body)
  // Without an argument the request carries no id at all, which is a different case from sending
  // the text 'undefined'; both are tried further down.
  const state = async (id?: number | string) => (await call(app, 'GET /api/order/get_order_state', id === undefined ? {} : { id }, token)).Data

  it('settles an Alipay product order once: the escaped order string pays only once unescaped', async () => {
    // Runs the query afresh on each call, so the same helper gives the figures before and after
    // the payment.
    const stock = () => app.db.prepare('SELECT stock, sales FROM products WHERE id = 6').get() as { stock: number; sales: number }
    const before = stock()
    const reply = await call(app, 'POST /api/order/goods_pay_by_alipay', productRecord(app, 6, 2), token)
    expect(reply.Code).toBe(10200)
    expect(reply.Data).toContain('&amp;')
    expect(reply.Data).toContain('&quot;')
    expect(await state(6)).toMatchObject({ payment_result: 0, redirect_myorder: false })
    // the text as it arrived carries no valid signature, nor does a changed amount
    expect(await sandbox({ provider: 'alipay', order: reply.Data })).toMatchObject({ Code: 10400, Message: '订单签名无效' })
    const order = unescapeEntities(reply.Data)
    // The altered text is otherwise the valid order, so the refusal shows that the amount is
    // covered by the signature.
    expect(await sandbox({ provider: 'alipay', order: order.replace('198.00', '1.98') })).toMatchObject({ Code: 10400, Message: '订单签名无效' })
    // Repeated notices for one order are answered as paid each time, yet stock falls by 2 and
    // sales rise by 2 in total, not by 6.
    for (let i = 0; i < 3; i++) expect(await sandbox({ provider: 'alipay', order })).toMatchObject({ Code: 10200, Data: { status: 'paid' } })
    expect(await state(6)).toMatchObject({ payment_result: 1, redirect_myorder: false })
    expect(stock()).toEqual({ stock: before.stock - 2, sales: before.sales + 2 })
    const [newest] = (await call(app, 'POST /api/user/order_list', { page: 1, type: 2 }, token)).Data
    expect(newest).toMatchObject({ state: '待发货', total_price: '198.00' })
  })

  it('pays a cart order by WeChat Pay: the order, its signature, the sandbox, and the state polled without an id', async () => {
    const record = await cartRecord(app, token, [[7, 1]])
    const submitted = await call(app, 'POST /api/cart/submit', record, token)
    expect(submitted).toMatchObject({ Code: 10200, Data: { order_id: expect.any(Number) } })
    const sign = await call(app, `GET /api/order/get_sign_info?id=${submitted.Data.order_id}`, {}, token)
    expect(Object.keys(sign.Data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // One extra character on prepayid is enough to break the signature, and the state read next
    // still shows the order as unpaid.
    expect(await sandbox({ provider: 'wxpay', order: { ...sign.Data, prepayid: `${sign.Data.prepayid}1` } })).toMatchObject({ Code: 10400 })
    expect(await state()).toMatchObject({ payment_result: 0 })
    // Taken after the submit and before the payment, so a difference could come from the payment
    // alone.
    const before = moneyState(app)
    // The added provider field is not among the signed ones returned above, and it must not spoil
    // the signature check.
    expect(await sandbox({ provider: 'wxpay', order: { provider: 'wxpay', ...sign.Data } })).toMatchObject({ Code: 10200 })
    expect(await state()).toMatchObject({ payment_result: 1 })
    // A page that puts an unset variable into its query sends the word itself; it has to be
    // answered like a missing id.
    expect(await state('undefined')).toMatchObject({ payment_result: 1 })
    // the money came from outside: no ledger moved, the cart row went with the order
    expect(moneyState(app)).toMatchObject({ balances: before.balances, ledgerRows: before.ledgerRows, cart: 0 })
    // A paid order hands out no new sheet, which stops a second payment before it starts.
    expect(await call(app, `GET /api/order/get_sign_info?id=${submitted.Data.order_id}`, {}, token)).toMatchObject({
      Code: 10400,
      Message: '该订单已支付，请勿重复支付',
    })
    // The prepayid of the sheet doubles as the order number here, so the same payment is found
    // without the numeric id.
    const byNo = await call(app, 'GET /api/pay/get_order_state', { order_no: sign.Data.prepayid }, token)
    expect(byNo.Data).toMatchObject({ payment_result: 1 })
  })

  it('pays a suborder once when two sheets were opened for it, and reports a failed payment as failed', async () => {
    const [, second, third] = await suborders(app, token)
    const first = await call(app, 'POST /api/order/stock_suborder_pay_by_wechat', { id: second.id }, token)
    // Both sheets exist before either is paid, so both signatures are valid and the second can be
    // refused only because of the suborder's state. The amount is URL-encoded because it travels
    // as display text in the query.
    const other = await call(app, `GET /api/order/get_stock_pay_sign?id=${second.id}&amount=${encodeURIComponent(second.amount)}`, {}, token)
    expect(await sandbox({ provider: 'wxpay', order: first.Data })).toMatchObject({ Code: 10200 })
    // the second sheet's money cannot pay it again: it is owed back
    expect(await sandbox({ provider: 'wxpay', order: other.Data })).toMatchObject({ Code: 10400, Message: '该订单已支付，本次付款将原路退回' })
    expect(await state(second.id)).toMatchObject({ payment_result: 2 })
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE target = 'suborder' AND target_id = ? AND status = 'paid'").get(second.id)).toEqual({
      n: 1,
    })

    const alipay = await call(app, 'GET /api/order/stock_suborder_pay_by_alipay', { id: third.id, page: 'fuyang', type: 1, enter: 'cpdm', amount: 500 }, token)
    // A failed payment is still a notice handled correctly: Code stays 10200 and the failure shows
    // in the status.
    expect(await sandbox({ provider: 'alipay', order: unescapeEntities(alipay.Data), outcome: 'fail' })).toMatchObject({
      Code: 10200,
      Data: { status: 'failed' },
    })
    expect(await state(third.id)).toMatchObject({ payment_result: 2 })
    // The failure leaves the suborder waiting.
    expect((await suborders(app, token))[2].sign).toBe('waiting')
  })

  it('refuses an unknown provider and an order that is no order', async () => {
    expect(await sandbox({ provider: 'paypal', order: 'x' })).toMatchObject({ Code: 10400 })
    expect(await sandbox({ provider: 'wxpay', order: 'x' })).toMatchObject({ Code: 10400, Message: '订单签名无效' })
    // An object in place of the order string has to end in the ordinary signature refusal, not in
    // an exception.
    expect(await sandbox({ provider: 'alipay', order: { a: 1 } })).toMatchObject({ Code: 10400, Message: '订单签名无效' })
  })
})
