import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { amountCents } from '../common/money'
import { currentMember, requireMember } from '../http/session'
import { transact, type DB } from '../db/database'
import { ok } from '../http/envelope'
import { balanceOf } from '../domain/ledger'
import { type Input, P, input, params } from '../http/params'
import { alipayOrderText, wechatSign } from '../domain/paySign'
import {
  BALANCE,
  PRODUCT_COUPON,
  VOUCHER,
  createShopOrder,
  payableSuborder,
  payDirect,
  payPasswordCheck,
  recordKind,
  redirectAfter,
  signedTarget,
  startOnlinePayment,
  targetOfRecord,
  type PaymentRow,
  type RecordKind,
  type Target,
} from '../domain/payments'
import { payableServiceFee, serviceFeeState, serviceNoOf } from '../domain/resale'
import { rowId, text } from '../common/checks'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'
import { RECORD } from './paymentRecord'

interface ChannelEntry {
  name: string
  subtitle: string
  enable: boolean
}

function funds(db: DB, memberId: number, ledger: number, name: string, label: string, cents: number): ChannelEntry {
  const have = balanceOf(db, memberId, ledger)
  return { name, subtitle: `可用${label}：${formatCents(have)}`, enable: have >= cents }
}

const ALIPAY: ChannelEntry = { name: '支付宝支付', subtitle: '推荐支付宝用户使用', enable: true }
const WECHAT: ChannelEntry = { name: '微信支付', subtitle: '推荐微信用户使用', enable: true }
const MANUAL: ChannelEntry = { name: '人工通道', subtitle: '转账后上传付款凭证，审核通过即完成支付', enable: true }

function stateOf(y: PaymentRow): number {
  return y.status === 'paid' ? 1 : y.status === 'pending' ? 0 : 2
}

