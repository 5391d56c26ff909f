import { transact, type DB } from '../db/database'
import { balanceOf, moveBalance } from './ledger'
import type { Target } from './payments'
import { ownProof } from './uploads'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'
import { orderNo as newNo } from '../common/numbers'

/*
 * The resale market. Reservations take value-added coupons (增值券); a sales lot ('buy') pays its
 * service fee through the payment targets of payments.ts and is then matched with other members'
 * lots being sold ('sell'). Each matched sale is settled peer to peer: the buyer pays the seller
 * outside the app and sends proof, and the seller's confirmation moves the coupons from seller to
 * buyer in one transaction, once.
 */

/** The ledger of value-added coupons: what group buys consume and what the resale market trades. */
export const LEDGER_ZENGZHI = 6

export const PAY_WINDOW_MS = 24 * 3600_000
export const CONFIRM_WINDOW_MS = 24 * 3600_000

export const FEE_PAID = '服务费已支付，请勿重复支付'
export const NOT_FOUND = '记录不存在'

export type SaleStatus = 'waiting' | 'be_confirmed' | 'completed' | 'appealing'

export interface LotRow {
  id: number
  member_id: number
  side: 'buy' | 'sell'
  name: string
  amount_cents: number
  service_no: string | null
  service_cents: number
  service_paid_at: number | null
  created_at: number
}

export interface SaleRow {
  id: number
  sale_no: string
  buy_lot_id: number
  sell_lot_id: number
  buyer_id: number
  seller_id: number
  amount_cents: number
  status: SaleStatus
  pay_deadline: number | null
  confirm_deadline: number | null
  proof: string
  submitted_at: number | null
  completed_at: number | null
  created_at: number
}

export const yuan = (cents: number) => `￥${formatCents(cents)}`

/* ---- lots ---- */

/** One of this member's lots on the given side; another member's lot is not found. */
export function ownLot(db: DB, memberId: number, id: number, side: LotRow['side']): LotRow {
  const lot = db.prepare('SELECT * FROM resale_lots WHERE id = ? AND member_id = ? AND side = ?').get(id, memberId, side) as LotRow | undefined
  if (lot === undefined) throw new Refusal(NOT_FOUND)
  return lot
}

function feeTarget(lot: LotRow): Target {
  if (lot.service_paid_at !== null) throw new Refusal(FEE_PAID)
  return { target: 'service', id: lot.id, amountCents: lot.service_cents, title: `服务费 ${lot.name}`, pollKey: lot.service_no ?? '' }
}

/** The unpaid service fee of this member's sales lot, as a payment target. */
export function payableServiceFee(db: DB, memberId: number, lotId: number): Target {
  return feeTarget(ownLot(db, memberId, lotId, 'buy'))
}

/** The service-fee order number of a lot, as the payment steps pass it on ("FW" and digits). */
export function isServiceNo(text: string): boolean {
  return /^FW[0-9]{1,30}$/.test(text)
}

function lotByServiceNo(db: DB, memberId: number, no: string): LotRow {
  const lot = db.prepare("SELECT * FROM resale_lots WHERE service_no = ? AND member_id = ? AND side = 'buy'").get(no, memberId) as LotRow | undefined
  if (lot === undefined) throw new Refusal('订单不存在')
  return lot
}

export function payableServiceFeeByNo(db: DB, memberId: number, no: string): Target {
  return feeTarget(lotByServiceNo(db, memberId, no))
}

/** The order number a service-fee record stands for (the WeChat step asks its signature with it). */
export function serviceNoOf(db: DB, memberId: number, lotId: number): string {
  const lot = ownLot(db, memberId, lotId, 'buy')
  feeTarget(lot)
  return lot.service_no ?? ''
}

/** State of a lot's service fee by its order number, as the payment page polls it; undefined for another number. */
export function serviceFeeState(db: DB, memberId: number, no: string): { payment_result: number; redirect_myorder: boolean; order_no: string } | undefined {
  if (!isServiceNo(no)) return undefined
  const lot = lotByServiceNo(db, memberId, no)
  let result = 0
  if (lot.service_paid_at !== null) result = 1
  else {
    const last = db
      .prepare("SELECT status FROM payments WHERE target = 'service' AND target_id = ? AND channel IN ('alipay', 'wechat') ORDER BY id DESC LIMIT 1")
      .get(lot.id) as { status: string } | undefined
    if (last?.status === 'failed') result = 2
  }
  return { payment_result: result, redirect_myorder: false, order_no: no }
}

/**
 * Marks a lot's fee paid, once (inside the payment's transaction): its matched sales get their
 * payment deadlines from now.
 */
export function settleServiceFee(db: DB, lotId: number, at = Date.now()): void {
  if (db.prepare("UPDATE resale_lots SET service_paid_at = ? WHERE id = ? AND side = 'buy' AND service_paid_at IS NULL").run(at, lotId).changes !== 1) {
    throw new Refusal(FEE_PAID)
  }
  db.prepare("UPDATE resale_sales SET pay_deadline = ? WHERE buy_lot_id = ? AND status = 'waiting' AND pay_deadline IS NULL").run(at + PAY_WINDOW_MS, lotId)
}

/* ---- matched sales ---- */

/** Milliseconds left of the deadline that matters in this state (0 once past, or when none runs). */
export function remaining(s: SaleRow, now = Date.now()): number {
  const deadline = s.status === 'waiting' ? s.pay_deadline : s.status === 'be_confirmed' ? s.confirm_deadline : null
  return deadline === null ? 0 : Math.max(0, deadline - now)
}

