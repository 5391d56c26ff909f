/*
 * Serves two shops, home and mall, from one products table. The route fixes which catalogue is
 * meant, and `catalogueFrom` turns that into the table join and sort order used by search, detail
 * and cart alike. Browsing is open to visitors, while adding to the cart needs a login. Products
 * must have `status` 1 to be found on any of these paths. Prices are held in cents and become text
 * only when an answer is built.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { PAGE_SIZE, pageOf } from '../http/paging'
import { requireMember, currentMember } from '../http/session'
import { transact, type DB } from '../db/database'
import { ok } from '../http/envelope'
import { type Input, P, input, params } from '../http/params'
import { buildShopPictures } from '../seed/shopPictures'
import { serveSvgPictures } from '../http/svg'
import { rowId, text } from '../common/checks'
import { pictureUrl } from '../common/pictures'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'
import { MAX_CART_NUMBER } from '../domain/cart'
import { productCard } from '../domain/products'

/**
 * The value is also stored as `source` in `cart_items`, so renaming one would cut existing cart
 * rows off from their shop.
 */
type Catalogue = 'home' | 'mall'

/**
 * Must match `PRODUCT_COLUMNS`: the query results are cast to this type, so the compiler does not
 * notice a column missing from the list.
 */
interface ProductRow {
  id: number
  title: string
  price_cents: number
  market_price_cents: number
  image: string
  stock: number
  sales: number
}

/**
 * The columns carry the alias `p`, so each query using them must name the table `products p`.
 */
const PRODUCT_COLUMNS = 'p.id, p.title, p.price_cents, p.market_price_cents, p.image, p.stock, p.sales'

/** The catalogue's products: the home shop sells every product on sale, the mall its listed ones. */
function catalogueFrom(catalogue: Catalogue): { from: string; order: string } {
  // The inner join is what leaves unlisted products out of the mall. Both orders end in the
  // product id, so products with the same sort value keep their place from one page to the next.
  return catalogue === 'mall'
    ? { from: 'products p JOIN mall_listings m ON m.product_id = p.id', order: 'm.sort, p.id' }
    : { from: 'products p', order: 'p.sort, p.id' }
}

/** LIKE pattern matching the text anywhere, with the wildcards in it taken literally. */
function containing(text: string): string {
  // The search "50%" becomes `%50\%%`: the inner percent sign is escaped and the outer two still
  // match anything. The backslash is escaped as well, since the query names it as the escape
  // character.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function keywordsOf(keywords: string | undefined): string {
  // No `required` is set, so an empty search is allowed; its pattern is then `%%`, which matches
  // every title.
  return text(keywords, { maxLength: [50, '搜索内容不能超过50个字'] }).trim()
}

const NO_PRODUCT = '商品不存在'
const PAGE = { page: P.integer('页码有误') }
const PRODUCT = { id: P.integer(NO_PRODUCT) }
/**
 * `addToCart` takes its input type from this object, so a field changed here changes there too.
 */
const CART = { ...PRODUCT, number: P.integer('购买数量有误'), sku_id: P.integer('商品规格不存在') }

