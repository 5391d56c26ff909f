import type { FastifyPluginCallback } from 'fastify'
import { currentMember, requireMember } from '../http/session'
import { transact, type DB } from '../db/database'
import { ok, readParams } from '../http/envelope'
import { balanceOf, moveBalance } from '../domain/ledger'
import { params } from '../http/params'
import { checkPayPassword, LEDGER_BALANCE, LEDGER_PROFIT } from '../domain/wallet'
import { formatCents, parseCents } from '../common/money'
import { orderNo } from '../common/numbers'

/*
 * Profit sale: the member sells product profit (ledger 4) into the balance (ledger 1), both
 * movements and the sale's row in one transaction, with the payment password checked first.
 */

export const SELL_NOTES: ReadonlyArray<string> = ['售出金额将转入您的余额账户', '售出金额不能超过可用余额，最多两位小数', '售出后可在“产品利润”记录中查看明细']

export const OVER_BALANCE = '超出可售数量'

/** Sells `cents` of the member's product profit into the balance; refuses more than they hold. */
export function sellProfit(db: DB, memberId: number, cents: number, at = Date.now()): string {
  return transact(db, () => {
    const no = orderNo('LR', at)
    db.prepare('INSERT INTO profit_sales (order_no, member_id, amount_cents, created_at) VALUES (?, ?, ?, ?)').run(no, memberId, cents, at)
    moveBalance(db, { memberId, ledgerId: LEDGER_PROFIT, changeCents: -cents, name: '利润售出', remark: '转入余额', ref: no, at }, OVER_BALANCE)
    moveBalance(db, { memberId, ledgerId: LEDGER_BALANCE, changeCents: cents, name: '利润售出', remark: '产品利润转入', ref: no, at })
    return no
  })
}

const profitRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const db = app.db

  app.get('/api/user/get_sell_info', { schema: params({}), preHandler: requireMember }, async (req) =>
    ok({ balance: formatCents(balanceOf(db, currentMember(req).id, LEDGER_PROFIT)), note: [...SELL_NOTES] }),
  )

  app.post('/api/user/submit_sell_amount', { schema: params({ amount: 'text', pwd: 'text' }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req)
    const p = readParams(req)
    const cents = parseCents(p.get('amount'), '出售数量')
    await checkPayPassword(db, me.id, p.get('pwd'), app.passwordRates.guards(me.id, req.ip))
    sellProfit(db, me.id, cents)
    return ok(null, '售出成功')
  })

  done()
}

export default profitRoutes