export function ownSaleAs(db: DB, memberId: number, id: number, role: 'buyer' | 'seller'): SaleRow {
  const column = role === 'buyer' ? 'buyer_id' : 'seller_id'
  const s = db.prepare(`SELECT * FROM resale_sales WHERE id = ? AND ${column} = ?`).get(id, memberId) as SaleRow | undefined
  if (s === undefined) throw new Refusal(NOT_FOUND)
  return s
}

/**
 * The buyer's proof of payment (a picture the buyer uploaded); refused after the deadline or once the
 * sale is settled or appealed.
 */
export function submitProof(db: DB, buyerId: number, saleId: number, imgUrl: string, now = Date.now()): void {
  transact(db, () => {
    // the sale first, so that another member's sale is "not found" whatever the picture
    const s = ownSaleAs(db, buyerId, saleId, 'buyer')
    const proof = ownProof(db, buyerId, imgUrl)
    if (s.status === 'completed') throw new Refusal('该笔交易已完成')
    if (s.status === 'appealing') throw new Refusal('该笔交易正在申诉中，请等待平台处理')
    if (s.pay_deadline === null) throw new Refusal('请先支付服务费')
    if (now > s.pay_deadline) throw new Refusal('已超过付款时限，无法提交')
    // a new proof replaces the earlier one; the seller's time to confirm runs from the first
    db.prepare(
      `UPDATE resale_sales SET status = 'be_confirmed', proof = ?, submitted_at = COALESCE(submitted_at, ?),
         confirm_deadline = COALESCE(confirm_deadline, ?) WHERE id = ?`,
    ).run(proof, now, now + CONFIRM_WINDOW_MS, s.id)
  })
}

/** The seller says the money arrived: the coupons move from seller to buyer, once. */
export function confirmSale(db: DB, sellerId: number, saleId: number, now = Date.now()): void {
  transact(db, () => {
    const s = ownSaleAs(db, sellerId, saleId, 'seller')
    if (s.status === 'completed') throw new Refusal('该笔交易已确认，请勿重复操作')
    if (s.status === 'waiting') throw new Refusal('对方尚未提交付款凭证')
    const changed = db
      .prepare("UPDATE resale_sales SET status = 'completed', completed_at = ? WHERE id = ? AND status IN ('be_confirmed', 'appealing')")
      .run(now, s.id).changes
    if (changed !== 1) throw new Refusal('该笔交易已确认，请勿重复操作')
    const lot = (id: number) => (db.prepare('SELECT name FROM resale_lots WHERE id = ?').get(id) as { name: string }).name
    moveBalance(
      db,
      {
        memberId: s.seller_id,
        ledgerId: LEDGER_ZENGZHI,
        changeCents: -s.amount_cents,
        name: '售出增值券',
        remark: lot(s.sell_lot_id),
        ref: s.sale_no,
        at: now,
      },
      '增值券不足，无法确认售出',
    )
    moveBalance(db, {
      memberId: s.buyer_id,
      ledgerId: LEDGER_ZENGZHI,
      changeCents: s.amount_cents,
      name: '购入增值券',
      remark: lot(s.buy_lot_id),
      ref: s.sale_no,
      at: now,
    })
  })
}

/** The seller says the money did not arrive: the sale waits for the company; nothing moves. */
export function appealSale(db: DB, sellerId: number, saleId: number): void {
  transact(db, () => {
    const s = ownSaleAs(db, sellerId, saleId, 'seller')
    if (s.status === 'appealing') throw new Refusal('已提交申诉，请等待平台处理')
    if (s.status === 'completed') throw new Refusal('该笔交易已完成，无法申诉')
    if (s.status === 'waiting') throw new Refusal('对方尚未提交付款凭证，无法申诉')
    db.prepare("UPDATE resale_sales SET status = 'appealing' WHERE id = ? AND status = 'be_confirmed'").run(s.id)
  })
}

/* ---- group buys ---- */

export interface GroupBuyRow {
  id: number
  name: string
  cover: string
  price_cents: number
  consume_cents: number
  is_open: number
  notes: string
  sort: number
}

export function groupBuy(db: DB, id: number): GroupBuyRow {
  const g = db.prepare('SELECT * FROM groupbuys WHERE id = ?').get(id) as GroupBuyRow | undefined
  if (g === undefined) throw new Refusal('团购不存在')
  return g
}

export function isQueuing(db: DB, memberId: number, groupbuyId: number): boolean {
  return db.prepare("SELECT 1 FROM groupbuy_orders WHERE member_id = ? AND groupbuy_id = ? AND status = 'queuing'").get(memberId, groupbuyId) !== undefined
}

/** A place in a group buy's queue, paid with value-added coupons. */
export function reserve(db: DB, memberId: number, groupbuyId: number, now = Date.now()): string {
  return transact(db, () => {
    const g = groupBuy(db, groupbuyId)
    if (g.is_open !== 1) throw new Refusal('该团购尚未开始预定')
    if (isQueuing(db, memberId, g.id)) throw new Refusal('您已预定该团购，请等待排队结果')
    const orderNo = newNo('TG', now, (n) => db.prepare('SELECT 1 FROM groupbuy_orders WHERE order_no = ?').get(n) !== undefined)
    db.prepare("INSERT INTO groupbuy_orders (order_no, member_id, groupbuy_id, consume_cents, status, created_at) VALUES (?, ?, ?, ?, 'queuing', ?)").run(
      orderNo,
      memberId,
      g.id,
      g.consume_cents,
      now,
    )
    moveBalance(
      db,
      { memberId, ledgerId: LEDGER_ZENGZHI, changeCents: -g.consume_cents, name: '团购预定', remark: g.name, ref: orderNo, at: now },
      '增值券不足',
    )
    return orderNo
  })
}

export function zengzhiOf(db: DB, memberId: number): number {
  return balanceOf(db, memberId, LEDGER_ZENGZHI)
}
