/*
 * Fires requests at the same moment through three apps opened on one data folder, then checks in
 * the database that money, stock and coupons moved the right number of times. The first test mixes
 * debits and credits on one balance and recomputes the result from the answers that succeeded. The
 * others send the same event several times and expect one effect. Those later tests share a
 * folder, so what one changes is there for the next, and they compare with values read beforehand
 * where totals matter.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { transact } from '../src/db/database'
import { balanceOf, moveBalance } from '../src/domain/ledger'
import { demoMemberId } from '../src/domain/members'
import { makeApp, tempDir, ONE, TWO, call, signIn, type Answer } from './helpers'
import { productRecord, unescapeEntities, uploadProof, sandboxPay } from './payHelpers'
import { lotEntry, resaleMoney, side } from './groupbuyHelpers'
import { ledgerMismatches } from './walletHelpers'
import { DEMO_MEMBER_ID } from '../src/seed/members'

const BALANCE = 1
const PROFIT = 4

/** Sets a balance to exactly `cents` through a ledger movement, as any top-up would. */
function setBalance(app: FastifyInstance, memberId: number, ledgerId: number, cents: number): void {
  // The balance is read and moved in one transaction, so no other movement can slip in between.
  // The change is a difference: from 12_000 to 30_000 it books +18_000, and from a higher balance
  // it books a negative amount. Writing the balance directly would leave it out of step with its
  // ledger rows, which the race test checks at the end.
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
    // Taken after both balances are set, so rows with a higher id come from the race and not from
    // the preparation.
    const since = (x.db.prepare('SELECT MAX(id) AS id FROM ledger_entries').get() as { id: number }).id
    // Signed in on each server separately, and the race uses a server's own tokens.
    const tokens = await Promise.all(servers.map(async (s) => ({ one: await signIn(s, ONE), two: await signIn(s, TWO) })))
    // product 6 costs 99.00, paid from the balance
    const payment = { ...productRecord(x, 6), pwd: ONE.pay, pay_type: '99' } as Record<string, string>

    type Move = { kind: string; run: (s: FastifyInstance, t: { one: string; two: string }) => Promise<{ Code: number; Message: string }> }
    // Requests give amounts in units with two decimals, while the checks below count in cents:
    // '40.00' here is 4_000 there. The first three kinds take from the raced balance and the last
    // two add to it.
    const kinds: Move[] = [
      { kind: 'payment', run: (s, t) => call(s, 'POST /api/order/goods_pay_by_productcoupon', payment, t.one) },
      { kind: 'withdrawal', run: (s, t) => call(s, 'POST /api/user/withdraw_v2', { amount: '100.00', pwd: ONE.pay, name: '余额' }, t.one) },
      {
        kind: 'transfer out',
        run: (s, t) => call(s, 'POST /api/user/transfer', { other_phone: TWO.account, number: '100.00', type: '1', pwd: ONE.pay }, t.one),
      },
      { kind: 'transfer in', run: (s, t) => call(s, 'POST /api/user/transfer', { other_phone: ONE.account, number: '40.00', type: '1', pwd: TWO.pay }, t.two) },
      { kind: 'profit sale', run: (s, t) => call(s, 'POST /api/user/submit_sell_amount', { amount: '10.00', pwd: ONE.pay }, t.one) },
    ]
    // Five kinds and three servers share no factor, so each kind meets each server: payments fall
    // on tries 0, 5, 10, 15 and 20, that is servers 0, 2, 1, 0 and 2. Each kind runs five times,
    // so the debits ask for 5 × (99 + 100 + 100) = 1495.00, while the start and all credits come
    // to 300 + 5 × (40 + 10) = 550.00.
    const plan = Array.from({ length: 25 }, (_, i) => ({ move: kinds[i % kinds.length], server: i % servers.length }))
    const answers = await Promise.all(plan.map((p) => p.move.run(servers[p.server], tokens[p.server])))

    // Promise.all keeps the order of the plan, so answer i belongs to try i.
    const done = (kind: string) => answers.filter((a, i) => plan[i].move.kind === kind && a.Code === 10200).length
    // A refusal is a normal outcome of the race; any other code, such as one for an internal
    // error, is not.
    const faults = answers.filter((a) => a.Code !== 10200 && a.Code !== 10400)
    expect(faults).toEqual([])
    expect(answers.filter((a) => a.Code === 10400).every((a) => /[\u4e00-\u9fff]/.test(a.Message))).toBe(true)
    // the balance could not cover them all: some went through, some were refused
    expect(done('payment') + done('withdrawal') + done('transfer out')).toBeGreaterThan(0)
    // With 1495.00 asked and at most 550.00 to spend, at least one refusal is certain whatever the
    // order.
    expect(answers.some((a) => a.Code === 10400)).toBe(true)

    // Read through a server other than the one that set the balances, so the result is what
    // reached the shared file.
    const y = servers[2]
    // Which requests win differs from run to run, so the total is built from the successes. With 2
    // payments, 1 withdrawal, 1 transfer out, 3 transfers in and 5 sales it is 30_000 - 19_800 -
    // 10_000 - 10_000 + 12_000 + 5_000 = 7_200.
    const expected =
      30_000 - 9_900 * done('payment') - 10_000 * done('withdrawal') - 10_000 * done('transfer out') + 4_000 * done('transfer in') + 1_000 * done('profit sale')
    expect(balanceOf(y.db, DEMO_MEMBER_ID, BALANCE)).toBe(expected)
    expect(balanceOf(y.db, two, BALANCE)).toBe(10_000 + 10_000 * done('transfer out') - 4_000 * done('transfer in'))
    // one ledger row per movement and side, and no row ever recorded a balance below zero
    const rows = y.db
      .prepare('SELECT member_id, ledger_id, change_cents, balance_cents FROM ledger_entries WHERE id > ? AND ledger_id IN (?, ?)')
      .all(since, BALANCE, PROFIT) as { member_id: number; ledger_id: number; change_cents: number; balance_cents: number }[]
    const mine = rows.filter((r) => r.member_id === DEMO_MEMBER_ID && r.ledger_id === BALANCE)
    expect(mine).toHaveLength(done('payment') + done('withdrawal') + done('transfer out') + done('transfer in') + done('profit sale'))
    // A final balance can be right even if it dipped below zero on the way, so the balance stored
    // with each row is checked as well.
    expect(rows.filter((r) => r.balance_cents < 0)).toEqual([])
    expect(ledgerMismatches(y)).toEqual([])
    const paid = y.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE member_id = ? AND status = 'paid' AND channel = 'balance'").get(DEMO_MEMBER_ID) as {
      n: number
    }
    // At least, not exactly: the count is not limited to the race and takes in earlier balance
    // payments of the member.
    expect(paid.n).toBeGreaterThanOrEqual(done('payment'))
  })
})

