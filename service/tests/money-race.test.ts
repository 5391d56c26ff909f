import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { transact } from '../src/db'
import { balanceOf, moveBalance } from '../src/ledger'
import { demoMemberId } from '../src/members'
import { DEMO_MEMBER_ID } from '../src/seed'
import { makeApp, tempDir } from './helpers'
import { productRecord } from './payHelpers'
import { ONE, TWO, call, ledgerMismatches, signIn } from './walletHelpers'

const BALANCE = 1
const PROFIT = 4

/** Sets a balance to exactly `cents` through a ledger movement, as any top-up would. */
function setBalance(app: FastifyInstance, memberId: number, ledgerId: number, cents: number): void {
  transact(app.db, () => moveBalance(app.db, { memberId, ledgerId, changeCents: cents - balanceOf(app.db, memberId, ledgerId), name: '充值' }))
}

describe('movements of every kind racing for one balance', () => {
  it('never overdraw it, across three servers on one data folder, and leave it equal to its ledger rows', async () => {
    const dataDir = tempDir()
    const servers = [makeApp({ dataDir }), makeApp({ dataDir }), makeApp({ dataDir })]
    const [x] = servers
    const two = demoMemberId(x.db, 2) as number
    setBalance(x, DEMO_MEMBER_ID, BALANCE, 30_000)
    setBalance(x, two, BALANCE, 10_000)
    const since = (x.db.prepare('SELECT MAX(id) AS id FROM ledger_entries').get() as { id: number }).id
    const tokens = await Promise.all(servers.map(async (s) => ({ one: await signIn(s, ONE), two: await signIn(s, TWO) })))
    // product 6 costs 99.00, paid from the balance
    const payment = { ...productRecord(x, 6), pwd: ONE.pay, pay_type: '99' } as Record<string, string>

    type Move = { kind: string; run: (s: FastifyInstance, t: { one: string; two: string }) => Promise<{ Code: number; Message: string }> }
    const kinds: Move[] = [
      { kind: 'payment', run: (s, t) => call(s, t.one, 'POST', '/api/order/goods_pay_by_productcoupon', payment) },
      { kind: 'withdrawal', run: (s, t) => call(s, t.one, 'POST', '/api/user/withdraw_v2', { amount: '100.00', pwd: ONE.pay, name: '余额' }) },
      { kind: 'transfer out', run: (s, t) => call(s, t.one, 'POST', '/api/user/transfer', { other_phone: TWO.account, number: '100.00', type: '1', pwd: ONE.pay }) },
      { kind: 'transfer in', run: (s, t) => call(s, t.two, 'POST', '/api/user/transfer', { other_phone: ONE.account, number: '40.00', type: '1', pwd: TWO.pay }) },
      { kind: 'profit sale', run: (s, t) => call(s, t.one, 'POST', '/api/user/submit_sell_amount', { amount: '10.00', pwd: ONE.pay }) },
    ]
    const plan = Array.from({ length: 25 }, (_, i) => ({ move: kinds[i % kinds.length], server: i % servers.length }))
    const answers = await Promise.all(plan.map((p) => p.move.run(servers[p.server], tokens[p.server])))

    const done = (kind: string) => answers.filter((a, i) => plan[i].move.kind === kind && a.Code === 10200).length
    const faults = answers.filter((a) => a.Code !== 10200 && a.Code !== 10400)
    expect(faults).toEqual([])
    expect(answers.filter((a) => a.Code === 10400).every((a) => /[\u4e00-\u9fff]/.test(a.Message))).toBe(true)
    // the balance could not cover them all: some went through, some were refused
    expect(done('payment') + done('withdrawal') + done('transfer out')).toBeGreaterThan(0)
    expect(answers.some((a) => a.Code === 10400)).toBe(true)

    const y = servers[2]
    const expected = 30_000 - 9_900 * done('payment') - 10_000 * done('withdrawal') - 10_000 * done('transfer out') + 4_000 * done('transfer in') + 1_000 * done('profit sale')
    expect(balanceOf(y.db, DEMO_MEMBER_ID, BALANCE)).toBe(expected)
    expect(balanceOf(y.db, two, BALANCE)).toBe(10_000 + 10_000 * done('transfer out') - 4_000 * done('transfer in'))
    // one ledger row per movement and side, and no row ever recorded a balance below zero
    const rows = y.db
      .prepare('SELECT member_id, ledger_id, change_cents, balance_cents FROM ledger_entries WHERE id > ? AND ledger_id IN (?, ?)')
      .all(since, BALANCE, PROFIT) as { member_id: number; ledger_id: number; change_cents: number; balance_cents: number }[]
    const mine = rows.filter((r) => r.member_id === DEMO_MEMBER_ID && r.ledger_id === BALANCE)
    expect(mine).toHaveLength(done('payment') + done('withdrawal') + done('transfer out') + done('transfer in') + done('profit sale'))
    expect(rows.filter((r) => r.balance_cents < 0)).toEqual([])
    expect(ledgerMismatches(y)).toEqual([])
    const paid = y.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE member_id = ? AND status = 'paid' AND channel = 'balance'").get(DEMO_MEMBER_ID) as { n: number }
    expect(paid.n).toBeGreaterThanOrEqual(done('payment'))
  })
})
