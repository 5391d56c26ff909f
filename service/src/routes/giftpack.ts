import type { FastifyPluginCallback } from 'fastify'
import { currentMember, requireMember } from '../http/session'
import { field, ok, readParams } from '../http/envelope'
import { params } from '../http/params'
import { serveSvgPictures } from '../http/svg'
import { pictureUrl } from '../common/pictures'
import { giftPictures, staticsPictures } from '../seed/gift'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'
import { beijingTime } from '../common/time'
import { pageWindow } from '../http/paging'
import { addressRecord, proposedAddress } from '../domain/addresses'
import { type GiftPackRow, lines, offeredPack, splitSign, progressText, type ReservationRow, deliveryText } from '../domain/giftPacks'


const giftpackRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const db = app.db
  serveSvgPictures(app, '/demo/gift', giftPictures())
  serveSvgPictures(app, '/statics', staticsPictures())

  app.post('/api/home/stock_recommend', { schema: params({}), preHandler: requireMember }, async () => {
    const rows = db.prepare('SELECT id, title, price_cents FROM gift_packs WHERE status = 1 ORDER BY sort, id').all() as GiftPackRow[]
    return ok(rows.map((r) => ({ id: r.id, title: r.title, price: formatCents(r.price_cents) })))
  })

  app.get('/api/home/get_stock_info', { schema: params({ id: ['integer', '礼包不存在'] }), preHandler: requireMember }, async (req) => {
    const id = field(readParams(req), 'id', { required: '礼包不存在' })
    const pack = offeredPack(db, Number(id))
    if (pack === undefined) throw new Refusal('礼包不存在')
    const address = proposedAddress(db, currentMember(req).id)
    return ok({
      id: pack.id,
      title: pack.title,
      cover: pictureUrl(req, pack.cover),
      sell: pack.sell,
      note: lines(pack.note),
      price: formatCents(pack.price_cents),
      // no address yet: the page shows an empty mail label and offers the address page
      pick_up: { address: address === undefined ? null : addressRecord(address), pick_shop: pack.pick_shop },
      minimum: pack.minimum,
    })
  })

  app.post('/api/home/my_order', { schema: params({ page: ['integer', '页码不正确'] }), preHandler: requireMember }, async (req) => {
    const { limit, offset } = pageWindow(readParams(req).get('page'))
    const rows = db
      .prepare(
        `SELECT o.*, r.type, r.delivery, r.receiver_detail, r.pick_shop FROM split_orders o LEFT JOIN gift_reservations r ON r.split_id = o.id
         WHERE o.member_id = ? AND o.kind = 'zengzhiquan' ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(currentMember(req).id, limit, offset) as ReservationRow[]
    return ok(
      rows.map((r) => {
        const s = splitSign(db, r.id)
        return {
          id: r.id,
          name: r.name,
          subtitle: `${deliveryText(r)} ${beijingTime(r.created_at)}`,
          amount: `￥${formatCents(r.total_cents)}`,
          remark: progressText(s),
          sign: s.sign,
          // a paid reservation opens its detail records
          is_enter: s.sign === 'completed',
        }
      }),
    )
  })

  app.post('/api/user/agent', { schema: params({}), preHandler: requireMember }, async (req) => {
    const rows = db
      .prepare(
        `SELECT p.id, p.title, p.image, p.price_cents, a.remark FROM agent_packs a JOIN products p ON p.id = a.product_id
         WHERE p.status = 1 ORDER BY a.sort, p.id`,
      )
      .all() as { id: number; title: string; image: string; price_cents: number; remark: string }[]
    return ok(rows.map((r) => ({ id: r.id, img: pictureUrl(req, r.image), name: r.title, price: formatCents(r.price_cents), remark: lines(r.remark) })))
  })

  done()
}

export default giftpackRoutes
