/*
 * Pays orders through each kind of channel and checks the outcome both on screen and by asking the
 * service directly with the member's token. A typical path opens an order confirmation, submits it
 * to reach the payment page, picks a channel and then follows the page that channel leads to.
 * Balances and purses are read before and after paying and compared in whole cents. The journeys
 * change the demo member's money, cart and orders, so they compare differences rather than fixed
 * totals.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expectEqual, fail, type E2eHooks, type Journey, type JourneyContext } from '../context'
import { toastSays } from '../ui'

/**
 * Read once when the module loads and handed to the file chooser from memory, so a missing picture
 * stops the journeys before they start.
 */
const PROOF = readFileSync(fileURLToPath(new URL('../../src/static/zhifupingzheng.png', import.meta.url)))

/**
 * Handed back whole, so a refusal does not throw here: a caller that cares must look at Code,
 * where 10200 means success.
 */
type Envelope<T = unknown> = { Code: number; Message: string; Data: T }

/** A call to the service as the member, outside the app's screens. */
async function api<T>(t: JourneyContext, token: string, method: 'GET' | 'POST', path: string): Promise<Envelope<T>> {
  const res = await t.page.request.fetch(`${t.origin}${path}`, { method, headers: { Authorization: token } })
  return (await res.json()) as Envelope<T>
}

/**
 * Strips everything but digits and dots, so "可用产品券：800.00" gives 80000. Rounding is needed because
 * 19.99 * 100 is 1998.9999999999998 in floating point. A minus sign is lost, and text without
 * digits gives 0.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^0-9.]/g, '')) * 100)

async function balance(t: JourneyContext, token: string): Promise<number> {
  const me = await api<{ balance: { name: string; value: string }[] }>(t, token, 'POST', '/api/user/index')
  const row = me.Data.balance.find((b) => b.name === '余额')
  // A missing row stops the journey here, since treating it as zero would make the later
  // difference meaningless.
  if (!row) fail('no balance on the mine page')
  return cents(row.value)
}

/** What the goods channel list says is left in a purse ("可用产品券：800.00"). */
async function purse(t: JourneyContext, token: string, channel: string): Promise<number> {
  const list = await api<{ name: string; subtitle: string }[]>(t, token, 'GET', '/api/order/get_goods_payment_info?amount=1')
  const row = list.Data.find((c) => c.name === channel)
  if (!row) fail(`no channel ${channel}`)
  return cents(row.subtitle)
}

/**
 * Moves inside the running app through its test hook, so the signed-in state in memory survives,
 * which a page load would not guarantee. The path and parameters go in as an argument because the
 * function runs in the browser and cannot see this module's variables.
 */
function push(t: JourneyContext, path: string, params: Record<string, string>) {
  return t.page.evaluate(([p, q]) => (globalThis as unknown as E2eHooks).__e2e.navigation.push(p, q), [path, params] as const)
}

/** Signed in, on order confirmation of one product. */
async function productOrder(t: JourneyContext): Promise<string> {
  // The app must be open before signing in, and signed in before the order page is pushed. The
  // token is returned for direct calls to the service about the same member.
  await t.open()
  const token = await t.signIn()
  await push(t, '/pages/createorder/index', { id: '2', sku_id: '1024', number: '1' })
  await t.onPage('pages/createorder/index')
  await t.page.locator('.line__title', { hasText: '有机燕麦片' }).waitFor()
  return token
}

/**
 * Submitting creates the order, so each call leaves one behind. The price comes back as displayed
 * text, and callers that calculate with it pass it through cents.
 */
async function toPayment(t: JourneyContext): Promise<string> {
  await t.page.getByText('提交订单', { exact: true }).click()
  await t.onPage('pages/money/pay')
  await t.page.locator('.channel').first().waitFor()
  return ((await t.page.locator('.price__value').textContent()) ?? '').trim()
}