describe('what the outside world repeats, at once on three servers', () => {
  const dataDir = tempDir()
  const servers = [makeApp({ dataDir }), makeApp({ dataDir }), makeApp({ dataDir })]
  const [x] = servers
  // Sorted because any of the servers may come first; the codes have equally many digits, so the
  // default text order is also their numeric order.
  const codes = (answers: Answer[]) => answers.map((a) => a.Code).sort()

  it('settles a sandbox payment once', async () => {
    const token = await signIn(x, ONE)
    const stock = () => x.db.prepare('SELECT stock FROM products WHERE id = 6').get() as { stock: number }
    const paidOnline = () => (x.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE channel = 'alipay' AND status = 'paid'").get() as { n: number }).n
    const [before, paidBefore] = [stock(), paidOnline()]
    const order = unescapeEntities((await call<string>(x, 'POST /api/order/goods_pay_by_alipay', productRecord(x, 6) as Record<string, string>, token)).Data)
    const answers = await Promise.all(servers.map((s) => sandboxPay(s, { provider: 'alipay', order })))
    // A repeated report is answered as a success too, so the answers cannot show a double
    // settlement; the stock and the count of paid payments do.
    expect(answers.map((a) => a.Code)).toEqual([10200, 10200, 10200])
    expect(stock().stock).toBe(before.stock - 1)
    expect(paidOnline()).toBe(paidBefore + 1)
  })

  it('owes back once the money a provider reports for a suborder under review', async () => {
    const token = await signIn(x, ONE)
    const [, second] = (await call<{ id: number }[]>(x, 'POST /api/order/stock_split_orders', { id: '1', type: '1' }, token)).Data
    const record = { page: 'fuyang', type: '1', enter: 'zengzhiquan', id: String(second.id) }
    const order = unescapeEntities((await call<string>(x, 'GET /api/order/stock_suborder_pay_by_alipay', { ...record, amount: '500' }, token)).Data)
    const proof = await uploadProof(x, token)
    // The proof must go in before the provider reports, as it is what puts the suborder under
    // review.
    expect(await call(x, 'POST /api/order/stock_suborder_pay_by_artificial', { ...record, img_url: proof }, token)).toMatchObject({ Code: 10200 })
    // Each server gets the report twice, six in all, so repeats meet both on one server and across
    // servers.
    const answers = await Promise.all([...servers, ...servers].map((s) => sandboxPay(s, { provider: 'alipay', order })))
    expect(new Set(answers.map((a) => `${a.Code} ${a.Message}`))).toEqual(new Set(['10400 订单正在审核中，本次付款将原路退回']))
    // The join narrows the refunds to this suborder; six reports must leave one.
    expect(
      x.db.prepare("SELECT COUNT(*) AS n FROM refunds r JOIN payments y ON y.id = r.payment_id WHERE y.target = 'suborder' AND y.target_id = ?").get(second.id),
    ).toEqual({ n: 1 })
    expect(x.db.prepare('SELECT status FROM split_suborders WHERE id = ?').get(second.id)).toEqual({ status: 'review' })
  })

  it('takes a resubmitted proof of a refused payment once', async () => {
    const token = await signIn(x, ONE)
    // Needs a refused payment of this member in the folder; the winning resubmission turns it to
    // review, so the other two no longer find it refused.
    const { id } = x.db.prepare("SELECT id FROM payments WHERE status = 'refused' AND member_id = ?").get(DEMO_MEMBER_ID) as { id: number }
    const proof = await uploadProof(x, token, '/api/wealth/up_p2c_img')
    const tokens = await Promise.all(servers.map((s) => signIn(s, ONE)))
    const answers = await Promise.all(servers.map((s, i) => call(s, 'POST /api/wealth/refused_submit', { order_id: String(id), img_url: proof }, tokens[i])))
    expect(codes(answers)).toEqual([10200, 10400, 10400])
    expect(x.db.prepare('SELECT status FROM payments WHERE id = ?').get(id)).toEqual({ status: 'review' })
  })

  it('moves the coupons of a confirmed sale once', async () => {
    const one = await side(x, ONE)
    const [sale] = (await one.post('/api/groupbuy/sale_list', { id: (await lotEntry(one, '增值券认购 A')).id })).Data as { id: number }[]
    // The buyer's proof comes first; the confirmation raced below is the other member's step on
    // the same sale.
    expect(await one.post('/api/groupbuy/sale_submit', { img_url: await one.proof(), sale_id: sale.id })).toMatchObject({ Code: 10200 })
    const before = resaleMoney(x)
    const tokens = await Promise.all(servers.map((s) => signIn(s, TWO)))
    const answers = await Promise.all(servers.map((s, i) => call(s, 'POST /api/groupbuy/confirm_sell', { id: String(sale.id) }, tokens[i])))
    expect(codes(answers)).toEqual([10200, 10400, 10400])
    const after = resaleMoney(x)
    expect(after.one.zengzhi + after.two.zengzhi).toBe(before.one.zengzhi + before.two.zengzhi)
    // The sum above stays equal even if the coupons move twice, so it is the one new row per
    // member that proves a single move.
    expect([after.one.rows - before.one.rows, after.two.rows - before.two.rows]).toEqual([1, 1])
    expect(ledgerMismatches(x)).toEqual([])
  })
})
