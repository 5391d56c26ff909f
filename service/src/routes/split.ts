import type { FastifyPluginCallback } from 'fastify'
import { currentMember, requireMember } from '../http/session'
import { transact } from '../db/database'
import { field, ok, readParams } from '../http/envelope'
import { params } from '../http/params'
import { findOrPlanSplit, suborderRows, type SplitOptions, type SplitPlanner } from '../domain/splits'
import { Refusal } from '../common/refusal'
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
  id: ['integer', '订单不存在'],
  type: 'text',
  address_id: ['integer', '收货地址不存在'],
  withdraw: 'text',
  second: 'text',
})

const splitRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const db = app.db
  for (const [path, kind, planner] of SPLIT_PATHS) {
    app.post(path, { schema: SPLIT_PARAMS, preHandler: requireMember }, async (req) => {
      const p = readParams(req)
      const sourceId = field(p, 'id', { required: '订单不存在', maxLength: [12, '订单不存在'] }).trim()
      const options: SplitOptions = {
        type: field(p, 'type').trim(),
        address_id: field(p, 'address_id').trim(),
        withdraw: field(p, 'withdraw').trim(),
        second: field(p, 'second').trim(),
      }
      if (Object.values(options).some((v) => v.length > 40)) throw new Refusal('参数错误')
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
