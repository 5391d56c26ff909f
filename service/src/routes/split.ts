/*
 * Answers the suborders a payment is split into, under three paths that differ in kind and
 * planner. Each handler reads a source id and options from the input, finds or plans the split,
 * and lists its suborders. Asking for the list can therefore create the split.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { currentMember, requireMember } from '../http/session'
import { transact } from '../db/database'
import { ok } from '../http/envelope'
import { P, input, params } from '../http/params'
import { findOrPlanSplit, splitRequestOf, suborderRows, type SplitPlanner } from '../domain/splits'
import { formatCents } from '../common/money'
import { consignmentPlanner } from '../domain/consignment'
import { reservationPlanner } from '../domain/giftPacks'
import { companyFeePlanner } from '../domain/cityAgents'

/** The split list's request paths by the kind of payment they split, with that kind's planner. */
export const SPLIT_PATHS: ReadonlyArray<[string, string, SplitPlanner]> = [
  ['/api/order/stock_split_orders', 'zengzhiquan', reservationPlanner],
  ['/api/order/sell_split_orders', 'cpdm', consignmentPlanner],
  ['/api/order/city_agent_split_orders', 'chengshidaili', companyFeePlanner],
]

const SPLIT_PARAMS = params({
  id: P.integer('订单不存在'),
  type: P.text(),
  address_id: P.integer('收货地址不存在'),
  withdraw: P.text(),
  second: P.text(),
})

const splitRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db
  // Each pass binds its own kind and planner to the handler, so a new row in SPLIT_PATHS is enough
  // to open another path.
  for (const [path, kind, planner] of SPLIT_PATHS) {
    app.post(path, { schema: SPLIT_PARAMS, preHandler: requireMember }, async (req) => {
      const { sourceId, options } = splitRequestOf(input(req))
      // The search and the planning share one transact call. The member's id goes in here, while
      // suborderRows below gets the split id alone, so whose payment it is has to be settled in
      // this call.
      const split = transact(db, () => findOrPlanSplit(db, currentMember(req).id, kind, planner, sourceId, options))
      return ok(
        suborderRows(db, split.id).map((s) => ({
          id: s.id,
          name: s.name,
          subtitle: s.subtitle,
          amount: `￥${formatCents(s.amount_cents)}`,
          sign: s.status,
          is_enter: s.status === 'waiting',
          split_id: s.split_id,
          seq: s.seq,
        })),
      )
    })
  }
  done()
}

export default splitRoutes
