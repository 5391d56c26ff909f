import type { FastifyPluginCallback } from 'fastify'
import { currentMember, requireMember } from '../http/session'
import { transact } from '../db/database'
import { field, ok, readParams } from '../http/envelope'
import { params } from '../http/params'
import { pictureUrl } from '../common/pictures'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'
import { pageWindow } from '../http/paging'

/** A buyer's phone as a shop owner sees it: the middle four digits hidden. */
export function maskPhone(phone: string): string {
  return /^[0-9]{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/** Member group: a member's own shop window, its orders and its goods on and off the shelf. */
const shopOwnerRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const db = app.db
  const page = { schema: params({ page: ['integer', '页码不正确'] }), preHandler: requireMember }

  app.post('/api/user/shop_order_list', page, async (req) => {
    const { limit, offset } = pageWindow(readParams(req).get('page'))
    const rows = db
      .prepare(
        `SELECT p.image, p.title, o.sku, o.price_cents, o.number, o.buyer, o.buyer_phone
           FROM member_shop_orders o
           JOIN member_shop_goods g ON g.id = o.goods_id
           JOIN products p ON p.id = g.product_id
          WHERE o.member_id = ?
          ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(currentMember(req).id, limit, offset) as {
      image: string
      title: string
      sku: string
      price_cents: number
      number: number
      buyer: string
      buyer_phone: string
    }[]
    return ok(
      rows.map((r) => ({
        image: pictureUrl(req, r.image),
        title: r.title,
        sku: r.sku,
        price: `￥${formatCents(r.price_cents)}`,
        number: r.number,
        total_price: `￥${formatCents(r.price_cents * r.number)}`,
        buyer: r.buyer,
        buyer_phone: maskPhone(r.buyer_phone),
      })),
    )
  })

  app.post('/api/user/shop_goods_list', page, async (req) => {
    const { limit, offset } = pageWindow(readParams(req).get('page'))
    const rows = db
      .prepare(
        `SELECT g.id, p.image, p.title, g.price_cents, g.is_shelves
           FROM member_shop_goods g JOIN products p ON p.id = g.product_id
          WHERE g.member_id = ?
          ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
      )
      .all(currentMember(req).id, limit, offset) as { id: number; image: string; title: string; price_cents: number; is_shelves: number }[]
    return ok(rows.map((r) => ({ id: r.id, image: pictureUrl(req, r.image), title: r.title, price: formatCents(r.price_cents), is_shelves: r.is_shelves === 1 })))
  })

  app.post('/api/user/goods_shelves', { schema: params({ id: ['integer', '商品不存在'] }), preHandler: requireMember }, async (req) => {
    const id = field(readParams(req), 'id', { required: '商品不存在' })
    const me = currentMember(req).id
    const now = transact(db, () => {
      const row = db.prepare('SELECT is_shelves FROM member_shop_goods WHERE id = ? AND member_id = ?').get(Number(id), me) as { is_shelves: number } | undefined
      if (!row) throw new Refusal('商品不存在')
      const next = row.is_shelves === 1 ? 0 : 1
      db.prepare('UPDATE member_shop_goods SET is_shelves = ? WHERE id = ?').run(next, Number(id))
      return next
    })
    return ok({ is_shelves: now === 1 }, now === 1 ? '上架成功' : '下架成功')
  })

  done()
}

export default shopOwnerRoutes
