/*
 * Holds the fixed demo rows for ledgers, shop, home page and mall, and writes them to the database
 * through prepared INSERTs. The constant lists are the single source: the seed functions loop over
 * them and derive sort order, picture paths, stock and sales from each row's id, so repeated
 * seeding gives the same figures. seedShop writes the categories and products shown on the home
 * grid, while seedShopCatalogue adds the larger range plus SKUs, pictures and mall listings. Those
 * last rows also refer to products that seedShop inserts, so seedShop belongs first.
 */
import type { DB } from '../db/database'
import { minutes } from './step'

/**
 * mineSort is a position separate from the id: 余额 comes first, 代金券 (id 7) second and 积分券 (id 3)
 * third. A null is stored as SQL NULL, leaving that ledger without a position.
 */
export const LEDGERS: ReadonlyArray<{ id: number; name: string; mineSort: number | null }> = [
  { id: 1, name: '余额', mineSort: 1 },
  { id: 2, name: '产品券', mineSort: null },
  { id: 3, name: '积分券', mineSort: 3 },
  { id: 4, name: '产品利润', mineSort: null },
  { id: 5, name: '特惠券', mineSort: null },
  { id: 6, name: '增值券', mineSort: null },
  { id: 7, name: '代金券', mineSort: 2 },
  { id: 8, name: '推广券', mineSort: null },
  { id: 9, name: '福养券', mineSort: null },
  { id: 10, name: '慢病券', mineSort: null },
]

/**
 * Each id does three jobs: primary reference for products, sort value, and part of the icon's file
 * name. buildDemoPictures loops over this same list, so a category added here gets its icon as
 * well.
 */
export const CATEGORIES: ReadonlyArray<{ id: number; name: string }> = [
  { id: 1, name: '营养保健' },
  { id: 2, name: '健康食品' },
  { id: 3, name: '滋补养生' },
  { id: 4, name: '饮品冲调' },
]

export interface SeedProduct {
  id: number
  title: string
  categoryId: number
  /**
   * Prices are whole cents, so 19_800 means 198.00; integers keep order totals exact.
   */
  priceCents: number
  marketPriceCents: number
  isNew: boolean
}

/**
 * Products 1 to 5 also appear in SHOP_SKUS, where the first SKU repeats priceCents (19_800 for
 * product 1). Change both together, because seeded orders take the SKU's price whenever a product
 * has SKUs.
 */
export const PRODUCTS: ReadonlyArray<SeedProduct> = [
  { id: 1, title: '深海鱼油软胶囊', categoryId: 1, priceCents: 19_800, marketPriceCents: 25_800, isNew: true },
  { id: 2, title: '有机燕麦片', categoryId: 2, priceCents: 5_990, marketPriceCents: 7_990, isNew: true },
  { id: 3, title: '五谷杂粮礼盒', categoryId: 2, priceCents: 16_800, marketPriceCents: 19_900, isNew: true },
  { id: 4, title: '野生蜂蜜', categoryId: 3, priceCents: 8_800, marketPriceCents: 12_800, isNew: true },
  { id: 5, title: '益生菌固体饮料', categoryId: 4, priceCents: 12_900, marketPriceCents: 15_900, isNew: true },
  { id: 6, title: '高钙脱脂奶粉', categoryId: 4, priceCents: 9_900, marketPriceCents: 11_900, isNew: true },
  { id: 7, title: '黑芝麻丸', categoryId: 3, priceCents: 4_900, marketPriceCents: 6_900, isNew: true },
  { id: 8, title: '宁夏枸杞原浆', categoryId: 3, priceCents: 26_800, marketPriceCents: 32_800, isNew: true },
  { id: 9, title: '红枣桂圆茶', categoryId: 4, priceCents: 3_990, marketPriceCents: 5_990, isNew: true },
  { id: 10, title: '维生素C咀嚼片', categoryId: 1, priceCents: 6_800, marketPriceCents: 8_800, isNew: true },
  { id: 11, title: '每日坚果混合装', categoryId: 2, priceCents: 13_800, marketPriceCents: 16_800, isNew: true },
  { id: 12, title: '胶原蛋白肽', categoryId: 1, priceCents: 29_900, marketPriceCents: 39_900, isNew: true },
  { id: 13, title: '铁棍山药粉', categoryId: 2, priceCents: 5_800, marketPriceCents: 7_800, isNew: false },
  { id: 14, title: '养生花草茶礼盒', categoryId: 4, priceCents: 15_800, marketPriceCents: 19_800, isNew: false },
  { id: 15, title: '葡萄籽提取物', categoryId: 1, priceCents: 21_800, marketPriceCents: 26_800, isNew: false },
  { id: 16, title: '阿胶固元膏', categoryId: 3, priceCents: 36_800, marketPriceCents: 45_800, isNew: false },
]

