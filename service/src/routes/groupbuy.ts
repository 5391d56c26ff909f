/*
 * Runs the member-facing side of the resale market, from reserving a group buy to settling matched
 * sales. A sale row links a buy lot and a sell lot: the buyer reaches it through the first, pays
 * the seller outside the service and submits a proof, and the seller reaches it through the second
 * and confirms or appeals. The SQL written here only reads; reservations, proofs, confirmations
 * and appeals go through the resale domain functions, which receive the member's id with the row's
 * id. Routes share the database handle and a few small helpers, and every one of them requires a
 * member.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { currentMember, requireMember } from '../http/session'
import type { DB } from '../db/database'
import { ok } from '../http/envelope'
import { maskPhone } from '../domain/members'
import { P, input, params } from '../http/params'
import {
  NOT_FOUND,
  appealSale,
  confirmSale,
  groupBuy,
  isQueuing,
  ownLot,
  ownSaleAs,
  remaining,
  reserve,
  submitProof,
  yuan,
  zengzhiOf,
  type GroupBuyRow,
  type LotRow,
  type SaleRow,
} from '../domain/resale'
import { serveSvgPictures } from '../http/svg'
import { pictureUrl } from '../common/pictures'
import { rowId } from '../common/checks'
import { resalePictures } from '../seed/resale'
import { formatCents } from '../common/money'
import { pageWindow } from '../http/paging'
import { beijingTime } from '../common/time'

const BUYER_NOTES = [
  '1. 请在倒计时结束前，按上方金额通过微信、支付宝或银行卡向出售人付款。',
  '2. 付款完成后上传付款截图作为销售凭证，并点击“确认提交”。',
  '3. 出售人确认收款后交易完成，增值券将转入您的账户。',
]

const SELLER_NOTES = [
  '1. 请核对付款凭证，并确认款项已到账后再点击“确认售出”。',
  '2. 确认售出后，相应增值券将从您的账户转给购买人，且无法撤回。',
  '3. 如未收到款项或凭证有误，请点击“我要申诉”，平台将介入处理。',
]

/**
 * The same text goes to the schema here and to rowId in the handlers, so an id refused at either
 * step reads the same to the member.
 */
const GROUPBUY = { id: P.integer('团购不存在') }
const RECORD = { id: P.integer(NOT_FOUND) }
// the member's lists read any page text, an unreadable one as the first page
const PAGE = { page: P.integer() }

interface Party {
  id: number
  nick_name: string
  mobile: string
}

/**
 * Expects the id of an existing member, such as a sale's buyer_id or seller_id. A lookup without a
 * match gives undefined, which the cast hides, and the callers read fields from the result
 * straight away.
 */
function party(db: DB, id: number): Party {
  return db.prepare('SELECT id, nick_name, mobile FROM members WHERE id = ?').get(id) as Party
}

/** A matched sale as a row of either side's list. */
function saleEntry(s: SaleRow, role: 'buyer' | 'seller', now: number) {
  // the buyer opens a sale to pay it; the seller once there is a proof to look at
  const open = role === 'buyer' ? s.status === 'waiting' || s.status === 'be_confirmed' : s.status === 'be_confirmed' || s.status === 'appealing'
  // The caller passes now so that all rows of one list count down from the same instant. As for
  // is_enter, a be_confirmed sale opens for both sides, a waiting one only for the buyer and an
  // appealing one only for the seller.
  return { id: s.id, sale_no: s.sale_no, amount: yuan(s.amount_cents), countdown: remaining(s, now), sign: s.status, is_enter: open }
}

