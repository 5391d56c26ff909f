/*
 * Checks the sale of product profit into the member's balance, both through the endpoints and
 * directly in the ledger. The endpoints take and give decimal strings while the ledger counts in
 * hundredths, so 1000 sold appears as 100_000. The tests share one app and run in order: the
 * refusals must leave the profit of 1666.66 whole, because the last test sells exactly that
 * amount.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { balanceOf } from '../src/domain/ledger'
import { makeApp, call, signIn } from './helpers'
import { otherMember } from './checkoutHelpers'
import { PAY_PWD } from './payHelpers'
import { DEMO_MEMBER_ID } from '../src/seed/members'

describe('profit sale', () => {
  const app = makeApp()
  let token = ''
  let other = ''
  beforeAll(async () => {
    token = await signIn(app)
    other = otherMember(app)
  })

  const sell = (t: string, amount: string, pwd = PAY_PWD) => call(app, 'POST /api/user/submit_sell_amount', { amount, pwd }, t)
  // The row count covers the whole ledger table, not just this member, so a stray entry for anyone
  // shows up in a before and after comparison.
  const money = () => ({
    profit: balanceOf(app.db, DEMO_MEMBER_ID, 4),
    balance: balanceOf(app.db, DEMO_MEMBER_ID, 1),
    rows: (app.db.prepare('SELECT COUNT(*) AS n FROM ledger_entries').get() as { n: number }).n,
  })

  it('shows the product profit the member may sell', async () => {
    expect((await call(app, 'GET /api/user/get_sell_info', {}, token)).Data).toMatchObject({ balance: '1666.66', note: expect.any(Array) })
    expect((await call(app, 'GET /api/user/get_sell_info', {}, other)).Data.balance).toBe('0.00')
  })

  it('refuses a sale it cannot make and moves nothing', async () => {
    const before = money()
    // Amounts are sent as text, so forms JavaScript would accept as numbers, such as 1e3, must be
    // refused too. 1666.67 is one hundredth above the holding, and the last two rows use an
    // affordable amount so that the password is what gets refused.
    const cases: [string, string, string][] = [
      ['', PAY_PWD, '请输入出售数量'],
      ['0', PAY_PWD, '出售数量须大于0'],
      ['-5', PAY_PWD, '出售数量须大于0'],
      ['abc', PAY_PWD, '出售数量格式不正确'],
      ['1e3', PAY_PWD, '出售数量格式不正确'],
      ['NaN', PAY_PWD, '出售数量格式不正确'],
      ['1.005', PAY_PWD, '出售数量最多两位小数'],
      ['1666.67', PAY_PWD, '超出可售数量'],
      ['10', '', '请输入支付密码'],
      ['10', '000000', '支付密码错误'],
    ]
    for (const [amount, pwd, message] of cases) expect(await sell(token, amount, pwd)).toMatchObject({ Code: 10400, Message: message })
    // The other member holds 0.00, so even the smallest amount with two decimals is too much.
    expect(await sell(other, '0.01', '654321')).toMatchObject({ Code: 10400, Message: '超出可售数量' })
    expect(money()).toEqual(before)
  })

  it('sells into the balance in one movement each way, never more than the member holds', async () => {
    const before = money()
    // two sales racing for more than the profit covers: one goes through
    const answers = await Promise.all([sell(token, '1000'), sell(token, '1000')])
    // Either request may win, so the codes are sorted before comparing. Together the two ask for
    // 2000 against 1666.66.
    expect(answers.map((a) => a.Code).sort()).toEqual([10200, 10400])
    // Two new rows are one movement out of the profit and one into the balance, which also shows
    // that the losing request wrote nothing.
    expect(money()).toEqual({ profit: before.profit - 100_000, balance: before.balance + 100_000, rows: before.rows + 2 })

    // 1666.66 less the 1000 already sold leaves 666.66, so selling the exact remainder must be
    // allowed and bring the profit to zero.
    expect(await sell(token, '666.66')).toMatchObject({ Code: 10200, Message: '售出成功' })
    expect(money()).toMatchObject({ profit: 0, balance: before.balance + 166_666 })
    expect((await call(app, 'GET /api/user/get_sell_info', {}, token)).Data.balance).toBe('0.00')
    const records = (await call(app, 'POST /api/user/finance_details', { type: 4, page: 1 }, token)).Data
    // Records come newest first, so the second sale leads.
    expect(records.slice(0, 2).map((r: { name: string; amount: string }) => [r.name, r.amount])).toEqual([
      ['利润售出', '-666.66'],
      ['利润售出', '-1000.00'],
    ])
  })
})