/**
 * productId must be an id from PRODUCTS. The colour goes both into the row and into the drawn
 * picture, whereas label exists only inside the picture and has no column.
 */
export const BANNERS: ReadonlyArray<{ id: number; color: string; productId: number; label: string }> = [
  { id: 1, color: '#fa436a', productId: 1, label: '新品上市 深海鱼油' },
  { id: 2, color: '#55aaff', productId: 2, label: '健康早餐 有机燕麦' },
  { id: 3, color: '#36b37e', productId: 3, label: '五谷杂粮 礼盒特惠' },
  { id: 4, color: '#f5a623', productId: 4, label: '野生蜂蜜 限时抢购' },
  { id: 5, color: '#8e6cf0', productId: 5, label: '益生菌 呵护肠道' },
]

export const NOTICES: ReadonlyArray<{ id: number; title: string; content: string }> = [
  { id: 1, title: '欢迎使用Zerafin健康，新会员注册即享好礼', content: '<p>欢迎使用Zerafin健康。新会员注册后即可领取新人礼包。</p>' },
  { id: 2, title: '元旦期间订单正常发货，请放心选购', content: '<p>元旦假期仓库正常运转，订单将在48小时内发出。</p>' },
  { id: 3, title: '礼包预定通道已开放，名额有限', content: '<p>礼包预定通道现已开放，请在“我的-礼包预定”中查看。</p>' },
  { id: 4, title: '请勿向陌生人透露支付密码和验证码', content: '<p>平台工作人员不会索要您的支付密码和验证码。</p>' },
  { id: 5, title: '城市代理招募中，欢迎咨询客服', content: '<p>城市代理招募进行中，详情请联系在线客服。</p>' },
]

/**
 * route is the page path stored with the tile, and categoryId is null where the tile has no
 * category to point to. The first character of text becomes the tile's drawn icon.
 */
export const TILES: ReadonlyArray<{ id: number; text: string; route: string; categoryId: number | null }> = [
  { id: 1, text: '全部分类', route: '/pages/category/index', categoryId: 1 },
  { id: 2, text: '团购', route: '/pages/tuangou/index', categoryId: null },
  { id: 3, text: '行业资讯', route: '/pages/hangyezixun/index', categoryId: null },
  { id: 4, text: '邀请好友', route: '/pages/yaoqing/index', categoryId: null },
  { id: 5, text: '我的市场', route: '/pages/wodetuandui/index', categoryId: null },
  { id: 6, text: '礼包预定', route: '/pages/gupiaotuijian/index', categoryId: null },
  { id: 7, text: '产品礼包', route: '/pages/daili/index', categoryId: null },
  { id: 8, text: '产品代卖', route: '/pages/chanpindaimai/index', categoryId: null },
]

export function seedLedgers(db: DB): void {
  const put = db.prepare('INSERT INTO ledgers (id, name, mine_sort) VALUES (?, ?, ?)')
  for (const l of LEDGERS) put.run(l.id, l.name, l.mineSort)
}