function findProduct(db: DB, catalogue: Catalogue, id: number): ProductRow {
  // A product that is off sale, or not listed in the mall when asked for there, is refused just
  // like an id that does not exist.
  const { from } = catalogueFrom(catalogue)
  const row = db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM ${from} WHERE p.id = ? AND p.status = 1`).get(id) as ProductRow | undefined
  if (row === undefined) throw new Refusal('商品不存在')
  return row
}

function search(db: DB, req: FastifyRequest, catalogue: Catalogue, keywords: string, page?: number) {
  const { from, order } = catalogueFrom(catalogue)
  // Without a page the whole result is returned. Page 1 skips nothing and page 3 skips two times
  // `PAGE_SIZE`. Both numbers go straight into the SQL text, so `page` must stay a checked number;
  // the keywords are bound instead.
  const limit = page === undefined ? '' : ` LIMIT ${PAGE_SIZE} OFFSET ${(page - 1) * PAGE_SIZE}`
  const rows = db
    .prepare(`SELECT ${PRODUCT_COLUMNS} FROM ${from} WHERE p.status = 1 AND p.title LIKE ? ESCAPE '\\' ORDER BY ${order}${limit}`)
    .all(containing(keywords)) as ProductRow[]
  return rows.map((r) => productCard(req, r))
}

/** The product as the detail page reads it; picture lists and each SKU's pairs travel as JSON text. */
function productDetail(db: DB, req: FastifyRequest, catalogue: Catalogue, id: number) {
  // Runs first, so a product that is not sold in this catalogue is refused before its pictures and
  // SKUs are read.
  const p = findProduct(db, catalogue, id)
  // Called once for the slides and once for the detail pictures. A product without pictures gives
  // the text `[]`, which the page can still parse.
  const pictures = (kind: 'slide' | 'detail') =>
    JSON.stringify(
      (db.prepare('SELECT image FROM product_pictures WHERE product_id = ? AND kind = ? ORDER BY sort, id').all(id, kind) as { image: string }[]).map((r) =>
        pictureUrl(req, r.image),
      ),
    )
  const skus = db.prepare('SELECT id, spec, price_cents, stock FROM product_skus WHERE product_id = ? ORDER BY sort, id').all(id) as {
    id: number
    spec: string
    price_cents: number
    stock: number
  }[]
  // `spec` goes out as stored, without another `JSON.stringify`; encoding it again would give the
  // page a string inside a string.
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
function addToCart(db: DB, memberId: number, catalogue: Catalogue, p: Input<typeof CART>): void {
  const id = rowId(p.id, NO_PRODUCT)
  const number = p.number
  // A missing number gets its own message, asking for a choice, before the range of 1 to
  // `MAX_CART_NUMBER` is tested.
  if (number === undefined) throw new Refusal('请选择购买数量')
  if (number < 1) throw new Refusal('购买数量有误')
  if (number > MAX_CART_NUMBER) throw new Refusal(`单次最多购买${MAX_CART_NUMBER}件`)
  const wanted = p.sku_id
  if (wanted !== undefined && wanted < 0) throw new Refusal('商品规格不存在')
  // The product check, the search for an existing row and the write share one transaction, so the
  // sum written below rests on the number just read.
  transact(db, () => {
    findProduct(db, catalogue, id)
    let skuId: number | null = null
    if (wanted === undefined) {
      // No SKU was sent. That is accepted only when the product has none at all; otherwise the row
      // would not say which one to deliver.
      if (db.prepare('SELECT 1 FROM product_skus WHERE product_id = ?').get(id) !== undefined) throw new Refusal('请选择商品规格')
    } else {
      // Matching on the product as well keeps an SKU of another product from being paired with
      // this one.
      const sku = db.prepare('SELECT id FROM product_skus WHERE id = ? AND product_id = ?').get(wanted, id) as { id: number } | undefined
      if (sku === undefined) throw new Refusal('商品规格不存在')
      skuId = sku.id
    }
    const now = Date.now()
    // `IS` and not `=` because `skuId` may be null, and in SQL `= NULL` is never true. With `=`,
    // each add of a product without specifications would miss its row and insert another.
    const row = db
      .prepare('SELECT id, number FROM cart_items WHERE member_id = ? AND source = ? AND product_id = ? AND sku_id IS ?')
      .get(memberId, catalogue, id, skuId) as { id: number; number: number } | undefined
    if (row === undefined) {
      // A new row starts checked. The update below leaves `checked` alone, so adding more units
      // keeps the member's earlier choice.
      db.prepare('INSERT INTO cart_items (member_id, source, product_id, sku_id, number, checked, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)').run(
        memberId,
        catalogue,
        id,
        skuId,
        number,
        now,
        now,
      )
    } else {
      // The earlier test covers one request only; this one covers the sum. With a limit of 10, a
      // row of 8 and 3 more gives 11, which is refused, and the row stays at 8.
      if (row.number + number > MAX_CART_NUMBER) throw new Refusal('购物车中该商品数量已达上限')
      db.prepare('UPDATE cart_items SET number = ?, updated_at = ? WHERE id = ?').run(row.number + number, now, row.id)
    }
  })
}

/** Categories and their products, search, product detail and adding to the cart, for the home shop and the mall. */
const shopRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db
  serveSvgPictures(app, '/demo/shop', buildShopPictures())

  app.post('/api/category', { schema: params({}) }, async () =>
    ok(db.prepare('SELECT id, name AS text FROM categories WHERE parent_id IS NULL ORDER BY sort, id').all() as { id: number; text: string }[]),
  )

  app.post('/api/category/cate_products', { schema: params({ id: P.integer(), ...PAGE }) }, async (req) => {
    const p = input(req)
    const page = pageOf(p.page)
    const id = p.id
    // no category chosen (none exist) or not a category id: nothing to list
    if (id === undefined || id < 0 || id > 999_999_999_999) return ok([])
    // Lists by the product's own category, with the home shop's order and without the mall join.
    const rows = db
      .prepare(`SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.category_id = ? AND p.status = 1 ORDER BY p.sort, p.id LIMIT ? OFFSET ?`)
      .all(id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ProductRow[]
    return ok(rows.map((r) => productCard(req, r)))
  })

  // the shop's search answers in one piece, the mall's page by page
  app.post('/api/home/search', { schema: params({ keywords: P.text() }) }, async (req) => ok(search(db, req, 'home', keywordsOf(input(req).keywords))))
  app.post('/api/mall/search', { schema: params({ keywords: P.text(), ...PAGE }) }, async (req) => {
    const p = input(req)
    // Passing the page is what turns on the limit in `search`; the home route leaves it out.
    return ok(search(db, req, 'mall', keywordsOf(p.keywords), pageOf(p.page)))
  })

  app.post('/api/home/product', { schema: params(PRODUCT) }, async (req) => ok(productDetail(db, req, 'home', rowId(input(req).id, NO_PRODUCT))))
  app.post('/api/mall/product', { schema: params(PRODUCT) }, async (req) => ok(productDetail(db, req, 'mall', rowId(input(req).id, NO_PRODUCT))))

  app.post('/api/home/add_cart', { schema: params(CART), preHandler: requireMember }, async (req) => {
    // The catalogue is set here and not read from the request, so each shop's button fills its own
    // cart.
    addToCart(db, currentMember(req).id, 'home', input(req))
    return ok(null, '加入购物车成功')
  })
  app.post('/api/mall/add_cart', { schema: params(CART), preHandler: requireMember }, async (req) => {
    addToCart(db, currentMember(req).id, 'mall', input(req))
    return ok(null, '加入购物车成功')
  })

  // Tells Fastify that the routes are bound; with a callback plugin, startup waits for this call.
  done()
}

export default shopRoutes
