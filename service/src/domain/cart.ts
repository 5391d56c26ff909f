import type { DB } from '../db/database'
import { Refusal } from '../common/refusal'
import { skuText } from './orders'

/** Most of one product in one purchase or cart row. */
export const MAX_CART_NUMBER = 9999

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

export interface PricedRow {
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

export function lineOf(r: PricedRow): QuoteLine {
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

export function cartRowsOf(db: DB, memberId: number): PricedRow[] {
  return db
    .prepare(
      `SELECT c.id AS cart_id, c.number, ${PRICED_COLUMNS}
       FROM cart_items c JOIN products p ON p.id = c.product_id LEFT JOIN product_skus s ON s.id = c.sku_id
       WHERE c.member_id = ? AND c.source = 'home' AND p.status = 1
       ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(memberId) as PricedRow[]
}

export function ownCartRow(db: DB, memberId: number, id: number): PricedRow {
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
