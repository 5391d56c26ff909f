/*
 * Tests payments made outside the app: a member uploads a proof, the payment waits in review, and
 * a decision approves or refuses it. The tests submit through the API and mostly decide by calling
 * decidePayment directly, then read orders, suborders and money back. The manual channel tests
 * share one server and one signed-in member, so changes made by earlier tests remain for later
 * ones. The review routes get servers of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { decidePayment, pendingReviews } from '../src/domain/review'
import { DEMO_REFUSAL_NOTE } from '../src/seed/payments'
import { makeApp, call, json, signIn } from './helpers'
import { otherMember } from './checkoutHelpers'
import { cartRecord, moneyState, productRecord, suborders, uploadProof } from './payHelpers'

describe('manual channel', () => {
  const app = makeApp()
  let token = ''
  beforeAll(async () => {
    token = await signIn(app)
  })

  it("shows the company's accounts for the amount, with the proof already sent for that amount", async () => {
    // The amount comes back as text with two decimals, 12.3 as '￥12.30', and the voucher is empty
    // because no proof was sent for this sum.
    const { Data } = await call(app, 'GET /api/order/get_company_collection_method', { amount: 12.3 }, token)
    expect(Data).toMatchObject({
      amount: '￥12.30',
      bank_card: expect.any(String),
      bank_of_deposit: expect.any(String),
      bank_user: expect.any(String),
      voucher: '',
    })
    expect(Data.note.length).toBeGreaterThan(0)
    const code = await app.inject({ method: 'GET', url: Data.wx_qrcode })
    expect(code.headers['content-type']).toContain('image/svg+xml')
    // the seeded refused payment was for the newest unpaid order
    const refused = app.db.prepare("SELECT amount_cents FROM payments WHERE status = 'refused'").get() as { amount_cents: number }
    // The lookup goes by amount alone, so the seeded cents are turned into the same two-decimal
    // text a client would send.
    const again = await call(app, 'GET /api/order/get_company_collection_method', { amount: (refused.amount_cents / 100).toFixed(2) }, token)
    expect(again.Data.voucher).toMatch(/\/demo\/pay\/proof\.svg$/)
  })

  it("refuses a submission without a proof, or with a picture that is not the member's upload", async () => {
    const before = moneyState(app)
    // A real upload, but made by another member: a picture that exists on the server is not
    // enough, it has to belong to the payer.
    const foreign = await uploadProof(app, otherMember(app))
    for (const [img, message] of [
      ['', '请上传支付凭证'],
      ['http://elsewhere.example/x.png', '付款凭证无效，请重新上传'],
      [foreign, '付款凭证无效，请重新上传'],
    ]) {
      expect(await call(app, 'POST /api/order/goods_pay_by_artificial', { ...productRecord(app, 4), img_url: img }, token)).toMatchObject({
        Code: 10400,
        Message: message,
      })
    }
    // Compared once after all three attempts, so none of them may have left a trace.
    expect(moneyState(app)).toEqual(before)
  })

  it('keeps a cart order in review unpaid until approved, and refuses the same cart rows meanwhile', async () => {
    const record = await cartRecord(app, token, [[9, 1]])
    const proof = await uploadProof(app, token)
    const sent = await call(app, 'POST /api/order/carts_pay_by_artificial', { ...record, img_url: proof }, token)
    expect(sent).toMatchObject({ Code: 10200, Message: '提交成功，请等待审核' })
    // The cart rows are tied to the payment in review, so paying for them through another channel
    // is refused in the meantime.
    expect(await call(app, 'POST /api/order/carts_pay_by_productcoupon', { ...record, pwd: '123456' }, token)).toMatchObject({ Code: 10400 })
    const [newest] = (await call(app, 'POST /api/user/order_list', { page: 1, type: 1 }, token)).Data
    expect(newest.state).toBe('待付款')
    // Other payments may be waiting too, so the new one is found by the pay_no from the
    // submission.
    const item = pendingReviews(app.db).find((r) => r.pay_no === sent.Data.pay_no)
    expect(item).toMatchObject({ amount: '39.90', img_url: proof })
    // Taken after the submission, so the differences below come from the approval alone: one cart
    // row fewer, one more paid, and balances untouched because the money was paid outside.
    const before = moneyState(app)
    decidePayment(app.db, item!.id, 'approve')
    // A decision holds once. A second approval throws, so the order cannot be completed twice.
    expect(() => decidePayment(app.db, item!.id, 'approve')).toThrow('该付款不在审核中')
    expect(moneyState(app)).toMatchObject({ balances: before.balances, cart: before.cart - 1, paid: before.paid + 1 })
    expect((await call(app, 'POST /api/user/order_list', { page: 1, type: 1 }, token)).Data[0].state).toBe('待发货')
  })

  it('takes a suborder through review: refused, shown with the reason, resubmitted with a new proof, approved', async () => {
    const [, second] = await suborders(app, token)
    const proof = await uploadProof(app, token)
    const sent = await call(
      app,
      'POST /api/order/stock_suborder_pay_by_artificial',
      { id: second.id, page: 'fuyang', type: 1, enter: 'zengzhiquan', img_url: proof },
      token,
    )
    expect(sent).toMatchObject({ Code: 10200, Data: { redirect_myorder: false } })
    // While in review the suborder cannot be entered, which keeps it from being paid again before
    // the decision.
    expect((await suborders(app, token))[1]).toMatchObject({ sign: 'review', is_enter: false })
    const id = pendingReviews(app.db).find((r) => r.pay_no === sent.Data.pay_no)!.id

    decidePayment(app.db, id, 'refuse', '凭证模糊')
    // Refusal puts the suborder back to waiting and lets the member enter it again.
    expect((await suborders(app, token))[1]).toMatchObject({ sign: 'waiting', is_enter: true })
    const refused = await call(app, 'GET /api/wealth/get_refused', { id }, token)
    expect(refused.Data).toMatchObject({
      name: expect.stringContaining('礼包预定'),
      amount: '￥500.00',
      img_url: proof,
      instruction: expect.arrayContaining(['拒绝原因：凭证模糊']),
    })

    // A failed resubmission leaves the payment refused, which is why the valid one below still
    // works with the same id.
    expect(await call(app, 'POST /api/wealth/refused_submit', { order_id: id, img_url: '' }, token)).toMatchObject({ Code: 10400, Message: '请上传支付凭证' })
    const newProof = await uploadProof(app, token, '/api/wealth/up_p2c_img')
    expect(await call(app, 'POST /api/wealth/refused_submit', { order_id: id, img_url: newProof }, token)).toMatchObject({ Code: 10200 })
    // The proof is valid, but the payment is already back in review and can no longer be
    // resubmitted.
    expect(await call(app, 'POST /api/wealth/refused_submit', { order_id: id, img_url: newProof }, token)).toMatchObject({ Code: 10400 })
    expect((await suborders(app, token))[1].sign).toBe('review')
    // Resubmitting keeps the same payment, so the id found before the refusal is still the one to
    // decide on.
    decidePayment(app.db, id, 'approve')
    expect((await suborders(app, token))[1].sign).toBe('completed')
  })

  it('seeds a refused shop payment that another member cannot see', async () => {
    const { id } = app.db.prepare("SELECT id FROM payments WHERE status = 'refused' AND target = 'shop'").get() as { id: number }
    // Pins the id given by the seed, so a change in the order of seeded payments shows up here.
    expect(id).toBe(3)
    const { Data } = await call(app, 'GET /api/wealth/get_refused', { id }, token)
    expect(Data).toMatchObject({ name: expect.stringMatching(/^商城订单ZF/), instruction: expect.arrayContaining([`拒绝原因：${DEMO_REFUSAL_NOTE}`]) })
    const other = otherMember(app, 'other02')
    expect(await call(app, 'GET /api/wealth/get_refused', { id }, other)).toMatchObject({ Code: 10400 })
    // The other member sends a proof of their own, so the refusal is due to the payment belonging
    // to someone else and not to the picture.
    expect(await call(app, 'POST /api/wealth/refused_submit', { order_id: id, img_url: await uploadProof(app, other) }, other)).toMatchObject({ Code: 10400 })
  })
})

describe('review routes', () => {
  it('exist only with a review key, and answer only that key', async () => {
    const closed = makeApp()
    // Without a key in the settings the route is not there at all, hence 404 and not 403.
    expect((await closed.inject({ method: 'GET', url: '/review/payments' })).statusCode).toBe(404)
    const app = makeApp({ settings: { reviewKey: 'k3y' } })
    // A signed-in member's token does not count as a review key.
    expect((await app.inject({ method: 'GET', url: '/review/payments', headers: { authorization: await signIn(app) } })).statusCode).toBe(403)
    const headers = { 'x-review-key': 'k3y' }
    // A fresh server already has a seeded suborder payment waiting, so nothing has to be submitted
    // first.
    const [waiting] = (await call(app, 'GET /review/payments', {}, '', { headers })).Data
    expect(waiting).toMatchObject({ target: 'suborder', amount: '88.50', mobile: expect.stringMatching(/^1[0-9]{10}$/) })
    expect((await app.inject({ method: 'GET', url: '/review/refunds' })).statusCode).toBe(403)
    expect(await call(app, 'GET /review/refunds', {}, '', { headers })).toMatchObject({ Code: 10200, Data: [] })
    // The decision travels as a JSON body, and the answer shows the payment's new status together
    // with the note.
    const res = await call(app, `POST /review/payments/${waiting.id}`, json({ decision: 'refuse', note: '金额不符' }), '', { headers })
    expect(res).toMatchObject({ Code: 10200, Data: { status: 'refused', note: '金额不符' } })
  })
})
