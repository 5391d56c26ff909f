import type { FastifyPluginCallback, FastifyRequest } from 'fastify'
import { currentMember, requireMember } from '../domain/auth'
import { transact, type DB } from '../db/database'
import { field, ok, readParams, type Params } from '../http/envelope'
import { params } from '../http/params'
import { pictureUrl } from '../http/urls'
import { addressRecord, proposedAddress } from './address'
import { rowId } from '../http/checkoutParams'
import { skuText } from './orders'
import { personRecord, pointRecord, proposedPerson, proposedPoint } from './pickup'
import { MAX_CART_NUMBER } from './shop'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'

/** Most cart rows settled at once. */
export const MAX_SETTLED_ROWS = 200

/** One line of goods as the service prices it: its own price and stock, never the client's. */
export interface QuoteLine {
  cartId: number | null
  productId: number
  skuId: number | null
  title: string
  sku: string
  image: string
  priceCents: number
  number: number
  stock: number
}

export interface Quote {
  lines: QuoteLine[]
  totalCents: number
  discountCents: number
  actualCents: number
}

interface PricedRow {
  cart_id: number | null
  product_id: number
  sku_id: number | null
  title: string
  image: string
  status: number
  price_cents: number
  stock: number
  spec: string | null
  number: number
}

// a row's price and stock are its SKU's when it has one, else the product's
const PRICED_COLUMNS = `p.id AS product_id, s.id AS sku_id, p.title, p.image, p.status,
  COALESCE(s.price_cents, p.price_cents) AS price_cents, COALESCE(s.stock, p.stock) AS stock, s.spec`

function lineOf(r: PricedRow): QuoteLine {
  return {
    cartId: r.cart_id,
    productId: r.product_id,
    skuId: r.sku_id,
    title: r.title,
    sku: r.spec === null ? '' : skuText(r.spec),
    image: r.image,
    priceCents: r.price_cents,
    number: r.number,
    stock: r.stock,
  }
}

function quoteOf(lines: QuoteLine[]): Quote {
  for (const l of lines) {
    if (l.number > l.stock) throw new Refusal(l.stock > 0 ? `${l.title}库存不足，最多可购买${l.stock}件` : `${l.title}已售罄`)
  }
  const totalCents = lines.reduce((sum, l) => sum + l.priceCents * l.number, 0)
  // the demo shop grants no discounts; the field stays for the page, empty
  return { lines, totalCents, discountCents: 0, actualCents: totalCents }
}