/** Channel lists, direct payments by password, the online channels' signed orders, and payment state. */
const payRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db
  const secret = app.settings.paySignSecret
  const checkPassword = payPasswordCheck(db)

  /* ---- channel lists ---- */

  app.get('/api/order/get_goods_payment_info', { schema: params({ amount: P.text() }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    const cents = amountCents(text(input(req).amount, { required: '支付金额有误' }))
    return ok([
      funds(db, me, BALANCE, '余额支付', '余额', cents),
      funds(db, me, PRODUCT_COUPON, '产品券支付', '产品券', cents),
      funds(db, me, VOUCHER, '代金券支付', '代金券', cents),
      ALIPAY,
      WECHAT,
      MANUAL,
    ])
  })

  app.get('/api/order/get_stock_payment_info', { schema: params({ id: P.integer('订单不存在') }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    const t = payableSuborder(db, me, rowId(input(req).id, '订单不存在'))
    return ok([
      funds(db, me, BALANCE, '余额支付', '余额', t.amountCents),
      funds(db, me, VOUCHER, '代金券支付', '代金券', t.amountCents),
      funds(db, me, PRODUCT_COUPON, '产品券支付', '产品券', t.amountCents),
      ALIPAY,
      WECHAT,
      MANUAL,
    ])
  })

  // the city-agent suborders have no Alipay or manual step on the payment page, so neither is offered
  app.get('/api/order/get_city_agent_payment_info', { schema: params({ id: P.integer('订单不存在') }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    const t = payableSuborder(db, me, rowId(input(req).id, '订单不存在'))
    return ok([
      funds(db, me, VOUCHER, '代金券支付', '代金券', t.amountCents),
      funds(db, me, BALANCE, '余额支付', '余额', t.amountCents),
      { name: '在线支付', subtitle: '微信在线支付', enable: true },
    ])
  })

  // the service fee of a sales lot (`id` is the lot's `service_id`)
  app.get('/api/order/get_service_payment_info', { schema: params({ id: P.integer('订单不存在') }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    const t = payableServiceFee(db, me, rowId(input(req).id, '订单不存在'))
    return ok([
      funds(db, me, BALANCE, '余额支付', '余额', t.amountCents),
      funds(db, me, VOUCHER, '代金券支付', '代金券', t.amountCents),
      ALIPAY,
      WECHAT,
      MANUAL,
    ])
  })

  /* ---- direct payments ---- */

  const direct = (path: string, allowed: readonly RecordKind[], ledgers: readonly number[], message: string) =>
    app.post(path, { schema: params(RECORD), preHandler: requireMember }, async (req) => {
      const me = currentMember(req).id
      const p = input(req)
      await checkPassword(me, p.pwd ?? '', app.passwordRates.guards(me, req.ip))
      const paid = payDirect(db, me, p, ledgers, (d, m, r) => targetOfRecord(d, m, r, allowed))
      return ok({ redirect_myorder: paid.redirect, pay_no: paid.payNo }, message)
    })

  // balance (99) and product coupons (5) of shop orders, and product coupons of a suborder
  direct('/api/order/goods_pay_by_productcoupon', ['product', 'suborder'], [BALANCE, PRODUCT_COUPON], '购买成功')
  direct('/api/order/carts_pay_by_productcoupon', ['cart'], [BALANCE, PRODUCT_COUPON], '购买成功')
  // vouchers (3) also pay a sales lot's service fee: its record goes to the product step
  direct('/api/home/goods_pay_by_discount', ['product', 'service'], [VOUCHER], '支付成功')
  direct('/api/cart/carts_pay_by_discount', ['cart'], [VOUCHER], '支付成功')
  // balance (99) and vouchers (3) of a suborder
  direct('/api/order/fuyang_suborder_pay_by_vouchers', ['suborder'], [BALANCE, VOUCHER], '支付成功')
  direct('/api/order/agent_suborder_pay_by_vouchers', ['suborder'], [VOUCHER], '支付成功')
  direct('/api/order/service_pay_by_balance', ['service'], [BALANCE], '支付成功')

  /* ---- online payments: a pending payment and its signed order ---- */

  const alipay = (req: FastifyRequest, p: Input<typeof RECORD>, allowed: readonly RecordKind[]) => {
    const me = currentMember(req).id
    const y = startOnlinePayment(db, me, 'alipay', () => targetOfRecord(db, me, p, allowed))
    return ok(alipayOrderText(secret, { payNo: y.payNo, amountCents: y.target.amountCents, subject: y.target.title, at: y.at }))
  }
  app.post('/api/order/goods_pay_by_alipay', { schema: params(RECORD), preHandler: requireMember }, async (req) => alipay(req, input(req), ['product']))
  app.post('/api/order/carts_pay_by_alipay', { schema: params(RECORD), preHandler: requireMember }, async (req) => alipay(req, input(req), ['cart']))
  app.get('/api/order/stock_suborder_pay_by_alipay', { schema: params(RECORD), preHandler: requireMember }, async (req) =>
    alipay(req, input(req), ['suborder']),
  )
  app.post('/api/order/service_pay_by_alipay', { schema: params(RECORD), preHandler: requireMember }, async (req) => alipay(req, input(req), ['service']))

  const wechat = (memberId: number, make: () => Target) => {
    const y = startOnlinePayment(db, memberId, 'wechat', make)
    return ok(wechatSign(secret, { payNo: y.payNo, amountCents: y.target.amountCents, subject: y.target.title, at: y.at }))
  }

  // WeChat Pay of shop orders: the order first, then its signature
  const submit = (path: string, kind: 'product' | 'cart') =>
    app.post(path, { schema: params(RECORD), preHandler: requireMember }, async (req) => {
      const me = currentMember(req).id
      const p = input(req)
      // a sales lot's record orders nothing: its fee already has an order number to sign
      if (kind === 'product' && recordKind(p) === 'service') return ok({ order_id: serviceNoOf(db, me, rowId(p.service_id, '订单不存在')) }, '下单成功')
      const t = transact(db, () => createShopOrder(db, me, p, kind))
      return ok({ order_id: t.id }, '下单成功')
    })
  submit('/api/home/order_submit', 'product')
  submit('/api/cart/submit', 'cart')

  // `id`: a shop order's id, or a service fee's order number
  app.get('/api/order/get_sign_info', { schema: params({ id: P.text() }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    const id = input(req).id
    return wechat(me, () => signedTarget(db, me, id))
  })

  const suborderWechat = (req: FastifyRequest, suborder: number | undefined) => {
    const me = currentMember(req).id
    const id = rowId(suborder, '订单不存在')
    return wechat(me, () => payableSuborder(db, me, id))
  }
  app.post('/api/order/stock_suborder_pay_by_wechat', { schema: params({ id: P.integer('订单不存在') }), preHandler: requireMember }, async (req) =>
    suborderWechat(req, input(req).id),
  )
  // the amount in the path is the list's text; the service charges the suborder's own amount
  app.get('/api/order/get_stock_pay_sign', { schema: params({ id: P.integer('订单不存在'), amount: P.text() }), preHandler: requireMember }, async (req) =>
    suborderWechat(req, input(req).id),
  )

  /* ---- state of an online payment ---- */

  const stateReply = (y: PaymentRow) =>
    ok({ payment_result: stateOf(y), redirect_myorder: y.status === 'paid' || y.status === 'failed' ? redirectAfter(db, y) : false, order_no: y.pay_no })

  // the page polls with its record's id: a suborder's, a product's, or none for a cart; the member's
  // latest online payment under that id is the one just handed to the SDK
  // a cart record has no id: whatever a client then writes for it ("", "undefined") means none
  app.get('/api/order/get_order_state', { schema: params({ id: P.text() }), preHandler: requireMember }, async (req) => {
    const given = text(input(req).id).trim()
    const key = /^[0-9]{1,12}$/.test(given) ? given : ''
    const y = db
      .prepare("SELECT * FROM payments WHERE member_id = ? AND poll_key = ? AND channel IN ('alipay', 'wechat') ORDER BY id DESC LIMIT 1")
      .get(currentMember(req).id, key) as PaymentRow | undefined
    if (y === undefined) throw new Refusal('订单不存在')
    return stateReply(y)
  })

  app.get('/api/pay/get_order_state', { schema: params({ order_no: P.text() }), preHandler: requireMember }, async (req) => {
    const no = text(input(req).order_no, { required: '订单不存在', maxLength: [40, '订单不存在'] }).trim()
    const me = currentMember(req).id
    const y = db.prepare('SELECT * FROM payments WHERE member_id = ? AND pay_no = ?').get(me, no) as PaymentRow | undefined
    if (y === undefined) {
      // a lot's service-fee number: the state of the fee, whichever payment settles it
      const fee = serviceFeeState(db, me, no)
      if (fee === undefined) throw new Refusal('订单不存在')
      return ok(fee)
    }
    return stateReply(y)
  })

  done()
}

export default payRoutes
