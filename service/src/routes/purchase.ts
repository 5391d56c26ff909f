/*
 * Shows what an equity offer or a package order costs and where to transfer the money, then takes
 * the uploaded proof of payment. The member first reads the payment page, pays outside the
 * service, uploads a picture and sends it to the submit route. That route passes the picture
 * through `ownProof` and hands the result to the domain, which returns a payment number. Success
 * here means the proof was handed in for review, not that the payment was accepted. All routes
 * need a login.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { currentMember, requireMember } from '../http/session'
import { ok } from '../http/envelope'
import { P, input, params } from '../http/params'
import { rowId } from '../common/checks'
import { pictureUrl } from '../common/pictures'
import { formatCents } from '../common/money'
import { COMPANY_ACCOUNT } from '../domain/proofs'
import { ownProof } from '../domain/uploads'
import {
  OFFER_NOT_FOUND,
  PACKAGE_NOT_FOUND,
  buyableOffer,
  offer,
  ownPackage,
  packageInReview,
  submitEquityProof,
  submitPackageProof,
  type PackageRow,
} from '../domain/purchases'
import type { DB } from '../db/database'

export { PROOF_USED } from '../domain/purchases'

/**
 * Both payment pages spread these fields into their answer, so a name added here must not clash
 * with theirs: in the equity answer it would overwrite an earlier field.
 */
function collection(req: FastifyRequest) {
  return {
    bank_card: COMPANY_ACCOUNT.bank_card,
    bank_of_deposit: COMPANY_ACCOUNT.bank_of_deposit,
    bank_user: COMPANY_ACCOUNT.bank_user,
    wx_qrcode: pictureUrl(req, COMPANY_ACCOUNT.wx_qrcode),
    alipay_qrcode: pictureUrl(req, COMPANY_ACCOUNT.alipay_qrcode),
  }
}

/**
 * The order of the tests matters: a paid order is reported as paid whether or not a proof is in
 * review, and the transfer steps appear only when neither holds, so the member is not told to pay
 * twice.
 */
function packageInstruction(db: DB, row: PackageRow): string[] {
  if (row.status === 'paid') return ['该订单已支付完成。']
  if (packageInReview(db, row.id)) return ['该订单的付款凭证已提交，正在审核中。']
  return [
    '1. 请选择支付宝、微信或银行卡，按应付金额转账。',
    '2. 转账时请备注您的手机号，转账后截图保存。',
    '3. 点击“上传凭证”上传付款截图，再点击“确认提交”，等待审核。',
  ]
}

/**
 * The schema, `rowId` and the lookup share one message per kind, so a malformed id reads like an
 * unknown one.
 */
const OFFER = { id: P.integer(OFFER_NOT_FOUND) }
const PACKAGE = { id: P.integer(PACKAGE_NOT_FOUND) }

/** An equity offer and package orders, paid by transfer with a proof for review. */
const purchaseRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db

  app.post('/api/home/equity_info', { schema: params(OFFER), preHandler: requireMember }, async (req) => {
    const o = offer(db, rowId(input(req).id, OFFER_NOT_FOUND))
    const price = formatCents(o.price_cents)
    // `price` and `total` carry the same text. `product_id` follows the name: an offer with an id
    // but an empty `product_name` sends an empty id, so the page gets no product without a name to
    // show.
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

  app.post('/api/home/payment', { schema: params(OFFER), preHandler: requireMember }, async (req) => {
    const o = buyableOffer(db, rowId(input(req).id, OFFER_NOT_FOUND))
    // Takes the default address, or the one with the lowest id when none is marked. A member
    // without an address still gets the page, with the receiver fields empty.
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

  app.post('/api/home/submit', { schema: params({ img_url: P.text(), equity_id: P.integer(OFFER_NOT_FOUND) }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    const p = input(req)
    // the picture is checked before the offer it pays
    const proof = ownProof(db, me, p.img_url ?? '')
    const payNo = submitEquityProof(db, me, rowId(p.equity_id, OFFER_NOT_FOUND), proof)
    return ok({ pay_no: payNo }, '提交成功，请等待审核')
  })

  app.post('/api/wealth/payment', { schema: params(PACKAGE), preHandler: requireMember }, async (req) => {
    // The lookup takes the member's id as well as the order's, unlike the offer lookups above,
    // because a package order belongs to one member.
    const row = ownPackage(db, currentMember(req).id, rowId(input(req).id, PACKAGE_NOT_FOUND))
    return ok({ name: row.name, amount: `￥${formatCents(row.amount_cents)}`, ...collection(req), instruction: packageInstruction(db, row) })
  })

  app.post(
    '/api/wealth/submit',
    { schema: params({ img_url: P.text(), package_id: P.integer(PACKAGE_NOT_FOUND) }), preHandler: requireMember },
    async (req) => {
      const me = currentMember(req).id
      const p = input(req)
      const id = rowId(p.package_id, PACKAGE_NOT_FOUND)
      // The order id is checked before the picture here, the reverse of the equity route. The
      // inner `ownProof` call still runs before `submitPackageProof`, so a refused picture means
      // nothing is submitted.
      const payNo = submitPackageProof(db, me, id, ownProof(db, me, p.img_url ?? ''))
      return ok({ pay_no: payNo }, '提交成功，请等待审核')
    },
  )

  done()
}

export default purchaseRoutes
