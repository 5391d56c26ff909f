/*
 * Runs the cart and order-proposal routes against apps made by makeApp, checking both the answers
 * and what a refusal leaves behind. Each describe block has its own app and has fillCart put the
 * same two rows in the cart, so blocks don't affect each other. Inside a block the tests share
 * those rows and run in order: several count on the quantities that earlier tests left. Prices,
 * stock and messages are compared as literal values, so they must agree with the demo data the app
 * starts with.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, call, json, signIn } from './helpers'
import { otherMember } from './checkoutHelpers'

// product 6 has no specification (99.00, stock 142); product 1's SKU 1012 is "规格:120粒" (368.00, stock 30)
async function fillCart(app: FastifyInstance, token: string): Promise<{ milk: number; oil: number }> {
  // Milk goes in before oil, and the order matters: the list is newest first, so the positions
  // read below depend on it.
  expect((await call(app, 'POST /api/home/add_cart', { id: 6, number: 2 }, token)).Code).toBe(10200)
  expect((await call(app, 'POST /api/home/add_cart', { id: 1, number: 1, sku_id: 1012 }, token)).Code).toBe(10200)
  const { Data } = await call(app, 'POST /api/cart', { page: 1 }, token)
  // The cart list is where the row ids are read; position 0 is the row added last. Swapping the
  // two adds would silently swap the names.
  return { oil: Data.list[0].id, milk: Data.list[1].id }
}

describe('cart rows', () => {
  const app = makeApp()
  let token = ''
  let rows = { milk: 0, oil: 0 }
  beforeAll(async () => {
    token = await signIn(app)
    rows = await fillCart(app, token)
  })

  it('lists the rows newest first with the service price, specification text and stock', async () => {
    const { Code, Data } = await call(app, 'POST /api/cart', { page: 1 }, token)
    expect(Code).toBe(10200)
    // toEqual on the whole array fixes the number and order of rows, while objectContaining leaves
    // room for other fields in each row. A row without a specification has an empty string in sku,
    // not a missing field.
    expect(Data.list).toEqual([
      expect.objectContaining({ id: rows.oil, title: '深海鱼油软胶囊', sku: '规格:120粒', attr_val: '规格:120粒', price: '368.00', number: 1, stock: 30 }),
      expect.objectContaining({ id: rows.milk, title: '高钙脱脂奶粉', sku: '', price: '99.00', number: 2, stock: 142 }),
    ])
    expect(Data.list[0].image).toBe('/demo/product-1.svg')
    // A page past the last row answers 10200 data with an empty list rather than repeating rows.
    expect((await call(app, 'POST /api/cart', { page: 2 }, token)).Data.list).toEqual([])
  })

  // The word 'oil' stands in for the row id, because this table is built while tests are
  // collected, before beforeAll has filled rows. A missing id and the id 'x' are sent as they are.
  it.each<[Record<string, string | number>, string]>([
    [{ number: 3 }, '购物车商品不存在'],
    [{ id: 'x', number: 3 }, '购物车商品不存在'],
    [{ id: 'oil', number: 0 }, '购买数量有误'],
    [{ id: 'oil', number: '2.5' }, '购买数量有误'],
    [{ id: 'oil' }, '请选择购买数量'],
    [{ id: 'oil', number: 31 }, '库存不足，最多可购买30件'],
  ])('refuses the quantity change %o', async (params, message) => {
    const sent = { ...params, ...(params.id === 'oil' ? { id: rows.oil } : {}) }
    expect(await call(app, 'POST /api/cart/mod_cart', sent, token)).toMatchObject({ Code: 10400, Message: message })
    // A refusal must leave the oil row at its first quantity of 1. This holds only while these
    // cases run before the test that raises it to 30.
    expect((await call(app, 'POST /api/cart', {}, token)).Data.list[0].number).toBe(1)
  })

  it('changes a quantity up to the stock, deletes a row and empties the cart', async () => {
    // 30 is exactly the stock of SKU 1012, the largest quantity accepted; the table above shows 31
    // refused.
    expect((await call(app, 'POST /api/cart/mod_cart', { id: rows.oil, number: 30 }, token)).Code).toBe(10200)
    expect((await call(app, 'POST /api/cart', {}, token)).Data.list[0].number).toBe(30)
    expect((await call(app, 'POST /api/cart/del_cart', { id: rows.oil }, token)).Code).toBe(10200)
    expect((await call(app, 'POST /api/cart', {}, token)).Data.list.map((r: { id: number }) => r.id)).toEqual([rows.milk])
    // Deleting a row that is already gone is an error, not a silent success.
    expect(await call(app, 'POST /api/cart/del_cart', { id: rows.oil }, token)).toMatchObject({ Code: 10400, Message: '购物车商品不存在' })
    // This request carries a JSON body, where the others send query parameters, so the route has
    // to accept an empty object as its body.
    expect((await call(app, 'POST /api/cart/empty_cart', json({}), token)).Code).toBe(10200)
    expect((await call(app, 'POST /api/cart', {}, token)).Data.list).toEqual([])
  })
})

describe('order proposals', () => {
  const app = makeApp()
  let token = ''
  let rows = { milk: 0, oil: 0 }
  beforeAll(async () => {
    token = await signIn(app)
    rows = await fillCart(app, token)
  })

  it('prices the named cart rows in the order given, from its own prices, whatever the app sends', async () => {
    // The ids name milk first, the reverse of the cart's newest-first list, so the answer shows
    // that the order asked for wins. The total is 2 × 99.00 + 1 × 368.00 = 566.00; the 0.01 values
    // in the query have no effect.
    const { Code, Data } = await call(app, `POST /api/cart/cart_create?ids=${rows.milk},${rows.oil}&total_price=0.01&price=0.01`, {}, token)
    expect(Code).toBe(10200)
    expect(Data).toMatchObject({ total_price: '566.00', actual_amount: '566.00', discount_amount: '', is_mail: true, selectable: true })
    expect(Data.goods_list).toEqual([
      expect.objectContaining({ title: '高钙脱脂奶粉', sku: '', price: '99.00', number: 2 }),
      expect.objectContaining({ title: '深海鱼油软胶囊', sku: '规格:120粒', price: '368.00', number: 1 }),
    ])
  })

  it('proposes the default address, the default pickup person and the first quick pickup point', async () => {
    const { Data } = await call(app, `POST /api/cart/cart_create?ids=${rows.milk}`, {}, token)
    // toEqual is exact here, so a field added to the proposed address fails this test, unlike the
    // looser match on the pickup point below.
    expect(Data.address).toEqual({
      id: expect.any(Number),
      name: '王小明',
      phone: '13800000001',
      area: '广东省 深圳市 福田区',
      detailed_address: '福华三路168号国际商会中心12楼',
      is_default: true,
    })
    expect(Data.pick_user).toEqual({ id: expect.any(Number), name: '王小明', phone: '13800000001', is_default: true })
    expect(Data.pick_shop).toMatchObject({
      id: 1,
      name: 'Zerafin健康 福田中心店',
      phone: '0755-83210001',
      img: expect.stringContaining('/demo/pickup/point-1.svg'),
    })
  })

  // One bad id refuses the whole proposal: in '1,x' the malformed part is enough. An empty list
  // has a message of its own.
  it.each([
    ['', '请选择商品'],
    ['1,x', '购物车商品不存在'],
    ['999999', '购物车商品不存在'],
  ])('refuses the cart ids "%s"', async (ids, message) => {
    expect(await call(app, `POST /api/cart/cart_create?ids=${ids}`, {}, token)).toMatchObject({ Code: 10400, Message: message })
  })

  it('refuses to settle more units than are in stock', async () => {
    // This add has to raise the existing oil row, because the same row id is then settled and
    // refused for exceeding 30. It also leaves the cart unfit for settling oil, so the 566.00 test
    // must come earlier.
    await call(app, 'POST /api/home/add_cart', { id: 1, number: 31, sku_id: 1012 }, token)
    expect(await call(app, `POST /api/cart/cart_create?ids=${rows.oil}`, {}, token)).toMatchObject({
      Code: 10400,
      Message: '深海鱼油软胶囊库存不足，最多可购买30件',
    })
  })

  // The totals are unit price times number: 3 × 99.00 = 297.00 and 2 × 198.00 = 396.00. An sku_id
  // of 0 prices like no sku_id at all, and a price sent along is ignored, so the last case still
  // costs 198.00.
  it.each([
    // params, total, sku text
    [{ id: 6, number: 3 }, '297.00', ''],
    [{ id: 6, number: 3, sku_id: 0 }, '297.00', ''],
    [{ id: 1, number: 2, sku_id: 1011 }, '396.00', '规格:60粒'],
    [{ id: 1, number: 1, price: '0.01' }, '198.00', ''],
  ])('prices a single product %o', async (params, total, sku) => {
    const { Code, Data } = await call(app, 'POST /api/home/order_create', params, token)
    expect(Code).toBe(10200)
    expect(Data).toMatchObject({ total_price: total, actual_amount: total })
    expect(Data.goods_list).toEqual([expect.objectContaining({ sku, number: params.number })])
  })

  // Stock is checked for the specification if one is given, otherwise for the product: 143 is one
  // more than product 6 has. SKU 1021 is refused for product 1 as a specification that doesn't
  // exist.
  it.each([
    [{ id: 6 }, '请选择购买数量'],
    [{ id: 999, number: 1 }, '商品不存在'],
    [{ id: 1, number: 1, sku_id: 1021 }, '商品规格不存在'],
    [{ id: 1, number: 1, sku_id: 1013 }, '深海鱼油软胶囊已售罄'],
    [{ id: 6, number: 143 }, '高钙脱脂奶粉库存不足，最多可购买142件'],
  ])('refuses the single product %o', async (params, message) => {
    expect(await call(app, 'POST /api/home/order_create', params, token)).toMatchObject({ Code: 10400, Message: message })
  })
})

describe('cart rows belong to their member', () => {
  const app = makeApp()
  let token = ''
  let other = ''
  let rows = { milk: 0, oil: 0 }
  beforeAll(async () => {
    token = await signIn(app)
    rows = await fillCart(app, token)
    // Both tokens belong to the same app and database, which is what makes the ownership checks
    // below meaningful.
    other = otherMember(app)
  })

  it('another member neither sees, changes, deletes, empties nor settles them', async () => {
    expect((await call(app, 'POST /api/cart', {}, other)).Data.list).toEqual([])
    // Someone else's row gets the same answer as an id that doesn't exist, so the reply doesn't
    // reveal that the row is there.
    const refused = { Code: 10400, Message: '购物车商品不存在' }
    expect(await call(app, 'POST /api/cart/mod_cart', { id: rows.milk, number: 5 }, other)).toMatchObject(refused)
    expect(await call(app, 'POST /api/cart/del_cart', { id: rows.milk }, other)).toMatchObject(refused)
    expect(await call(app, `POST /api/cart/cart_create?ids=${rows.milk}`, {}, other)).toMatchObject(refused)
    // Emptying succeeds even with nothing in the caller's own cart; the owner's list read next
    // shows that it reached no further.
    expect((await call(app, 'POST /api/cart/empty_cart', {}, other)).Code).toBe(10200)
    const mine = (await call(app, 'POST /api/cart', {}, token)).Data.list
    // Comparing id and number together catches a deleted row as well as a milk quantity changed to
    // the 5 the other member sent.
    expect(mine.map((r: { id: number; number: number }) => [r.id, r.number])).toEqual([
      [rows.oil, 1],
      [rows.milk, 2],
    ])
  })

  it("a member without addresses or pickup persons gets empty records, never someone else's", async () => {
    const { Data } = await call(app, 'POST /api/home/order_create', { id: 6, number: 1 }, other)
    expect(Data).toMatchObject({ address: {}, pick_user: {}, total_price: '99.00' })
    expect(Data.pick_shop.id).toBe(1)
  })

  it.each([
    ['POST', '/api/cart'],
    ['POST', '/api/cart/mod_cart?id=1&number=1'],
    ['POST', '/api/cart/del_cart?id=1'],
    ['POST', '/api/cart/empty_cart'],
    ['POST', '/api/cart/cart_create?ids=1'],
    ['POST', '/api/home/order_create?id=6&number=1'],
  ] as const)('%s %s asks for a login without a token', async (method, url) => {
    // The parameters are already in the URL, so the refusal is about the login and not a missing
    // field. call throws unless the HTTP status is 200, so 10401 arrives inside a normal envelope.
    expect((await call(app, `${method} ${url}`)).Code).toBe(10401)
  })
})
