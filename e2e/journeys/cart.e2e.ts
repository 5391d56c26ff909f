/*
 * Takes two orders from product to payment page: one through the cart with delivery to a new
 * address, one straight from a product with pickup at a chosen point. The steps go through the
 * app's pages, while direct calls to the service prepare the cart and look up the ids the pages do
 * not show. Each journey ends by comparing the record handed to the payment page with one built
 * from those ids; neither pays. Both use the first member's shop data, so they run one after the
 * other.
 */
import { expectEqual, fail, until, type E2eHooks, type Journey, type JourneyContext } from '../context'
import { field, tap, toastSays } from '../ui'

/**
 * Holds characters that mean something in a URL (space, &, #, % and +) and an emoji outside the
 * basic plane. The payment record must carry it unchanged, so a missing or doubled encoding step
 * on the way shows up.
 */
const REMARK = '放门口 & 勿按铃 #2 100%+ 😀'

const options = (t: JourneyContext) => t.page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e.options())

/** A call of the demo member's, straight to the service (set-up and tidying, not what the journey checks). */
async function api<T = unknown>(t: JourneyContext, token: string, path: string): Promise<T> {
  // The token goes into the header as it is, without a `Bearer` prefix.
  const res = await t.page.request.post(t.origin + path, { headers: { Authorization: token } })
  const body = (await res.json()) as { Code: number; Data: T }
  // Success is read from the body's Code, not from the HTTP status, so a refusal stops the journey
  // here instead of surfacing later as odd data.
  if (body.Code !== 10200) fail(`${path} refused`)
  return body.Data
}

async function push(t: JourneyContext, path: string, params: Record<string, string | number>): Promise<void> {
  // evaluate passes one argument, hence the pair. Pushing through the app's navigation keeps the
  // current page beneath the new one, which lets addToCart go back to the home page.
  await t.page.evaluate(([to, p]) => (globalThis as unknown as E2eHooks).__e2e.navigation.push(to, p), [path, params] as const)
}

/** Opens a product and puts one unit into the cart through its "加入购物车". */
async function addToCart(t: JourneyContext, id: number, title: string): Promise<void> {
  await push(t, '/pages/productdetail/index', { id })
  await t.onPage('pages/productdetail/index')
  await t.page.locator('.intro__title', { hasText: title }).waitFor()
  // The wait is set up before the tap; started afterwards, it could miss a quick answer and run
  // into its timeout.
  const answer = t.page.waitForResponse((r) => r.url().includes('/api/home/add_cart'))
  await tap(t, '加入购物车')
  expectEqual(((await (await answer).json()) as { Code: number }).Code, 10200, `${title} added`)
  await t.page.goBack()
  await t.onPage('pages/index/index')
}

/**
 * Reads the first match and folds runs of whitespace into one space, so line breaks in the markup
 * do not matter to the comparisons.
 */
const text = async (t: JourneyContext, selector: string) => ((await t.page.locator(selector).first().textContent()) ?? '').replace(/\s+/g, ' ').trim()

async function waitForText(t: JourneyContext, selector: string, expected: string, what: string): Promise<void> {
  // Keeps the last text read for the failure message. While the element is missing or cannot be
  // read the text counts as empty, so polling goes on instead of failing at once.
  let seen = ''
  await until(
    async () => (seen = await text(t, selector).catch(() => '')) === expected,
    () => `${what}: expected "${expected}", saw "${seen}"`,
    5000,
  )
}

/** Chooses a region in the picker, level by level. */
async function pickRegion(t: JourneyContext, ...names: string[]): Promise<void> {
  // The names must run from the top level down, since choosing one brings up the next list. The
  // click waits for its option to appear, so no separate wait is needed between levels.
  for (const name of names) {
    await t.page
      .locator('.select-address__option', { has: t.page.locator('.select-address__name', { hasText: name }) })
      .first()
      .click()
  }
  // Waits for the picker to leave the page, so that it cannot cover what the journey taps next.
  await t.page.locator('.select-address').waitFor({ state: 'detached' })
}

