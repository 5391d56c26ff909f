import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { buildDemoPictures } from '../seed/demoPictures'
import { serveSvgPictures } from '../http/svg'

/** The demo pictures that seeded records name ("/demo/product-1.svg" and the like). */
const demoRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  serveSvgPictures(app, '/demo', buildDemoPictures())
  done()
}

export default demoRoutes
