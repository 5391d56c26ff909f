import type { DB } from '../db/database'
import { demoMemberId } from '../domain/members'
import { PRODUCTS, SHOP_PRODUCTS } from './catalog'

/*
 * Team and shop demo data: invitation posters; a market of two levels under demo member 1 (18 direct
 * members, demo member 2 among them, so the direct list runs to a second page of 3; 6 on the second
 * level, 4 of them demo member 2's own); member 1's shop with goods on and off the shelf and orders.
 * The seeded team members cannot sign in (their password field holds no hash).
 */

export const POSTERS: ReadonlyArray<{ id: number; title: string; color: string }> = [
  { id: 1, title: '邀请好友 共享健康', color: '#fa436a' },
  { id: 2, title: '健康生活 从Zerafin开始', color: '#55aaff' },
  { id: 3, title: '会员专享 品质好物', color: '#36b37e' },
]

const NICKNAMES = [
  '晨跑的阿杰',
  '养生小王',
  '青青草',
  '王阿姨',
  '李大夫',
  '健身达人',
  '茶香',
  '老周',
  '小雨点',
  '阳光男孩',
  '营养师小林',
  '慢生活',
  '陈先生',
  '爱吃坚果',
  '早睡早起',
  '张姐',
  '海风',
  '小鹿',
  '静好',
  '太极老刘',
  '五谷丰登',
  '蜂蜜罐',
]

/** Direct members seeded besides demo member 2, and second-level members (under member 2, then under the first seeded one). */
export const TEAM_DIRECT_SEEDED = 17
export const TEAM_SECOND_LEVEL = 6
const UNDER_MEMBER_TWO = 4

const DAY = 24 * 3600_000
const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** Goods of member 1's shop: the first 18 catalogue products; every fourth one is off the shelf. */
export const SHOP_GOODS_COUNT = 18
export const SHOP_ORDERS: ReadonlyArray<{ goods: number; sku: string; number: number; buyer: string; phone: string }> = [
  { goods: 1, sku: '60粒', number: 2, buyer: '刘女士', phone: '13911112222' },
  { goods: 2, sku: '原味 500g', number: 1, buyer: '赵先生', phone: '13722223333' },
  { goods: 3, sku: '标准 礼袋', number: 1, buyer: '孙阿姨', phone: '13633334444' },
  { goods: 5, sku: '1盒', number: 3, buyer: '周先生', phone: '13544445555' },
  { goods: 6, sku: '默认', number: 2, buyer: '吴女士', phone: '13455556666' },
  { goods: 7, sku: '默认', number: 4, buyer: '郑先生', phone: '13366667777' },
]

export function seedTeam(db: DB, memberId: number, seedTime: number): void {
  const poster = db.prepare('INSERT INTO posters (id, title, color, sort) VALUES (?, ?, ?, ?)')
  for (const p of POSTERS) poster.run(p.id, p.title, p.color, p.id)

  const member = db.prepare(
    `INSERT INTO members (mobile, pwd_hash, nick_name, avatar, invite_code, inviter_id, status, created_at)
     VALUES (?, '!', ?, '/demo/avatar.svg', ?, ?, 1, ?)`,
  )
  const balances = db.prepare('INSERT INTO balances (member_id, ledger_id, amount_cents) SELECT ?, id, 0 FROM ledgers')
  const figures = db.prepare('INSERT OR REPLACE INTO team_figures (member_id, consumption_cents, stock) VALUES (?, ?, ?)')
  const add = (n: number, inviterId: number): number => {
    const id = Number(
      member.run(`1990000${pad(n, 4)}`, NICKNAMES[(n - 1) % NICKNAMES.length], `ZFT${pad(n, 3)}`, inviterId, seedTime + n * DAY).lastInsertRowid,
    )
    balances.run(id)
    figures.run(id, 19_800 * ((n % 7) + 1) + n * 100, (n * 3) % 20)
    return id
  }

  const direct: number[] = []
  for (let n = 1; n <= TEAM_DIRECT_SEEDED; n++) direct.push(add(n, memberId))
  const two = demoMemberId(db, 2)
  if (two !== undefined) figures.run(two, 58_800, 6)
  for (let k = 0; k < TEAM_SECOND_LEVEL; k++) {
    const inviter = k < UNDER_MEMBER_TWO && two !== undefined ? two : direct[0]
    add(TEAM_DIRECT_SEEDED + 1 + k, inviter)
  }
  figures.run(memberId, 128_800, 12)

  const products = [...PRODUCTS, ...SHOP_PRODUCTS].slice(0, SHOP_GOODS_COUNT)
  const goods = db.prepare('INSERT INTO member_shop_goods (id, member_id, product_id, price_cents, is_shelves, sort) VALUES (?, ?, ?, ?, ?, ?)')
  products.forEach((p, i) => goods.run(i + 1, memberId, p.id, p.priceCents, (i + 1) % 4 === 0 ? 0 : 1, i + 1))
  const order = db.prepare(
    `INSERT INTO member_shop_orders (member_id, goods_id, sku, price_cents, number, buyer, buyer_phone, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  SHOP_ORDERS.forEach((o, i) => order.run(memberId, o.goods, o.sku, products[o.goods - 1].priceCents, o.number, o.buyer, o.phone, seedTime + (i + 2) * DAY))
}
