/*
 * Serves the news and announcement lists as JSON, and the web pages, cover pictures and video that
 * go with the news. The lists come from the database a page at a time, while articles, covers and
 * the video come from the fixed seed content. Covers are drawn once when the routes are
 * registered; an article page is put together on each request.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../http/envelope'
import { P, input, params } from '../http/params'
import { rowId } from '../common/checks'
import { serveSvgPictures } from '../http/svg'
import { escapeXml } from '../common/svg'
import { pictureUrl } from '../common/pictures'
import { ARTICLE_TEXT, DEMO_VIDEO, NEWS, demoVideo } from '../seed/content'
import { pageOf, PAGE_SIZE } from '../http/paging'
import { newsPage, notice, noticesPage, type NoticeRow } from '../domain/content'
import { beijingTime } from '../common/time'

/**
 * The hue follows from the id, so a cover keeps its colour: id 6 gives 402 % 360 = 42. The title
 * is cut to 16 characters before escaping, since a cut afterwards could split an entity and break
 * the SVG.
 */
function cover(id: number, title: string): string {
  const hue = (id * 67) % 360
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">' +
    `<rect width="750" height="400" fill="hsl(${hue},55%,55%)"/><circle cx="620" cy="90" r="140" fill="#ffffff" fill-opacity="0.15"/>` +
    `<text x="375" y="210" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="34" fill="#ffffff" text-anchor="middle">${escapeXml(title.slice(0, 16))}</text></svg>\n`
  )
}

/**
 * Title and text are escaped as plain text, so markup inside an article would show up literally.
 */
function articlePage(title: string, text: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeXml(title)}</title><style>body{margin:0;padding:16px;font:16px/1.7 sans-serif;color:#303133}h1{font-size:20px}</style></head>` +
    `<body><h1>${escapeXml(title)}</h1><p>${escapeXml(text)}</p><p>来源：Zerafin健康</p></body></html>\n`
  )
}

/** Rows of page `page` of a list read by `pageOf`. */
function windowOf(page: number | undefined): { limit: number; offset: number } {
  const n = pageOf(page)
  return { limit: PAGE_SIZE, offset: (n - 1) * PAGE_SIZE }
}

/** Industry news and the service's announcements; readable without signing in. */
const contentRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db
  serveSvgPictures(app, '/demo/newscover', new Map(NEWS.map((n) => [`cover-${n.id}.svg`, cover(n.id, n.title)])))

  // the demo's web articles and video: our own fixed content, nothing run or fetched from elsewhere
  app.get<{ Params: { name: string } }>('/demo/news/:name', async (req, reply) => {
    // The video shares the path with the articles, so its exact name is tested before the article
    // pattern.
    if (req.params.name === DEMO_VIDEO) {
      return reply.type('video/mp4').header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=86400').send(demoVideo())
    }
    // The anchored pattern takes nothing but digits as the id. They are compared as a number, so
    // leading zeros don't matter: "article-007.html" finds id 7.
    const m = /^article-([0-9]+)\.html$/.exec(req.params.name)
    const article = m ? NEWS.find((n) => n.id === Number(m[1])) : undefined
    const text = article ? ARTICLE_TEXT[article.id] : undefined
    // An article needs both a NEWS entry and a text; if either is lacking, the answer is a plain
    // 404.
    if (article === undefined || text === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    // The policy blocks scripts and loaded resources. Inline styles must stay allowed, because the
    // page carries its CSS in a style element and would otherwise appear unstyled.
    return reply
      .type('text/html; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(articlePage(article.title, text))
  })

  app.post('/api/home/info', { schema: params({ page: P.integer('页码有误') }) }, async (req) => {
    const rows = newsPage(db, windowOf(input(req).page))
    return ok(rows.map((r) => ({ id: r.id, title: r.title, cover: pictureUrl(req, r.cover), url: pictureUrl(req, r.url) })))
  })

  // Shared by list and detail, so an announcement has the same fields in both, full content
  // included.
  const announcement = (r: NoticeRow) => ({ id: r.id, title: r.title, create_time: beijingTime(r.created_at), details: r.content })

  app.post('/api/home/announce_list', { schema: params({ page: P.integer('页码有误') }) }, async (req) => {
    return ok(noticesPage(db, windowOf(input(req).page)).map(announcement))
  })

  app.post('/api/home/announce_detail', { schema: params({ id: P.integer('公告不存在') }) }, async (req) => {
    return ok(announcement(notice(db, rowId(input(req).id, '公告不存在'))))
  })

  done()
}

export default contentRoutes
