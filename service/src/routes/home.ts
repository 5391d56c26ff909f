import type { FastifyRequest } from 'fastify'
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { getSetting } from '../db/database'
import { ok } from '../http/envelope'
import { params } from '../http/params'
import { pictureUrl } from '../common/pictures'
import { productCard, type ProductRow } from '../domain/products'

/** Home group: the update check and the home feed. */
const homeRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db

  // open: the client asks only when signed in, but the answer holds nothing private
  app.get('/api/home/update', { schema: params({}) }, async () =>
    ok({
      android_version: getSetting(db, 'android_version', 'v1.80'),
      android_url_: app.settings.appPackageUrl,
      remark: getSetting(db, 'update_remark'),
    }),
  )

  const feed = async (req: FastifyRequest) => {
    const swipers = (
      db.prepare('SELECT id, image, color, product_id FROM banners ORDER BY sort, id').all() as {
        id: number
        image: string
        color: string
        product_id: number | null
      }[]
    ).map((b) => ({
      // a tap opens the product `id`, else `product_id`; both name the banner's product
      id: b.product_id ?? '',
      product_id: b.product_id ?? '',
      banner_id: b.id,
      imag_url: pictureUrl(req, b.image),
      color: b.color,
    }))
    const broadcast = (db.prepare('SELECT title FROM notices WHERE is_broadcast = 1 ORDER BY sort, id').all() as { title: string }[]).map(
      (n) => n.title,
    )
    const category = (
      db.prepare('SELECT id, text, icon, route, category_id FROM category_tiles ORDER BY sort, id').all() as {
        id: number
        text: string
        icon: string
        route: string
        category_id: number | null
      }[]
    ).map((t) => ({
      cate_id: t.id,
      text: t.text,
      icon_url: pictureUrl(req, t.icon),
      category_id: t.category_id ?? '',
      route: t.route,
    }))
    const newProducts = (
      db
        .prepare(
          `SELECT id, title, price_cents, market_price_cents, image, sales FROM products
           WHERE is_new = 1 AND status = 1 ORDER BY sort, id`,
        )
        .all() as ProductRow[]
    ).map((p) => productCard(req, p))
    return ok({
      msg: getSetting(db, 'home_msg'),
      ad_img: pictureUrl(req, getSetting(db, 'ad_img')),
      swipers,
      category,
      broadcast,
      new_products: newProducts,
    })
  }
  // the client posts with no body; GET answers the same
  app.post('/api/home/index', { schema: params({}) }, feed)
  app.get('/api/home/index', { schema: params({}) }, feed)

  done()
}

export default homeRoutes
