import type { FastifyPluginCallback } from 'fastify'
import { buildDemoPictures } from '../demoAssets'

/** The demo pictures that seeded records name ("/demo/product-1.svg" and the like). */
const demoRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const pictures = buildDemoPictures()

  app.get<{ Params: { name: string } }>('/demo/:name', async (req, reply) => {
    const picture = pictures.get(req.params.name)
    if (picture === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=86400')
      .send(picture)
  })

  done()
}

export default demoRoutes
