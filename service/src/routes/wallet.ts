/*
 * Serves the member's wallet: ledger lists, withdrawals with their fees and records, balances and
 * transfers. Clients name an account by text or by a type number, and each handler turns that into
 * a ledger id before it touches rows or money. Amounts are integer cents inside and become text in
 * the answer. The two handlers that move money take a password and pass it to the wallet domain
 * together with the rate guards for this member and address.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { currentMember, requireMember } from '../http/session'
import { ok } from '../http/envelope'
import { balanceOf } from '../domain/ledger'
import { maskPhone } from '../domain/members'
import { P, input, params } from '../http/params'
import { serveSvgPictures } from '../http/svg'
import { pictureUrl } from '../common/pictures'
import { text } from '../common/checks'
import {
  bankCardOf,
  cardTail,
  financeLedger,
  ledgerEntries,
  ledgerName,
  ledgerNamed,
  requestWithdrawal,
  sendTransfer,
  transferLedger,
  TRANSFER_TYPES,
  withdrawalFeesOf,
  withdrawalsOf,
  withdrawLedgerNamed,
  WITHDRAW_LEDGERS,
  WITHDRAW_NOTES,
  WITHDRAW_STATUS,
} from '../domain/wallet'
import { walletPictures } from '../seed/wallet'
import { Refusal } from '../common/refusal'
import { formatCents, parseCents, signedCents } from '../common/money'
import { beijingTime } from '../common/time'
import { pageWindow } from '../http/paging'

// these lists refuse a page that is not a whole number, and read any whole one (past the end: empty)
const PAGE = P.integer('页码不正确')

/**
 * Wallet group: the finance lists over the ledger rows, withdrawal and its records, balances and
 * transfers. Every list shows the signed-in member's own rows only.
 */
const walletRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db

  app.post('/api/user/finance_details', { schema: params({ type: P.text(), page: PAGE }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req)
    const p = input(req)
    // The type is settled before any rows are read, and a missing one is refused; there is no list
    // across all accounts.
    const ledgerId = financeLedger(db, text(p.type, { required: '请选择账户类型' }))
    const rows = ledgerEntries(db, me.id, ledgerId, pageWindow(p.page))
    return ok(rows.map((r) => ({ name: r.name, create_time: beijingTime(r.created_at), amount: signedCents(r.change_cents), remark: r.remark })))
  })

  /* ---- withdrawal ---- */

  app.get('/api/user/get_withdraw_info_v2', { schema: params({}), preHandler: requireMember }, async (req) => {
    const me = currentMember(req)
    // The cents stay raw beside the id because they are used twice below: formatted for each
    // account and compared for the largest.
    const method = WITHDRAW_LEDGERS.map((id) => ({ id, cents: balanceOf(db, me.id, id) }))
    const card = bankCardOf(db, me.id)
    // Without a bank card the name and number are blank, while the balances still show. The
    // top-level balance is the maximum and not the sum: accounts of 500 and 1200 cents give 1200.
    // The 0 in Math.max covers negative balances and an empty list, which would otherwise give
    // -Infinity.
    return ok({
      method: method.map((m) => ({ name: ledgerName(db, m.id), balance: formatCents(m.cents), note: [...WITHDRAW_NOTES] })),
      head_img: pictureUrl(req, '/demo/wallet/bank-card.svg'),
      real_name: card?.bank_user ?? '',
      // the card number as the withdrawal page shows it
      nickname: card === undefined ? '' : `${card.bank_card.slice(0, 4)} **** **** ${cardTail(card.bank_card)}`,
      // the largest amount any balance allows; each withdrawal is checked against its own balance
      balance: formatCents(Math.max(0, ...method.map((m) => m.cents))),
    })
  })

  app.post(
    '/api/user/withdraw_v2',
    { schema: params({ amount: P.decimal('提现金额格式不正确'), pwd: P.text(), name: P.text() }), preHandler: requireMember },
    async (req) => {
      const me = currentMember(req)
      const p = input(req)
      // The page sends back an account name it got from get_withdraw_info_v2, so the names from
      // ledgerName and those accepted here have to agree.
      const ledgerId = withdrawLedgerNamed(db, text(p.name, { required: '请选择提现账户' }).trim())
      const amountCents = parseCents(p.amount, '提现金额')
      // The password goes on unchecked and may be undefined; it is for requestWithdrawal to judge,
      // under the guards passed beside it.
      await requestWithdrawal(db, { memberId: me.id, ledgerId, amountCents, pwd: p.pwd }, app.passwordRates.guards(me.id, req.ip))
      return ok(null, '提现申请已提交，预计1-3个工作日到账')
    },
  )

  app.post('/api/user/withdraw_record', { schema: params({ page: PAGE }), preHandler: requireMember }, async (req) => {
    // No ledger id is given, so the list is not narrowed to one account; withdrawal_record passes
    // one.
    const rows = withdrawalsOf(db, currentMember(req).id, pageWindow(input(req).page))
    // A status without an entry in WITHDRAW_STATUS leaves its words empty, and the fee is still
    // shown.
    return ok(
      rows.map((w) => ({
        name: w.ledger_name,
        create_time: beijingTime(w.created_at),
        amount: formatCents(w.amount_cents),
        remark: `${WITHDRAW_STATUS[w.status] ?? ''}，手续费${formatCents(w.fee_cents)}`,
      })),
    )
  })

  app.post('/api/assets/withdrawal_record', { schema: params({ name: P.text(), page: PAGE }), preHandler: requireMember }, async (req) => {
    const p = input(req)
    // An unknown name is not an error here, unlike an unknown level in the team lists: the answer
    // is an empty list.
    const ledgerId = ledgerNamed(db, text(p.name).trim())
    // a balance that has no ledger here has no withdrawals either
    if (ledgerId === undefined) return ok([])
    const rows = withdrawalsOf(db, currentMember(req).id, pageWindow(p.page), ledgerId)
    return ok(
      rows.map((w) => ({ remark: `提现${WITHDRAW_STATUS[w.status] ?? ''}`, create_time: beijingTime(w.created_at), number: formatCents(w.amount_cents) })),
    )
  })

  // the fees of the member's withdrawals, newest first
  app.post('/api/assets/history', { schema: params({}), preHandler: requireMember }, async (req) =>
    ok(
      withdrawalFeesOf(db, currentMember(req).id).map((w) => ({
        name: '手续费',
        create_time: beijingTime(w.created_at),
        amount: formatCents(w.fee_cents),
        remark: `${w.ledger_name}提现 ${formatCents(w.amount_cents)}`,
      })),
    ),
  )

  /* ---- transfers ---- */

  app.get('/api/user/get_balance', { schema: params({}), preHandler: requireMember }, async (req) => {
    const me = currentMember(req)
    // The type given out with each balance is the number that transfer expects back, where
    // transferLedger turns it into the ledger.
    return ok(TRANSFER_TYPES.map((t) => ({ name: ledgerName(db, t.ledgerId), balance: formatCents(balanceOf(db, me.id, t.ledgerId)), type: t.type })))
  })

  app.post(
    '/api/user/transfer',
    {
      schema: params({
        other_phone: P.text(),
        number: P.decimal('转账数量格式不正确'),
        type: P.integer('转账类型不存在'),
        pwd: P.text(),
        other_name: P.text(),
        jy_pwd: P.text(),
      }),
      preHandler: requireMember,
    },
    async (req) => {
      const me = currentMember(req)
      const p = input(req)
      const account = text(p.other_phone, { required: '请输入对方账户' }).trim()
      // Tested against undefined and not for truth, so a type of 0 is not mistaken for a missing
      // one and goes on to transferLedger.
      if (p.type === undefined) throw new Refusal('请选择转账类型')
      const ledgerId = transferLedger(p.type)
      const amountCents = parseCents(p.number, '转账数量')
      // The password falls back with || and not ??, so an empty pwd still gives way to jy_pwd.
      const to = await sendTransfer(
        db,
        // the token transfer page sends its password as jy_pwd
        { from: me, account, ledgerId, amountCents, otherName: text(p.other_name).trim(), pwd: p.pwd || p.jy_pwd },
        app.passwordRates.guards(me.id, req.ip),
      )
      // The phone shown is the one of the recipient that sendTransfer returned, not the account as
      // typed, and it is masked for the sender.
      return ok(null, `转账成功，已向${maskPhone(to.mobile)}转出${formatCents(amountCents)}`)
    },
  )

  // The bank card picture above and the payment code of the voucher page are addressed under this
  // base path, so moving it means changing both routes.
  serveSvgPictures(app, '/demo/wallet', walletPictures())

  done()
}

export default walletRoutes
