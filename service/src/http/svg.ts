import type { FastifyInstance } from 'fastify'

/**
 * Serves generated demo pictures at `<prefix>/<name>`; an unknown name answers 404. The pictures are
 * inert: no scripts, nothing fetched from elsewhere, and never sniffed as another type.
 */
export function serveSvgPictures(app: FastifyInstance, prefix: string, pictures: ReadonlyMap<string, string>): void {
  app.get<{ Params: { name: string } }>(`${prefix}/:name`, async (req, reply) => {
    const picture = pictures.get(req.params.name)
    if (picture === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=86400')
      .send(picture)
  })
}
