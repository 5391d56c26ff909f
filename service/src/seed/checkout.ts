import type { DB } from '../db/database'
import { regions as regionList } from '../../../src/components/regions/data'
import { beijingTime } from '../common/time'
import { skuText } from '../domain/orders'

/*
 * Demo rows of the checkout pages: the region tree, pickup points in a few districts (other cities
 * have none, so the district page can say so), the demo member's addresses and pickup person, and
 * orders in every state. The demo member and the seed time come from seed.ts, which imports this.
 */

/**
 * Region ids follow the picker's data order: province p is p, its city c is p*100+c, that city's
 * district d is (p*100+c)*100+d. Where the picker's level 2 already names districts (the four
 * municipalities and the SARs), a city of the province's own name sits between them, as in the
 * national codes, so every pickup point hangs at district level.
 */
export function regionRows(): { id: number; parentId: number; level: 1 | 2 | 3; name: string; sort: number }[] {
  const rows: { id: number; parentId: number; level: 1 | 2 | 3; name: string; sort: number }[] = []
  regionList.forEach((province, pi) => {
    const pid = pi + 1
    rows.push({ id: pid, parentId: 0, level: 1, name: province.name, sort: pid })
    const flat = province.city.every((c) => c.area === undefined)
    const cities = flat ? [{ name: province.name, area: province.city }] : province.city
    cities.forEach((city, ci) => {
      const cid = pid * 100 + ci + 1
      rows.push({ id: cid, parentId: pid, level: 2, name: city.name, sort: ci + 1 })
      ;(city.area ?? []).forEach((district, di) => {
        rows.push({ id: cid * 100 + di + 1, parentId: cid, level: 3, name: district.name, sort: di + 1 })
      })
    })
  })
  return rows
}

/** Pickup points: [province, city, district, name, phone, street address, quick-list place]. */
export const PICKUP_POINTS: ReadonlyArray<[string, string, string, string, string, string, number | null]> = [
  ['广东省', '深圳市', '福田区', 'Zerafin健康 福田中心店', '0755-83210001', '深圳市福田区福华三路168号1楼', 1],
  ['广东省', '深圳市', '福田区', 'Zerafin健康 车公庙店', '0755-83210002', '深圳市福田区深南大道7008号', null],
  ['广东省', '深圳市', '南山区', 'Zerafin健康 科技园店', '0755-86320001', '深圳市南山区科苑南路2666号', null],
  ['广东省', '深圳市', '南山区', 'Zerafin健康 蛇口店', '', '深圳市南山区工业八路56号', null],
  ['广东省', '广州市', '天河区', 'Zerafin健康 体育西店', '020-38880001', '广州市天河区体育西路103号', null],
  ['北京市', '北京市', '朝阳区', 'Zerafin健康 望京店', '010-64700001', '北京市朝阳区阜通东大街6号', 2],
  ['北京市', '北京市', '朝阳区', 'Zerafin健康 国贸店', '010-65050001', '北京市朝阳区建国门外大街1号', null],
  ['北京市', '北京市', '海淀区', 'Zerafin健康 中关村店', '010-62560001', '北京市海淀区中关村大街27号', null],
  ['上海市', '上海市', '浦东新区', 'Zerafin健康 陆家嘴店', '021-58880001', '上海市浦东新区世纪大道88号', 3],
  ['浙江省', '杭州市', '西湖区', 'Zerafin健康 文三路店', '0571-88860001', '杭州市西湖区文三路478号', null],
]

export const pickupPointId = (n: number) => n + 1

