/*
 * Takes product consignments from the choice of options to the payment of the suborders. The split
 * route both creates a plan and returns its suborders, and the record list shows the result for
 * each member. The tests share one app and two tokens and run in order, since the count of records
 * and the newest entry depend on what came before.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { balanceOf } from '../src/domain/ledger'
import { CONSIGN_PACKAGE_ID, CONSIGN_RADIO } from '../src/seed/gift'
import { makeApp, call, signIn, type Params } from './helpers'
import { otherMember } from './checkoutHelpers'
import { PAY_PWD } from './payHelpers'
import { DEMO_MEMBER_ID } from '../src/seed/members'

describe('product consignment', () => {
  const app = makeApp()
  let token = ''
  let other = ''
  beforeAll(async () => {
    token = await signIn(app)
    other = otherMember(app)
  })

  // The record is spread after the id, so a caller supplies the three choices and the package
  // stays the default.
  const split = (t: string, record: Record<string, string | number>) => call(app, 'POST /api/order/sell_split_orders', { id: CONSIGN_PACKAGE_ID, ...record }, t)
  const records = async (t: string) => (await call(app, 'POST /api/user/behalf_sell_record', { type: '', page: 1 }, t)).Data
  const amounts = (rows: { amount: string }[]) => rows.map((s) => s.amount)

  it('offers its package with the option groups, with or without an id', async () => {
    for (const params of [{}, { id: CONSIGN_PACKAGE_ID }] as Params[]) {
      const { Code, Data } = await call(app, 'GET /api/user/get_behalf_sell_info', params, token)
      expect(Code).toBe(10200)
      expect(Data).toMatchObject({ id: CONSIGN_PACKAGE_ID, title: '健康产品代卖计划', radio: CONSIGN_RADIO, minimum: 1 })
      expect(Data.info.length).toBeGreaterThan(0)
    }
    // package 1 is withdrawn
    expect(await call(app, 'GET /api/user/get_behalf_sell_info', { id: 1 }, token)).toMatchObject({ Code: 10400 })
  })

  it("refuses a choice that is not one of its group's options", async () => {
    const cases: [Record<string, string>, string][] = [
      [{ type: '', second: '1份', withdraw: '余额' }, '请选择代卖周期'],
      [{ type: '45天', second: '1份', withdraw: '余额' }, '请选择代卖周期'],
      [{ type: '30天', second: '9份', withdraw: '余额' }, '请选择代卖份数'],
      [{ type: '30天', second: '1份', withdraw: '现金' }, '请选择收益到账'],
    ]
    for (const [record, message] of cases) expect(await split(token, record)).toMatchObject({ Code: 10400, Message: message })
    // The member starts with one record, and refused choices must not add a second.
    expect(await records(token)).toHaveLength(1)
  })

  it('prices the shares chosen, follows a change until the first payment, and then pays each suborder once', async () => {
    const first = await split(token, { type: '30天', second: '1份', withdraw: '产品利润' })
    // Each share costs two suborders of 300.00, so one share gives 2 and the three shares below
    // give 6, which is 1800.00. The period doesn't affect the count.
    expect(amounts(first.Data)).toEqual(['￥300.00', '￥300.00'])
    const changed = await split(token, { type: '60天', second: '3份', withdraw: '余额' })
    expect(amounts(changed.Data)).toEqual(Array(6).fill('￥300.00'))
    // The changed choice replaced the unpaid plan in place, so the newest record shows six
    // suborders and none paid.
    expect((await records(token))[0]).toMatchObject({ name: '健康产品代卖计划 60天 3份 余额', amount: '￥1800.00', remark: '已支付0/6笔' })

    const before = balanceOf(app.db, DEMO_MEMBER_ID, 1)
    const rows = (await split(token, { type: '60天', second: '3份', withdraw: '余额' })).Data as { id: number }[]
    // Asking again with the same choices must return the same suborder ids; otherwise a page
    // reload would leave the member holding ids that no longer count.
    expect(rows.map((r) => r.id)).toEqual(changed.Data.map((r: { id: number }) => r.id))
    const pay = (id: number) => call(app, 'POST /api/order/fuyang_suborder_pay_by_vouchers', { id, page: 'fuyang', type: 1, pwd: PAY_PWD }, token)
    expect((await pay(rows[0].id)).Code).toBe(10200)
    // a payment was made: other choices no longer replan it
    expect(amounts((await split(token, { type: '30天', second: '1份', withdraw: '余额' })).Data)).toHaveLength(6)
    for (const r of rows.slice(1)) expect((await pay(r.id)).Code).toBe(10200)
    // Six payments of 300.00 make 1800.00, which is 180_000 in the hundredths that balances use.
    expect(balanceOf(app.db, DEMO_MEMBER_ID, 1)).toBe(before - 180_000)
    expect((await records(token))[0]).toMatchObject({ remark: '已完成', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it("keeps each member's consignments apart", async () => {
    expect(await records(other)).toEqual([])
    // Two shares give four suborders here too, even with a 90-day period.
    expect(amounts((await split(other, { type: '90天', second: '2份', withdraw: '余额' })).Data)).toEqual(Array(4).fill('￥300.00'))
    expect((await records(other)).map((r: { name: string }) => r.name)).toEqual(['健康产品代卖计划 90天 2份 余额'])
    // The choices differ from the first member's, so the name alone shows whose record it is.
    expect((await records(token)).map((r: { name: string }) => r.name)).not.toContain('健康产品代卖计划 90天 2份 余额')
  })
})
