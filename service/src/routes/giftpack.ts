/*
 * Answers a member's requests about gift packs: which packs are on offer, one pack in detail, the
 * member's own reservations and the agent packs. Each route runs behind requireMember, takes its
 * rows from the gift-pack domain functions and reshapes them into the client's field names, with
 * cents formatted as text and picture paths turned into URLs. The routes share the database
 * handle, read from app once at registration, so app.db has to be in place before this plugin
 * loads.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { currentMember, requireMember } from '../http/session'
import { ok } from '../http/envelope'
import { P, input, params } from '../http/params'
import { serveSvgPictures } from '../http/svg'
import { pictureUrl } from '../common/pictures'
import { rowId } from '../common/checks'
import { giftPictures, staticsPictures } from '../seed/gift'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'
import { beijingTime } from '../common/time'
import { pageWindow } from '../http/paging'
import { addressRecord, proposedAddress } from '../domain/addresses'
import { agentPacks, deliveryText, lines, offeredPack, packsOnOffer, progressText, reservationsOf, splitSign } from '../domain/giftPacks'

const giftpackRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db
  serveSvgPictures(app, '/demo/gift', giftPictures())
  serveSvgPictures(app, '/statics', staticsPictures())

  app.post('/api/home/stock_recommend', { schema: params({}), preHandler: requireMember }, async () =>
    ok(packsOnOffer(db).map((r) => ({ id: r.id, title: r.title, price: formatCents(r.price_cents) }))),
  )

  app.get('/api/home/get_stock_info', { schema: params({ id: P.integer('礼包不存在') }), preHandler: requireMember }, async (req) => {
    // A malformed id and an id without an offered pack give the same message, so the client can
    // treat both as one case.
    const pack = offeredPack(db, rowId(input(req).id, '礼包不存在'))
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

  // the list refuses a page that is not a whole number, and reads any whole one (past the end: empty)
  app.post('/api/home/my_order', { schema: params({ page: P.integer('页码不正确') }), preHandler: requireMember }, async (req) =>
    ok(
      reservationsOf(db, currentMember(req).id, pageWindow(input(req).page)).map((r) => {
        // Looked up once for each reservation on the page. The remark, the sign and is_enter all
        // derive from this one result, so they describe the same state.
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
    ),
  )

  app.post('/api/user/agent', { schema: params({}), preHandler: requireMember }, async (req) =>
    ok(agentPacks(db).map((r) => ({ id: r.id, img: pictureUrl(req, r.image), name: r.title, price: formatCents(r.price_cents), remark: lines(r.remark) }))),
  )

  // A callback-style plugin has to call done once its routes are registered, or Fastify keeps
  // waiting for it and startup fails with a timeout.
  done()
}

export default giftpackRoutes
