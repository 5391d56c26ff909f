/*
 * Checks the order list endpoint: paging, tabs, the shape of a card and the refusals. Requests go
 * to one app with one member's token, and a helper walks a tab page by page so that tests can
 * judge it as a whole. The tests place no orders, so they rely on those the app starts with.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { makeApp, call, signIn } from './helpers'
import { otherMember } from './checkoutHelpers'

describe('order list', () => {
  const app = makeApp()
  let token = ''
  beforeAll(async () => {
    token = await signIn(app)
  })

  // The default token is looked up at each call, so it is the one set in beforeAll and not the
  // empty string from the definition.
  const page = async (type: string | number, n: number, t = token) => (await call(app, 'POST /api/user/order_list', { page: n, type }, t)).Data

  async function wholeTab(type: string | number) {
    const sizes: number[] = []
    const orders = []
    // Stops after the first page below 15, so sizes of 15, 15, 10 mean 40 orders. A tab of exactly
    // 30 would end with an empty page, and the cap of 5 ends the walk if pages never run short.
    for (let n = 1; n <= 5; n++) {
      const data = await page(type, n)
      sizes.push(data.length)
      orders.push(...data)
      if (data.length < 15) break
    }
    return { sizes, orders }
  }

  it.each([
    // type, page sizes until the first short page, states found
    [1, [15, 15, 10], ['待付款', '待发货', '已发货', '已完成']],
    ['', [15, 15, 10], ['待付款', '待发货', '已发货', '已完成']],
    [2, [9], ['待发货']],
    [3, [15, 10], ['已发货', '已完成']],
  ])('tab "%s" pages by 15: %j', async (type, sizes, states) => {
    const tab = await wholeTab(type)
    expect(tab.sizes).toEqual(sizes)
    // An order repeated on two pages makes the set smaller than the list.
    expect(new Set(tab.orders.map((o: { id: number }) => o.id)).size).toBe(tab.orders.length)
    expect([...new Set(tab.orders.map((o: { state: string }) => o.state))].sort()).toEqual([...states].sort())
    const times = tab.orders.map((o: { time: string }) => o.time)
    // The times are year-first with fixed widths, so sorting them as text sorts them by time;
    // newest must come first.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('shows one card per order with its first line, the units and the amount paid; only couriered orders carry a tracking number', async () => {
    const shipped = (await wholeTab(3)).orders
    const [first] = shipped
    // toEqual also fails on a key not listed here, so a new field on the card has to be added.
    expect(first).toEqual({
      id: expect.any(Number),
      order_no: expect.stringMatching(/^ZF\d{14}$/),
      time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      state: expect.any(String),
      stateTipColor: expect.stringMatching(/^#[0-9a-f]{6}$/),
      image: expect.stringContaining('/demo/'),
      title: expect.any(String),
      sku: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d{2}$/),
      number: expect.any(Number),
      total_price: expect.stringMatching(/^\d+\.\d{2}$/),
      express_number: expect.any(String),
    })
    const tracked = shipped.filter((o: { express_number: string }) => o.express_number !== '')
    expect(tracked.length).toBeGreaterThan(0)
    expect(tracked.length).toBeLessThan(shipped.length)
    for (const o of (await wholeTab(2)).orders) expect(o.express_number).toBe('')
    // an order of two lines counts the units of both
    const all = (await wholeTab(1)).orders
    // The price is that of the first line while the units count all lines. Lines of 2 × 10.00 and
    // 1 × 25.00 show 10.00 and 3 units, and 30.00 is less than the total of 45.00.
    expect(all.some((o: { price: string; number: number; total_price: string }) => Number(o.price) * o.number < Number(o.total_price))).toBe(true)
  })

  it('refuses an unknown tab or page, and shows another member none of these orders', async () => {
    expect(await call(app, 'POST /api/user/order_list', { page: 1, type: 4 }, token)).toMatchObject({ Code: 10400, Message: '订单类型有误' })
    // Every plain object inherits a property named constructor, so a tab looked up without an
    // own-key check would be found.
    expect(await call(app, 'POST /api/user/order_list', { page: 1, type: 'constructor' }, token)).toMatchObject({ Code: 10400 })
    expect(await call(app, 'POST /api/user/order_list', { page: 0, type: 1 }, token)).toMatchObject({ Code: 10400, Message: '页码有误' })
    expect(await page(1, 1, otherMember(app))).toEqual([])
    expect((await call(app, 'POST /api/user/order_list?page=1&type=1')).Code).toBe(10401)
  })
})
