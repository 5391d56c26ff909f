/*
 * Checks what a shopper meets before checkout: category pages, the two searches, product detail
 * and the cart. Each block builds its own app, so cart rows written in the last block cannot
 * disturb the others. The reading tests rest on the seeded catalogue, and their exact counts and
 * titles must change along with the seed. The cart tests go through the API and then look at the
 * table directly, with the later refusals running against the rows the earlier test left behind.
 */
import { describe, expect, it } from 'vitest'
import { call, makeApp, signIn } from './helpers'

describe('categories and their products', () => {
  const app = makeApp()

  it('lists the categories with id and text, the empty one included', async () => {
    const { Code, Data } = await call(app, 'POST /api/category')
    expect(Code).toBe(10200)
    expect(Data.slice(0, 2)).toEqual([
      { id: 1, text: '营养保健' },
      { id: 2, text: '健康食品' },
    ])
    expect(Data.map((c: { text: string }) => c.text)).toContain('即将上新')
  })

  // Category 2 holds 15 + 15 + 2 = 32 products, which the overlap test below relies on. A page
  // past the end, an empty category and an empty id each give an empty list with a success code,
  // not an error.
  it.each([
    // category, page, count on that page
    [1, 1, 15],
    [1, 2, 0],
    [2, 1, 15],
    [2, 2, 15],
    [2, 3, 2],
    [5, 1, 0],
    ['', 1, 0],
  ])('category %s page %s holds %s products', async (id, page, count) => {
    const { Code, Data } = await call(app, 'POST /api/category/cate_products', { id, page })
    expect(Code).toBe(10200)
    expect(Data).toHaveLength(count)
    // The price is text with two decimals, so a plain number in the answer would fail here.
    for (const p of Data) expect(p).toMatchObject({ id: expect.any(Number), title: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/) })
  })

  it('pages never overlap and serve the pictures they name', async () => {
    const ids: number[] = []
    for (const page of [1, 2, 3]) ids.push(...(await call(app, 'POST /api/category/cate_products', { id: 2, page })).Data.map((p: { id: number }) => p.id))
    // If a product appeared on two pages the set would be smaller than 32; if one were skipped,
    // the total would fall short as well.
    expect(new Set(ids).size).toBe(32)
    // Page 3 holds two products, so index 1 is the very last one of the category.
    const last = (await call(app, 'POST /api/category/cate_products', { id: 2, page: 3 })).Data[1]
    // Fetching the named picture from the same app proves that the path in the answer leads to a
    // real image.
    const pic = await app.inject({ method: 'GET', url: last.image })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('refuses a page that is not a number', async () => {
    expect(await call(app, 'POST /api/category/cate_products', { id: 1, page: 'x' })).toMatchObject({ Code: 10400, Message: '页码有误' })
  })
})

describe('search', () => {
  const app = makeApp()

  it('the shop search answers every match in one piece; wildcards are plain text', async () => {
    const honey = await call(app, 'POST /api/home/search', { keywords: '蜂蜜' })
    expect(honey.Data.map((p: { title: string }) => p.title)).toEqual(['野生蜂蜜'])
    expect(honey.Data[0]).toMatchObject({ id: 4, image: expect.stringContaining('/demo/'), price: '88.00', sales: expect.any(Number) })
    // Taken as a wildcard, the percent sign would match the whole catalogue; as plain text it
    // matches no title.
    expect((await call(app, 'POST /api/home/search', { keywords: '%' })).Data).toEqual([])
    expect((await call(app, 'POST /api/home/search', { keywords: '不存在的商品' })).Data).toEqual([])
    // An empty keyword, passed in the query string this time, matches everything. More than 50
    // results in one answer show that this search is not cut into pages of 15.
    expect((await call(app, 'POST /api/home/search?keywords=')).Data.length).toBeGreaterThan(50)
  })

  it('the mall search pages by 15 and keeps answering past the end', async () => {
    const sizes: number[] = []
    for (const page of [1, 2, 3, 4]) sizes.push((await call(app, 'POST /api/mall/search', { page, keywords: '' })).Data.length)
    // The mall lists 15 + 15 + 4 = 34 products; the empty fourth page is what tells a scrolling
    // list to stop.
    expect(sizes).toEqual([15, 15, 4, 0])
    const grains = await call(app, 'POST /api/mall/search', { page: 1, keywords: '小米' })
    expect(grains.Data.map((p: { title: string }) => p.title)).toEqual(['有机小米 500g', '有机小米 1kg', '有机小米 2kg', '有机小米 礼盒装'])
  })
})

describe('product detail', () => {
  const app = makeApp()

  it("answers pictures and each SKU's pairs as JSON text", async () => {
    const { Code, Data } = await call(app, 'POST /api/home/product', { id: 2 })
    expect(Code).toBe(10200)
    expect(Data).toMatchObject({ title: '有机燕麦片', price: '59.90', stock: expect.any(Number), sales: expect.any(Number) })
    // Pictures arrive as JSON text inside the JSON answer, so a client has to parse them a second
    // time.
    expect(JSON.parse(Data.slide_imgs)).toHaveLength(3)
    expect(JSON.parse(Data.product_detail)).toHaveLength(3)
    expect(Data.product_skus).toHaveLength(5)
    expect(JSON.parse(Data.product_skus[0].product_sku)).toEqual([
      { name: '口味', value: '原味' },
      { name: '重量', value: '500g' },
    ])
    for (const url of [Data.main_img, ...JSON.parse(Data.slide_imgs), ...JSON.parse(Data.product_detail)]) {
      // The second argument of expect is shown on failure, so a broken picture is named by its
      // address.
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(200)
    }
  })

  it('covers the specification shapes: none, one dimension, a value text shared by two dimensions', async () => {
    // Reduces each SKU to its values in order and drops the dimension names, which makes the three
    // shapes easy to compare.
    const dims = async (id: number) =>
      (await call(app, 'POST /api/home/product', { id })).Data.product_skus.map((s: { product_sku: string }) =>
        JSON.parse(s.product_sku).map((p: { value: string }) => p.value),
      )
    expect(await dims(12)).toEqual([])
    expect(await dims(1)).toEqual([['60粒'], ['120粒'], ['180粒']])
    // The text 标准 stands first in one SKU and second in another, so a value identifies a choice
    // only together with its dimension.
    expect(await dims(3)).toEqual([
      ['标准', '礼袋'],
      ['豪华', '礼袋'],
      ['豪华', '标准'],
    ])
  })

  it('the mall serves only its listed products', async () => {
    expect((await call(app, 'POST /api/mall/product', { id: 4 })).Data.product_skus).toHaveLength(4)
    // Product 12 does exist in the home catalogue, as the test above shows, yet the mall answers
    // as if it did not.
    expect(await call(app, 'POST /api/mall/product', { id: 12 })).toMatchObject({ Code: 10400, Message: '商品不存在' })
    expect(await call(app, 'POST /api/home/product', { id: 999 })).toMatchObject({ Code: 10400, Message: '商品不存在' })
    // The id decodes to "1 OR 1". It must neither be read as product 1 nor act as part of a query.
    expect(await call(app, 'POST /api/home/product?id=1%20OR%201')).toMatchObject({ Code: 10400, Message: '商品不存在' })
  })
})

describe('adding to the cart', () => {
  const app = makeApp()
  // Sorted by id, so rows come back in the order they were first added and can be compared as a
  // list.
  const rows = () => app.db.prepare('SELECT source, product_id, sku_id, number, checked FROM cart_items WHERE member_id = 1 ORDER BY id').all()

  it('asks for a login', async () => {
    expect((await call(app, 'POST /api/home/add_cart', { id: 1, number: 1 })).Code).toBe(10401)
  })

  it('keeps one row per catalogue, product and specification, above stock too', async () => {
    const token = await signIn(app)
    const add = async (path: string, params: Record<string, string | number>) => call(app, `POST ${path}`, params, token)
    expect(await add('/api/home/add_cart', { id: 1, number: 2, sku_id: 1013 })).toMatchObject({ Code: 10200, Message: '加入购物车成功' })
    // The quantity is added to the existing row, 2 + 3 = 5, with no second row and no refusal for
    // lack of stock.
    await add('/api/home/add_cart', { id: 1, number: 3, sku_id: 1013 }) // stock of 1013 is 0: the order decides
    // a product without specifications goes in as itself
    expect(await add('/api/home/add_cart', { id: 13, number: 1 })).toMatchObject({ Code: 10200 })
    await add('/api/mall/add_cart', { id: 1, number: 1, sku_id: 1011 })
    // Product 1 fills two rows because both the catalogue and the SKU differ, and a product
    // without specifications is stored with a null sku_id. Rows start out checked.
    expect(rows()).toEqual([
      { source: 'home', product_id: 1, sku_id: 1013, number: 5, checked: 1 },
      { source: 'home', product_id: 13, sku_id: null, number: 1, checked: 1 },
      { source: 'mall', product_id: 1, sku_id: 1011, number: 1, checked: 1 },
    ])
  })

  // Missing and empty sku_id count as the same mistake, while a missing number and a bad number
  // have separate messages. Since 9999 is the largest quantity allowed at once, 10000 is the
  // smallest one refused for size. The const assertion keeps each case a tuple, so the parameters
  // keep their types.
  it.each([
    ['/api/home/add_cart', { id: 1, number: 1, sku_id: 1021 }, '商品规格不存在'],
    ['/api/home/add_cart', { id: 1, number: 1 }, '请选择商品规格'],
    ['/api/home/add_cart', { id: 1, number: 1, sku_id: '' }, '请选择商品规格'],
    ['/api/mall/add_cart', { id: 1, number: 1 }, '请选择商品规格'],
    ['/api/home/add_cart', { id: 1, number: 0 }, '购买数量有误'],
    ['/api/home/add_cart', { id: 1, number: '1.5' }, '购买数量有误'],
    ['/api/home/add_cart', { id: 1 }, '请选择购买数量'],
    ['/api/home/add_cart', { id: 1, number: 10000 }, '单次最多购买9999件'],
    ['/api/home/add_cart', { id: 404, number: 1 }, '商品不存在'],
    ['/api/mall/add_cart', { id: 12, number: 1 }, '商品不存在'],
  ] as const)('%s %o is refused: %s', async (path, params, message) => {
    const token = await signIn(app)
    // The cart still holds the rows of the previous test, so the check compares with a snapshot
    // and does not expect an empty table.
    const before = rows()
    expect(await call(app, `POST ${path}`, params, token)).toMatchObject({ Code: 10400, Message: message })
    expect(rows()).toEqual(before)
  })
})
