import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineSplitKind, splitAmount } from '../src/splits'
import { SPLIT_PATHS } from '../src/routes/split'
import { login, makeApp } from './helpers'
import { call, q } from './checkoutHelpers'
import { PAY_PWD } from './payHelpers'

describe('split orders', () => {
  const app = makeApp()
  let token = ''
  beforeAll(async () => {
    token = await login(app)
  })

  it.each([
    ['/api/order/stock_split_orders', [['￥500.00', 'completed', false], ['￥500.00', 'waiting', true], ['￥500.00', 'waiting', true]]],
    ['/api/order/sell_split_orders', [['￥300.00', 'waiting', true], ['￥300.00', 'waiting', true]]],
    ['/api/order/city_agent_split_orders', [['￥88.50', 'review', false], ['￥88.50', 'waiting', true]]],
  ])('%s lists the demo member\'s suborders with their stamps', async (path, rows) => {
    const { Code, Data } = await call(app, 'POST', `${path}${q({ id: 1, type: 1, address_id: 2, withdraw: '', second: '' })}`, token)
    expect(Code).toBe(10200)
    expect(Data.map((s: { amount: string; sign: string; is_enter: boolean }) => [s.amount, s.sign, s.is_enter])).toEqual(rows)
    expect(Data[0]).toMatchObject({ id: expect.any(Number), name: expect.stringContaining('第1/'), subtitle: expect.any(String) })
  })

  it('refuses a record that has no split', async () => {
    for (const [path] of SPLIT_PATHS) expect(await call(app, 'POST', `${path}${q({ id: 99 })}`, token)).toMatchObject({ Code: 10400, Message: '订单不存在' })
    expect(await call(app, 'POST', `/api/order/sell_split_orders${q({ type: 1 })}`, token)).toMatchObject({ Code: 10400 })
  })

  it('lets a kind plan new splits from its own records and run its step once the last suborder is paid', async () => {
    const completed = vi.fn()
    defineSplitKind('cpdm', {
      plan: (_db, _member, sourceId, options) => (sourceId === '7' ? { name: `代卖${options.type}`, totalCents: 120_000 } : undefined),
      completed,
    })
    const list = async () => (await call(app, 'POST', `/api/order/sell_split_orders${q({ id: 7, type: 2 })}`, token)).Data
    const rows = await list()
    expect(rows.map((s: { amount: string }) => s.amount)).toEqual(['￥500.00', '￥500.00', '￥200.00'])
    expect(rows[0].name).toBe('代卖2 第1/3笔')
    expect((await list()).map((s: { id: number }) => s.id)).toEqual(rows.map((s: { id: number }) => s.id))
    for (const s of rows) {
      const paid = await call(app, 'POST', `/api/order/fuyang_suborder_pay_by_vouchers${q({ id: s.id, page: 'fuyang', type: 1, pwd: PAY_PWD })}`, token)
      expect(paid.Code).toBe(10200)
    }
    expect(completed).toHaveBeenCalledTimes(1)
  })

  it('cuts an amount into full parts and the remainder', () => {
    expect([splitAmount(150_000), splitAmount(50_000), splitAmount(50_001), splitAmount(1, 30_000)]).toEqual([[50_000, 50_000, 50_000], [50_000], [50_000, 1], [1]])
  })
})
