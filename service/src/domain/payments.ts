import { orderNo } from '../common/numbers'
import { checkPayPassword } from './wallet'
import type { Guard } from './limits'
import { transact, type DB } from '../db/database'
import { balanceOf, moveBalance } from './ledger'
import { optionalRowId, rowId, text } from '../common/checks'
import { isServiceNo, payableServiceFee, payableServiceFeeByNo, settleServiceFee } from './resale'
import { ownSuborder, setSuborderStatus, splitFinished } from './splits'
import { Refusal } from '../common/refusal'
import { quoteCart, quoteProduct, type Quote } from './cart'

/*
 * What a payment pays and how it settles. Every payment is a row of `payments`; a target (a shop
 * order, a suborder or the service fee of a sales lot) is paid, or waits for review, through one row at most (a unique index holds
 * that even if a check here were missed). Direct payments move the member's ledger and settle the
 * target in one transaction; online and manual payments settle later, once.
 */

export const BALANCE = 1
export const PRODUCT_COUPON = 2
export const VOUCHER = 7

export type Channel = 'balance' | 'voucher' | 'product_coupon' | 'alipay' | 'wechat' | 'manual'
export type PaymentStatus = 'pending' | 'paid' | 'failed' | 'review' | 'refused'

const LEDGER_CHANNEL: Record<number, Channel> = { [BALANCE]: 'balance', [PRODUCT_COUPON]: 'product_coupon', [VOUCHER]: 'voucher' }
const LEDGER_NAME: Record<number, string> = { [BALANCE]: '余额', [PRODUCT_COUPON]: '产品券', [VOUCHER]: '代金券' }
/** Channel codes of the payment page, for a request that names its ledger (`pay_type`). */
const CODE_LEDGER: Record<string, number> = { '99': BALANCE, '5': PRODUCT_COUPON, '3': VOUCHER }

export const ALREADY_PAID = '该订单已支付，请勿重复支付'
export const IN_REVIEW = '该订单正在审核中，请等待审核结果'

/** What a payment pays: a shop order, a suborder, a sales lot's service fee, or a purchase paid by proof (equity, package). */
export type TargetKind = 'shop' | 'suborder' | 'service' | 'equity' | 'package'

export interface PaymentRow {
  id: number
  pay_no: string
  member_id: number
  target: TargetKind
  target_id: number
  channel: Channel
  amount_cents: number
  status: PaymentStatus
  poll_key: string
  img_url: string
  note: string
  created_at: number
}

export interface Target {
  target: TargetKind
  id: number
  amountCents: number
  title: string
  /** The id the payment page polls an online payment of this target with. */
  pollKey: string
  /** Suborders: the split they belong to. */
  splitId?: number
}

export function newPayNo(db: DB, at = Date.now()): string {
  const taken = db.prepare('SELECT 1 FROM payments WHERE pay_no = ?')
  return orderNo('P', at, (no) => taken.get(no) !== undefined)
}

function newOrderNo(db: DB, at: number): string {
  const taken = db.prepare('SELECT 1 FROM shop_orders WHERE order_no = ?')
  return orderNo('ZF', at, (no) => taken.get(no) !== undefined)
}

/* ---- what the payment record names ---- */

export type RecordKind = 'product' | 'cart' | 'suborder' | 'service'

/** The fields of a payment record the service reads, typed as the payment routes declare them. */
export interface PaymentRecord {
  page?: string
  type?: number
  id?: number
  sku_id?: number
  number?: number
  /** The cart rows of a cart record: "3,1,2". */
  ids?: string
  address_id?: number
  picked_up_id?: number
  remark?: string
  /** The ledger a direct payment names: 99, 5 or 3. */
  pay_type?: string
  service_id?: number
}

/**
 * What a payment record pays for: the service fee of a sales lot (the lot's record names its
 * `service_id`), a suborder (kinds "fuyang" and "chengshidaili", `type` 1), a cart or one product.
 */
