import type { FastifyPluginCallback, FastifyRequest } from 'fastify'
import { PAGE_SIZE } from '../http/paging'
import { requireMember, currentMember } from '../http/session'
import { transact, type DB } from '../db/database'
import { field, ok, readParams, type Params } from '../http/envelope'
import { params } from '../http/params'
import { buildShopPictures } from '../seed/shopPictures'
import { serveSvgPictures } from '../http/svg'
import { pictureUrl } from '../common/pictures'
import { pageOf } from '../http/paging'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'
import { MAX_CART_NUMBER } from '../domain/cart'
import { productCard } from '../domain/products'

/** Records per page of every paged list of this group (the client never sends it). */
/** Most units of one product (and specification) in one cart row. */

type Catalogue = 'home' | 'mall'

interface ProductRow {
  id: number
  title: string
  price_cents: number
  market_price_cents: number
  image: string
  stock: number
  sales: number
}

const PRODUCT_COLUMNS = 'p.id, p.title, p.price_cents, p.market_price_cents, p.image, p.stock, p.sales'

/** The catalogue's products: the home shop sells every product on sale, the mall its listed ones. */
function catalogueFrom(catalogue: Catalogue): { from: string; order: string } {
  return catalogue === 'mall'
    ? { from: 'products p JOIN mall_listings m ON m.product_id = p.id', order: 'm.sort, p.id' }
    : { from: 'products p', order: 'p.sort, p.id' }
}

/** LIKE pattern matching the text anywhere, with the wildcards in it taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function keywordsOf(p: Params): string {
  return field(p, 'keywords', { maxLength: [50, '搜索内容不能超过50个字'] }).trim()
}

function productId(p: Params): number {
  const text = field(p, 'id', { required: '商品不存在', digits: '商品不存在' })
  if (text.length > 12) throw new Refusal('商品不存在')
  return Number(text)
}

function findProduct(db: DB, catalogue: Catalogue, id: number): ProductRow {
  const { from } = catalogueFrom(catalogue)
  const row = db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM ${from} WHERE p.id = ? AND p.status = 1`).get(id) as ProductRow | undefined
  if (row === undefined) throw new Refusal('商品不存在')
  return row
}

function search(db: DB, req: FastifyRequest, catalogue: Catalogue, keywords: string, page?: number) {
  const { from, order } = catalogueFrom(catalogue)
  const limit = page === undefined ? '' : ` LIMIT ${PAGE_SIZE} OFFSET ${(page - 1) * PAGE_SIZE}`
  const rows = db
    .prepare(`SELECT ${PRODUCT_COLUMNS} FROM ${from} WHERE p.status = 1 AND p.title LIKE ? ESCAPE '\\' ORDER BY ${order}${limit}`)
    .all(containing(keywords)) as ProductRow[]
  return rows.map((r) => productCard(req, r))
}

/** The product as the detail page reads it; picture lists and each SKU's pairs travel as JSON text. */
function productDetail(db: DB, req: FastifyRequest, catalogue: Catalogue, id: number) {
  const p = findProduct(db, catalogue, id)
  const pictures = (kind: 'slide' | 'detail') =>
    JSON.stringify(
      (db.prepare('SELECT image FROM product_pictures WHERE product_id = ? AND kind = ? ORDER BY sort, id').all(id, kind) as { image: string }[]).map(
        (r) => pictureUrl(req, r.image),
      ),
    )
  const skus = db.prepare('SELECT id, spec, price_cents, stock FROM product_skus WHERE product_id = ? ORDER BY sort, id').all(id) as {
    id: number
    spec: string
    price_cents: number
    stock: number
  }[]
  return {
    id: p.id,
    title: p.title,
    price: formatCents(p.price_cents),
    market_price: formatCents(p.market_price_cents),
    stock: p.stock,
    sales: p.sales,
    main_img: pictureUrl(req, p.image),
    slide_imgs: pictures('slide'),
    product_detail: pictures('detail'),
    product_skus: skus.map((s) => ({ id: s.id, price: formatCents(s.price_cents), stock: s.stock, product_sku: s.spec })),
  }
}

/**
 * Puts units into the member's cart of the catalogue; the same product and specification again adds
 * to its row. Stock is not checked here: the order decides. A product with specifications needs one
 * of its own SKUs (the category tab's cart icon sends none: the member chose nothing); without any,
 * the row holds the product itself.
 */
