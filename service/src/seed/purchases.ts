/*
 * Inserts fixed demo rows into equity_offers and package_orders. The ids are written out and the
 * inserts have no conflict clause, so the code counts on the seed runner calling it once per data
 * folder, after the steps that create the members.
 */
import { getSetting, type DB } from '../db/database'

/*
 * Demo purchases paid by proof: two equity offers (one without a product, so it cannot be bought)
 * and package orders of both demo members waiting for payment.
 */

export const EQUITY_OFFERS = [
  {
    id: 1,
    name: '健康产业股权认购计划',
    priceCents: 1_000_000,
    single: '￥2.00',
    effective: '5000股',
    output: '￥12000.00',
    property: '查看说明',
    link: '/demo/news/article-1.html?a=1&b=2',
    productId: 1,
    productName: '深海鱼油软胶囊',
  },
  {
    id: 2,
    name: '养生基地共建计划',
    priceCents: 500_000,
    single: '￥1.00',
    effective: '5000股',
    output: '￥6000.00',
    property: '',
    link: '',
    productId: 2,
    productName: '',
  },
] as const

/**
 * Ids 1 to 3 go into the same table as id 4 of OTHER_PACKAGE, so they must stay distinct; 99_900
 * cents is 999.00.
 */
export const DEMO_PACKAGES = [
  { id: 1, name: '健康礼包A套餐', amountCents: 99_900 },
  { id: 2, name: '全家营养套餐', amountCents: 199_900 },
  { id: 3, name: '体验套餐', amountCents: 9_900 },
] as const

/** The second demo member's package order. */
export const OTHER_PACKAGE = { id: 4, name: '健康礼包B套餐', amountCents: 59_900 } as const

export function seedPurchases(db: DB, memberId: number, seedTime: number): void {
  const offer = db.prepare(
    `INSERT INTO equity_offers (id, name, price_cents, single_equity_price, effective_equity, total_output, property, property_link, product_id, product_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const o of EQUITY_OFFERS) offer.run(o.id, o.name, o.priceCents, o.single, o.effective, o.output, o.property, o.link, o.productId, o.productName)
  const pack = db.prepare("INSERT INTO package_orders (id, member_id, name, amount_cents, status, created_at) VALUES (?, ?, ?, ?, 'unpaid', ?)")
  for (const p of DEMO_PACKAGES) pack.run(p.id, memberId, p.name, p.amountCents, seedTime)
  // The step for member 2 stores this id only when it creates the account; without it the fallback
  // '0' becomes 0 and the order is left out.
  const other = Number(getSetting(db, 'demo_member_2', '0'))
  if (other > 0) pack.run(OTHER_PACKAGE.id, other, OTHER_PACKAGE.name, OTHER_PACKAGE.amountCents, seedTime)
}
