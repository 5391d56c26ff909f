import { transact, type DB } from '../db/database'
import { Refusal } from '../common/refusal'
import { ALREADY_PAID, insertPayment, refuseIfClaimed } from './payments'

/*
 * Purchases paid outside the app: an equity offer bought by transfer, and package orders. Each
 * submission is a manual payment waiting for the company's review (review.ts); its approval marks
 * the purchase paid, once.
 */

export interface OfferRow {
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

export interface PackageRow {
  id: number
  member_id: number
  name: string
  amount_cents: number
  status: 'unpaid' | 'paid'
}

export const OFFER_NOT_FOUND = '认购项目不存在'
export const PACKAGE_NOT_FOUND = '订单不存在'
export const PROOF_USED = '该凭证已提交过，请勿重复提交相同订单'

export function offer(db: DB, id: number): OfferRow {
  const o = db.prepare('SELECT * FROM equity_offers WHERE id = ?').get(id) as OfferRow | undefined
  if (o === undefined) throw new Refusal(OFFER_NOT_FOUND)
  return o
}

/** The offer a member may buy, named by its product as the offer page hands it on. */
export function buyableOffer(db: DB, productId: number): OfferRow {
  const o = db.prepare('SELECT * FROM equity_offers WHERE product_id = ?').get(productId) as OfferRow | undefined
  if (o === undefined || o.product_name === '') throw new Refusal(OFFER_NOT_FOUND)
  return o
}

export function ownPackage(db: DB, memberId: number, id: number): PackageRow {
  const row = db.prepare('SELECT * FROM package_orders WHERE id = ? AND member_id = ?').get(id, memberId) as PackageRow | undefined
  if (row === undefined) throw new Refusal(PACKAGE_NOT_FOUND)
  return row
}

/** Whether a proof of this package's payment waits for the company's review. */
export function packageInReview(db: DB, packageId: number): boolean {
  return db.prepare("SELECT 1 FROM payments WHERE target = 'package' AND target_id = ? AND status = 'review'").get(packageId) !== undefined
}

/** A picture sent once as proof is not a proof of a second purchase. */
function refuseUsedProof(db: DB, proof: string): void {
  if (db.prepare("SELECT 1 FROM payments WHERE channel = 'manual' AND img_url = ?").get(proof) !== undefined) throw new Refusal(PROOF_USED)
}

/** Buys the offer of this product by transfer: a new unpaid order and its proof, for review. Answers the payment's number. */
export function submitEquityProof(db: DB, memberId: number, productId: number, proof: string, now = Date.now()): string {
  const o = buyableOffer(db, productId)
  return transact(db, () => {
    refuseUsedProof(db, proof)
    const orderId = Number(
      db
        .prepare("INSERT INTO equity_orders (member_id, offer_id, amount_cents, status, created_at) VALUES (?, ?, ?, 'unpaid', ?)")
        .run(memberId, o.id, o.price_cents, now).lastInsertRowid,
    )
    const target = { target: 'equity' as const, id: orderId, amountCents: o.price_cents, title: o.name, pollKey: '' }
    return insertPayment(db, { memberId, target, channel: 'manual', status: 'review', imgUrl: proof, at: now }).payNo
  })
}

/** The proof of a package order's transfer, for review; one at a time, and none once paid. Answers the payment's number. */
export function submitPackageProof(db: DB, memberId: number, packageId: number, proof: string): string {
  return transact(db, () => {
    const row = ownPackage(db, memberId, packageId)
    if (row.status === 'paid') throw new Refusal(ALREADY_PAID)
    refuseIfClaimed(db, { target: 'package', id: row.id })
    refuseUsedProof(db, proof)
    const target = { target: 'package' as const, id: row.id, amountCents: row.amount_cents, title: row.name, pollKey: '' }
    return insertPayment(db, { memberId, target, channel: 'manual', status: 'review', imgUrl: proof }).payNo
  })
}