function cartRowsOf(db: DB, memberId: number): PricedRow[] {
  return db
    .prepare(
      `SELECT c.id AS cart_id, c.number, ${PRICED_COLUMNS}
       FROM cart_items c JOIN products p ON p.id = c.product_id LEFT JOIN product_skus s ON s.id = c.sku_id
       WHERE c.member_id = ? AND c.source = 'home' AND p.status = 1
       ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(memberId) as PricedRow[]
}

function ownCartRow(db: DB, memberId: number, id: number): PricedRow {
  const row = db
    .prepare(
      `SELECT c.id AS cart_id, c.number, ${PRICED_COLUMNS}
       FROM cart_items c JOIN products p ON p.id = c.product_id LEFT JOIN product_skus s ON s.id = c.sku_id
       WHERE c.id = ? AND c.member_id = ? AND c.source = 'home'`,
    )
    .get(id, memberId) as PricedRow | undefined
  if (row === undefined) throw new Refusal('购物车商品不存在')
  return row
}

/** The member's cart rows named by `ids` ("3,1,2"), in that order. */
export function quoteCart(db: DB, memberId: number, idsText: string): Quote {
  const parts = idsText.split(',').map((s) => s.trim())
  if (parts.some((s) => !/^[0-9]{1,12}$/.test(s))) throw new Refusal('购物车商品不存在')
  const ids = [...new Set(parts.map(Number))]
  if (ids.length > MAX_SETTLED_ROWS) throw new Refusal(`一次最多结算${MAX_SETTLED_ROWS}件商品`)
  const rows = ids.map((id) => ownCartRow(db, memberId, id))
  for (const r of rows) if (r.status !== 1) throw new Refusal(`${r.title}已下架`)
  return quoteOf(rows.map(lineOf))
}

/** One product (and optionally one of its SKUs) bought at once. */
export function quoteProduct(db: DB, productId: number, skuId: number | null, number: number): Quote {
  const row = db
    .prepare(
      `SELECT NULL AS cart_id, ? AS number, ${PRICED_COLUMNS}
       FROM products p LEFT JOIN product_skus s ON s.id = ? AND s.product_id = p.id
       WHERE p.id = ? AND p.status = 1`,
    )
    .get(number, skuId, productId) as PricedRow | undefined
  if (row === undefined) throw new Refusal('商品不存在')
  if (skuId !== null && row.sku_id === null) throw new Refusal('商品规格不存在')
  return quoteOf([lineOf(row)])
}

function quantity(p: Params): number {
  const number = Number(field(p, 'number', { required: '请选择购买数量', digits: '购买数量有误' }))
  if (number < 1) throw new Refusal('购买数量有误')
  if (number > MAX_CART_NUMBER) throw new Refusal(`单次最多购买${MAX_CART_NUMBER}件`)
  return number
}

/** What order confirmation shows: the priced goods and the proposed ways of handing them over. */
function proposal(req: FastifyRequest, db: DB, memberId: number, quote: Quote) {
  const address = proposedAddress(db, memberId)
  const person = proposedPerson(db, memberId)
  const point = proposedPoint(db)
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

const PAGE = ['integer', '页码有误'] as const
const CART_ROW = ['integer', '购物车商品不存在'] as const
const NUMBER = ['integer', '购买数量有误'] as const

/** The home shop's cart rows of the signed-in member, and the proposals of order confirmation. */
const cartRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const db = app.db

  // one page holds the whole cart: the page only ever asks for the first
  app.post('/api/cart', { schema: params({ page: PAGE }), preHandler: requireMember }, async (req) => {
    const page = field(readParams(req), 'page', { digits: '页码有误' })
    const rows = page === '' || Number(page) === 1 ? cartRowsOf(db, currentMember(req).id) : []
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
    const p = readParams(req)
    const id = rowId(p, 'id', '购物车商品不存在')
    const number = quantity(p)
    transact(db, () => {
      const row = ownCartRow(db, memberId, id)
      if (number > row.stock) throw new Refusal(row.stock > 0 ? `库存不足，最多可购买${row.stock}件` : '该商品已售罄')
      db.prepare('UPDATE cart_items SET number = ?, updated_at = ? WHERE id = ? AND member_id = ?').run(number, Date.now(), id, memberId)
    })
    return ok(null, '修改成功')
  })

  app.post('/api/cart/del_cart', { schema: params({ id: CART_ROW }), preHandler: requireMember }, async (req) => {
    const memberId = currentMember(req).id
    const id = rowId(readParams(req), 'id', '购物车商品不存在')
    transact(db, () => {
      ownCartRow(db, memberId, id)
      db.prepare('DELETE FROM cart_items WHERE id = ? AND member_id = ?').run(id, memberId)
    })
    return ok(null, '删除成功')
  })

  app.post('/api/cart/empty_cart', { schema: params({}), preHandler: requireMember }, async (req) => {
    db.prepare("DELETE FROM cart_items WHERE member_id = ? AND source = 'home'").run(currentMember(req).id)
    return ok(null, '购物车已清空')
  })

  app.post('/api/cart/cart_create', { schema: params({ ids: 'text' }), preHandler: requireMember }, async (req) => {
    const memberId = currentMember(req).id
    const ids = field(readParams(req), 'ids', { required: '请选择商品' })
    return ok(proposal(req, db, memberId, quoteCart(db, memberId, ids)))
  })

  app.post('/api/home/order_create', {
    schema: params({ id: ['integer', '商品不存在'], number: NUMBER, sku_id: ['integer', '商品规格不存在'] }),
    preHandler: requireMember,
  }, async (req) => {
    const p = readParams(req)
    const productId = rowId(p, 'id', '商品不存在')
    const number = quantity(p)
    const skuParam = field(p, 'sku_id', { digits: '商品规格不存在', maxLength: [12, '商品规格不存在'] })
    // the payment record writes 0 for "no SKU"; take it the same way here
    const skuId = skuParam === '' || Number(skuParam) === 0 ? null : Number(skuParam)
    return ok(proposal(req, db, currentMember(req).id, quoteProduct(db, productId, skuId, number)))
  })

  done()
}

export default cartRoutes
