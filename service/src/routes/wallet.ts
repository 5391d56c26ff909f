import type { FastifyPluginCallback } from 'fastify'
import { currentMember, requireMember } from '../http/session'
import { transact } from '../db/database'
import { field, ok, readParams } from '../http/envelope'
import { balanceOf } from '../domain/ledger'
import { maskPhone } from '../domain/members'
import { params } from '../http/params'
import { serveSvgPictures } from '../http/svg'
import { pictureUrl } from '../common/pictures'
import { bankCardOf, cardTail, checkPayPassword, LEDGER_ESOP, MIN_WITHDRAW_CENTS, partyByAccount, partyById, transfer, TRANSFER_TYPES, withdraw, WITHDRAW_LEDGERS, WITHDRAW_NOTES, WITHDRAW_STATUS } from '../domain/wallet'
import { walletPictures } from '../seed/wallet'
import { Refusal } from '../common/refusal'
import { formatCents, parseCents, signedCents } from '../common/money'
import { beijingTime } from '../common/time'
import { pageWindow } from '../http/paging'

/** The ledger a finance list names: its number, a ledger name from the mine page, or "兑换" (ESOP exchanges). */
function ledgerFor(db: import('../db/database').DB, type: string): number {
  const t = type.trim()
  if (t === '兑换') return LEDGER_ESOP
  const row = (/^[0-9]{1,6}$/.test(t)
    ? db.prepare('SELECT id FROM ledgers WHERE id = ?').get(Number(t))
    : db.prepare('SELECT id FROM ledgers WHERE name = ?').get(t)) as { id: number } | undefined
  if (row === undefined) throw new Refusal('账户类型不存在')
  return row.id
}

interface WithdrawalRow {
  ledger_name: string
  amount_cents: number
  fee_cents: number
  status: number
  created_at: number
}

/**
 * Wallet group: the finance lists over the ledger rows, withdrawal and its records, balances and
 * transfers. Every list shows the signed-in member's own rows only.
 */
const walletRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const db = app.db

  const ledgerName = (id: number) => (db.prepare('SELECT name FROM ledgers WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? ''

  app.post('/api/user/finance_details', { schema: params({ type: 'text', page: ['integer', '页码不正确'] }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req)
    const p = readParams(req)
    const ledgerId = ledgerFor(db, field(p, 'type', { required: '请选择账户类型' }))
    const { limit, offset } = pageWindow(p.get('page'))
    const rows = db
      .prepare(
        `SELECT name, remark, change_cents, created_at FROM ledger_entries WHERE member_id = ? AND ledger_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(me.id, ledgerId, limit, offset) as { name: string; remark: string; change_cents: number; created_at: number }[]
    return ok(rows.map((r) => ({ name: r.name, create_time: beijingTime(r.created_at), amount: signedCents(r.change_cents), remark: r.remark })))
  })

  /* ---- withdrawal ---- */

  app.get('/api/user/get_withdraw_info_v2', { schema: params({}), preHandler: requireMember }, async (req) => {
    const me = currentMember(req)
    const method = WITHDRAW_LEDGERS.map((id) => ({ id, cents: balanceOf(db, me.id, id) }))
    const card = bankCardOf(db, me.id)
    return ok({
      method: method.map((m) => ({ name: ledgerName(m.id), balance: formatCents(m.cents), note: [...WITHDRAW_NOTES] })),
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
    { schema: params({ amount: ['number', '提现金额格式不正确'], pwd: 'text', name: 'text' }), preHandler: requireMember },
    async (req) => {
      const me = currentMember(req)
      const p = readParams(req)
      const name = field(p, 'name', { required: '请选择提现账户' }).trim()
      const ledgerId = WITHDRAW_LEDGERS.find((id) => ledgerName(id) === name)
      if (ledgerId === undefined) throw new Refusal('该账户不支持提现')
      const cents = parseCents(p.get('amount'), '提现金额')
      if (cents < MIN_WITHDRAW_CENTS) throw new Refusal(`单笔最低提现${formatCents(MIN_WITHDRAW_CENTS)}`)
      if (bankCardOf(db, me.id) === undefined) throw new Refusal('请先设置收款银行卡')
      await checkPayPassword(db, me.id, p.get('pwd'), app.passwordRates.guards(me.id, req.ip))
      transact(db, () => {
        // the card and the balance as they are now, not before the password check
        const card = bankCardOf(db, me.id)
        if (card === undefined) throw new Refusal('请先设置收款银行卡')
        withdraw(db, { memberId: me.id, ledgerId, amountCents: cents, card })
      })
      return ok(null, '提现申请已提交，预计1-3个工作日到账')
    },
  )

  function withdrawals(memberId: number, page: string | undefined, ledgerId?: number): WithdrawalRow[] {
    const { limit, offset } = pageWindow(page)
    return db
      .prepare(
        `SELECT l.name AS ledger_name, w.amount_cents, w.fee_cents, w.status, w.created_at FROM withdrawals w JOIN ledgers l ON l.id = w.ledger_id
         WHERE w.member_id = ? AND (? IS NULL OR w.ledger_id = ?) ORDER BY w.created_at DESC, w.id DESC LIMIT ? OFFSET ?`,
      )
      .all(memberId, ledgerId ?? null, ledgerId ?? null, limit, offset) as WithdrawalRow[]
  }

  app.post('/api/user/withdraw_record', { schema: params({ page: ['integer', '页码不正确'] }), preHandler: requireMember }, async (req) => {
    const rows = withdrawals(currentMember(req).id, readParams(req).get('page'))
    return ok(
      rows.map((w) => ({
        name: w.ledger_name,
        create_time: beijingTime(w.created_at),
        amount: formatCents(w.amount_cents),
        remark: `${WITHDRAW_STATUS[w.status] ?? ''}，手续费${formatCents(w.fee_cents)}`,
      })),
    )
  })

  app.post(
    '/api/assets/withdrawal_record',
    { schema: params({ name: 'text', page: ['integer', '页码不正确'] }), preHandler: requireMember },
    async (req) => {
      const p = readParams(req)
      const ledger = db.prepare('SELECT id FROM ledgers WHERE name = ?').get(field(p, 'name').trim()) as { id: number } | undefined
      // a balance that has no ledger here has no withdrawals either
      if (ledger === undefined) return ok([])
      const rows = withdrawals(currentMember(req).id, p.get('page'), ledger.id)
      return ok(rows.map((w) => ({ remark: `提现${WITHDRAW_STATUS[w.status] ?? ''}`, create_time: beijingTime(w.created_at), number: formatCents(w.amount_cents) })))
    },
  )

  // the fees of the member's withdrawals, newest first
  app.post('/api/assets/history', { schema: params({}), preHandler: requireMember }, async (req) => {
    const rows = db
      .prepare(
        `SELECT l.name AS ledger_name, w.amount_cents, w.fee_cents, w.status, w.created_at FROM withdrawals w JOIN ledgers l ON l.id = w.ledger_id
         WHERE w.member_id = ? AND w.fee_cents > 0 ORDER BY w.created_at DESC, w.id DESC LIMIT 100`,
      )
      .all(currentMember(req).id) as WithdrawalRow[]
    return ok(
      rows.map((w) => ({
        name: '手续费',
        create_time: beijingTime(w.created_at),
        amount: formatCents(w.fee_cents),
        remark: `${w.ledger_name}提现 ${formatCents(w.amount_cents)}`,
      })),
    )
  })

  /* ---- transfers ---- */

  app.get('/api/user/get_balance', { schema: params({}), preHandler: requireMember }, async (req) => {
    const me = currentMember(req)
    return ok(TRANSFER_TYPES.map((t) => ({ name: ledgerName(t.ledgerId), balance: formatCents(balanceOf(db, me.id, t.ledgerId)), type: t.type })))
  })

  app.post(
    '/api/user/transfer',
    {
      schema: params({
        other_phone: 'text',
        number: ['number', '转账数量格式不正确'],
        type: ['integer', '转账类型不存在'],
        pwd: 'text',
        other_name: 'text',
        jy_pwd: 'text',
      }),
      preHandler: requireMember,
    },
    async (req) => {
      const me = currentMember(req)
      const p = readParams(req)
      const account = field(p, 'other_phone', { required: '请输入对方账户' }).trim()
      const typeText = field(p, 'type', { required: '请选择转账类型' }).trim()
      const kind = TRANSFER_TYPES.find((t) => String(t.type) === typeText)
      if (kind === undefined) throw new Refusal('转账类型不存在')
      const cents = parseCents(p.get('number'), '转账数量')
      if (account === me.mobile) throw new Refusal('不能转账给自己')
      // the token transfer page sends its password as jy_pwd
      await checkPayPassword(db, me.id, p.get('pwd') || p.get('jy_pwd'), app.passwordRates.guards(me.id, req.ip))
      const to = partyByAccount(db, account)
      if (to === undefined) throw new Refusal('对方账户不存在')
      const otherName = field(p, 'other_name').trim()
      if (otherName !== '' && !namesOf(to.id).includes(otherName)) throw new Refusal('对方姓名与账户不符')
      transact(db, () => {
        const from = partyById(db, me.id)
        const receiver = partyById(db, to.id)
        if (from === undefined || receiver === undefined) throw new Refusal('对方账户不存在')
        transfer(db, { from, to: receiver, ledgerId: kind.ledgerId, amountCents: cents })
      })
      return ok(null, `转账成功，已向${maskPhone(to.mobile)}转出${formatCents(cents)}`)
    },
  )

  /** The names a member answers to: nickname and the holder names of its payee accounts. */
  function namesOf(memberId: number): string[] {
    const nick = (db.prepare('SELECT nick_name FROM members WHERE id = ?').get(memberId) as { nick_name: string }).nick_name
    const payees = db.prepare("SELECT name FROM payee_accounts WHERE member_id = ? AND name <> ''").all(memberId) as { name: string }[]
    return [nick, ...payees.map((r) => r.name)]
  }

  serveSvgPictures(app, '/demo/wallet', walletPictures())

  done()
}

export default walletRoutes
