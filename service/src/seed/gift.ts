import type { DB } from '../db/database'
import { proposedAddress } from '../domain/addresses'

/*
 * Demo rows of the gift-pack, consignment and product gift-pack pages. Pack 1 is the one the payment
 * seed's gift-pack split reserves (one of its three suborders paid); packs 2 and 3 are not reserved yet.
 * Consignment package 1 is withdrawn (it carries the seeded consignment split); package 2 is offered.
 */

export const GIFT_PACKS = [
  { id: 1, title: '健康尊享礼包', priceCents: 150_000, color: '#fa436a' },
  { id: 2, title: '营养焕新礼包', priceCents: 98_000, color: '#36b37e' },
  { id: 3, title: '滋补养生礼包', priceCents: 39_800, color: '#f5a623' },
] as const

export const PICK_SHOP = 'Zerafin健康北京朝阳体验店（朝阳区建国路88号）'

const GIFT_NOTES = ['预定成功后按分单逐笔支付，全部支付完成即预定成功', '选择“代卖”由平台代为销售，收益计入产品利润', '选择“提货”可邮寄到家或到店自提']

export const CONSIGN_PACKAGE_ID = 2

export const CONSIGN_RADIO = [
  { name: '代卖周期', param: 'type', options: ['30天', '60天', '90天'] },
  { name: '代卖份数', param: 'second', options: ['1份', '2份', '3份'] },
  { name: '收益到账', param: 'withdraw', options: ['产品利润', '余额'] },
]

/** Product gift packs of the gift-pack page: shop products and their benefit lines. */
const AGENT_PACKS: ReadonlyArray<[number, string[]]> = [
  [3, ['五谷杂粮礼盒一份', '赠送积分券50元', '享会员专属折扣']],
  [14, ['养生花草茶礼盒一份', '赠送代金券30元', '全年免邮']],
  [16, ['阿胶固元膏一份', '赠送产品券100元', '专属健康顾问服务']],
]

export function seedGift(db: DB, memberId: number): void {
  const pack = db.prepare(
    'INSERT INTO gift_packs (id, title, cover, sell, note, price_cents, minimum, pick_shop, status, sort) VALUES (?, ?, ?, ?, ?, ?, 1, ?, 1, ?)',
  )
  for (const p of GIFT_PACKS) {
    pack.run(
      p.id,
      p.title,
      `/demo/gift/pack-${p.id}.svg`,
      `${p.title}由平台代为销售，售出后收益按周期计入您的产品利润账户。`,
      JSON.stringify(GIFT_NOTES),
      p.priceCents,
      PICK_SHOP,
      p.id,
    )
  }
  // the seeded reservation of pack 1 is mailed to the member's address
  const split = db.prepare("SELECT id FROM split_orders WHERE member_id = ? AND kind = 'zengzhiquan' AND source_id = '1'").get(memberId) as
    { id: number } | undefined
  const address = proposedAddress(db, memberId)
  if (split !== undefined && address !== undefined) {
    db.prepare(
      `INSERT INTO gift_reservations (split_id, pack_id, type, delivery, receiver, receiver_phone, receiver_area, receiver_detail)
       VALUES (?, 1, 2, 'mail', ?, ?, ?, ?)`,
    ).run(split.id, address.name, address.phone, address.area, address.detailed_address)
  }

  const pkg = db.prepare(
    `INSERT INTO consign_packages (id, title, cover, info, radio, note, price_cents, part_cents, minimum, status, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, 30000, 1, ?, ?)`,
  )
  pkg.run(1, '产品代卖（往期）', '/demo/gift/consign.svg', '[]', '[]', '[]', 60_000, 0, 1)
  pkg.run(
    CONSIGN_PACKAGE_ID,
    '健康产品代卖计划',
    '/demo/gift/consign.svg',
    JSON.stringify(['每份600元，由平台代为销售精选健康产品', '代卖周期结束后结算收益', '收益到账方式可选产品利润或余额']),
    JSON.stringify(CONSIGN_RADIO),
    JSON.stringify(['支付按分单逐笔进行，每笔不超过300元', '全部支付完成后代卖开始']),
    60_000,
    1,
    2,
  )

  const agent = db.prepare('INSERT INTO agent_packs (product_id, remark, sort) VALUES (?, ?, ?)')
  AGENT_PACKS.forEach(([productId, remark], i) => agent.run(productId, JSON.stringify(remark), i + 1))
}

/* ---- pictures ---- */

const FONT = 'font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"'

function picture(width: number, height: number, color: string, title: string, sub: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${color}"/>` +
    `<circle cx="${width - 100}" cy="70" r="130" fill="#ffffff" fill-opacity="0.15"/>` +
    `<text x="${width / 2}" y="${height / 2 - 10}" ${FONT} font-size="44" fill="#ffffff" text-anchor="middle">${title}</text>` +
    `<text x="${width / 2}" y="${height / 2 + 44}" ${FONT} font-size="24" fill="#ffffff" text-anchor="middle">${sub}</text></svg>\n`
  )
}

/** Served under /demo/gift/. */
export function giftPictures(): Map<string, string> {
  const pics = new Map<string, string>(GIFT_PACKS.map((p) => [`pack-${p.id}.svg`, picture(750, 400, p.color, p.title, 'Zerafin健康 礼包预定')]))
  pics.set('consign.svg', picture(750, 400, '#8e6cf0', '产品代卖', 'Zerafin健康 代卖计划'))
  return pics
}

/** Served under /statics/, the image host's path of the gift-pack list banner (a picture drawn as SVG). */
export function staticsPictures(): Map<string, string> {
  return new Map([['stock_list_bg.jpg', picture(750, 300, '#fa436a', '礼包预定', '精选健康礼包 分单支付')]])
}