export function recordKind(r: PaymentRecord): RecordKind {
  if (r.service_id !== undefined) return 'service'
  const page = text(r.page).trim()
  if (page === 'fuyang' || page === 'chengshidaili' || r.type === 1) return 'suborder'
  return page === 'cart' ? 'cart' : 'product'
}

interface Delivery {
  delivery: 'mail' | 'pickup'
  receiver: string
  phone: string
  area: string
  detail: string
  pointId: number | null
}

/**
 * Where the goods go. The record's `address_id` is an address for mail and the pickup person for a
 * pickup order, and the record does not say which: the member's own address wins, then their person.
 */
function deliveryOf(db: DB, memberId: number, r: PaymentRecord): Delivery {
  const addressId = optionalRowId(r.address_id, '收货地址不存在')
  if (addressId === null) throw new Refusal('请选择收货地址')
  const address = db.prepare('SELECT name, phone, area, detailed_address FROM addresses WHERE id = ? AND member_id = ?').get(addressId, memberId) as
    { name: string; phone: string; area: string; detailed_address: string } | undefined
  if (address !== undefined) {
    return { delivery: 'mail', receiver: address.name, phone: address.phone, area: address.area, detail: address.detailed_address, pointId: null }
  }
  const person = db.prepare('SELECT name, phone FROM pickup_persons WHERE id = ? AND member_id = ?').get(addressId, memberId) as
    { name: string; phone: string } | undefined
  if (person === undefined) throw new Refusal('收货地址不存在')
  const pointId = optionalRowId(r.picked_up_id, '自提点不存在')
  if (pointId === null) throw new Refusal('请选择自提点')
  if (db.prepare('SELECT 1 FROM pickup_points WHERE id = ?').get(pointId) === undefined) throw new Refusal('自提点不存在')
  return { delivery: 'pickup', receiver: person.name, phone: person.phone, area: '', detail: '', pointId }
}

/** Cart rows already in an order that waits for review are not ordered a second time. */
function refuseCartRowsInReview(db: DB, memberId: number, cartIds: number[]): void {
  const waiting = db
    .prepare(
      `SELECT c.cart_ids FROM checkout_orders c JOIN shop_orders o ON o.id = c.order_id
       JOIN payments y ON y.target = 'shop' AND y.target_id = o.id AND y.status = 'review'
       WHERE o.member_id = ? AND c.cart_ids <> ''`,
    )
    .all(memberId) as { cart_ids: string }[]
  const taken = new Set(waiting.flatMap((r) => r.cart_ids.split(',').map(Number)))
  if (cartIds.some((id) => taken.has(id))) throw new Refusal('这些商品已提交人工审核，请等待审核结果')
}

