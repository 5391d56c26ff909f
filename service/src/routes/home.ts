import type { FastifyRequest } from 'fastify'
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { getSetting } from '../db/database'
import { ok } from '../http/envelope'
import { params } from '../http/params'
import { pictureUrl } from '../common/pictures'
import { newProducts, productCard } from '../domain/products'
import { banners, broadcasts, categoryTiles } from '../domain/content'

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
    const swipers = banners(db).map((b) => ({
      // a tap opens the product `id`, else `product_id`; both name the banner's product
      id: b.product_id ?? '',
      product_id: b.product_id ?? '',
      banner_id: b.id,
      imag_url: pictureUrl(req, b.image),
      color: b.color,
    }))
    const category = categoryTiles(db).map((t) => ({
      cate_id: t.id,
      text: t.text,
      icon_url: pictureUrl(req, t.icon),
      category_id: t.category_id ?? '',
      route: t.route,
    }))
    return ok({
      msg: getSetting(db, 'home_msg'),
      ad_img: pictureUrl(req, getSetting(db, 'ad_img')),
      swipers,
      category,
      broadcast: broadcasts(db),
      new_products: newProducts(db).map((p) => productCard(req, p)),
    })
  }
  // the client posts with no body; GET answers the same
  app.post('/api/home/index', { schema: params({}) }, feed)
  app.get('/api/home/index', { schema: params({}) }, feed)

  done()
}

export default homeRoutes
