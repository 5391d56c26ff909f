import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/database'
import { formatCents } from '../common/money'
import { pictureUrl } from '../common/pictures'

export interface ProductRow {
  id: number
  title: string
  price_cents: number
  market_price_cents: number
  image: string
  sales: number
}

/** A product as lists show it; `id` and `product_id` both name it (pages take either). */
export function productCard(req: FastifyRequest, p: ProductRow) {
  const image = pictureUrl(req, p.image)
  return {
    id: p.id,
    product_id: p.id,
    title: p.title,
    name: p.title,
    price: formatCents(p.price_cents),
    market_price: formatCents(p.market_price_cents),
    img_url: image,
    image,
    sales: p.sales,
  }
}

/** The products the home feed shows as new, on sale, in their order. */
export function newProducts(db: DB): ProductRow[] {
  return db
    .prepare(
      `SELECT id, title, price_cents, market_price_cents, image, sales FROM products
       WHERE is_new = 1 AND status = 1 ORDER BY sort, id`,
    )
    .all() as ProductRow[]
}
