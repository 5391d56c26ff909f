import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { currentMember, requireMember } from '../http/session'
import { ok } from '../http/envelope'
import { P, input, params } from '../http/params'
import { pictureUrl } from '../common/pictures'
import { rowId } from '../common/checks'
import { shopGoodsOf, shopOrdersOf, toggleShelf } from '../domain/memberShop'
import { formatCents } from '../common/money'
import { pageWindow } from '../http/paging'

/** A buyer's phone as a shop owner sees it: the middle four digits hidden. */
export function maskPhone(phone: string): string {
  return /^[0-9]{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/** Member group: a member's own shop window, its orders and its goods on and off the shelf. */
const shopOwnerRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db
  // these lists refuse a page that is not a whole number, and read any whole one (past the end: empty)
  const page = { schema: params({ page: P.integer('页码不正确') }), preHandler: requireMember }

  app.post('/api/user/shop_order_list', page, async (req) =>
    ok(
      shopOrdersOf(db, currentMember(req).id, pageWindow(input(req).page)).map((r) => ({
        image: pictureUrl(req, r.image),
        title: r.title,
        sku: r.sku,
        price: `￥${formatCents(r.price_cents)}`,
        number: r.number,
        total_price: `￥${formatCents(r.price_cents * r.number)}`,
        buyer: r.buyer,
        buyer_phone: maskPhone(r.buyer_phone),
      })),
    ),
  )

  app.post('/api/user/shop_goods_list', page, async (req) =>
    ok(
      shopGoodsOf(db, currentMember(req).id, pageWindow(input(req).page)).map((r) => ({
        id: r.id,
        image: pictureUrl(req, r.image),
        title: r.title,
        price: formatCents(r.price_cents),
        is_shelves: r.is_shelves === 1,
      })),
    ),
  )

  app.post('/api/user/goods_shelves', { schema: params({ id: P.integer('商品不存在') }), preHandler: requireMember }, async (req) => {
    const on = toggleShelf(db, currentMember(req).id, rowId(input(req).id, '商品不存在'))
    return ok({ is_shelves: on }, on ? '上架成功' : '下架成功')
  })

  done()
}

export default shopOwnerRoutes
