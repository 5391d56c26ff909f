import type { FastifyPluginCallback } from 'fastify'
import { currentMember, requireMember } from '../auth'
import { ok } from '../envelope'
import { formatCents } from '../ledger'
import { pictureUrl } from '../urls'

interface MemberRow {
  id: number
  mobile: string
  nick_name: string
  avatar: string
  invite_code: string
  team_level: string
  level: number
  is_agent: number
  agent: string
  is_market: number
  is_city_agent: number
  is_invite: number
  is_shop: number
  is_withdraw: number
  is_behalf: number
  is_transfer: number
  is_voucher: number
  is_esop: number
}

/** Member group: the mine page summary; later issues add finance, payee, password routes. */
const userRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const db = app.db

  app.post('/api/user/index', { preHandler: requireMember }, async (req) => {
    const me = currentMember(req)
    const m = db.prepare('SELECT * FROM members WHERE id = ?').get(me.id) as MemberRow
    const balances = (
      db
        .prepare(
          `SELECT l.name, COALESCE(b.amount_cents, 0) AS cents FROM ledgers l
           LEFT JOIN balances b ON b.ledger_id = l.id AND b.member_id = ?
           WHERE l.mine_sort IS NOT NULL ORDER BY l.mine_sort, l.id`,
        )
        .all(me.id) as { name: string; cents: number }[]
    ).map((b) => ({ name: b.name, value: formatCents(b.cents) }))
    // city-agent payments of the member awaiting payment / review (counted once city agents land)
    balances.push({ name: '待支付', value: '0' }, { name: '待审核', value: '0' })

    return ok({
      id: m.id,
      mobile: m.mobile,
      avatar: pictureUrl(req, m.avatar),
      nick_name: m.nick_name,
      invite_code: m.invite_code,
      team_level: m.team_level,
      level: m.level,
      is_agent: m.is_agent === 1,
      agent: m.agent,
      balance: balances,
      is_market: m.is_market === 1,
      is_city_agent: m.is_city_agent === 1,
      is_invite: m.is_invite === 1,
      is_shopnonono: m.is_shop === 1,
      is_withdraw: m.is_withdraw === 1,
      is_behalfnonono: m.is_behalf === 1,
      is_transfer: m.is_transfer === 1,
      is_voucher: m.is_voucher === 1,
      is_esopnonono: m.is_esop === 1,
    })
  })

  done()
}

export default userRoutes