export function seedShop(db: DB): void {
  const cat = db.prepare('INSERT INTO categories (id, parent_id, name, icon, sort) VALUES (?, NULL, ?, ?, ?)')
  for (const c of CATEGORIES) cat.run(c.id, c.name, `/demo/category-${c.id}.svg`, c.id)
  const prod = db.prepare(
    `INSERT INTO products (id, category_id, title, subtitle, price_cents, market_price_cents, image, stock, sales, detail, is_new, status, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  // Stock and sales follow from the id to give varied but repeatable numbers: product 1 gets stock
  // 107 and sales 13, product 16 gets 212 and 208. The boolean isNew is converted to 1 or 0 for
  // its column.
  for (const p of PRODUCTS) {
    prod.run(
      p.id,
      p.categoryId,
      p.title,
      '精选好物 品质保证',
      p.priceCents,
      p.marketPriceCents,
      `/demo/product-${p.id}.svg`,
      100 + p.id * 7,
      p.id * 13,
      `<p>${p.title}，精选原料，严格品控。</p>`,
      p.isNew ? 1 : 0,
      p.id,
    )
  }
}

export function seedHome(db: DB): void {
  const banner = db.prepare('INSERT INTO banners (id, image, color, product_id, sort) VALUES (?, ?, ?, ?, ?)')
  for (const b of BANNERS) banner.run(b.id, `/demo/banner-${b.id}.svg`, b.color, b.productId, b.id)
  const notice = db.prepare('INSERT INTO notices (id, title, content, is_broadcast, created_at, sort) VALUES (?, ?, ?, 1, ?, ?)')
  // The argument to minutes grows by 60 per notice, from 60 for notice 1 to 300 for notice 5, so
  // the creation times are spread out rather than equal.
  for (const n of NOTICES) notice.run(n.id, n.title, n.content, minutes(n.id * 60), n.id)
  const tile = db.prepare('INSERT INTO category_tiles (id, text, icon, route, category_id, sort) VALUES (?, ?, ?, ?, ?, ?)')
  for (const t of TILES) tile.run(t.id, t.text, `/demo/tile-${t.id}.svg`, t.route, t.categoryId, t.id)
}

/* ---- shop catalogue: specifications, pictures, more products and the mall ---- */

/** A category that has no products yet (the category tab shows an empty list for it). */
export const SHOP_CATEGORIES: ReadonlyArray<{ id: number; name: string }> = [{ id: 5, name: '即将上新' }]

/**
 * Position in this list decides id and price: the first title becomes product 101 at 5_800 cents,
 * the eleventh product 111 at 15_800. Append new titles at the end, since inserting one earlier
 * renumbers all that follow. These eleven join four category 1 products in PRODUCTS to make the
 * fifteen that fill one page.
 */
const MORE_HEALTH = [
  '辅酶Q10软胶囊',
  '叶黄素酯片',
  '钙维生素D片',
  '复合维生素片',
  '乳清蛋白粉',
  '大豆卵磷脂',
  '氨糖软骨素',
  '螺旋藻片',
  '锌硒片',
  'B族维生素片',
  '褪黑素片',
]
const GRAINS = ['有机小米', '东北黑米', '赤小豆', '薏米仁', '苦荞麦', '藜麦', '鹰嘴豆']
/**
 * Pack name and price factor, combined with every grain. 藜麦 (g = 5) in 2kg (k = 2) becomes id 201
 * + 5 * 4 + 2 = 223 at (1_990 + 1_500) * 3.4 = 11_866 cents; rounding keeps fractional factors
 * from producing part cents. Ids step by the number of packs, so adding a pack shifts the ids of
 * every grain after the first.
 */
const PACKS: ReadonlyArray<[string, number]> = [
  ['500g', 1],
  ['1kg', 1.8],
  ['2kg', 3.4],
  ['礼盒装', 5],
]

/**
 * Products beyond the home grid's: 营养保健 grows to exactly 15 products (one full page) and 健康食品
 * to 32 (three pages), so that paging shows both ends.
 */
export const SHOP_PRODUCTS: ReadonlyArray<SeedProduct> = [
  ...MORE_HEALTH.map((title, i) => ({
    id: 101 + i,
    title,
    categoryId: 1,
    priceCents: 5_800 + i * 1_000,
    marketPriceCents: 7_800 + i * 1_000,
    isNew: false,
  })),
  ...GRAINS.flatMap((grain, g) =>
    PACKS.map(([pack, factor], k) => ({
      id: 201 + g * PACKS.length + k,
      title: `${grain} ${pack}`,
      categoryId: 2,
      priceCents: Math.round((1_990 + g * 300) * factor),
      marketPriceCents: Math.round((2_590 + g * 300) * factor),
      isNew: false,
    })),
  ),
]

/** Specification dimensions and SKUs: [values in dimension order, price in cents, stock]. */
export const SHOP_SKUS: ReadonlyArray<{ productId: number; dimensions: string[]; skus: ReadonlyArray<[string[], number, number]> }> = [
  // one dimension
  {
    productId: 1,
    dimensions: ['规格'],
    skus: [
      [['60粒'], 19_800, 50],
      [['120粒'], 36_800, 30],
      [['180粒'], 52_800, 0],
    ],
  },
  // two dimensions, one combination missing
  {
    productId: 2,
    dimensions: ['口味', '重量'],
    skus: [
      [['原味', '500g'], 5_990, 80],
      [['原味', '1kg'], 10_990, 40],
      [['无糖', '500g'], 6_490, 60],
      [['无糖', '1kg'], 11_990, 20],
      [['坚果', '500g'], 7_990, 35],
    ],
  },
  // two dimensions that share the value text "标准"
  {
    productId: 3,
    dimensions: ['款式', '包装'],
    skus: [
      [['标准', '礼袋'], 16_800, 25],
      [['豪华', '礼袋'], 22_800, 10],
      [['豪华', '标准'], 21_800, 12],
    ],
  },
  {
    productId: 4,
    dimensions: ['产地', '规格'],
    skus: [
      [['云南', '250g'], 8_800, 40],
      [['云南', '500g'], 15_800, 20],
      [['东北', '250g'], 9_800, 30],
      [['东北', '500g'], 17_800, 15],
    ],
  },
  {
    productId: 5,
    dimensions: ['盒数'],
    skus: [
      [['1盒'], 12_900, 90],
      [['3盒'], 35_900, 30],
    ],
  },
]

/** Ids of the products of the mall, in its order. */
export const MALL_PRODUCT_IDS: ReadonlyArray<number> = [
  1,
  3,
  4,
  ...[...PRODUCTS, ...SHOP_PRODUCTS].filter((p) => p.categoryId === 2 && p.id !== 3).map((p) => p.id),
]

/**
 * Counts only the numbered slides; seedShopCatalogue also stores the main picture as a slide,
 * giving three per product.
 */
export const SLIDES_PER_PRODUCT = 2
export const DETAIL_PICTURES_PER_PRODUCT = 3

/** The picture of a product: the home grid's products have theirs already (demoAssets). */
export function productImage(id: number): string {
  // Membership in PRODUCTS decides the folder: 16 gives /demo/product-16.svg, 101 gives
  // /demo/shop/product-101.svg. An id in neither list also gets the shop path, with no error.
  return PRODUCTS.some((p) => p.id === id) ? `/demo/product-${id}.svg` : `/demo/shop/product-${id}.svg`
}

export function seedShopCatalogue(db: DB): void {
  const cat = db.prepare('INSERT INTO categories (id, parent_id, name, icon, sort) VALUES (?, NULL, ?, ?, ?)')
  for (const c of SHOP_CATEGORIES) cat.run(c.id, c.name, '', c.id)
  // is_new and status are literals here, so isNew in SHOP_PRODUCTS does not reach the table.
  const prod = db.prepare(
    `INSERT INTO products (id, category_id, title, subtitle, price_cents, market_price_cents, image, stock, sales, detail, is_new, status, sort)
     VALUES (?, ?, ?, '精选好物 品质保证', ?, ?, ?, ?, ?, '', 0, 1, ?)`,
  )
  for (const p of SHOP_PRODUCTS) {
    // The remainders keep stock within 60 to 99 and sales within 0 to 299, however large the id.
    // Product 101 gets stock 81 and sales 107.
    prod.run(p.id, p.categoryId, p.title, p.priceCents, p.marketPriceCents, productImage(p.id), 60 + (p.id % 40), (p.id * 7) % 300, p.id)
  }
  const sku = db.prepare('INSERT INTO product_skus (id, product_id, spec, price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?)')
  for (const s of SHOP_SKUS) {
    s.skus.forEach(([values, cents, stock], n) => {
      // Values are matched to dimensions by position, so both arrays need the same order and
      // length. Storing the name beside each value keeps 款式 标准 distinct from 包装 标准 in product 3.
      const spec = JSON.stringify(s.dimensions.map((name, r) => ({ name, value: values[r] })))
      // Product 2's third SKU gets id 1000 + 20 + 2 + 1 = 1023. Each product has room for ten ids;
      // an eleventh SKU would run into the next product's range.
      sku.run(1000 + s.productId * 10 + n + 1, s.productId, spec, cents, stock, n + 1)
    })
  }
  const pic = db.prepare('INSERT INTO product_pictures (product_id, kind, image, sort) VALUES (?, ?, ?, ?)')
  for (const p of [...PRODUCTS, ...SHOP_PRODUCTS]) {
    // Sort 0 puts the main picture ahead of the numbered slides, which start at 1.
    pic.run(p.id, 'slide', productImage(p.id), 0)
    for (let n = 1; n <= SLIDES_PER_PRODUCT; n++) pic.run(p.id, 'slide', `/demo/shop/slide-${p.id}-${n}.svg`, n)
    for (let n = 1; n <= DETAIL_PICTURES_PER_PRODUCT; n++) pic.run(p.id, 'detail', `/demo/shop/detail-${p.id}-${n}.svg`, n)
  }
  const listing = db.prepare('INSERT INTO mall_listings (product_id, sort) VALUES (?, ?)')
  // The array position becomes the mall order, so product 3 is listed second and product 2, the
  // first one taken from the filter, fourth.
  MALL_PRODUCT_IDS.forEach((id, i) => listing.run(id, i + 1))
}
