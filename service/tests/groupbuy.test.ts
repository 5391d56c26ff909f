/*
 * Covers group-buy reservations and the sales matched between two members, in two suites with an
 * app each. Requests run as either member, and the money of both is compared before and after each
 * action, because coupons may move only on a reservation or a seller's confirmation. A sale goes
 * from waiting to be_confirmed with the buyer's proof, then to completed, possibly by way of
 * appealing. Tests within a suite build on each other: a sale completed in one stays completed for
 * the next.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { makeApp, ONE, TWO } from './helpers'
import { lotEntry, resaleMoney, saleStatus, side, type Side } from './groupbuyHelpers'

const HOUR = 3600_000

describe('group-buy hub and reservation', () => {
  const app = makeApp()
  let one: Side
  beforeAll(async () => {
    one = await side(app, ONE)
  })

  it("lists the group buys, the network summary and the member's lots and orders, 15 to a page", async () => {
    const groups = (await one.post('/api/groupbuy/index')).Data
    // The first two can be reserved and the third has not opened yet; is_enter is false for all of
    // them because this member has no place so far.
    expect(groups.map((g: { sign: string; is_enter: boolean }) => [g.sign, g.is_enter])).toEqual([
      ['reservation', false],
      ['reservation', false],
      ['waiting', false],
    ])
    expect(groups[0]).toMatchObject({ id: 1, name: '健康礼盒团购 第一期', price: '￥1999.00', cover: '/demo/resale/groupbuy-1.svg' })
    expect((await app.inject({ url: groups[0].cover })).headers['content-type']).toContain('image/svg+xml')

    const summary = (await one.post('/api/groupbuy/entire_network_sales')).Data
    expect(summary).toMatchObject({ on_sale: '800.00', sold: '100.00', sales: [{ name: '增值券出售 A', amount: '￥100.00' }] })
    // The middle digits of the seller's account are masked, and only the start of the subtitle is
    // fixed here.
    expect(summary.sales[0].subtitle).toMatch(/^138\*{4}0001 /)

    const lots = (await one.post('/api/groupbuy/my_sales', { page: 1 })).Data
    // The outer comparison fixes number and order of the lots, while each entry is checked only
    // for the fields named.
    expect(lots).toEqual([
      expect.objectContaining({ name: '增值券认购 B', amount: '￥200.00', sign: '', service_paid: false, service_amount: '2.00', type: 2, page: 'xiaoshou' }),
      expect.objectContaining({ name: '增值券认购 A', amount: '￥300.00', sign: 'on_sale', service_paid: true, subtitle: '已匹配3笔，已完成1笔' }),
    ])
    // The fee is addressed by the lot's own id, so the fee routes and the lot routes take the same
    // number.
    expect(lots[0].service_id).toBe(lots[0].id)
    expect(lots[0].order_no).toMatch(/^FW[0-9]+$/)
    expect((await one.post('/api/groupbuy/my_sell', { page: 1 })).Data).toEqual([expect.objectContaining({ name: '增值券出售 B', sign: 'on_sell' })])
    expect((await one.post('/api/groupbuy/my_order', { page: 1 })).Data).toEqual([
      expect.objectContaining({ name: '滋补养生团购', sign: 'completed', amount: '50.00 增值券' }),
    ])
    for (const path of ['/api/groupbuy/my_sales', '/api/groupbuy/my_sell', '/api/groupbuy/my_order']) {
      // The path is given as the message, so a failure in the loop tells which list it was.
      expect((await one.post(path, { page: 2 })).Data, path).toEqual([])
    }
  })

  it('reserves a place once, paid with value-added coupons that the coupon records list', async () => {
    const detail = (await one.post('/api/groupbuy/reserve_detail', { id: 1 })).Data
    // Holding 650.00 coupons against a cost of 100.00, the member can afford the place. The price
    // in yuan is shown but not charged by the reservation.
    expect(detail).toMatchObject({ name: '健康礼盒团购 第一期', price: '￥1999.00', balance: '我的增值券：650.00', consume: '100.00 增值券' })
    expect(detail.note).toHaveLength(3)

    const before = resaleMoney(app)
    expect(await one.post('/api/groupbuy/submit_reserve', { id: 1 })).toMatchObject({ Code: 10200, Message: '预定成功，请等待排队结果' })
    const after = resaleMoney(app)
    // 100.00 coupons are 10_000 in cents, taken in one ledger row.
    expect(after.one).toMatchObject({ zengzhi: before.one.zengzhi - 10_000, rows: before.one.rows + 1 })
    const [movement] = (await one.post('/api/user/finance_details', { type: 6, page: 1 })).Data
    expect(movement).toMatchObject({ name: '团购预定', remark: '健康礼盒团购 第一期' })

    // a second tap is answered by the service, and takes nothing
    expect(await one.post('/api/groupbuy/submit_reserve', { id: 1 })).toMatchObject({ Code: 10400, Message: '您已预定该团购，请等待排队结果' })
    expect(await one.post('/api/groupbuy/submit_reserve', { id: 3 })).toMatchObject({ Code: 10400, Message: '该团购尚未开始预定' })
    expect(await one.post('/api/groupbuy/submit_reserve', { id: 99 })).toMatchObject({ Code: 10400, Message: '团购不存在' })
    // Compared with the state after the first reservation, so a repeat, an unopened group buy and
    // an unknown one must all be free of charge.
    expect(resaleMoney(app)).toEqual(after)

    // The same field was false in the previous test; it now turns true because the member holds a
    // place.
    expect((await one.post('/api/groupbuy/index')).Data[0].is_enter).toBe(true)
    expect((await one.post('/api/groupbuy/my_order', { page: 1 })).Data[0]).toMatchObject({ name: '健康礼盒团购 第一期', sign: 'queuing' })
  })

  it('refuses a reservation the coupons do not cover, and moves nothing', async () => {
    const two = await side(app, TWO)
    // Sets the holding to 49.99 coupons directly in the table, without a ledger row, so from here
    // on this balance no longer equals the sum of its entries.
    app.db.prepare('UPDATE balances SET amount_cents = 4_999 WHERE member_id = ? AND ledger_id = 6').run(two.id)
    const before = resaleMoney(app)
    expect(await two.post('/api/groupbuy/submit_reserve', { id: 2 })).toMatchObject({ Code: 10400, Message: '增值券不足' })
    expect(resaleMoney(app)).toEqual(before)
    // The empty order list shows that the refusal left no queued order behind either.
    expect((await two.post('/api/groupbuy/my_order', { page: 1 })).Data).toEqual([])
  })
})

describe('matched sales, settled peer to peer from both sides', () => {
  const app = makeApp()
  let one: Side
  let two: Side
  beforeAll(async () => {
    one = await side(app, ONE)
    two = await side(app, TWO)
  })
  // Finds the lot by its name first, so the tests do not depend on fixed ids.
  const buyerSales = async (s: Side, lot: string) => (await s.post('/api/groupbuy/sale_list', { id: (await lotEntry(s, lot)).id })).Data
  // Takes the first selling lot listed, which is enough as long as the member's matched sales hang
  // on that one.
  const sellLot = async (s: Side) => (await s.post('/api/groupbuy/my_sell', { page: 1 })).Data[0].id as number

  it("a buyer's proof reaches the seller, whose confirmation moves the coupons once", async () => {
    const sales = await buyerSales(one, '增值券认购 A')
    // Of the three matches two still wait for payment and can be opened; the completed one cannot.
    expect(sales.map((s: { sign: string; is_enter: boolean }) => [s.sign, s.is_enter])).toEqual([
      ['waiting', true],
      ['waiting', true],
      ['completed', false],
    ])
    // Both bounds are needed: the deadline lies less than a day ahead, and the hour of slack
    // allows for the time since the app was set up.
    expect(sales[0].countdown).toBeGreaterThan(23 * HOUR)
    expect(sales[0].countdown).toBeLessThanOrEqual(24 * HOUR)
    const sale = sales[0]

    const detail = (await one.post('/api/groupbuy/sale_detail', { id: sale.id })).Data
    // The buyer needs the seller's payment accounts to pay outside the service. An account the
    // seller has not given and a proof not yet uploaded come as empty strings.
    expect(detail).toMatchObject({
      amount: '100.00',
      other_name: '演示会员二',
      other_account: TWO.account,
      wx_account: 'zerafin_demo2',
      alipay_account: 'demo2@zerafin.example',
      bank_card: '',
      voucher: '',
    })

    const proof = await one.proof()
    expect(await one.post('/api/groupbuy/sale_submit', { img_url: proof, sale_id: sale.id })).toMatchObject({
      Code: 10200,
      Message: '提交成功，请等待出售人确认',
    })
    expect((await one.post('/api/groupbuy/sale_detail', { id: sale.id })).Data).toMatchObject({ voucher: proof, sign: 'be_confirmed' })

    // the seller's side
    const sellerRows = (await two.post('/api/groupbuy/sell_list', { id: await sellLot(two) })).Data
    // The seller's row is found by the sale's id, as both sides see one and the same sale, not a
    // copy each.
    const row = sellerRows.find((r: { id: number }) => r.id === sale.id)
    expect(row).toMatchObject({ sign: 'be_confirmed', is_enter: true })
    expect(row.countdown).toBeGreaterThan(23 * HOUR)
    // The seller sees the buyer's upload as certificate, while the buyer's detail calls the same
    // file voucher.
    expect((await two.post('/api/groupbuy/sell_detail', { id: sale.id })).Data).toMatchObject({
      certificate: proof,
      other_name: '演示会员',
      other_account: ONE.account,
    })

    // Read after the proof was submitted, so the difference below belongs to the confirmation
    // alone.
    const before = resaleMoney(app)
    expect(await two.post('/api/groupbuy/confirm_sell', { id: sale.id })).toMatchObject({ Code: 10200, Message: '确认售出成功' })
    const after = resaleMoney(app)
    // The sale of 100.00 moves 10_000 cents: the seller loses what the buyer gains, with one
    // ledger row on each side.
    expect(after.two).toMatchObject({ zengzhi: before.two.zengzhi - 10_000, rows: before.two.rows + 1 })
    expect(after.one).toMatchObject({ zengzhi: before.one.zengzhi + 10_000, rows: before.one.rows + 1 })
    expect(saleStatus(app, sale.id)).toBe('completed')

    // a repeated confirmation, an appeal or a new proof afterwards move nothing
    expect(await two.post('/api/groupbuy/confirm_sell', { id: sale.id })).toMatchObject({ Code: 10400, Message: '该笔交易已确认，请勿重复操作' })
    expect(await two.post('/api/groupbuy/appeal', { id: sale.id })).toMatchObject({ Code: 10400, Message: '该笔交易已完成，无法申诉' })
    expect(await one.post('/api/groupbuy/sale_submit', { img_url: proof, sale_id: sale.id })).toMatchObject({ Code: 10400, Message: '该笔交易已完成' })
    // All three late actions are refused with a reason of their own or a shared one, and the
    // ledgers equal the state right after the confirmation.
    expect(resaleMoney(app)).toEqual(after)
    expect((await one.post('/api/user/finance_details', { type: 6, page: 1 })).Data[0]).toMatchObject({ name: '购入增值券', remark: '增值券认购 A' })
  })

  it('refuses to confirm before any proof, and when the seller no longer holds the coupons', async () => {
    // Skips the first sale, completed in the previous test, and takes the second, which still
    // waits.
    const [, waiting] = await buyerSales(one, '增值券认购 A')
    const before = resaleMoney(app)
    expect(await two.post('/api/groupbuy/confirm_sell', { id: waiting.id })).toMatchObject({ Code: 10400, Message: '对方尚未提交付款凭证' })
    await one.post('/api/groupbuy/sale_submit', { img_url: await one.proof(), sale_id: waiting.id })
    // Remembers the real holding, because the next line overwrites it for this one check.
    const held = app.db.prepare('SELECT amount_cents FROM balances WHERE member_id = ? AND ledger_id = 6').get(two.id) as { amount_cents: number }
    // 99.99 coupons are one cent short of the 100.00 this sale needs.
    app.db.prepare('UPDATE balances SET amount_cents = 9_999 WHERE member_id = ? AND ledger_id = 6').run(two.id)
    expect(await two.post('/api/groupbuy/confirm_sell', { id: waiting.id })).toMatchObject({ Code: 10400, Message: '增值券不足，无法确认售出' })
    // A refused confirmation leaves the sale where it was, with its proof, so it can be confirmed
    // once the coupons are there.
    expect(saleStatus(app, waiting.id)).toBe('be_confirmed')
    // Only the buyer is compared, since the seller's balance was changed by hand.
    expect(resaleMoney(app).one).toEqual(before.one)
    // Puts the holding back, so the later tests find member 2 with enough coupons and a matching
    // balance.
    app.db.prepare('UPDATE balances SET amount_cents = ? WHERE member_id = ? AND ledger_id = 6').run(held.amount_cents, two.id)
  })

  it('an appeal marks the sale appealing and moves nothing; the seller may still confirm it later', async () => {
    // member 1 sells: member 2's proof waits for member 1
    const rows = (await one.post('/api/groupbuy/sell_list', { id: await sellLot(one) })).Data
    // The seller can open only the sale that carries a proof; the waiting ones give the seller
    // nothing to decide.
    expect(rows.map((r: { sign: string; is_enter: boolean }) => [r.sign, r.is_enter])).toEqual([
      ['be_confirmed', true],
      ['waiting', false],
      ['waiting', false],
    ])
    const [proofed, waiting] = rows
    const before = resaleMoney(app)
    // An appeal disputes a proof, so without one there is nothing to appeal against.
    expect(await one.post('/api/groupbuy/appeal', { id: waiting.id })).toMatchObject({ Code: 10400, Message: '对方尚未提交付款凭证，无法申诉' })
    expect(await one.post('/api/groupbuy/appeal', { id: proofed.id })).toMatchObject({ Code: 10200, Message: '申诉已提交，请等待平台处理' })
    expect(saleStatus(app, proofed.id)).toBe('appealing')
    expect(await one.post('/api/groupbuy/appeal', { id: proofed.id })).toMatchObject({ Code: 10400, Message: '已提交申诉，请等待平台处理' })
    // Once appealed, the sale no longer accepts a new proof from the buyer, so the disputed one
    // stays in place.
    expect(await two.post('/api/groupbuy/sale_submit', { img_url: await two.proof(), sale_id: proofed.id })).toMatchObject({ Code: 10400 })
    expect(resaleMoney(app)).toEqual(before)
    const listed = (await one.post('/api/groupbuy/sell_list', { id: await sellLot(one) })).Data[0]
    // The countdown is 0 while the appeal is open, yet the seller may still enter the sale, which
    // the confirmation below needs.
    expect(listed).toMatchObject({ sign: 'appealing', is_enter: true, countdown: 0 })

    expect(await one.post('/api/groupbuy/confirm_sell', { id: proofed.id })).toMatchObject({ Code: 10200 })
    // Confirming an appealed sale moves the same 10_000 cents as an ordinary one, this time from
    // member 1 to member 2.
    expect(resaleMoney(app).one.zengzhi).toBe(before.one.zengzhi - 10_000)
    expect(resaleMoney(app).two.zengzhi).toBe(before.two.zengzhi + 10_000)
  })

  it('refuses a proof after the deadline, and for a lot whose fee is unpaid', async () => {
    const sales = await buyerSales(two, '增值券认购 C')
    const late = sales[2]
    // An expired sale keeps the state waiting; only the countdown of 0 tells that its time is
    // over.
    expect(late).toMatchObject({ sign: 'waiting', countdown: 0 })
    const proof = await two.proof()
    // The proof itself is a valid upload of the buyer, so the deadline alone is the reason for the
    // refusal.
    expect(await two.post('/api/groupbuy/sale_submit', { img_url: proof, sale_id: late.id })).toMatchObject({
      Code: 10400,
      Message: '已超过付款时限，无法提交',
    })
    expect(saleStatus(app, late.id)).toBe('waiting')

    // the unpaid lot shows no matched sales yet, and its sales take no proof
    const unpaid = await lotEntry(two, '增值券认购 D')
    expect((await two.post('/api/groupbuy/sale_list', { id: unpaid.id })).Data).toEqual([])
    // The list hides the sales of an unpaid lot, so the id is read from the table to show that
    // knowing it does not help.
    const planned = app.db.prepare('SELECT id FROM resale_sales WHERE buy_lot_id = ?').get(unpaid.id) as { id: number }
    expect(await two.post('/api/groupbuy/sale_submit', { img_url: proof, sale_id: planned.id })).toMatchObject({ Code: 10400, Message: '请先支付服务费' })
  })

  it('lets a member act only on its own lots and sales', async () => {
    const mine = await lotEntry(one, '增值券认购 B')
    const [sale] = await buyerSales(one, '增值券认购 A')
    const mySell = await sellLot(one)
    // The first sale under member 1's selling lot; member 2 takes part in it, but as the buyer.
    const [theirSale] = (await one.post('/api/groupbuy/sell_list', { id: mySell })).Data
    const before = resaleMoney(app)
    // Carries member 1's lot with member 2's own payment password, so a wrong password cannot be
    // what causes the refusals.
    const record = { ...mine, pwd: TWO.pay }
    const proof = await two.proof()
    // Each entry is a request that its owner or the right side could address to that lot or sale;
    // here member 2 sends them all.
    const tries: [string, 'GET' | 'POST', Record<string, string | number | boolean>][] = [
      ['/api/groupbuy/sale_list', 'POST', { id: mine.id }],
      ['/api/groupbuy/sell_list', 'POST', { id: mySell }],
      ['/api/groupbuy/sale_detail', 'POST', { id: sale.id }],
      ['/api/groupbuy/sale_submit', 'POST', { img_url: proof, sale_id: sale.id }],
      // member 2 is the buyer of this one, not its seller
      ['/api/groupbuy/sell_detail', 'POST', { id: theirSale.id }],
      ['/api/groupbuy/confirm_sell', 'POST', { id: theirSale.id }],
      ['/api/groupbuy/appeal', 'POST', { id: theirSale.id }],
      ['/api/order/get_service_payment_info', 'GET', { id: mine.service_id }],
      ['/api/order/service_pay_by_balance', 'POST', record],
      ['/api/home/goods_pay_by_discount', 'POST', record],
      ['/api/order/service_pay_by_alipay', 'POST', record],
      ['/api/home/order_submit', 'POST', record],
      ['/api/order/get_sign_info', 'GET', { id: mine.order_no }],
      ['/api/pay/get_order_state', 'GET', { order_no: mine.order_no }],
    ]
    for (const [path, method, params] of tries) {
      const answer = method === 'GET' ? await two.get(path, params) : await two.post(path, params)
      // Only the code is checked, as the messages differ by route; the path names the failing
      // entry.
      expect(answer.Code, path).toBe(10400)
    }
    const proofOfOne = await one.proof()
    expect(await two.post('/api/order/service_pay_by_artificial', { ...record, img_url: proof })).toMatchObject({ Code: 10400 })
    // a proof must be the buyer's own upload
    const own = (await buyerSales(two, '增值券认购 C'))[1]
    // Here member 2 is the rightful buyer and only the picture belongs to member 1, which isolates
    // the ownership of the upload.
    expect(await two.post('/api/groupbuy/sale_submit', { img_url: proofOfOne, sale_id: own.id })).toMatchObject({
      Code: 10400,
      Message: '付款凭证无效，请重新上传',
    })
    expect(resaleMoney(app)).toEqual(before)
    // Not even an open payment may exist: the refused calls to the online and manual channels must
    // stop before a row is written.
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE target = 'service'").get()).toEqual({ n: 0 })
  })
})