function pointPicture(name: string, n: number): string {
  const colours = ['#fa436a', '#55aaff', '#36b37e', '#f5a623', '#8e6cf0']
  const label = name.replace('Zerafin健康 ', '').replace(/[<>&"']/g, '')
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">' +
    `<rect width="240" height="240" fill="${colours[n % colours.length]}"/>` +
    '<path d="M40 100 L120 50 L200 100 V190 H40 Z" fill="#ffffff" fill-opacity="0.9"/>' +
    `<rect x="100" y="135" width="40" height="55" fill="${colours[n % colours.length]}"/>` +
    '<text x="120" y="222" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="22" ' +
    `fill="#ffffff" text-anchor="middle">${label}</text></svg>\n`
  )
}

/** The stores' pictures, served under /demo/pickup/. */
export function pickupPointPictures(): Map<string, string> {
  return new Map(PICKUP_POINTS.map(([, , , name], n) => [`point-${pickupPointId(n)}.svg`, pointPicture(name, n)]))
}

/** The demo member's addresses: [name, phone, area, detailed address, default]. */
export const DEMO_ADDRESSES: ReadonlyArray<[string, string, string, string, boolean]> = [
  ['李华', '13900000002', '北京市 朝阳区', '阜通东大街6号院3号楼1单元602', false],
  ['王小明', '13800000001', '广东省 深圳市 福田区', '福华三路168号国际商会中心12楼', true],
]

export const DEMO_PICKUP_PERSON = { name: '王小明', phone: '13800000001' }

/** Orders of the demo member by state, oldest first: 12 done, 13 shipped, 9 paid, 6 unpaid. */
export const DEMO_ORDER_STATES: ReadonlyArray<['done' | 'shipped' | 'paid' | 'unpaid', number]> = [
  ['done', 12],
  ['shipped', 13],
  ['paid', 9],
  ['unpaid', 6],
]

export function seedCheckout(db: DB, memberId: number, seedTime: number): void {
  const region = db.prepare('INSERT INTO regions (id, parent_id, level, name, sort) VALUES (?, ?, ?, ?, ?)')
  const rows = regionRows()
  for (const r of rows) region.run(r.id, r.parentId, r.level, r.name, r.sort)

  const idOf = (level: number, parentId: number, name: string) => {
    const row = rows.find((r) => r.level === level && r.parentId === parentId && r.name === name)
    if (row === undefined) throw new Error(`region not in the picker's data: ${name}`)
    return row.id
  }
  const point = db.prepare('INSERT INTO pickup_points (id, area_id, name, phone, address, img, quick_sort, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  PICKUP_POINTS.forEach(([province, city, district, name, phone, address, quick], n) => {
    const areaId = idOf(3, idOf(2, idOf(1, 0, province), city), district)
    point.run(pickupPointId(n), areaId, name, phone, address, `/demo/pickup/point-${pickupPointId(n)}.svg`, quick, n + 1)
  })

  const at = (minutes: number) => seedTime + minutes * 60_000
  const address = db.prepare(
    `INSERT INTO addresses (member_id, name, phone, area, detailed_address, is_default, sex, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  DEMO_ADDRESSES.forEach(([name, phone, area, detailed, isDefault], n) =>
    address.run(memberId, name, phone, area, detailed, isDefault ? 1 : 0, 1, at(n), at(n)),
  )
  db.prepare('INSERT INTO pickup_persons (member_id, name, phone, is_default, created_at) VALUES (?, ?, ?, 1, ?)').run(
    memberId,
    DEMO_PICKUP_PERSON.name,
    DEMO_PICKUP_PERSON.phone,
    at(0),
  )
  seedOrders(db, memberId, at)
}

function seedOrders(db: DB, memberId: number, at: (minutes: number) => number): void {
  const products = db.prepare('SELECT id, title, price_cents, image FROM products WHERE status = 1 ORDER BY id LIMIT 16').all() as {
    id: number
    title: string
    price_cents: number
    image: string
  }[]
  const skusOf = db.prepare('SELECT id, spec, price_cents FROM product_skus WHERE product_id = ? ORDER BY sort, id')
  const [receiver, phone, area, detail] = DEMO_ADDRESSES[1]
  const order = db.prepare(
    `INSERT INTO shop_orders (member_id, order_no, status, total_cents, delivery, receiver, receiver_phone, receiver_area,
       receiver_detail, pickup_point_id, remark, express_number, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
  )
  const line = db.prepare(
    'INSERT INTO shop_order_lines (order_id, product_id, sku_id, title, sku, image, price_cents, number, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  let n = 0
  for (const [status, count] of DEMO_ORDER_STATES) {
    for (let k = 0; k < count; k++, n++) {
      const created = at(24 * 60 + n * 317)
      const lines = [{ product: products[n % products.length], number: 1 + (n % 3) }]
      if (n % 4 === 3) lines.push({ product: products[(n + 5) % products.length], number: 1 })
      const priced = lines.map((l, sort) => {
        const skus = skusOf.all(l.product.id) as { id: number; spec: string; price_cents: number }[]
        const sku = skus.length > 0 ? skus[n % skus.length] : undefined
        return { ...l, sort, sku, price: sku?.price_cents ?? l.product.price_cents }
      })
      const total = priced.reduce((sum, l) => sum + l.price * l.number, 0)
      // every fifth order is collected at a store, which needs no courier
      const pickup = n % 5 === 4
      const shipped = status === 'shipped' || status === 'done'
      const express = shipped && !pickup ? `SF${String(1_320_000_000_00 + n * 104_729)}` : ''
      const orderNo = `ZF${beijingTime(created).slice(0, 10).replace(/-/g, '')}${String(n + 1).padStart(6, '0')}`
      const id = Number(
        order.run(
          memberId,
          orderNo,
          status,
          total,
          pickup ? 'pickup' : 'mail',
          receiver,
          phone,
          pickup ? '' : area,
          pickup ? '' : detail,
          pickup ? pickupPointId(0) : null,
          express,
          created,
        ).lastInsertRowid,
      )
      for (const l of priced) {
        line.run(id, l.product.id, l.sku?.id ?? null, l.product.title, l.sku ? skuText(l.sku.spec) : '', l.product.image, l.price, l.number, l.sort)
      }
    }
  }
}
