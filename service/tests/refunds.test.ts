/*
 * Checks what happens when a provider reports a payment for a suborder that is already paid or
 * under manual review. Every test starts from waitingSuborder, which builds a new app and returns
 * the steps as functions, so a test is an order of events: open a sheet, pay or submit another
 * way, then let the provider report the sheet. Such a late payment is recorded as an owed refund,
 * and it is applied to the order instead if the manual review is then refused.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { defaults } from '../src/config'
import { decidePayment, owedRefunds, pendingReviews } from '../src/domain/review'
import { makeApp, call, signIn } from './helpers'
import { PAY_PWD, suborders, unescapeEntities, uploadProof, sandboxPay } from './payHelpers'

const PAID_REFUND = '该订单已支付，本次付款将原路退回'
const REVIEW_REFUND = '订单正在审核中，本次付款将原路退回'
const RECORD = { page: 'fuyang', type: 1, enter: 'zengzhiquan' }

/** A fresh service and the demo member's second gift-pack suborder (500.00, waiting), with the steps that pay it. */
async function waitingSuborder() {
  const app = makeApp()
  const token = await signIn(app)
  // Index 1 is the second suborder; sign below reads the same index, so both rely on the list
  // keeping its order.
  const { id } = (await suborders(app, token))[1]
  // Without an outcome the provider reports the sheet as paid; 'fail' reports it as declined. The
  // same order text can be reported repeatedly.
  const sandbox = (order: string, outcome?: 'fail') => sandboxPay(app, { provider: 'alipay', order, outcome })
  return {
    app,
    id,
    sandbox,
    /** An Alipay sheet opened for the suborder: its signed order text. */
    alipay: async () => unescapeEntities((await call(app, 'GET /api/order/stock_suborder_pay_by_alipay', { ...RECORD, id, amount: 500 }, token)).Data),
    vouchers: () => call(app, 'POST /api/order/fuyang_suborder_pay_by_vouchers', { ...RECORD, id, pwd: PAY_PWD }, token),
    // Each call uploads its own proof, so a refusal comes from the state of the order and not from
    // a picture used before.
    manual: async () => call(app, 'POST /api/order/stock_suborder_pay_by_artificial', { ...RECORD, id, img_url: await uploadProof(app, token) }, token),
    resubmit: async (paymentId: number) => call(app, 'POST /api/wealth/refused_submit', { order_id: paymentId, img_url: await uploadProof(app, token) }, token),
    state: async () => (await call(app, 'GET /api/order/get_order_state', { id }, token)).Data.payment_result as number,
    sign: async () => (await suborders(app, token))[1].sign,
    // Lists the channels of the paid payments for this suborder. A single row is the proof that it
    // was not paid twice.
    paidBy: () => app.db.prepare("SELECT channel FROM payments WHERE target = 'suborder' AND target_id = ? AND status = 'paid'").all(id),
  }
}

/**
 * Works while the payment is pending; once decided it has left the list and the lookup throws.
 */
const reviewId = (app: FastifyInstance, payNo: string) => pendingReviews(app.db).find((r) => r.pay_no === payNo)!.id
const refundRows = (app: FastifyInstance) => app.db.prepare('SELECT payment_id, reason, status FROM refunds').all()

