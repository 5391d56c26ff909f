/*
 * Tests balance movements on the seeded database of a test server, calling the ledger functions
 * directly. A movement has to run inside transact, which keeps the balance and its ledger row
 * together, and a failure undoes everything in that transaction. Cent formatting is checked at the
 * end.
 */
import { describe, expect, it } from 'vitest'
import { transact } from '../src/db/database'
import { balanceOf, moveBalance } from '../src/domain/ledger'
import { makeApp } from './helpers'
import { formatCents } from '../src/common/money'
import { DEMO_MEMBER_ID } from '../src/seed/members'

describe('money movements', () => {
  const app = makeApp()
  const db = app.db

  it('moves a balance and records the movement in one transaction', () => {
    const before = balanceOf(db, DEMO_MEMBER_ID, 1)
    transact(db, () => moveBalance(db, { memberId: DEMO_MEMBER_ID, ledgerId: 1, changeCents: -1050, name: '提现' }))
    expect(balanceOf(db, DEMO_MEMBER_ID, 1)).toBe(before - 1050)
    // The highest id is the row just written, and it stores the balance after the movement, not
    // the one before.
    const last = db.prepare('SELECT change_cents, balance_cents, name FROM ledger_entries ORDER BY id DESC LIMIT 1').get()
    expect(last).toEqual({ change_cents: -1050, balance_cents: before - 1050, name: '提现' })
  })

  it('rolls every write back when a movement would overdraw', () => {
    const entries = () => (db.prepare('SELECT COUNT(*) AS n FROM ledger_entries').get() as { n: number }).n
    const n = entries()
    const voucher = balanceOf(db, DEMO_MEMBER_ID, 7)
    expect(() =>
      transact(db, () => {
        // This movement is valid by itself, so an unchanged balance and row count afterwards prove
        // that the failure of the next one undid it.
        moveBalance(db, { memberId: DEMO_MEMBER_ID, ledgerId: 7, changeCents: 100, name: '转入' })
        moveBalance(db, { memberId: DEMO_MEMBER_ID, ledgerId: 1, changeCents: -1_000_000_000_000, name: '转出' })
      }),
    ).toThrow('余额不足')
    expect(entries()).toBe(n)
    expect(balanceOf(db, DEMO_MEMBER_ID, 7)).toBe(voucher)
    // A harmless credit of one cent is refused too when no transaction is open, so the refusal
    // does not depend on the amount.
    expect(() => moveBalance(db, { memberId: DEMO_MEMBER_ID, ledgerId: 1, changeCents: 1, name: 'x' })).toThrow(/transact/)
  })

  it('formats cents as texts with two decimals', () => {
    expect([formatCents(0), formatCents(5), formatCents(123450), formatCents(-99)]).toEqual(['0.00', '0.05', '1234.50', '-0.99'])
  })
})
