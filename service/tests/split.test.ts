/*
 * Covers orders that are paid in several parts: listing the suborders, planning a split from a
 * source record, paying the parts in turn and cutting the amount. The route tests read the demo
 * member's seeded splits, while the planning test calls the domain functions directly with a small
 * planner of its own and then pays through the API. Amounts are integer cents in the domain and
 * formatted text in the API.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { transact } from '../src/db/database'
import { findOrPlanSplit, splitAmount, suborderRows, type SplitPlanner } from '../src/domain/splits'
import { SPLIT_PATHS } from '../src/routes/split'
import { makeApp, call, signIn } from './helpers'
import { PAY_PWD } from './payHelpers'
import { DEMO_MEMBER_ID } from '../src/seed/members'

describe('split orders', () => {
  const app = makeApp()
  let token = ''
  beforeAll(async () => {
    token = await signIn(app)
  })

  it.each([
    [
      '/api/order/stock_split_orders',
      [
        ['￥500.00', 'completed', false],
        ['￥500.00', 'waiting', true],
        ['￥500.00', 'waiting', true],
      ],
    ],
    [
      '/api/order/sell_split_orders',
      [
        ['￥300.00', 'waiting', true],
        ['￥300.00', 'waiting', true],
      ],
    ],
    [
      '/api/order/city_agent_split_orders',
      [
        ['￥88.50', 'review', false],
        ['￥88.50', 'waiting', true],
      ],
    ],
  ])("%s lists the demo member's suborders with their stamps", async (path, rows) => {
    const { Code, Data } = await call(app, `POST ${path}`, { id: 1, type: 1, address_id: 2, withdraw: '', second: '' }, token)
    expect(Code).toBe(10200)
    // The whole list is compared at once, so a missing part, a wrong order or a wrong stamp fails
    // together. In these rows a suborder can be entered only while it is waiting.
    expect(Data.map((s: { amount: string; sign: string; is_enter: boolean }) => [s.amount, s.sign, s.is_enter])).toEqual(rows)
    expect(Data[0]).toMatchObject({ id: expect.any(Number), name: expect.stringContaining('第1/'), subtitle: expect.any(String) })
  })

  it('refuses a record that has no split', async () => {
    for (const [path] of SPLIT_PATHS) expect(await call(app, `POST ${path}`, { id: 99 }, token)).toMatchObject({ Code: 10400, Message: '订单不存在' })
    // A missing id has to be refused as well, not taken as a request for some default split.
    expect(await call(app, 'POST /api/order/sell_split_orders', { type: 1 }, token)).toMatchObject({ Code: 10400 })
  })

  it("plans a split from a kind's own record once, finds the same suborders again, and pays them one by one", async () => {
    // Knows a single source record, '7', and returns undefined for others, which is how a planner
    // says that there is nothing to split.
    const planner: SplitPlanner = {
      plan: (_db, _member, sourceId, options) => (sourceId === '7' ? { name: `代卖${options.type}`, totalCents: 120_000 } : undefined),
    }
    const options = { type: '2', address_id: '', withdraw: '', second: '' }
    // Each call runs in a transaction of its own, so the second one finds the split as stored, not
    // as something left over in memory.
    const plan = (sourceId: string) => transact(app.db, () => findOrPlanSplit(app.db, DEMO_MEMBER_ID, 'cpdm', planner, sourceId, options))
    const split = plan('7')
    expect(plan('7').id).toBe(split.id)
    expect(() => plan('8')).toThrow('订单不存在')
    const rows = suborderRows(app.db, split.id)
    // 120,000 cents become 50,000 + 50,000 + 20,000, and each name carries its position and the
    // number of parts.
    expect(rows.map((s) => [s.name, s.amount_cents])).toEqual([
      ['代卖2 第1/3笔', 50_000],
      ['代卖2 第2/3笔', 50_000],
      ['代卖2 第3/3笔', 20_000],
    ])
    const redirects = []
    // Paid one after another on purpose: the redirect flag depends on how many parts are still
    // open when a payment arrives.
    for (const s of rows) {
      const paid = await call(app, 'POST /api/order/fuyang_suborder_pay_by_vouchers', { id: s.id, page: 'fuyang', type: 1, pwd: PAY_PWD }, token)
      expect(paid.Code).toBe(10200)
      redirects.push(paid.Data.redirect_myorder)
    }
    // the records follow once nothing of the split is left to pay
    expect(redirects).toEqual([false, false, true])
    expect(suborderRows(app.db, split.id).map((s) => s.status)).toEqual(['completed', 'completed', 'completed'])
  })

  it('cuts an amount into full parts and the remainder', () => {
    // An exact multiple gives no empty last part: 150,000 is three full parts. One cent more than
    // a full part makes a part of 1, and an amount below the part size, here 1 against 30,000,
    // stays whole.
    expect([splitAmount(150_000), splitAmount(50_000), splitAmount(50_001), splitAmount(1, 30_000)]).toEqual([
      [50_000, 50_000, 50_000],
      [50_000],
      [50_000, 1],
      [1],
    ])
  })
})
