/*
 * Shows a member's stock balance and takes the request to exchange it for a given account, leaving
 * the ledger work to the domain functions.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { currentMember, requireMember } from '../http/session'
import { ok } from '../http/envelope'
import { balanceOf } from '../domain/ledger'
import { P, input, params } from '../http/params'
import { pictureUrl } from '../common/pictures'
import { text } from '../common/checks'
import { exchangeEsop, LEDGER_ESOP } from '../domain/wallet'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'

const NOTES = ['兑换将把全部港股余额转入填写的ZOLX账号', '请确认ZOLX账号无误，提交后不可撤回', '兑换记录可在右上角“记录”中查看']

/** Member group: the ESOP exchange of the Hong Kong stock balance to an outside ZOLX account. */
const esopRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db

  app.get('/api/user/get_esop_info', { schema: params({}), preHandler: requireMember }, async (req) =>
    ok({ cover: pictureUrl(req, '/demo/wallet/esop-cover.svg'), balance: formatCents(balanceOf(db, currentMember(req).id, LEDGER_ESOP)), note: NOTES }),
  )

  app.post('/api/user/submit_exchange_account', { schema: params({ account: P.text() }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req)
    const account = text(input(req).account, { required: '请输入ZOLX账号' }).trim()
    // Tested after trimming: 3 to 64 letters, digits, dots, underscores, at signs or hyphens, so a
    // space inside the name is refused before any balance is touched.
    if (!/^[A-Za-z0-9_.@-]{3,64}$/.test(account)) throw new Refusal('ZOLX账号格式不正确')
    // No amount is passed in. The message uses the sum the exchange returns, not a balance read
    // beforehand that could have changed since.
    const cents = exchangeEsop(db, me.id, account)
    return ok(null, `兑换申请已提交，${formatCents(cents)}港股将转入ZOLX账号`)
  })

  done()
}

export default esopRoutes
