/*
 * Handles payments made by transfer outside the service: it shows the company's collection
 * accounts, takes a payment record with a picture as proof, and lets a member view a manual
 * payment and resend its proof after a refusal. The submit routes differ only in the kind of
 * record they accept and share one helper, which passes the work to submitManualPayment. The SQL
 * here is read-only, serving to find an earlier proof or a title, while changes to payments happen
 * in the domain functions. Each route requires a member and passes that member's id along.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { currentMember, requireMember } from '../http/session'
import type { DB } from '../db/database'
import { ok } from '../http/envelope'
import { type Input, P, input, params } from '../http/params'
import type { PaymentRow, RecordKind } from '../domain/payments'
import { serveSvgPictures } from '../http/svg'
import { pictureUrl } from '../common/pictures'
import { rowId, text } from '../common/checks'
import { RECORD } from './paymentRecord'
import { collectionPictures } from '../seed/payments'
import { formatCents, amountCents } from '../common/money'
import { COMPANY_ACCOUNT, ownManualPayment, resubmitRefused, submitManualPayment } from '../domain/proofs'

const NOTES = [
  '1. 请按上方金额向公司收款账户转账，转账备注填写您的手机号。',
  '2. 转账完成后上传付款截图作为凭证，并点击“确认提交”。',
  '3. 财务审核通过后订单即完成支付；审核未通过时可重新上传凭证。',
]

/**
 * Builds the heading for a payment by reading the row that target and target_id point to. Each
 * branch survives a missing row: a service fee or shop order keeps its bare prefix, and the others
 * fall back to a fixed title.
 */
function targetTitle(db: DB, y: PaymentRow): string {
  if (y.target === 'service') {
    const lot = db.prepare('SELECT name FROM resale_lots WHERE id = ?').get(y.target_id) as { name: string } | undefined
    return `服务费 ${lot?.name ?? ''}`
  }
  if (y.target === 'suborder') {
    const s = db.prepare('SELECT name FROM split_suborders WHERE id = ?').get(y.target_id) as { name: string } | undefined
    return s?.name ?? '分单支付'
  }
  if (y.target === 'equity' || y.target === 'package') {
    // An equity order takes its name from the offer it refers to, hence the join, while a package
    // order has a name of its own. Both queries return a name column for one id, so a single
    // lookup serves either.
    const sql =
      y.target === 'equity'
        ? 'SELECT f.name FROM equity_orders o JOIN equity_offers f ON f.id = o.offer_id WHERE o.id = ?'
        : 'SELECT name FROM package_orders WHERE id = ?'
    return (db.prepare(sql).get(y.target_id) as { name: string } | undefined)?.name ?? '订单详情'
  }
  // Whatever target is left is read as a shop order's id, so a new kind of target needs its own
  // branch above this line.
  const o = db.prepare('SELECT order_no FROM shop_orders WHERE id = ?').get(y.target_id) as { order_no: string } | undefined
  return `商城订单${o?.order_no ?? ''}`
}

// a manual payment's record carries its proof
const MANUAL_RECORD = { ...RECORD, img_url: P.text() }

/** The manual channel: the company's collection accounts, submissions with proof, refused payments. */
const manualRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db
  serveSvgPictures(app, '/demo/pay', collectionPictures())

  app.get('/api/order/get_company_collection_method', { schema: params({ amount: P.text() }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    // The amount becomes whole cents first, so the lookup below compares exact integers and the
    // page shows the parsed value, not the text the client sent.
    const cents = amountCents(text(input(req).amount, { required: '支付金额有误' }))
    // a proof already sent for a payment of this amount (under review or refused) is shown again
    const earlier = db
      .prepare(
        "SELECT img_url FROM payments WHERE member_id = ? AND channel = 'manual' AND amount_cents = ? AND status IN ('review', 'refused') ORDER BY id DESC LIMIT 1",
      )
      .get(me, cents) as { img_url: string } | undefined
    return ok({
      amount: `￥${formatCents(cents)}`,
      subtitle: '请向以下公司账户转账，并上传付款凭证',
      wx_qrcode: pictureUrl(req, COMPANY_ACCOUNT.wx_qrcode),
      alipay_qrcode: pictureUrl(req, COMPANY_ACCOUNT.alipay_qrcode),
      bank_card: COMPANY_ACCOUNT.bank_card,
      bank_of_deposit: COMPANY_ACCOUNT.bank_of_deposit,
      bank_user: COMPANY_ACCOUNT.bank_user,
      note: NOTES,
      voucher: earlier === undefined ? '' : pictureUrl(req, earlier.img_url),
    })
  })

  // The allowed list ties each route to one kind of record; the cart route, for example, passes
  // only cart. A missing img_url is handed on as an empty string.
  const submit = (req: FastifyRequest, p: Input<typeof MANUAL_RECORD>, allowed: readonly RecordKind[]) => {
    const y = submitManualPayment(db, currentMember(req).id, p, allowed, p.img_url ?? '')
    return ok({ pay_no: y.payNo, redirect_myorder: y.redirect }, '提交成功，请等待审核')
  }
  const MANUAL = params(MANUAL_RECORD)
  app.post('/api/order/goods_pay_by_artificial', { schema: MANUAL, preHandler: requireMember }, async (req) => submit(req, input(req), ['product']))
  app.post('/api/order/carts_pay_by_artificial', { schema: MANUAL, preHandler: requireMember }, async (req) => submit(req, input(req), ['cart']))
  app.post('/api/order/stock_suborder_pay_by_artificial', { schema: MANUAL, preHandler: requireMember }, async (req) => submit(req, input(req), ['suborder']))
  app.post('/api/order/service_pay_by_artificial', { schema: MANUAL, preHandler: requireMember }, async (req) => submit(req, input(req), ['service']))

  app.get('/api/wealth/get_refused', { schema: params({ id: P.integer('订单不存在') }), preHandler: requireMember }, async (req) => {
    // The payment need not be refused, despite the path. A refused one shows the reviewer's note
    // and how to retry, one in review says so, and any other status gets the approved text.
    const y = ownManualPayment(db, currentMember(req).id, rowId(input(req).id, '订单不存在'))
    const instruction =
      y.status === 'refused'
        ? [`拒绝原因：${y.note}`, '请核对应付金额后重新转账或上传清晰的付款凭证，再点击“确认提交”。']
        : [y.status === 'review' ? '该付款已提交，正在审核中。' : '该付款已审核通过。']
    return ok({ name: targetTitle(db, y), amount: `￥${formatCents(y.amount_cents)}`, img_url: pictureUrl(req, y.img_url), instruction, status: y.status })
  })

  app.post(
    '/api/wealth/refused_submit',
    { schema: params({ img_url: P.text(), order_id: P.integer('订单不存在') }), preHandler: requireMember },
    async (req) => {
      const p = input(req)
      const id = rowId(p.order_id, '订单不存在')
      // Takes the id in order_id, not id as the route above does. The confirmation is sent only if
      // this call returns without throwing.
      resubmitRefused(db, currentMember(req).id, id, p.img_url ?? '')
      return ok(null, '提交成功，请等待审核')
    },
  )

  done()
}

export default manualRoutes
