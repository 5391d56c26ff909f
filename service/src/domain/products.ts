import type { FastifyRequest } from 'fastify'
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
