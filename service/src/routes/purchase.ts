import type { FastifyPluginCallback, FastifyRequest } from 'fastify'
import { currentMember, requireMember } from '../http/session'
import { transact, type DB } from '../db/database'
import { field, ok, readParams, type Params } from '../http/envelope'
import { params } from '../http/params'
import { ALREADY_PAID, insertPayment, refuseIfClaimed } from '../domain/payments'
import { pictureUrl } from '../common/pictures'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'
import { COMPANY_ACCOUNT, ownProof } from '../domain/proofs'

/*
 * Purchases paid outside the app: an equity offer bought by transfer, and package orders. Each
 * submission is a manual payment waiting for the company's review (review.ts); its approval marks
 * the purchase paid, once.
 */

interface OfferRow {
  id: number
  name: string
  price_cents: number
  single_equity_price: string
  effective_equity: string
  total_output: string
  property: string
  property_link: string
  product_id: number | null
  product_name: string
}

interface PackageRow {
  id: number
  member_id: number
  name: string
  amount_cents: number
  status: 'unpaid' | 'paid'
}

export const PROOF_USED = '该凭证已提交过，请勿重复提交相同订单'

function idOf(p: Params, name: string, message: string): number {
  const text = field(p, name, { required: message, digits: message, maxLength: [12, message] })
  return Number(text)
}

function collection(req: FastifyRequest) {
  return {
    bank_card: COMPANY_ACCOUNT.bank_card,
    bank_of_deposit: COMPANY_ACCOUNT.bank_of_deposit,
    bank_user: COMPANY_ACCOUNT.bank_user,
    wx_qrcode: pictureUrl(req, COMPANY_ACCOUNT.wx_qrcode),
    alipay_qrcode: pictureUrl(req, COMPANY_ACCOUNT.alipay_qrcode),
  }
}

/** A picture sent once as proof is not a proof of a second purchase. */
function refuseUsedProof(db: DB, proof: string): void {
  if (db.prepare("SELECT 1 FROM payments WHERE channel = 'manual' AND img_url = ?").get(proof) !== undefined) throw new Refusal(PROOF_USED)
}

function ownPackage(db: DB, memberId: number, id: number): PackageRow {
  const row = db.prepare('SELECT * FROM package_orders WHERE id = ? AND member_id = ?').get(id, memberId) as PackageRow | undefined
  if (row === undefined) throw new Refusal('订单不存在')
  return row
}

function packageInstruction(db: DB, row: PackageRow): string[] {
  if (row.status === 'paid') return ['该订单已支付完成。']
  const inReview = db.prepare("SELECT 1 FROM payments WHERE target = 'package' AND target_id = ? AND status = 'review'").get(row.id) !== undefined
  if (inReview) return ['该订单的付款凭证已提交，正在审核中。']
  return [
    '1. 请选择支付宝、微信或银行卡，按应付金额转账。',
    '2. 转账时请备注您的手机号，转账后截图保存。',
    '3. 点击“上传凭证”上传付款截图，再点击“确认提交”，等待审核。',
  ]
}

const purchaseRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const db = app.db
  const offerBy = (column: 'id' | 'product_id', id: number) =>
    db.prepare(`SELECT * FROM equity_offers WHERE ${column} = ?`).get(id) as OfferRow | undefined

  app.post('/api/home/equity_info', { schema: params({ id: ['integer', '认购项目不存在'] }), preHandler: requireMember }, async (req) => {
    const o = offerBy('id', idOf(readParams(req), 'id', '认购项目不存在'))
    if (o === undefined) throw new Refusal('认购项目不存在')
    const price = formatCents(o.price_cents)
    return ok({
      name: o.name,
      price,
      single_equity_price: o.single_equity_price,
      effective_equity: o.effective_equity,
      total_output: o.total_output,
      property: o.property,
      property_link: o.property_link === '' ? '' : pictureUrl(req, o.property_link),
      product_name: o.product_name,
      product_id: o.product_name === '' ? '' : (o.product_id ?? ''),
      total: price,
    })
  })

  // the offer is named by its product, as the offer page hands it on
  const buyable = (id: number) => {
    const o = offerBy('product_id', id)
    if (o === undefined || o.product_name === '') throw new Refusal('认购项目不存在')
    return o
  }

  app.post('/api/home/payment', { schema: params({ id: ['integer', '认购项目不存在'] }), preHandler: requireMember }, async (req) => {
    const o = buyable(idOf(readParams(req), 'id', '认购项目不存在'))
    const address = db
      .prepare('SELECT name, phone, area, detailed_address FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1')
      .get(currentMember(req).id) as { name: string; phone: string; area: string; detailed_address: string } | undefined
    return ok({
      name: o.name,
      price: formatCents(o.price_cents),
      receiver: address?.name ?? '',
      receiver_phone: address?.phone ?? '',
      receiver_address: address === undefined ? '' : `${address.area} ${address.detailed_address}`.trim(),
      ...collection(req),
    })
  })

  app.post('/api/home/submit', { schema: params({ img_url: 'text', equity_id: ['integer', '认购项目不存在'] }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    const p = readParams(req)
    const proof = ownProof(db, me, p.get('img_url') ?? '')
    const o = buyable(idOf(p, 'equity_id', '认购项目不存在'))
    return transact(db, () => {
      refuseUsedProof(db, proof)
      const now = Date.now()
      const orderId = Number(
        db
          .prepare("INSERT INTO equity_orders (member_id, offer_id, amount_cents, status, created_at) VALUES (?, ?, ?, 'unpaid', ?)")
          .run(me, o.id, o.price_cents, now).lastInsertRowid,
      )
      const target = { target: 'equity' as const, id: orderId, amountCents: o.price_cents, title: o.name, pollKey: '' }
      const y = insertPayment(db, { memberId: me, target, channel: 'manual', status: 'review', imgUrl: proof, at: now })
      return ok({ pay_no: y.payNo }, '提交成功，请等待审核')
    })
  })

  app.post('/api/wealth/payment', { schema: params({ id: ['integer', '订单不存在'] }), preHandler: requireMember }, async (req) => {
    const row = ownPackage(db, currentMember(req).id, idOf(readParams(req), 'id', '订单不存在'))
    return ok({ name: row.name, amount: `￥${formatCents(row.amount_cents)}`, ...collection(req), instruction: packageInstruction(db, row) })
  })

  app.post('/api/wealth/submit', { schema: params({ img_url: 'text', package_id: ['integer', '订单不存在'] }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    const p = readParams(req)
    const id = idOf(p, 'package_id', '订单不存在')
    const proof = ownProof(db, me, p.get('img_url') ?? '')
    return transact(db, () => {
      const row = ownPackage(db, me, id)
      if (row.status === 'paid') throw new Refusal(ALREADY_PAID)
      refuseIfClaimed(db, { target: 'package', id: row.id })
      refuseUsedProof(db, proof)
      const target = { target: 'package' as const, id: row.id, amountCents: row.amount_cents, title: row.name, pollKey: '' }
      const y = insertPayment(db, { memberId: me, target, channel: 'manual', status: 'review', imgUrl: proof })
      return ok({ pay_no: y.payNo }, '提交成功，请等待审核')
    })
  })

  done()
}

export default purchaseRoutes
