import type { DB } from '../db/database'
import { moveBalance } from '../domain/ledger'
import { demoMemberId } from '../domain/members'
import { CONFIRM_WINDOW_MS, LEDGER_ZENGZHI, PAY_WINDOW_MS } from '../domain/resale'
import { DEMO_PROOF } from './payments'
import { orderNo } from '../common/numbers'

/*
 * Demo rows of the resale market. Each of the two demo members has a sales lot matched with the
 * other's lot being sold, so that both sides of a sale can be played from either account, and a lot
 * whose service fee is still unpaid. Deadlines run from the moment the data folder is seeded, so a
 * fresh service has live ones; one of member 2's sales is already past its deadline.
 */

export const DEMO_GROUPBUYS = [
  { id: 1, name: '健康礼盒团购 第一期', priceCents: 199_900, consumeCents: 10_000, open: true },
  { id: 2, name: '滋补养生团购', priceCents: 99_900, consumeCents: 5_000, open: true },
  { id: 3, name: '新品团购 即将开始', priceCents: 59_900, consumeCents: 3_000, open: false },
] as const

const NOTES = ['1. 预定将消耗相应增值券，预定成功后进入排队。', '2. 排队完成后订单变为已完成，可在“我的”中查看。', '3. 同一团购排队期间不能重复预定。']

const HOUR = 3600_000

/** Served under /demo/resale/. */
export function resalePictures(): Map<string, string> {
  const colors = ['#fa436a', '#36b37e', '#8e6cf0']
  return new Map(
    DEMO_GROUPBUYS.map((g, i) => [
      `groupbuy-${g.id}.svg`,
      `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420"><rect width="750" height="420" fill="${colors[i % colors.length]}"/>` +
        `<circle cx="620" cy="90" r="160" fill="#ffffff" fill-opacity="0.15"/><text x="375" y="210" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" ` +
        `font-size="44" fill="#ffffff" text-anchor="middle" dominant-baseline="middle">${g.name}</text></svg>\n`,
    ]),
  )
}

export function seedResale(db: DB, now = Date.now()): void {
  const gb = db.prepare('INSERT INTO groupbuys (id, name, cover, price_cents, consume_cents, is_open, notes, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  for (const g of DEMO_GROUPBUYS)
    gb.run(g.id, g.name, `/demo/resale/groupbuy-${g.id}.svg`, g.priceCents, g.consumeCents, g.open ? 1 : 0, JSON.stringify(NOTES), g.id)

  const one = demoMemberId(db, 1)
  const two = demoMemberId(db, 2)
  if (one === undefined || two === undefined) return

  moveBalance(db, { memberId: two, ledgerId: LEDGER_ZENGZHI, changeCents: 100_000, name: '初始赠送', remark: '演示数据', at: now - 48 * HOUR })

  // member 1 has been through one group buy already
  const done = orderNo('TG', now - 30 * HOUR)
  db.prepare("INSERT INTO groupbuy_orders (order_no, member_id, groupbuy_id, consume_cents, status, created_at) VALUES (?, ?, 2, 5000, 'completed', ?)").run(
    done,
    one,
    now - 30 * HOUR,
  )
  moveBalance(db, {
    memberId: one,
    ledgerId: LEDGER_ZENGZHI,
    changeCents: -5_000,
    name: '团购预定',
    remark: DEMO_GROUPBUYS[1].name,
    ref: done,
    at: now - 30 * HOUR,
  })

  let feeNo = 0
  const lot = (memberId: number, side: 'buy' | 'sell', name: string, cents: number, feeCents = 0, feePaid = false) =>
    Number(
      db
        .prepare(
          'INSERT INTO resale_lots (member_id, side, name, amount_cents, service_no, service_cents, service_paid_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          memberId,
          side,
          name,
          cents,
          side === 'buy' ? `FW20250101${String(++feeNo).padStart(8, '0')}` : null,
          feeCents,
          feePaid ? now - 3 * HOUR : null,
          now - 4 * HOUR,
        ).lastInsertRowid,
    )
  const sale = db.prepare(
    `INSERT INTO resale_sales (sale_no, buy_lot_id, sell_lot_id, buyer_id, seller_id, amount_cents, status, pay_deadline, confirm_deadline, proof, submitted_at, completed_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let saleN = 0
  const match = (buyLot: number, sellLot: number, buyer: number, seller: number, cents: number, status: string, deadline: number | null, proof = false) => {
    const no = `XS20250101${String(++saleN).padStart(8, '0')}`
    sale.run(
      no,
      buyLot,
      sellLot,
      buyer,
      seller,
      cents,
      status,
      deadline,
      proof ? now + CONFIRM_WINDOW_MS : null,
      proof ? DEMO_PROOF : '',
      proof ? now - HOUR : null,
      status === 'completed' ? now - 2 * HOUR : null,
      now - 3 * HOUR,
    )
    return no
  }
  const live = now + PAY_WINDOW_MS

  // member 1 buys from member 2: two sales to pay, one settled; a second lot waits for its fee
  const oneBuys = lot(one, 'buy', '增值券认购 A', 30_000, 300, true)
  const oneBuysLater = lot(one, 'buy', '增值券认购 B', 20_000, 200)
  const twoSells = lot(two, 'sell', '增值券出售 A', 50_000)
  match(oneBuys, twoSells, one, two, 10_000, 'waiting', live)
  match(oneBuys, twoSells, one, two, 10_000, 'waiting', live)
  const settled = match(oneBuys, twoSells, one, two, 10_000, 'completed', live - HOUR, true)
  moveBalance(db, {
    memberId: two,
    ledgerId: LEDGER_ZENGZHI,
    changeCents: -10_000,
    name: '售出增值券',
    remark: '增值券出售 A',
    ref: settled,
    at: now - 2 * HOUR,
  })
  moveBalance(db, {
    memberId: one,
    ledgerId: LEDGER_ZENGZHI,
    changeCents: 10_000,
    name: '购入增值券',
    remark: '增值券认购 A',
    ref: settled,
    at: now - 2 * HOUR,
  })
  match(oneBuysLater, twoSells, one, two, 10_000, 'waiting', null)
  match(oneBuysLater, twoSells, one, two, 10_000, 'waiting', null)

  // member 2 buys from member 1: one proof waits for member 1's confirmation, one sale to pay, one
  // past its deadline; a second lot waits for its fee
  const twoBuys = lot(two, 'buy', '增值券认购 C', 30_000, 300, true)
  const twoBuysLater = lot(two, 'buy', '增值券认购 D', 10_000, 100)
  const oneSells = lot(one, 'sell', '增值券出售 B', 40_000)
  match(twoBuys, oneSells, two, one, 10_000, 'be_confirmed', live, true)
  match(twoBuys, oneSells, two, one, 10_000, 'waiting', live)
  match(twoBuys, oneSells, two, one, 10_000, 'waiting', now - HOUR)
  match(twoBuysLater, oneSells, two, one, 10_000, 'waiting', null)
}