describe('money a provider took for an order it can no longer pay', () => {
  it.each([
    [
      'a second sheet the provider settled first',
      async (s: Awaited<ReturnType<typeof waitingSuborder>>) => expect(await s.sandbox(await s.alipay())).toMatchObject({ Code: 10200 }),
    ],
    ['the vouchers', async (s: Awaited<ReturnType<typeof waitingSuborder>>) => expect(await s.vouchers()).toMatchObject({ Code: 10200 })],
  ])('is owed back, once however often it is reported, when %s paid the order', async (_name, payFirst) => {
    const s = await waitingSuborder()
    // The sheet is opened while the order is still waiting, and reported after something else has
    // paid. In the first case payFirst opens a second sheet and settles that one.
    const late = await s.alipay()
    await payFirst(s)
    // Providers repeat their notices, so the same sheet is reported three times. Each report gets
    // the same answer, and one refund row is expected below.
    for (let i = 0; i < 3; i++) expect(await s.sandbox(late)).toMatchObject({ Code: 10400, Message: PAID_REFUND })
    // the late payment itself failed: the page that polls it does not report the order paid by it
    expect(s.app.db.prepare('SELECT y.status FROM refunds r JOIN payments y ON y.id = r.payment_id').all()).toEqual([{ status: 'failed' }])
    expect(s.paidBy()).toHaveLength(1)
    expect(refundRows(s.app)).toEqual([{ payment_id: expect.any(Number), reason: 'paid', status: 'owed' }])
    // The stored reason 'paid' comes out of owedRefunds as readable text, next to the member's
    // phone number and the amount.
    expect(owedRefunds(s.app.db)).toEqual([
      expect.objectContaining({
        mobile: defaults.demoAccount,
        channel: 'alipay',
        target: 'suborder',
        target_id: s.id,
        amount: '500.00',
        reason: '订单已由其他付款支付',
      }),
    ])
  })

  it('arriving while a manual review is pending, is owed back and said so; an approval pays by the transfer alone', async () => {
    const s = await waitingSuborder()
    const late = await s.alipay()
    const sent = await s.manual()
    expect(sent).toMatchObject({ Code: 10200 })
    for (let i = 0; i < 2; i++) expect(await s.sandbox(late)).toMatchObject({ Code: 10400, Message: REVIEW_REFUND })
    expect(await s.sign()).toBe('review')
    expect(owedRefunds(s.app.db)).toEqual([expect.objectContaining({ target_id: s.id, reason: '付款时订单正在人工审核' })])

    // The approval settles the manual payment and leaves the sheet's refund owed, so the order has
    // one paid payment, by transfer.
    decidePayment(s.app.db, reviewId(s.app, sent.Data.pay_no), 'approve')
    expect(await s.sign()).toBe('completed')
    expect(s.paidBy()).toEqual([{ channel: 'manual' }])
    expect(owedRefunds(s.app.db)).toHaveLength(1)
    // The order is paid by now, yet the repeat still gets the review message: the answer follows
    // the reason recorded with the first report.
    expect(await s.sandbox(late)).toMatchObject({ Code: 10400, Message: REVIEW_REFUND })
  })

  it('arriving while a manual review is pending, pays the order once that review is refused', async () => {
    const s = await waitingSuborder()
    const late = await s.alipay()
    const sent = await s.manual()
    expect(await s.sandbox(late)).toMatchObject({ Code: 10400, Message: REVIEW_REFUND })
    const review = reviewId(s.app, sent.Data.pay_no)

    // Refusing the review frees the order, and the money already received pays it at once, without
    // another report from the provider.
    decidePayment(s.app.db, review, 'refuse', '未收到转账')
    expect(await s.sign()).toBe('completed')
    expect(s.paidBy()).toEqual([{ channel: 'alipay' }])
    expect(await s.state()).toBe(1)
    // The refund row is kept and marked 'applied', which takes it off the owed list.
    expect(refundRows(s.app)).toEqual([expect.objectContaining({ status: 'applied' })])
    expect(owedRefunds(s.app.db)).toEqual([])
    // the provider's repeat now finds its payment paid; the refused proof cannot pay a second time
    expect(await s.sandbox(late)).toMatchObject({ Code: 10200, Data: { status: 'paid' } })
    expect(await s.resubmit(review)).toMatchObject({ Code: 10400, Message: '该订单已支付，请勿重复支付' })
  })

  it('settled before a manual submission, pays the order and the submission is refused as paid', async () => {
    const s = await waitingSuborder()
    expect(await s.sandbox(await s.alipay())).toMatchObject({ Code: 10200, Data: { status: 'paid' } })
    // The sheet has paid the order by now, so the transfer is turned away before a review or a
    // refund comes into being.
    expect(await s.manual()).toMatchObject({ Code: 10400, Message: '该订单已支付，请勿重复支付' })
    expect(pendingReviews(s.app.db).filter((r) => r.target_id === s.id)).toEqual([])
    expect(refundRows(s.app)).toEqual([])
  })

  it('reported paid after the provider declined it, still pays an order nothing else paid', async () => {
    const s = await waitingSuborder()
    const order = await s.alipay()
    // A declined report is accepted with code 10200, since it was handled, and repeating it
    // changes nothing: the order keeps waiting.
    expect(await s.sandbox(order, 'fail')).toMatchObject({ Code: 10200, Data: { status: 'failed' } })
    expect(await s.sandbox(order, 'fail')).toMatchObject({ Code: 10200, Data: { status: 'failed' } })
    expect(await s.sign()).toBe('waiting')
    // A failed payment is not final. As nothing else paid the order, the later paid report settles
    // it and no refund is recorded.
    expect(await s.sandbox(order)).toMatchObject({ Code: 10200, Data: { status: 'paid' } })
    expect(await s.sign()).toBe('completed')
    expect(refundRows(s.app)).toEqual([])
  })
})
