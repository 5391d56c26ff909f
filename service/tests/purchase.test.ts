/*
 * Checks two purchases that are paid outside the app and proved by an uploaded picture: an equity
 * offer and a package order. In both, a submission creates a payment under review, the pay_no it
 * answers is used to find the review, and decidePayment settles it as an operator would. Each
 * suite has its own app, whose orders keep their state from test to test, so the package tests use
 * different packages.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { decidePayment, pendingReviews } from '../src/domain/review'
import { DEMO_PACKAGES, OTHER_PACKAGE } from '../src/seed/purchases'
import { PROOF_USED } from '../src/routes/purchase'
import { makeApp, call, signIn } from './helpers'
import { otherMember } from './checkoutHelpers'
import { moneyState, uploadProof } from './payHelpers'

/**
 * Reads the stored status directly, so the check does not depend on how an endpoint presents the
 * order.
 */
const packageStatus = (app: ReturnType<typeof makeApp>, id: number) =>
  (app.db.prepare('SELECT status FROM package_orders WHERE id = ?').get(id) as { status: string }).status

describe('equity purchase', () => {
  const app = makeApp()
  let token = ''
  beforeAll(async () => {
    token = await signIn(app)
  })

  it('shows the offer and its payment record; an offer without a product cannot be bought', async () => {
    const offer = (await call(app, 'POST /api/home/equity_info', { id: 1 }, token)).Data
    expect(offer).toMatchObject({
      name: expect.any(String),
      price: '10000.00',
      product_name: '深海鱼油软胶囊',
      product_id: 1,
      property_link: '/demo/news/article-1.html?a=1&b=2',
      total: '10000.00',
    })
    // The payment page is asked for by the product's id taken from the offer, not by the offer's
    // id.
    const pay = (await call(app, 'POST /api/home/payment', { id: offer.product_id }, token)).Data
    expect(pay).toMatchObject({
      name: offer.name,
      price: '10000.00',
      bank_card: expect.any(String),
      bank_of_deposit: expect.any(String),
      bank_user: expect.any(String),
      wx_qrcode: expect.any(String),
      alipay_qrcode: expect.any(String),
    })
    expect(pay.receiver).not.toBe('')
    // An offer without a product is still shown, with empty strings for the product fields.
    expect((await call(app, 'POST /api/home/equity_info', { id: 2 }, token)).Data).toMatchObject({ product_name: '', product_id: '' })
    expect(await call(app, 'POST /api/home/payment', { id: 2 }, token)).toMatchObject({ Code: 10400, Message: '认购项目不存在' })
    expect(await call(app, 'POST /api/home/equity_info', { id: 1 })).toMatchObject({ Code: 10401 })
  })

  it('takes a proof once: the same picture again is refused, and the approval pays the purchase once', async () => {
    const proof = await uploadProof(app, token, '/api/home/upimg')
    // Taken before the submission, so the comparison at the end covers both submitting and
    // approving.
    const before = moneyState(app)
    const sent = await call(app, 'POST /api/home/submit', { img_url: proof, equity_id: 1 }, token)
    expect(sent).toMatchObject({ Code: 10200, Message: '提交成功，请等待审核' })
    // The offer could be bought again; it is the reused picture that is refused.
    expect(await call(app, 'POST /api/home/submit', { img_url: proof, equity_id: 1 }, token)).toMatchObject({ Code: 10400, Message: PROOF_USED })
    expect(await call(app, 'POST /api/home/submit', { img_url: '', equity_id: 1 }, token)).toMatchObject({ Code: 10400, Message: '请上传支付凭证' })
    // The submission answers a pay_no while decidePayment works on the review's id, so the pending
    // list is searched to get from one to the other.
    const item = pendingReviews(app.db).find((r) => r.pay_no === sent.Data.pay_no)!
    expect(item).toMatchObject({ target: 'equity', amount: '10000.00', img_url: proof })
    decidePayment(app.db, item.id, 'approve')
    expect(app.db.prepare('SELECT status FROM equity_orders WHERE id = ?').get(item.target_id)).toEqual({ status: 'paid' })
    // A settled payment cannot be approved again. It throws instead of passing silently, and the
    // count below rises by one, not two.
    expect(() => decidePayment(app.db, item.id, 'approve')).toThrow()
    // paid outside the app: no ledger of the member moves
    const after = moneyState(app)
    expect([after.balances, after.ledgerRows, after.paid]).toEqual([before.balances, before.ledgerRows, before.paid + 1])
  })
})

