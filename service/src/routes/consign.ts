/*
 * Shows a member the consignment package on offer and the consignments they have already made.
 * Both routes need a signed-in member and only read: the domain functions find the records, and
 * the handlers format prices, times and pictures for the page.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { currentMember, requireMember } from '../http/session'
import { ok } from '../http/envelope'
import { P, input, params } from '../http/params'
import { pictureUrl } from '../common/pictures'
import { optionalRowId } from '../common/checks'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'
import { beijingTime } from '../common/time'
import { pageWindow } from '../http/paging'
import { consignmentsOf, groupsOf, offeredPackage } from '../domain/consignment'
import { lines, progressText, splitSign } from '../domain/giftPacks'

const consignRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db

  // no id: the first package on offer
  app.get('/api/user/get_behalf_sell_info', { schema: params({ id: P.integer('代卖产品不存在') }), preHandler: requireMember }, async (req) => {
    const pkg = offeredPackage(db, optionalRowId(input(req).id, '暂无可代卖的产品'))
    // With nothing on offer the page gets a refusal, not an empty package, so the fields below can
    // rely on `pkg`. The text is the one handed to the id check above.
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

  // `type` is sent by the page and not read; the list refuses a page that is not a whole number
  app.post('/api/user/behalf_sell_record', { schema: params({ type: P.text(), page: P.integer('页码不正确') }), preHandler: requireMember }, async (req) =>
    ok(
      consignmentsOf(db, currentMember(req).id, pageWindow(input(req).page)).map((r) => ({
        id: r.id,
        name: r.name,
        create_time: beijingTime(r.created_at),
        amount: `￥${formatCents(r.total_cents)}`,
        remark: progressText(splitSign(db, r.id)),
      })),
    ),
  )

  done()
}

export default consignRoutes
