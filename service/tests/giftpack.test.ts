/*
 * Walks a gift-pack reservation from the pack list to its last payment, as two members of one app.
 * A split request creates or updates the reservation and returns its suborders, whose ids are then
 * paid one by one; the record list shows the combined state after each step. The tests share the
 * database and run in order: the refusals expect only the seeded record, and later tests see the
 * reservations made before them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { balanceOf } from '../src/domain/ledger'
import { PICK_SHOP } from '../src/seed/gift'
import { makeApp, call, signIn } from './helpers'
import { otherMember } from './checkoutHelpers'
import { PAY_PWD } from './payHelpers'
import { DEMO_MEMBER_ID } from '../src/seed/members'

type Row = { id: number; name: string; subtitle: string; amount: string; remark: string; sign: string; is_enter: boolean }

describe('gift-pack reservation', () => {
  const app = makeApp()
  let token = ''
  let other = ''
  let addressId = 0
  beforeAll(async () => {
    token = await signIn(app)
    other = otherMember(app)
    // Taken from the pack detail rather than fixed, because the address id is used later both as a
    // valid choice and as another member's forbidden one.
    addressId = (await call(app, 'GET /api/home/get_stock_info', { id: 2 }, token)).Data.pick_up.address.id
  })

  const split = (t: string, record: Record<string, string | number>) => call(app, 'POST /api/order/stock_split_orders', record, t)
  // Reads page 1 only; the tests below rely on the newest reservation being at index 0.
  const records = async (t: string): Promise<Row[]> => (await call(app, 'POST /api/home/my_order', { page: 1 }, t)).Data
  const pay = (t: string, id: number, pwd = PAY_PWD) => call(app, 'POST /api/order/fuyang_suborder_pay_by_vouchers', { id, page: 'fuyang', type: 1, pwd }, t)

  it("lists the packs and gives a pack's detail with the member's proposed address, none for a member without one", async () => {
    const list = await call(app, 'POST /api/home/stock_recommend', {}, token)
    expect(list.Data).toEqual([
      { id: 1, title: '健康尊享礼包', price: '1500.00' },
      { id: 2, title: '营养焕新礼包', price: '980.00' },
      { id: 3, title: '滋补养生礼包', price: '398.00' },
    ])
    const { Data } = await call(app, 'GET /api/home/get_stock_info', { id: 2 }, token)
    expect(Data).toMatchObject({ id: 2, title: '营养焕新礼包', price: '980.00', minimum: 1, pick_up: { pick_shop: PICK_SHOP } })
    expect(Data.pick_up.address).toMatchObject({ id: expect.any(Number), detailed_address: expect.any(String) })
    expect(Data.note.length).toBeGreaterThan(0)
    // A member without an address gets null there, while the pick-up shop is still offered.
    expect((await call(app, 'GET /api/home/get_stock_info', { id: 2 }, other)).Data.pick_up).toEqual({ address: null, pick_shop: PICK_SHOP })
    expect(await call(app, 'GET /api/home/get_stock_info', { id: 99 }, token)).toMatchObject({ Code: 10400, Message: '礼包不存在' })
  })

  it('refuses a reservation it cannot make, and makes none', async () => {
    // Each row breaks one condition: an unknown type, an empty type, an unknown address and an
    // unknown pack.
    const cases: [Record<string, string | number>, string][] = [
      [{ id: 3, type: 3, address_id: '' }, '请选择预定方式'],
      [{ id: 3, type: '', address_id: '' }, '请选择预定方式'],
      [{ id: 3, type: 2, address_id: 999_999 }, '收货地址不存在'],
      [{ id: 99, type: 2, address_id: '' }, '订单不存在'],
    ]
    for (const [record, message] of cases) expect(await split(token, record)).toMatchObject({ Code: 10400, Message: message })
    // the demo member's address is not another member's to mail to
    expect(await split(other, { id: 3, type: 2, address_id: addressId })).toMatchObject({ Code: 10400, Message: '收货地址不存在' })
    // The one record is there from the start, so an equal list proves that no refused request left
    // a reservation behind.
    expect((await records(token)).map((r) => r.name)).toEqual(['礼包预定'])
  })

  it('keeps the latest choice of an unpaid reservation, then pays it one suborder at a time, exactly once', async () => {
    // the reservation record as the detail page builds it: [type, address_id] -> what the records show
    const choices: [number, string | number, string][] = [
      [2, '', `提货 自提：${PICK_SHOP}`],
      [1, addressId, '代卖'],
      [2, addressId, '提货 邮寄：'],
    ]
    // Filled by the first choice and compared after each one: changing the delivery must update
    // the same suborders, not create new ones.
    let ids: number[] = []
    for (const [type, address_id, shown] of choices) {
      const { Code, Data } = await split(token, { id: 2, type, address_id, withdraw: '', second: '' })
      expect(Code).toBe(10200)
      // The price of 980.00 is split into 500.00 and 480.00, and both parts stay payable while
      // nothing is paid.
      expect(Data.map((s: { amount: string; sign: string; is_enter: boolean }) => [s.amount, s.sign, s.is_enter])).toEqual([
        ['￥500.00', 'waiting', true],
        ['￥480.00', 'waiting', true],
      ])
      if (ids.length === 0) ids = Data.map((s: { id: number }) => s.id)
      expect(Data.map((s: { id: number }) => s.id)).toEqual(ids)
      expect((await records(token))[0]).toMatchObject({ name: '营养焕新礼包', amount: '￥980.00', subtitle: expect.stringContaining(shown), sign: 'waiting' })
    }

    const before = balanceOf(app.db, DEMO_MEMBER_ID, 1)
    expect((await pay(token, ids[0])).Code).toBe(10200)
    // once a suborder is paid, the delivery stays as it was paid for
    await split(token, { id: 2, type: 2, address_id: '' })
    // The split sent just before asked for pick-up with no address, yet the record still shows
    // mailing. With one of two parts paid, the record itself can no longer be entered, though the
    // second suborder can still be paid.
    expect((await records(token))[0]).toMatchObject({ subtitle: expect.stringContaining('提货 邮寄：'), remark: '已支付1/2笔', is_enter: false })
    expect(await pay(token, ids[0])).toMatchObject({ Code: 10400 })
    // Another member's suborder is answered as not existing, so the answer does not reveal that
    // the id is real.
    expect(await pay(other, ids[1], '654321')).toMatchObject({ Code: 10400, Message: '订单不存在' })
    expect(await pay(token, ids[1])).toMatchObject({ Code: 10200, Data: { redirect_myorder: true } })
    // Both parts together take 50_000 + 48_000 = 98_000 cents; the refused second payment of the
    // first part must not show in this sum.
    expect(balanceOf(app.db, DEMO_MEMBER_ID, 1)).toBe(before - 98_000)
    expect((await records(token))[0]).toMatchObject({ remark: '已完成', sign: 'completed', is_enter: true })
    // The id as text with a leading zero still means pack 2. Choosing a fully paid pack again
    // returns its completed suborders instead of opening a new reservation.
    expect((await split(token, { id: '02', type: 2, address_id: '' })).Data.map((s: { sign: string }) => s.sign)).toEqual(['completed', 'completed'])
  })

  it('shows each member only their own reservations', async () => {
    expect(await records(other)).toEqual([])
    const mine = await split(other, { id: 3, type: 2, address_id: '' })
    // A pack of 398.00 comes as one suborder, unlike the 980.00 pack with its two.
    expect(mine.Data.map((s: { amount: string }) => s.amount)).toEqual(['￥398.00'])
    expect((await records(other)).map((r) => r.name)).toEqual(['滋补养生礼包'])
    expect((await records(token)).map((r) => r.name)).not.toContain('滋补养生礼包')
  })

  it('lists the product gift packs with their pictures and benefit lines', async () => {
    const { Data } = await call(app, 'POST /api/user/agent', {}, token)
    expect(Data.map((p: { id: number; price: string }) => [p.id, p.price])).toEqual([
      [3, '168.00'],
      [14, '158.00'],
      [16, '368.00'],
    ])
    expect(Data[0]).toMatchObject({ name: '五谷杂粮礼盒', img: expect.stringMatching(/\.svg$/), remark: expect.arrayContaining(['五谷杂粮礼盒一份']) })
  })

  it('serves the list banner and the pack covers', async () => {
    for (const url of ['/statics/stock_list_bg.jpg', '/demo/gift/pack-2.svg']) {
      const res = await app.inject({ method: 'GET', url })
      // The banner's path ends in .jpg, but what is served is SVG, so the content type must say
      // so.
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
    }
  })
})
