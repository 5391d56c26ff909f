import type { FastifyPluginCallback } from 'fastify'
import { buildDemoPictures } from '../demoAssets'
import { serveSvgPictures } from '../svg'

/** The demo pictures that seeded records name ("/demo/product-1.svg" and the like). */
const demoRoutes: FastifyPluginCallback = (app, _opts, done) => {
  serveSvgPictures(app, '/demo', buildDemoPictures())
  done()
}

export default demoRoutes