export const journeys: Journey[] = [
  {
    name: 'fill the cart, untick, change a quantity, settle, add and choose an address, and pay with the exact record',
    uses: ['member1.shop'],
    async run(t) {
      await t.open()
      // Signing in needs the app already loaded, because the token is stored through the hook the
      // page exposes.
      const token = await t.signIn()
      // a cart of this journey's own; other journeys may have left rows
      await api(t, token, '/api/cart/empty_cart')
      await addToCart(t, 12, '胶原蛋白肽')
      await addToCart(t, 10, '维生素C咀嚼片')

      await t.tab('购物车')
      await t.onPage('pages/shopcart/index')
      const rows = t.page.locator('.row')
      // allTextContents does not wait, so the second row has to be there before the titles are
      // read.
      await rows.nth(1).waitFor()
      expectEqual(await t.page.locator('.row__title').allTextContents(), ['维生素C咀嚼片', '胶原蛋白肽'], 'cart rows, newest first')
      // 299 for the collagen plus 68 for the vitamin C. Unticking the first row, the vitamin C,
      // leaves 299, and a second unit of the collagen makes it 598.
      await waitForText(t, '.action__price', '¥367', 'total of both')

      await rows.nth(0).locator('.row__tick').click()
      await waitForText(t, '.action__price', '¥299', 'total after unticking')
      const changed = t.page.waitForResponse((r) => r.url().includes('/api/cart/mod_cart'))
      await rows.nth(1).locator('.uni-numbox__plus').click()
      await waitForText(t, '.action__price', '¥598', 'total after the quantity change')
      const sent = new URL((await changed).url()).searchParams
      expectEqual(sent.get('number'), '2', 'quantity sent')
      // Asks the service itself, as the page could show the new quantity without it having been
      // saved. The row's id is needed again for the settled ids and the payment record.
      const cart = await api<{ list: { id: number; title: string; number: number }[] }>(t, token, '/api/cart?page=1')
      const collagen = cart.list.find((r) => r.title === '胶原蛋白肽')!
      expectEqual(collagen.number, 2, 'quantity the service holds')

      await tap(t, '去结算')
      await t.onPage('pages/shopcart/shopcart')
      // Only the ticked row may be settled, so the vitamin C's id must not be in the list.
      expectEqual((await options(t)).ids, String(collagen.id), 'ids settled')
      await t.page.locator('.line__title', { hasText: '胶原蛋白肽' }).waitFor()
      expectEqual(await text(t, '.line__number'), 'x 2', 'quantity proposed')
      expectEqual(await text(t, '.summary__row'), '订单金额￥598.00', 'amount proposed by the service')
      expectEqual(await text(t, '.footer__price'), '￥598.00', 'amount to pay')
      await waitForText(t, '.section--address .section__name', '王小明', 'proposed address')

      // a new address, its region from the picker, chosen from the list
      await t.page.locator('.section--address').click()
      await t.onPage('pages/shopwrap/shopaddress')
      await t.page.locator('.address').nth(1).waitFor()
      await tap(t, '新增地址')
      await t.onPage('pages/shopwrap/addaddress')
      await field(t, '收货人姓名').fill('赵 & 六')
      await field(t, '收货人手机号码').fill('13712345678')
      await t.page.locator('.form__area').click()
      await pickRegion(t, '浙江省', '杭州市', '西湖区')
      expectEqual(await text(t, '.form__area'), '浙江省 杭州市 西湖区', 'region picked')
      await t.page.locator('uni-textarea').filter({ hasText: '请输入详细地址' }).locator('textarea').fill('文三路 90 号 #2-301')
      await tap(t, '提交')
      await toastSays(t, '添加成功')
      await t.onPage('pages/shopwrap/shopaddress')
      const added = t.page.locator('.address', { hasText: '文三路 90 号 #2-301' })
      await added.waitFor()
      // The page does not show the new address's id, so it is looked up by the detail line; the
      // payment record has to name exactly this address.
      const addresses = await api<{ id: number; detailed_address: string }[]>(t, token, '/api/user/address')
      const mine = addresses.find((a) => a.detailed_address === '文三路 90 号 #2-301')!
      await added.locator('.address__body').click()
      await t.onPage('pages/shopcart/shopcart')
      await waitForText(t, '.section--address .section__name', '赵 & 六', 'chosen address')
      expectEqual(await text(t, '.section__address'), '浙江省 杭州市 西湖区 文三路 90 号 #2-301', 'chosen address line')

      await field(t, '请填写备注信息').fill(REMARK)
      await tap(t, '提交订单')
      await t.onPage('pages/money/pay')
      const proposal = await api<{ pick_shop: { id: number } }>(t, token, `/api/cart/cart_create?ids=${collagen.id}`)
      // Both sides are JSON text, so the order of the keys counts as well as their values and
      // types: ids is a string, address_id a number, and the amounts are strings with two
      // decimals.
      expectEqual(
        (await options(t)).data,
        JSON.stringify({
          address_id: mine.id,
          ids: String(collagen.id),
          picked_up_id: proposal.pick_shop.id,
          total_price: '598.00',
          amount: '598.00',
          remark: REMARK,
          page: 'cart',
          type: 2,
        }),
        'payment record',
      )
      await api(t, token, '/api/cart/empty_cart')
    },
  },
  {
    name: 'pickup: add a pickup person, choose a point by province, city and district, and pay with the record',
    uses: ['member1.shop'],
    async run(t) {
      await t.open()
      const token = await t.signIn()
      // Opens the order page directly for one unit, passing the cart by, so this journey depends
      // on no cart rows.
      await push(t, '/pages/createorder/index', { id: 10, sku_id: '', number: 1 })
      await t.onPage('pages/createorder/index')
      await t.page.locator('.line__title', { hasText: '维生素C咀嚼片' }).waitFor()
      await tap(t, '到店自取')
      await t.page.locator('.section--person').waitFor()

      await t.page.locator('.section--person').click()
      await t.onPage('pages/tihuoren/index')
      await t.page.locator('.person').first().waitFor()
      await tap(t, '添加提货人')
      await t.onPage('pages/addtihuoren/index')
      await field(t, '提货人').fill('钱七')
      await field(t, '手机号').fill('13612345678')
      await tap(t, '保存')
      await toastSays(t, '保存成功')
      await t.onPage('pages/tihuoren/index')
      const person = t.page.locator('.person', { hasText: '钱七' })
      await person.waitFor()
      const persons = await api<{ id: number; name: string }[]>(t, token, '/api/home/picked_up_users')
      const qian = persons.filter((p) => p.name === '钱七').pop()!
      await person.locator('.person__pick').click()
      await t.onPage('pages/createorder/index')
      await waitForText(t, '.section--person .section__name', '提货人：钱七', 'chosen pickup person')

      await t.page.locator('.section--point').click()
      await t.onPage('pages/zitidian/index')
      await t.page.locator('.province', { hasText: '广东省' }).click()
      // Choosing a province moves the page to the city tab by itself; waiting for that tab makes
      // sure the cities are on show.
      await t.page.locator('.tabs__item--on', { hasText: '城市' }).waitFor()
      await t.page.locator('.city', { hasText: '深圳市' }).click()
      await t.onPage('pages/zitidianxian/index')
      const district = (name: string) => t.page.locator('.uni-collapse-item__title', { hasText: name })
      await district('福田区').click()
      await t.page.locator('.point__name', { hasText: 'Zerafin健康 福田中心店' }).waitFor()
      await district('南山区').click()
      await t.page.locator('.point__name', { hasText: 'Zerafin健康 科技园店' }).waitFor()
      // Opening one district closes the other, so the Futian point has to disappear before the
      // point in Nanshan is chosen.
      await t.page.locator('.point__name', { hasText: '福田中心店' }).waitFor({ state: 'detached' })
      await t.page.locator('.point', { hasText: 'Zerafin健康 科技园店' }).click()
      await t.onPage('pages/createorder/index')
      await waitForText(t, '.section--point .section__name', '自提点：Zerafin健康 科技园店', 'chosen pickup point')

      await tap(t, '提交订单')
      await t.onPage('pages/money/pay')
      const points = await t.page.request.get(`${t.origin}/api/home/get_pick_up_list?area_id=${await districtId(t, '广东省', '深圳市', '南山区')}`)
      const point = ((await points.json()) as { Data: { id: number; name: string }[] }).Data.find((p) => p.name === 'Zerafin健康 科技园店')!
      // For pickup, address_id carries the pickup person's id, not that of an address. The empty
      // sku_id passed in comes out as the number 0, while id and number come out as strings.
      expectEqual(
        (await options(t)).data,
        JSON.stringify({
          page: 'shangpin',
          type: 2,
          sku_id: 0,
          address_id: qian.id,
          id: '10',
          picked_up_id: point.id,
          total_price: '68.00',
          amount: '68.00',
          number: '1',
          remark: '',
        }),
        'payment record',
      )
    },
  },
]

/** The id of a district, walking the service's region tree by name. */
async function districtId(t: JourneyContext, ...names: string[]): Promise<number> {
  // Starts at 0, the parent of the provinces, and uses each id found as the parent for the next
  // request, so the requests have to run in turn. Here the province leads to its cities, the city
  // to its districts, and the last id is returned.
  let parent = 0
  for (const name of names) {
    const res = await t.page.request.get(`${t.origin}/api/home/get_area?parent_id=${parent}`)
    // Names are compared whole, so a shortened one finds nothing and the journey fails naming the
    // missing region.
    const found = ((await res.json()) as { Data: { id: number; name: string }[] }).Data.find((r) => r.name === name)
    if (!found) fail(`no region ${name}`)
    parent = found.id
  }
  return parent
}