/** The resale market: group buys and reservations, sales lots, matched sales on both sides. */
const groupbuyRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db
  serveSvgPictures(app, '/demo/resale', resalePictures())
  const me = (req: FastifyRequest) => currentMember(req).id

  /* ---- group buys ---- */

  const groupEntry = (req: FastifyRequest, g: GroupBuyRow) => ({
    id: g.id,
    name: g.name,
    cover: pictureUrl(req, g.cover),
    price: yuan(g.price_cents),
    sign: g.is_open === 1 ? 'reservation' : 'waiting',
    // a member already queuing for it has nothing more to reserve
    is_enter: isQueuing(db, me(req), g.id),
  })

  app.post('/api/groupbuy/index', { schema: params({}), preHandler: requireMember }, async (req) => {
    // Not paged: the whole table is returned. The id breaks ties between equal sort values, which
    // keeps the order stable between calls.
    const rows = db.prepare('SELECT * FROM groupbuys ORDER BY sort, id').all() as GroupBuyRow[]
    return ok(rows.map((g) => groupEntry(req, g)))
  })

  app.post('/api/groupbuy/reserve_detail', { schema: params(GROUPBUY), preHandler: requireMember }, async (req) => {
    const g = groupBuy(db, rowId(input(req).id, '团购不存在'))
    // The detail is the list entry plus the member's balance, the notes and the cost, so a change
    // to groupEntry shows in both answers. The notes column must hold a JSON array of strings,
    // since text that does not parse makes the request fail.
    return ok({
      ...groupEntry(req, g),
      balance: `我的增值券：${formatCents(zengzhiOf(db, me(req)))}`,
      note: JSON.parse(g.notes) as string[],
      consume: `${formatCents(g.consume_cents)} 增值券`,
    })
  })

  app.post('/api/groupbuy/submit_reserve', { schema: params(GROUPBUY), preHandler: requireMember }, async (req) => {
    const orderNo = reserve(db, me(req), rowId(input(req).id, '团购不存在'))
    return ok({ order_no: orderNo }, '预定成功，请等待排队结果')
  })

  app.post('/api/groupbuy/my_order', { schema: params(PAGE), preHandler: requireMember }, async (req) => {
    const { limit, offset } = pageWindow(input(req).page)
    // The inner join supplies the group buy's name, so an order whose group buy row no longer
    // exists drops out of the list. Descending ids put the newest order first and give the pages a
    // fixed order.
    const rows = db
      .prepare(
        `SELECT o.id, o.order_no, o.consume_cents, o.status, o.created_at, g.name FROM groupbuy_orders o JOIN groupbuys g ON g.id = o.groupbuy_id
         WHERE o.member_id = ? ORDER BY o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(me(req), limit, offset) as { id: number; order_no: string; consume_cents: number; status: string; created_at: number; name: string }[]
    return ok(
      rows.map((o) => ({
        id: o.id,
        name: o.name,
        subtitle: `${o.order_no}  ${beijingTime(o.created_at)}`,
        amount: `${formatCents(o.consume_cents)} 增值券`,
        sign: o.status,
      })),
    )
  })

  /* ---- sales: the network's summary and the member's lots ---- */

  app.post('/api/groupbuy/entire_network_sales', { schema: params({}), preHandler: requireMember }, async () => {
    // The condition is spliced into the SQL text, so it must stay a literal written in this
    // handler and never carry request input. SUM over no rows is NULL, which COALESCE turns into
    // 0. With one completed sale of 500 cents and one waiting sale of 300, sold is 500 and on_sale
    // is 300.
    const sum = (where: string) => (db.prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS c FROM resale_sales WHERE ${where}`).get() as { c: number }).c
    // The name comes from the seller's lot and the phone from the seller. Sales completed at the
    // same moment are ordered by id, so the cut at 20 is repeatable.
    const recent = db
      .prepare(
        `SELECT s.amount_cents, s.completed_at, l.name, m.mobile FROM resale_sales s JOIN resale_lots l ON l.id = s.sell_lot_id
         JOIN members m ON m.id = s.seller_id WHERE s.status = 'completed' ORDER BY s.completed_at DESC, s.id DESC LIMIT 20`,
      )
      .all() as { amount_cents: number; completed_at: number; name: string; mobile: string }[]
    // This summary covers sales of the whole network, so the seller's phone passes through
    // maskPhone before it leaves, while the sale detail routes send the other party's number as
    // stored.
    return ok({
      on_sale: formatCents(sum("status <> 'completed'")),
      sold: formatCents(sum("status = 'completed'")),
      sales: recent.map((r) => ({ name: r.name, subtitle: `${maskPhone(r.mobile)}  ${beijingTime(r.completed_at)}`, amount: yuan(r.amount_cents) })),
    })
  })

  // Pages through the member's own lots of one side, newest first. The filter on member_id is what
  // keeps other members' lots out, as the callers make no further check.
  const lotsOf = (req: FastifyRequest, page: number | undefined, side: LotRow['side']) => {
    const { limit, offset } = pageWindow(page)
    return db
      .prepare('SELECT * FROM resale_lots WHERE member_id = ? AND side = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(me(req), side, limit, offset) as LotRow[]
  }
  // Counts a lot's sales and how many of them are completed: the comparison yields 1 or 0, so
  // three sales with two completed give n 3 and done 2. A lot without sales would sum to NULL,
  // hence the COALESCE. The column name goes into the SQL text, and its type limits it to two
  // fixed names. This runs one query per listed lot.
  const counts = (lot: LotRow, column: 'buy_lot_id' | 'sell_lot_id') =>
    db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(status = 'completed'), 0) AS done FROM resale_sales WHERE ${column} = ?`).get(lot.id) as {
      n: number
      done: number
    }

  // the entry is also the service-fee payment record: `service_id`, `service_amount`, `type`, `page`, `order_no`
  app.post('/api/groupbuy/my_sales', { schema: params(PAGE), preHandler: requireMember }, async (req) => {
    return ok(
      lotsOf(req, input(req).page, 'buy').map((lot) => {
        const c = counts(lot, 'buy_lot_id')
        // Until the fee is paid the subtitle shows the fee in place of the counts and the sign
        // stays empty. Once it is paid, n 3 and done 2 give on_sale, while n 3 and done 3, or no
        // sales at all, give an empty sign.
        const paid = lot.service_paid_at !== null
        return {
          id: lot.id,
          name: lot.name,
          subtitle: paid ? `已匹配${c.n}笔，已完成${c.done}笔` : `待支付服务费 ${yuan(lot.service_cents)}`,
          amount: yuan(lot.amount_cents),
          sign: paid && c.done < c.n ? 'on_sale' : '',
          service_paid: paid,
          service_id: lot.id,
          service_amount: formatCents(lot.service_cents),
          order_no: lot.service_no ?? '',
          type: 2,
          page: 'xiaoshou',
        }
      }),
    )
  })

  app.post('/api/groupbuy/my_sell', { schema: params(PAGE), preHandler: requireMember }, async (req) => {
    return ok(
      lotsOf(req, input(req).page, 'sell').map((lot) => {
        // The sign is on_sell while some sale is still open: n 2 and done 1 set it, whereas n 2
        // and done 2, or a lot with no sales, leave it empty.
        const c = counts(lot, 'sell_lot_id')
        return {
          id: lot.id,
          name: lot.name,
          subtitle: `已匹配${c.n}笔，已完成${c.done}笔`,
          amount: yuan(lot.amount_cents),
          sign: c.done < c.n ? 'on_sell' : '',
        }
      }),
    )
  })

  /* ---- the buyer's side: pay each matched seller, send proof ---- */

  const salesOf = (column: 'buy_lot_id' | 'sell_lot_id', lotId: number) =>
    db.prepare(`SELECT * FROM resale_sales WHERE ${column} = ? ORDER BY id`).all(lotId) as SaleRow[]

  app.post('/api/groupbuy/sale_list', { schema: params(RECORD), preHandler: requireMember }, async (req) => {
    const lot = ownLot(db, me(req), rowId(input(req).id, NOT_FOUND), 'buy')
    // unmatched until its fee is paid
    if (lot.service_paid_at === null) return ok([])
    // Read once, before the rows are mapped, and handed to each saleEntry call.
    const now = Date.now()
    return ok(salesOf('buy_lot_id', lot.id).map((s) => saleEntry(s, 'buyer', now)))
  })

  app.post('/api/groupbuy/sale_detail', { schema: params(RECORD), preHandler: requireMember }, async (req) => {
    const s = ownSaleAs(db, me(req), rowId(input(req).id, NOT_FOUND), 'buyer')
    const seller = party(db, s.seller_id)
    // Finds the seller's account of one kind. A kind the seller has not set up yields empty
    // strings rather than undefined, so the fields below can be read without checks and the answer
    // keeps the same shape.
    const payee = (kind: string) =>
      (db.prepare('SELECT name, account, qrcode, bank_of_deposit FROM payee_accounts WHERE member_id = ? AND kind = ?').get(seller.id, kind) as
        { name: string; account: string; qrcode: string; bank_of_deposit: string } | undefined) ?? { name: '', account: '', qrcode: '', bank_of_deposit: '' }
    const wx = payee('wxpay')
    const ali = payee('alipay')
    const bank = payee('bank')
    return ok({
      id: s.id,
      amount: formatCents(s.amount_cents),
      countdown: remaining(s),
      sign: s.status,
      other_name: seller.nick_name,
      other_account: seller.mobile,
      wx_account: wx.account,
      wx_qrcode: pictureUrl(req, wx.qrcode),
      alipay_account: ali.account,
      alipay_qrcode: pictureUrl(req, ali.qrcode),
      bank_card: bank.account,
      bank_of_deposit: bank.bank_of_deposit,
      bank_user: bank.name,
      note: BUYER_NOTES,
      voucher: pictureUrl(req, s.proof),
    })
  })

  app.post('/api/groupbuy/sale_submit', { schema: params({ img_url: P.text(), sale_id: P.integer(NOT_FOUND) }), preHandler: requireMember }, async (req) => {
    const p = input(req)
    // The sale's id arrives as sale_id here, unlike the id of the neighbouring routes. A request
    // without img_url passes on an empty string, which leaves it to submitProof to decide what a
    // missing proof means.
    submitProof(db, me(req), rowId(p.sale_id, NOT_FOUND), p.img_url ?? '')
    return ok(null, '提交成功，请等待出售人确认')
  })

  /* ---- the seller's side: look at the proof, confirm or appeal ---- */

  app.post('/api/groupbuy/sell_list', { schema: params(RECORD), preHandler: requireMember }, async (req) => {
    const lot = ownLot(db, me(req), rowId(input(req).id, NOT_FOUND), 'sell')
    const now = Date.now()
    // sales whose buyer has not paid the fee yet are not matched for the seller either
    return ok(
      salesOf('sell_lot_id', lot.id)
        .filter((s) => s.pay_deadline !== null)
        .map((s) => saleEntry(s, 'seller', now)),
    )
  })

  app.post('/api/groupbuy/sell_detail', { schema: params(RECORD), preHandler: requireMember }, async (req) => {
    // The mirror of sale_detail: the role passed is seller, the other party is the buyer, and the
    // proof goes out as certificate instead of voucher. No payee accounts are included, since the
    // seller is the one being paid.
    const s = ownSaleAs(db, me(req), rowId(input(req).id, NOT_FOUND), 'seller')
    const buyer = party(db, s.buyer_id)
    return ok({
      id: s.id,
      amount: formatCents(s.amount_cents),
      countdown: remaining(s),
      sign: s.status,
      other_name: buyer.nick_name,
      other_account: buyer.mobile,
      certificate: pictureUrl(req, s.proof),
      note: SELLER_NOTES,
    })
  })

  app.post('/api/groupbuy/appeal', { schema: params(RECORD), preHandler: requireMember }, async (req) => {
    // The handler checks only the form of the id, so rules on who may appeal, and in which state,
    // belong in appealSale. The success message is sent only when that call returns without
    // throwing.
    appealSale(db, me(req), rowId(input(req).id, NOT_FOUND))
    return ok(null, '申诉已提交，请等待平台处理')
  })

  app.post('/api/groupbuy/confirm_sell', { schema: params(RECORD), preHandler: requireMember }, async (req) => {
    // The seller's notes describe this step as one that cannot be undone, so any condition on it
    // has to be enforced inside confirmSale, before it changes anything.
    confirmSale(db, me(req), rowId(input(req).id, NOT_FOUND))
    return ok(null, '确认售出成功')
  })

  done()
}

export default groupbuyRoutes