/** A new unpaid shop order priced by the service from a product or a cart record (inside a transaction). */
export function createShopOrder(db: DB, memberId: number, r: PaymentRecord, kind: 'product' | 'cart', at = Date.now()): Target {
  let quote: Quote
  let pollKey = ''
  if (kind === 'cart') {
    quote = quoteCart(db, memberId, text(r.ids, { required: '请选择商品' }))
    refuseCartRowsInReview(
      db,
      memberId,
      quote.lines.map((l) => l.cartId ?? 0),
    )
  } else {
    const productId = rowId(r.id, '商品不存在')
    if (r.number === undefined) throw new Refusal('请选择购买数量')
    if (r.number < 1) throw new Refusal('购买数量有误')
    // the record writes 0 for "no SKU"
    const sku = optionalRowId(r.sku_id, '商品规格不存在')
    quote = quoteProduct(db, productId, sku === 0 ? null : sku, r.number)
    pollKey = String(productId)
  }
  const d = deliveryOf(db, memberId, r)
  const remark = text(r.remark, { maxLength: [200, '备注不能超过200个字'] })
  const orderNo = newOrderNo(db, at)
  const id = Number(
    db
      .prepare(
        `INSERT INTO shop_orders (member_id, order_no, status, total_cents, delivery, receiver, receiver_phone, receiver_area,
           receiver_detail, pickup_point_id, remark, created_at)
         VALUES (?, ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(memberId, orderNo, quote.actualCents, d.delivery, d.receiver, d.phone, d.area, d.detail, d.pointId, remark, at).lastInsertRowid,
  )
  const line = db.prepare(
    'INSERT INTO shop_order_lines (order_id, product_id, sku_id, title, sku, image, price_cents, number, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  quote.lines.forEach((l, i) => line.run(id, l.productId, l.skuId, l.title, l.sku, l.image, l.priceCents, l.number, i))
  const cartIds = quote.lines.flatMap((l) => (l.cartId === null ? [] : [l.cartId]))
  db.prepare('INSERT INTO checkout_orders (order_id, poll_key, cart_ids) VALUES (?, ?, ?)').run(id, pollKey, cartIds.join(','))
  return { target: 'shop', id, amountCents: quote.actualCents, title: `商城订单${orderNo}`, pollKey }
}

/** An unpaid shop order of this member's. */
export function payableShopOrder(db: DB, memberId: number, orderId: number): Target {
  const o = db
    .prepare(
      `SELECT o.id, o.order_no, o.status, o.total_cents, c.poll_key FROM shop_orders o LEFT JOIN checkout_orders c ON c.order_id = o.id
       WHERE o.id = ? AND o.member_id = ?`,
    )
    .get(orderId, memberId) as { id: number; order_no: string; status: string; total_cents: number; poll_key: string | null } | undefined
  if (o === undefined) throw new Refusal('订单不存在')
  if (o.status !== 'unpaid') throw new Refusal(ALREADY_PAID)
  return { target: 'shop', id: o.id, amountCents: o.total_cents, title: `商城订单${o.order_no}`, pollKey: o.poll_key ?? '' }
}

/** A suborder of this member's that is waiting to be paid. */
export function payableSuborder(db: DB, memberId: number, id: number): Target {
  const s = ownSuborder(db, memberId, id)
  if (s.status === 'completed') throw new Refusal(ALREADY_PAID)
  if (s.status === 'review') throw new Refusal(IN_REVIEW)
  return { target: 'suborder', id: s.id, amountCents: s.amount_cents, title: s.name, pollKey: String(s.id), splitId: s.split_id }
}

/** The target of a payment record: a new shop order, or the suborder it names. */
export function targetOfRecord(db: DB, memberId: number, r: PaymentRecord, allowed: readonly RecordKind[]): Target {
  const kind = recordKind(r)
  if (!allowed.includes(kind)) throw new Refusal('支付方式不支持')
  if (kind === 'suborder') return payableSuborder(db, memberId, rowId(r.id, '订单不存在'))
  if (kind === 'service') return payableServiceFee(db, memberId, rowId(r.service_id, '订单不存在'))
  return createShopOrder(db, memberId, r, kind)
}

/** What a WeChat Pay signature is asked for by `id`: a service fee's order number, else a shop order's id. */
export function signedTarget(db: DB, memberId: number, id: string | undefined): Target {
  const no = text(id).trim()
  if (isServiceNo(no)) return payableServiceFeeByNo(db, memberId, no)
  const orderId = text(id, { required: '订单不存在', digits: '订单不存在', maxLength: [12, '订单不存在'] })
  return payableShopOrder(db, memberId, Number(orderId))
}

/* ---- claims and settlement ---- */

export function refuseIfClaimed(db: DB, t: Pick<Target, 'target' | 'id'>): void {
  const claim = db.prepare("SELECT status FROM payments WHERE target = ? AND target_id = ? AND status IN ('paid', 'review')").get(t.target, t.id) as
    { status: PaymentStatus } | undefined
  if (claim !== undefined) throw new Refusal(claim.status === 'paid' ? ALREADY_PAID : IN_REVIEW)
}

export interface NewPayment {
  memberId: number
  target: Target
  channel: Channel
  status: PaymentStatus
  imgUrl?: string
  at?: number
}

export function insertPayment(db: DB, n: NewPayment): { id: number; payNo: string } {
  const at = n.at ?? Date.now()
  const payNo = newPayNo(db, at)
  const id = Number(
    db
      .prepare(
        `INSERT INTO payments (pay_no, member_id, target, target_id, channel, amount_cents, status, poll_key, img_url, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(payNo, n.memberId, n.target.target, n.target.id, n.channel, n.target.amountCents, n.status, n.target.pollKey, n.imgUrl ?? '', at, at)
      .lastInsertRowid,
  )
  return { id, payNo }
}

const PURCHASE_TABLE = { equity: 'equity_orders', package: 'package_orders' } as const

/** Whether a shop order, a service fee or a purchase is still unpaid (suborders keep their own states). */
export function targetUnpaid(db: DB, target: Exclude<TargetKind, 'suborder'>, id: number): boolean {
  if (target === 'service') {
    const lot = db.prepare('SELECT service_paid_at FROM resale_lots WHERE id = ?').get(id) as { service_paid_at: number | null } | undefined
    return lot !== undefined && lot.service_paid_at === null
  }
  const table = target === 'shop' ? 'shop_orders' : PURCHASE_TABLE[target]
  const row = db.prepare(`SELECT status FROM ${table} WHERE id = ?`).get(id) as { status: string } | undefined
  return row?.status === 'unpaid'
}

/** Marks the target paid once: the order's goods leave the stock and its cart rows go. */
export function settleTarget(db: DB, target: TargetKind, id: number, at = Date.now()): void {
  if (target === 'service') {
    settleServiceFee(db, id, at)
    return
  }
  if (target === 'suborder') {
    setSuborderStatus(db, id, ['waiting', 'review'], 'completed', at)
    return
  }
  if (target === 'equity' || target === 'package') {
    if (db.prepare(`UPDATE ${PURCHASE_TABLE[target]} SET status = 'paid' WHERE id = ? AND status = 'unpaid'`).run(id).changes !== 1) {
      throw new Refusal(ALREADY_PAID)
    }
    return
  }
  const order = db.prepare('SELECT member_id FROM shop_orders WHERE id = ?').get(id) as { member_id: number } | undefined
  if (db.prepare("UPDATE shop_orders SET status = 'paid' WHERE id = ? AND status = 'unpaid'").run(id).changes !== 1 || order === undefined) {
    throw new Refusal(ALREADY_PAID)
  }
  const lines = db.prepare('SELECT product_id, sku_id, number FROM shop_order_lines WHERE order_id = ?').all(id) as {
    product_id: number
    sku_id: number | null
    number: number
  }[]
  for (const l of lines) {
    if (l.sku_id !== null) db.prepare('UPDATE product_skus SET stock = MAX(stock - ?, 0) WHERE id = ?').run(l.number, l.sku_id)
    else db.prepare('UPDATE products SET stock = MAX(stock - ?, 0) WHERE id = ?').run(l.number, l.product_id)
    db.prepare('UPDATE products SET sales = sales + ? WHERE id = ?').run(l.number, l.product_id)
  }
  const c = db.prepare('SELECT cart_ids FROM checkout_orders WHERE order_id = ?').get(id) as { cart_ids: string } | undefined
  const cartIds = (c?.cart_ids ?? '')
    .split(',')
    .filter((s) => s !== '')
    .map(Number)
  const drop = db.prepare("DELETE FROM cart_items WHERE id = ? AND member_id = ? AND source = 'home'")
  for (const cartId of cartIds) drop.run(cartId, order.member_id)
}

/** Whether the page should move on to the records after this payment: its split has nothing left to pay. */
export function redirectAfter(db: DB, t: Pick<PaymentRow, 'target' | 'target_id'>): boolean {
  if (t.target !== 'suborder') return false
  const s = db.prepare('SELECT split_id FROM split_suborders WHERE id = ?').get(t.target_id) as { split_id: number } | undefined
  return s !== undefined && splitFinished(db, s.split_id)
}

/* ---- direct payments: payment password, funds, ledger, settlement ---- */

/** The payment password check of the payment routes: the wallet's, so that one lockout counts every wrong try. */
export function payPasswordCheck(db: DB) {
  return (memberId: number, pwd: string, rates: readonly Guard[]): Promise<void> => checkPayPassword(db, memberId, pwd, rates)
}

/**
 * The ledgers a direct payment may take its money from, in the order tried. The payment page sends
 * the balance and the coupon or voucher payments of one kind to the same endpoint without naming the
 * channel; a request may name it (`pay_type` 99, 5 or 3), else the first ledger that covers the amount pays.
 */
function ledgersFor(r: PaymentRecord, allowed: readonly number[]): number[] {
  const code = text(r.pay_type).trim()
  if (code === '') return [...allowed]
  const ledger = CODE_LEDGER[code]
  if (ledger === undefined || !allowed.includes(ledger)) throw new Refusal('支付方式不支持')
  return [ledger]
}

const MOVEMENT_NAME: Record<TargetKind, string> = { shop: '商城购物', suborder: '分单支付', service: '服务费', equity: '权益购买', package: '套餐购买' }

export interface DirectPayment {
  payNo: string
  target: Target
  redirect: boolean
}

export function payDirect(
  db: DB,
  memberId: number,
  r: PaymentRecord,
  allowed: readonly number[],
  make: (db: DB, memberId: number, r: PaymentRecord) => Target,
): DirectPayment {
  const ledgers = ledgersFor(r, allowed)
  return transact(db, () => {
    const t = make(db, memberId, r)
    refuseIfClaimed(db, t)
    const ledger = ledgers.find((l) => balanceOf(db, memberId, l) >= t.amountCents)
    if (ledger === undefined) throw new Refusal(ledgers.length === 1 ? `${LEDGER_NAME[ledgers[0]]}不足` : '余额不足')
    const { payNo } = insertPayment(db, { memberId, target: t, channel: LEDGER_CHANNEL[ledger], status: 'paid' })
    moveBalance(db, { memberId, ledgerId: ledger, changeCents: -t.amountCents, name: MOVEMENT_NAME[t.target], remark: t.title, ref: payNo })
    settleTarget(db, t.target, t.id)
    return { payNo, target: t, redirect: redirectAfter(db, { target: t.target, target_id: t.id }) }
  })
}

/* ---- online payments ---- */

export interface PendingPayment {
  payNo: string
  target: Target
  at: number
}

/** A pending online payment of the target `make` gives (an order it makes, or one waiting), for the provider to settle. */
export function startOnlinePayment(db: DB, memberId: number, channel: 'alipay' | 'wechat', make: () => Target): PendingPayment {
  return transact(db, () => {
    const t = make()
    refuseIfClaimed(db, t)
    const at = Date.now()
    const y = insertPayment(db, { memberId, target: t, channel, status: 'pending', at })
    return { payNo: y.payNo, target: t, at }
  })
}

export function paymentByNo(db: DB, payNo: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE pay_no = ?').get(payNo) as PaymentRow | undefined
}

export type OnlineOutcome = 'paid' | 'failed'

/** Answers to a provider whose money could not pay its order: it is recorded to give back. */
export const PAID_REFUND = '该订单已支付，本次付款将原路退回'
export const REVIEW_REFUND = '订单正在审核中，本次付款将原路退回'

export type RefundReason = 'paid' | 'review'

/** Why a target cannot be paid now: another payment paid it, or one waits for review; null when it can. */
export function claimOf(db: DB, target: TargetKind, id: number): RefundReason | null {
  const claim = db.prepare("SELECT status FROM payments WHERE target = ? AND target_id = ? AND status IN ('paid', 'review')").get(target, id) as
    { status: 'paid' | 'review' } | undefined
  if (claim !== undefined) return claim.status
  if (target === 'suborder') {
    const s = db.prepare('SELECT status FROM split_suborders WHERE id = ?').get(id) as { status: string } | undefined
    return s?.status === 'waiting' ? null : s?.status === 'review' ? 'review' : 'paid'
  }
  return targetUnpaid(db, target, id) ? null : 'paid'
}

function refundOf(db: DB, paymentId: number): { reason: RefundReason; status: 'owed' | 'applied' } | undefined {
  return db.prepare('SELECT reason, status FROM refunds WHERE payment_id = ?').get(paymentId) as
    { reason: RefundReason; status: 'owed' | 'applied' } | undefined
}

/**
 * Settles an online payment as the provider reports it, once: a repeated report changes nothing.
 * The first payment to settle pays its target; money confirmed for a target that was paid meanwhile,
 * or waits for a review, is recorded to give back (the payment fails) and answered with why.
 */
export function settleOnline(db: DB, payNo: string, channel: 'alipay' | 'wechat', amountCents: number | null, outcome: OnlineOutcome): PaymentStatus {
  const result = transact(db, (): { status: PaymentStatus; refund?: RefundReason } => {
    const y = paymentByNo(db, payNo)
    if (y === undefined || y.channel !== channel) throw new Refusal('订单不存在')
    if (amountCents !== null && amountCents !== y.amount_cents) throw new Refusal('订单金额不符')
    if (y.status === 'paid') return { status: y.status }
    const owed = refundOf(db, y.id)
    if (owed !== undefined) return { status: y.status, refund: owed.reason }
    if (y.status !== 'pending' && y.status !== 'failed') throw new Refusal('订单已失效，请重新发起支付')
    const now = Date.now()
    if (outcome === 'failed') {
      db.prepare("UPDATE payments SET status = 'failed', updated_at = ? WHERE id = ?").run(now, y.id)
      return { status: 'failed' }
    }
    // money taken, even after a decline: it pays the target if nothing holds it, else it is owed back
    const claim = claimOf(db, y.target, y.target_id)
    if (claim !== null) {
      db.prepare("UPDATE payments SET status = 'failed', updated_at = ? WHERE id = ?").run(now, y.id)
      db.prepare("INSERT INTO refunds (payment_id, reason, status, created_at, updated_at) VALUES (?, ?, 'owed', ?, ?)").run(y.id, claim, now, now)
      return { status: 'failed', refund: claim }
    }
    db.prepare("UPDATE payments SET status = 'paid', updated_at = ? WHERE id = ?").run(now, y.id)
    settleTarget(db, y.target, y.target_id, now)
    return { status: 'paid' }
  })
  if (result.refund !== undefined) throw new Refusal(result.refund === 'paid' ? PAID_REFUND : REVIEW_REFUND)
  return result.status
}

/**
 * After a refused review has freed its target: the oldest provider payment owed back for that target
 * pays it instead, since the member's money is already here (inside the review's transaction).
 */
export function applyOwedRefund(db: DB, target: TargetKind, id: number, at = Date.now()): PaymentRow | undefined {
  if (claimOf(db, target, id) !== null) return undefined
  const y = db
    .prepare(
      `SELECT y.* FROM refunds r JOIN payments y ON y.id = r.payment_id
       WHERE r.status = 'owed' AND y.target = ? AND y.target_id = ? ORDER BY r.id LIMIT 1`,
    )
    .get(target, id) as PaymentRow | undefined
  if (y === undefined) return undefined
  db.prepare("UPDATE refunds SET status = 'applied', updated_at = ? WHERE payment_id = ?").run(at, y.id)
  db.prepare("UPDATE payments SET status = 'paid', updated_at = ? WHERE id = ?").run(at, y.id)
  settleTarget(db, target, id, at)
  return { ...y, status: 'paid' }
}
