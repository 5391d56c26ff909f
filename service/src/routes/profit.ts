import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { currentMember, requireMember } from '../http/session'
import { ok } from '../http/envelope'
import { balanceOf } from '../domain/ledger'
import { P, input, params } from '../http/params'
import { LEDGER_PROFIT, requestProfitSale } from '../domain/wallet'
import { formatCents, parseCents } from '../common/money'

/* Profit sale: the member sells product profit into the balance, with the payment password checked first. */

export const SELL_NOTES: ReadonlyArray<string> = ['售出金额将转入您的余额账户', '售出金额不能超过可用余额，最多两位小数', '售出后可在“产品利润”记录中查看明细']

const profitRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db

  app.get('/api/user/get_sell_info', { schema: params({}), preHandler: requireMember }, async (req) =>
    ok({ balance: formatCents(balanceOf(db, currentMember(req).id, LEDGER_PROFIT)), note: [...SELL_NOTES] }),
  )

  // the amount is a text: a malformed one gets the page's own "出售数量格式不正确"
  app.post('/api/user/submit_sell_amount', { schema: params({ amount: P.text(), pwd: P.text() }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req)
    const p = input(req)
    const cents = parseCents(p.amount, '出售数量')
    await requestProfitSale(db, me.id, cents, p.pwd, app.passwordRates.guards(me.id, req.ip))
    return ok(null, '售出成功')
  })

  done()
}

export default profitRoutes