describe('package order', () => {
  const app = makeApp()
  let token = ''
  // The first package is used by the first two tests and stays under review after them, which is
  // why the last test takes the second one.
  const [pack] = DEMO_PACKAGES
  beforeAll(async () => {
    token = await signIn(app)
  })

  it('shows the order with the collection accounts and the steps', async () => {
    const { Data } = await call(app, 'POST /api/wealth/payment', { id: pack.id }, token)
    expect(Data).toMatchObject({
      name: pack.name,
      amount: '￥999.00',
      bank_card: expect.any(String),
      alipay_qrcode: expect.any(String),
      wx_qrcode: expect.any(String),
    })
    expect(Data.instruction.length).toBeGreaterThan(0)
  })

  it("refuses another member's order, a foreign proof, and a second submission while in review", async () => {
    const other = otherMember(app)
    // Uploaded by the other member: a proof is tied to whoever uploaded it, so it cannot be used
    // for this member's order.
    const foreign = await uploadProof(app, other, '/api/wealth/up_p2c_img')
    expect(await call(app, 'POST /api/wealth/payment', { id: OTHER_PACKAGE.id }, token)).toMatchObject({ Code: 10400, Message: '订单不存在' })
    expect(await call(app, 'POST /api/wealth/payment', { id: pack.id }, other)).toMatchObject({ Code: 10400, Message: '订单不存在' })
    expect(await call(app, 'POST /api/wealth/submit', { img_url: foreign, package_id: pack.id }, token)).toMatchObject({
      Code: 10400,
      Message: '付款凭证无效，请重新上传',
    })
    // The refused attempt above must not have put the order under review, or this valid submission
    // would fail.
    const proof = await uploadProof(app, token, '/api/wealth/up_p2c_img')
    expect(await call(app, 'POST /api/wealth/submit', { img_url: proof, package_id: pack.id }, token)).toMatchObject({ Code: 10200 })
    // A fresh picture, so that the refusal comes from the order being under review and not from a
    // proof already used.
    const again = await uploadProof(app, token, '/api/wealth/up_p2c_img')
    expect(await call(app, 'POST /api/wealth/submit', { img_url: again, package_id: pack.id }, token)).toMatchObject({
      Code: 10400,
      Message: '该订单正在审核中，请等待审核结果',
    })
    expect((await call(app, 'POST /api/wealth/payment', { id: pack.id }, token)).Data.instruction).toEqual(['该订单的付款凭证已提交，正在审核中。'])
  })

  it('after a refusal takes a new proof (here or on the refused-payment page); the approval pays it once', async () => {
    const [, second] = DEMO_PACKAGES
    const proof = await uploadProof(app, token, '/api/wealth/up_p2c_img')
    const sent = await call(app, 'POST /api/wealth/submit', { img_url: proof, package_id: second.id }, token)
    const first = pendingReviews(app.db).find((r) => r.pay_no === sent.Data.pay_no)!
    decidePayment(app.db, first.id, 'refuse', '金额不符')
    // The refused page is opened by the id of the payment, not of the package.
    expect((await call(app, 'GET /api/wealth/get_refused', { id: first.id }, token)).Data).toMatchObject({
      name: second.name,
      amount: '￥1999.00',
      status: 'refused',
    })
    const renewed = await uploadProof(app, token, '/api/wealth/up_p2c_img')
    // Here order_id carries the payment's id too. The refused payment itself goes back under
    // review with the new proof, so the same first.id can be approved next.
    expect(await call(app, 'POST /api/wealth/refused_submit', { img_url: renewed, order_id: first.id }, token)).toMatchObject({ Code: 10200 })
    decidePayment(app.db, first.id, 'approve')
    expect(packageStatus(app, second.id)).toBe('paid')
    // Again a new picture, so the paid order is the reason for the refusal.
    const late = await uploadProof(app, token, '/api/wealth/up_p2c_img')
    expect(await call(app, 'POST /api/wealth/submit', { img_url: late, package_id: second.id }, token)).toMatchObject({
      Code: 10400,
      Message: '该订单已支付，请勿重复支付',
    })
  })
})