function addToCart(db: DB, memberId: number, catalogue: Catalogue, p: Params): void {
  const id = productId(p)
  const numberText = field(p, 'number', { required: '请选择购买数量', digits: '购买数量有误' })
  const number = Number(numberText)
  if (number < 1) throw new Refusal('购买数量有误')
  if (number > MAX_CART_NUMBER) throw new Refusal(`单次最多购买${MAX_CART_NUMBER}件`)
  const skuText = field(p, 'sku_id', { digits: '商品规格不存在' })
  transact(db, () => {
    findProduct(db, catalogue, id)
    let skuId: number | null = null
    if (skuText === '') {
      if (db.prepare('SELECT 1 FROM product_skus WHERE product_id = ?').get(id) !== undefined) throw new Refusal('请选择商品规格')
    } else {
      const sku = db.prepare('SELECT id FROM product_skus WHERE id = ? AND product_id = ?').get(Number(skuText), id) as { id: number } | undefined
      if (sku === undefined) throw new Refusal('商品规格不存在')
      skuId = sku.id
    }
    const now = Date.now()
    const row = db
      .prepare('SELECT id, number FROM cart_items WHERE member_id = ? AND source = ? AND product_id = ? AND sku_id IS ?')
      .get(memberId, catalogue, id, skuId) as { id: number; number: number } | undefined
    if (row === undefined) {
      db.prepare(
        'INSERT INTO cart_items (member_id, source, product_id, sku_id, number, checked, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
      ).run(memberId, catalogue, id, skuId, number, now, now)
    } else {
      if (row.number + number > MAX_CART_NUMBER) throw new Refusal('购物车中该商品数量已达上限')
      db.prepare('UPDATE cart_items SET number = ?, updated_at = ? WHERE id = ?').run(row.number + number, now, row.id)
    }
  })
}

const PAGE = ['integer', '页码有误'] as const
const PRODUCT_ID = ['integer', '商品不存在'] as const
const CART_PARAMS = params({
  id: PRODUCT_ID,
  number: ['integer', '购买数量有误'],
  sku_id: ['integer', '商品规格不存在'],
})

/** Categories and their products, search, product detail and adding to the cart, for the home shop and the mall. */
const shopRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const db = app.db
  serveSvgPictures(app, '/demo/shop', buildShopPictures())

  app.post('/api/category', { schema: params({}) }, async () =>
    ok(db.prepare('SELECT id, name AS text FROM categories WHERE parent_id IS NULL ORDER BY sort, id').all() as { id: number; text: string }[]),
  )

  app.post('/api/category/cate_products', { schema: params({ id: 'integer', page: PAGE }) }, async (req) => {
    const p = readParams(req)
    const page = pageOf(p)
    const id = field(p, 'id')
    // no category chosen (none exist) or not a category id: nothing to list
    if (!/^[0-9]{1,12}$/.test(id)) return ok([])
    const rows = db
      .prepare(`SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.category_id = ? AND p.status = 1 ORDER BY p.sort, p.id LIMIT ? OFFSET ?`)
      .all(Number(id), PAGE_SIZE, (page - 1) * PAGE_SIZE) as ProductRow[]
    return ok(rows.map((r) => productCard(req, r)))
  })

  // the shop's search answers in one piece, the mall's page by page
  app.post('/api/home/search', { schema: params({ keywords: 'text' }) }, async (req) => ok(search(db, req, 'home', keywordsOf(readParams(req)))))
  app.post('/api/mall/search', { schema: params({ keywords: 'text', page: PAGE }) }, async (req) => {
    const p = readParams(req)
    return ok(search(db, req, 'mall', keywordsOf(p), pageOf(p)))
  })

  app.post('/api/home/product', { schema: params({ id: PRODUCT_ID }) }, async (req) => ok(productDetail(db, req, 'home', productId(readParams(req)))))
  app.post('/api/mall/product', { schema: params({ id: PRODUCT_ID }) }, async (req) => ok(productDetail(db, req, 'mall', productId(readParams(req)))))

  app.post('/api/home/add_cart', { schema: CART_PARAMS, preHandler: requireMember }, async (req) => {
    addToCart(db, currentMember(req).id, 'home', readParams(req))
    return ok(null, '加入购物车成功')
  })
  app.post('/api/mall/add_cart', { schema: CART_PARAMS, preHandler: requireMember }, async (req) => {
    addToCart(db, currentMember(req).id, 'mall', readParams(req))
    return ok(null, '加入购物车成功')
  })

  done()
}

export default shopRoutes
