import type { FastifyPluginCallback } from 'fastify'
import { currentMember, requireMember } from '../http/session'
import { field, ok, readParams } from '../http/envelope'
import { params } from '../http/params'
import { type SplitRow } from '../domain/splits'
import { pictureUrl } from '../common/pictures'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'
import { beijingTime } from '../common/time'
import { pageWindow } from '../http/paging'
import { groupsOf, offeredPackage } from '../domain/consignment'
import { lines, progressText, splitSign } from '../domain/giftPacks'


const consignRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const db = app.db

  app.get('/api/user/get_behalf_sell_info', { schema: params({ id: ['integer', '代卖产品不存在'] }), preHandler: requireMember }, async (req) => {
    const id = field(readParams(req), 'id')
    const pkg = offeredPackage(db, id === '' ? null : Number(id))
    if (pkg === undefined) throw new Refusal('暂无可代卖的产品')
    return ok({
      id: pkg.id,
      title: pkg.title,
      cover: pictureUrl(req, pkg.cover),
      info: lines(pkg.info),
      radio: groupsOf(pkg),
      note: lines(pkg.note),
      minimum: pkg.minimum,
      price: formatCents(pkg.price_cents),
    })
  })

  app.post('/api/user/behalf_sell_record', { schema: params({ type: 'text', page: ['integer', '页码不正确'] }), preHandler: requireMember }, async (req) => {
    const { limit, offset } = pageWindow(readParams(req).get('page'))
    const rows = db
      .prepare("SELECT * FROM split_orders WHERE member_id = ? AND kind = 'cpdm' ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?")
      .all(currentMember(req).id, limit, offset) as SplitRow[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        name: r.name,
        create_time: beijingTime(r.created_at),
        amount: `￥${formatCents(r.total_cents)}`,
        remark: progressText(splitSign(db, r.id)),
      })),
    )
  })

  done()
}

export default consignRoutes
