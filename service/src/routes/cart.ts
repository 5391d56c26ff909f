/*
 * Serves a member's cart and prices goods for order confirmation, either from chosen cart rows or
 * from one product bought directly. The handlers run behind `requireMember`, turn the raw input
 * into checked ids and quantities, and leave reading and pricing to the cart domain functions.
 * Both confirmation routes end in the same `proposal`, so the page gets one answer shape for the
 * two ways of buying. Refusals are thrown, which also leaves a transaction before its write.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { currentMember, requireMember } from '../http/session'
import { transact, type DB } from '../db/database'
import { ok } from '../http/envelope'
import { P, input, params } from '../http/params'
import { pictureUrl } from '../common/pictures'
import { optionalRowId, rowId, text } from '../common/checks'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'
import { addressRecord, proposedAddress } from '../domain/addresses'
import { personRecord, pointRecord, proposedPerson, proposedPoint } from '../domain/pickup'
import { MAX_CART_NUMBER, cartRowsOf, lineOf, ownCartRow, quoteCart, quoteProduct, type Quote } from '../domain/cart'

/**
 * A missing number has its own message, while 0 and negatives count as wrong. What comes back lies
 * between 1 and `MAX_CART_NUMBER`. Stock is not looked at here; the quantity change compares it
 * itself.
 */
function quantity(number: number | undefined): number {
  if (number === undefined) throw new Refusal('请选择购买数量')
  if (number < 1) throw new Refusal('购买数量有误')
  if (number > MAX_CART_NUMBER) throw new Refusal(`单次最多购买${MAX_CART_NUMBER}件`)
  return number
}

/** What order confirmation shows: the priced goods and the proposed ways of handing them over. */
function proposal(req: FastifyRequest, db: DB, memberId: number, quote: Quote) {
  const address = proposedAddress(db, memberId)
  const person = proposedPerson(db, memberId)
  const point = proposedPoint(db)
  // A member without an address or pick-up person gets `{}` under that key, so the keys stay
  // present. A discount of 0 cents goes out as an empty string, not as a formatted zero. A line
  // without a SKU sends `sku_id` 0, which the direct purchase route reads back as no SKU.
  return {
    address: address === undefined ? {} : addressRecord(address),
    pick_user: person === undefined ? {} : personRecord(person),
    pick_shop: point === undefined ? {} : pointRecord(req, point),
    selectable: true,
    is_mail: true,
    total_price: formatCents(quote.totalCents),
    discount_amount: quote.discountCents === 0 ? '' : formatCents(quote.discountCents),
    actual_amount: formatCents(quote.actualCents),
    goods_list: quote.lines.map((l) => ({
      product_id: l.productId,
      sku_id: l.skuId ?? 0,
      image: pictureUrl(req, l.image),
      title: l.title,
      sku: l.sku,
      price: formatCents(l.priceCents),
      number: l.number,
    })),
  }
}

const CART_ROW = P.integer('购物车商品不存在')
const NUMBER = P.integer('购买数量有误')

/** The home shop's cart rows of the signed-in member, and the proposals of order confirmation. */

const cartRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db

  // one page holds the whole cart: the page only ever asks for the first
  app.post('/api/cart', { schema: params({ page: P.integer('页码有误') }), preHandler: requireMember }, async (req) => {
    // A missing page counts as 1. Page 0 and pages from 2 on give an empty list instead of a
    // refusal, so a client that asks further simply finds no more rows.
    const page = input(req).page ?? 1
    if (page < 0) throw new Refusal('页码有误')
    const rows = page === 1 ? cartRowsOf(db, currentMember(req).id) : []
    return ok({
      list: rows.map((r) => {
        const l = lineOf(r)
        return {
          id: l.cartId,
          product_id: l.productId,
          sku_id: l.skuId ?? 0,
          image: pictureUrl(req, l.image),
          title: l.title,
          sku: l.sku,
          attr_val: l.sku,
          price: formatCents(l.priceCents),
          number: l.number,
          stock: l.stock,
        }
      }),
    })
  })

  app.post('/api/cart/mod_cart', { schema: params({ id: CART_ROW, number: NUMBER }), preHandler: requireMember }, async (req) => {
    const memberId = currentMember(req).id
    const p = input(req)
    const id = rowId(p.id, '购物车商品不存在')
    const number = quantity(p.number)
    // The row is read and its stock compared in the same transaction as the update, so a refusal
    // is thrown before anything is written.
    transact(db, () => {
      const row = ownCartRow(db, memberId, id)
      // With 5 in stock, asking for 8 is refused with a message that names 5; with 0 in stock the
      // message says sold out.
      if (number > row.stock) throw new Refusal(row.stock > 0 ? `库存不足，最多可购买${row.stock}件` : '该商品已售罄')
      db.prepare('UPDATE cart_items SET number = ?, updated_at = ? WHERE id = ? AND member_id = ?').run(number, Date.now(), id, memberId)
    })
    return ok(null, '修改成功')
  })

  app.post('/api/cart/del_cart', { schema: params({ id: CART_ROW }), preHandler: requireMember }, async (req) => {
    const memberId = currentMember(req).id
    const id = rowId(input(req).id, '购物车商品不存在')
    transact(db, () => {
      ownCartRow(db, memberId, id)
      // The member id is repeated in the condition, so the statement by itself can't touch another
      // member's row.
      db.prepare('DELETE FROM cart_items WHERE id = ? AND member_id = ?').run(id, memberId)
    })
    return ok(null, '删除成功')
  })

  app.post('/api/cart/empty_cart', { schema: params({}), preHandler: requireMember }, async (req) => {
    // Limited to rows whose source is 'home': cart rows from another source stay. An already empty
    // cart gets the same success answer.
    db.prepare("DELETE FROM cart_items WHERE member_id = ? AND source = 'home'").run(currentMember(req).id)
    return ok(null, '购物车已清空')
  })

  app.post('/api/cart/cart_create', { schema: params({ ids: P.text() }), preHandler: requireMember }, async (req) => {
    const memberId = currentMember(req).id
    const ids = text(input(req).ids, { required: '请选择商品' })
    return ok(proposal(req, db, memberId, quoteCart(db, memberId, ids)))
  })

  app.post(
    '/api/home/order_create',
    {
      schema: params({ id: P.integer('商品不存在'), number: NUMBER, sku_id: P.integer('商品规格不存在') }),
      preHandler: requireMember,
    },
    async (req) => {
      const p = input(req)
      const productId = rowId(p.id, '商品不存在')
      const number = quantity(p.number)
      const skuParam = optionalRowId(p.sku_id, '商品规格不存在')
      // the payment record writes 0 for "no SKU"; take it the same way here
      const skuId = skuParam === 0 ? null : skuParam
      // Despite the path, this handler stores no order itself; it answers with a priced proposal,
      // as the cart route does.
      return ok(proposal(req, db, currentMember(req).id, quoteProduct(db, productId, skuId, number)))
    },
  )

  done()
}

export default cartRoutes
