import type { FastifyPluginCallback } from 'fastify'
import { currentMember, requireMember } from '../http/session'
import { transact } from '../db/database'
import { field, ok, readParams } from '../http/envelope'
import { balanceOf, moveBalance } from '../domain/ledger'
import { params } from '../http/params'
import { pictureUrl } from '../common/pictures'
import { LEDGER_ESOP } from '../domain/wallet'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'
import { orderNo } from '../common/numbers'

const NOTES = ['兑换将把全部港股余额转入填写的ZOLX账号', '请确认ZOLX账号无误，提交后不可撤回', '兑换记录可在右上角“记录”中查看']

/** Member group: the ESOP exchange of the Hong Kong stock balance to an outside ZOLX account. */
const esopRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const db = app.db

  app.get('/api/user/get_esop_info', { schema: params({}), preHandler: requireMember }, async (req) =>
    ok({ cover: pictureUrl(req, '/demo/wallet/esop-cover.svg'), balance: formatCents(balanceOf(db, currentMember(req).id, LEDGER_ESOP)), note: NOTES }),
  )

  app.post('/api/user/submit_exchange_account', { schema: params({ account: 'text' }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req)
    const account = field(readParams(req), 'account', { required: '请输入ZOLX账号' }).trim()
    if (!/^[A-Za-z0-9_.@-]{3,64}$/.test(account)) throw new Refusal('ZOLX账号格式不正确')
    const cents = transact(db, () => {
      // the whole balance as it is inside the transaction: a second submit finds nothing left
      const all = balanceOf(db, me.id, LEDGER_ESOP)
      if (all <= 0) throw new Refusal('港股余额不足，无法兑换')
      const at = Date.now()
      const no = orderNo('DH', at)
      moveBalance(db, { memberId: me.id, ledgerId: LEDGER_ESOP, changeCents: -all, name: 'ESOP兑换', remark: `兑换至ZOLX账号 ${account}`, ref: no, at })
      db.prepare('INSERT INTO esop_exchanges (order_no, member_id, account, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)').run(no, me.id, account, all, at)
      return all
    })
    return ok(null, `兑换申请已提交，${formatCents(cents)}港股将转入ZOLX账号`)
  })

  done()
}

export default esopRoutes