async function payWith(t: JourneyContext, channel: string, pwd?: string) {
  await t.page.locator('.channel', { hasText: channel }).click()
  // Paying before the tapped channel is marked as chosen could go through the one selected before
  // it.
  await t.page.locator('.channel--on', { hasText: channel }).waitFor()
  await t.page.locator('.pay__submit').click()
  // Left out for channels that do not open the password pad. With a password, each character is
  // one tap on the key that carries it, in order.
  if (pwd) {
    for (const key of pwd) await t.page.locator(`.paypass__key[data-key="${key}"]`).click()
  }
}

async function choosePicture(t: JourneyContext, tapTarget: string) {
  // The wait must exist before the tap, because the chooser event can fire at once and would
  // otherwise be missed.
  const chooser = t.page.waitForEvent('filechooser')
  await t.page.locator(tapTarget).click()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PROOF })
}

export const journeys: Journey[] = [
  {
    name: 'a cart order paid by balance with the pad ends on the shop orders, the balance lower by the amount',
    uses: ['member1.shop', 'member1.wallet'],
    async run(t) {
      await t.open()
      const token = await t.signIn()
      // Goods left in the cart from earlier would join this order, so it is emptied first and
      // holds just the two pieces added next.
      await api(t, token, 'POST', '/api/cart/empty_cart')
      expectEqual((await api(t, token, 'POST', '/api/home/add_cart?id=2&number=2&sku_id=1024')).Code, 10200, 'added to the cart')
      await t.tab('购物车')
      await t.onPage('pages/shopcart/index')
      await t.page.locator('.row__title', { hasText: '有机燕麦片' }).waitFor()
      await t.page.getByText('去结算', { exact: true }).click()
      await t.onPage('pages/shopcart/shopcart')
      await t.page.locator('.line__title', { hasText: '有机燕麦片' }).waitFor()
      const amount = await toPayment(t)
      // Read after the order exists but before it is paid, so the difference below covers the
      // payment alone.
      const before = await balance(t, token)

      await payWith(t, '余额支付', t.demo.payPassword)
      await t.onPage('pages/shopwrap/shoporder')
      const options = await t.page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e.options())
      expectEqual(options.type, '1', 'shop orders tab')
      // An exact match also catches a double charge: for an order of 50.00, paying twice would
      // lower the balance by 10000 cents instead of 5000.
      expectEqual(before - (await balance(t, token)), cents(amount), 'balance paid once')
      const orders = await api<{ state: string; total_price: string }[]>(t, token, 'POST', '/api/user/order_list?page=1&type=1')
      if (!orders.Data.length) fail('no order listed')
    },
  },
  {
    name: 'a product order paid by product coupon ends on the success page, then "查看订单"',
    uses: ['member1.shop', 'member1.wallet'],
    async run(t) {
      const token = await productOrder(t)
      await toPayment(t)
      // Both purses are noted before paying, because the check is that one falls while the other
      // stays exactly as it was.
      const coupons = await purse(t, token, '产品券支付')
      const before = await balance(t, token)
      await payWith(t, '产品券支付', t.demo.payPassword)
      await t.onPage('pages/money/paysuccess')
      await t.page.getByText('支付成功', { exact: true }).waitFor()
      // the coupons paid, not the balance
      if ((await purse(t, token, '产品券支付')) >= coupons) fail('product coupons not taken')
      expectEqual(await balance(t, token), before, 'balance untouched')
      await t.page.getByText('查看订单', { exact: true }).click()
      await t.onPage('pages/shopwrap/shoporder')
    },
  },
  {
    name: 'a suborder paid by WeChat Pay through the sandbox is polled to paid and the split list shows it',
    uses: ['member1.gifts'],
    async run(t) {
      await t.open()
      await t.signIn()
      // The page takes its parameters as one JSON string under "data", not as separate query
      // values.
      await push(t, '/pages/fenxiaoshanglist/index', { data: JSON.stringify({ page: 'zengzhiquan', id: 1 }) })
      await t.onPage('pages/fenxiaoshanglist/index')
      const open = t.page.locator('.row--open').first()
      await open.waitFor()
      // Kept before the tap, since paying changes the row's state and the "first open row" would
      // then be a different one. The name finds the same row again afterwards.
      const name = ((await open.locator('.row__name').textContent()) ?? '').trim()
      await open.click()
      await t.onPage('pages/money/pay')
      await t.page.locator('.channel').first().waitFor()

      await payWith(t, '微信支付')
      const sheet = t.page.locator('.sandbox-cashier')
      await sheet.getByText('微信支付', { exact: true }).waitFor()
      await sheet.locator('.sandbox-cashier__pay').click()
      // The overlay shows that the app is asking for the result itself and does not take the
      // closed sheet as proof of payment.
      await t.page.locator('.waiting', { hasText: '查询支付结果中...' }).waitFor()
      // paid: back to the list, which reloads; the whole split paid would open the reservations instead
      await t.onPage('pages/fenxiaoshanglist/index', 15000)
      await t.page.locator('.row', { hasText: name }).locator('.stamp--completed').waitFor()
    },
  },
  {
    name: 'cancelling the Alipay sandbox sheet says "取消支付" and keeps the member on the payment page',
    uses: ['member1.shop'],
    async run(t) {
      await productOrder(t)
      await toPayment(t)
      await payWith(t, '支付宝支付')
      const sheet = t.page.locator('.sandbox-cashier')
      await sheet.getByText('支付宝', { exact: true }).waitFor()
      await sheet.locator('.sandbox-cashier__amount').waitFor()
      await sheet.locator('.sandbox-cashier__cancel').click()
      await toastSays(t, '取消支付')
      // The sheet must be gone before the overlay is counted, as a count does not wait and would
      // describe the page halfway through the change.
      await sheet.waitFor({ state: 'detached' })
      expectEqual(await t.page.locator('.waiting').count(), 0, 'no polling overlay')
      expectEqual(await t.currentPath(), 'pages/money/pay', 'still paying')
    },
  },
  {
    name: 'a manual-channel payment with a proof, refused by the review, is resubmitted from the refused-payment page',
    uses: ['member1.shop', 'review'],
    async run(t) {
      const token = await productOrder(t)
      await toPayment(t)
      await payWith(t, '人工通道')
      await t.onPage('pages/rengongshenhetongdao/index')
      await t.page.getByText('公司收款方式', { exact: true }).waitFor()
      await t.page.getByText('银行卡', { exact: true }).click()
      await t.page.locator('.bank__line').first().waitFor()
      // The upload has to be confirmed by its toast before the form is submitted, so that the
      // submission carries the proof.
      await choosePicture(t, '.proof')
      await toastSays(t, '上传成功')
      await t.page.getByText('确认提交', { exact: true }).click()
      await t.page.locator('.uni-modal', { hasText: '确认提交？' }).waitFor()
      await t.page.locator('.uni-modal__btn_primary').click()
      const submitted = await t.toast()
      if (!submitted) fail('no word from the service after the submission')

      // The review hands back the id of the payment it refused, which the refused-payment page and
      // the last check both need. The reason given here must appear on that page word for word.
      const id = await t.review('refuse', '凭证不清晰')
      await push(t, '/pages/jujuedetail/index', { id: String(id) })
      await t.onPage('pages/jujuedetail/index')
      await t.page.getByText('拒绝原因：凭证不清晰', { exact: true }).waitFor()
      // Submitted first without a new picture on purpose: the page must ask for one and stay where
      // it is, so the upload that follows can go on from there.
      await t.page.getByText('确认提交', { exact: true }).click()
      await toastSays(t, '请上传凭证')
      await choosePicture(t, '.buttons__item--upload')
      // The ready mark stands for a finished upload, so the second submission waits for it.
      await t.page.locator('.buttons__item--ready').waitFor()
      await t.page.getByText('确认提交', { exact: true }).click()
      await t.onPage('pages/rengongshenhetongdao/index')
      // Reaching the next page shows only what the app did. The status read from the service
      // proves that the payment is back under review.
      const state = await api<{ status: string }>(t, token, 'GET', `/api/wealth/get_refused?id=${id}`)
      expectEqual(state.Data.status, 'review', 'resubmitted for review')
    },
  },
]
