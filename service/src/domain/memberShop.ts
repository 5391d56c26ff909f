import { transact, type DB } from '../db/database'
import { Refusal } from '../common/refusal'

/* A member's own shop window: the goods it offers, on or off the shelf, and the orders of its buyers. */

interface PageWindow {
  limit: number
  offset: number
}

export interface ShopOrderRow {
  image: string
  title: string
  sku: string
  price_cents: number
  number: number
  buyer: string
  buyer_phone: string
}

/** Orders of the member's shop, newest first. */
export function shopOrdersOf(db: DB, memberId: number, page: PageWindow): ShopOrderRow[] {
  return db
    .prepare(
      `SELECT p.image, p.title, o.sku, o.price_cents, o.number, o.buyer, o.buyer_phone
         FROM member_shop_orders o
         JOIN member_shop_goods g ON g.id = o.goods_id
         JOIN products p ON p.id = g.product_id
        WHERE o.member_id = ?
        ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, page.limit, page.offset) as ShopOrderRow[]
}

export interface ShopGoodsRow {
  id: number
  image: string
  title: string
  price_cents: number
  is_shelves: number
}

/** Goods of the member's shop in the shop's order. */
export function shopGoodsOf(db: DB, memberId: number, page: PageWindow): ShopGoodsRow[] {
  return db
    .prepare(
      `SELECT g.id, p.image, p.title, g.price_cents, g.is_shelves
         FROM member_shop_goods g JOIN products p ON p.id = g.product_id
        WHERE g.member_id = ?
        ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
    )
    .all(memberId, page.limit, page.offset) as ShopGoodsRow[]
}

/** Puts the member's goods on the shelf or takes them off; answers whether they are on it now. */
export function toggleShelf(db: DB, memberId: number, goodsId: number): boolean {
  return transact(db, () => {
    const row = db.prepare('SELECT is_shelves FROM member_shop_goods WHERE id = ? AND member_id = ?').get(goodsId, memberId) as
      { is_shelves: number } | undefined
    if (!row) throw new Refusal('商品不存在')
    const next = row.is_shelves === 1 ? 0 : 1
    db.prepare('UPDATE member_shop_goods SET is_shelves = ? WHERE id = ?').run(next, goodsId)
    return next === 1
  })
}
