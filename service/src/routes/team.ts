/*
 * Serves a member's invitation material and the figures of the team below them. One function
 * builds the invitation link, which goes both into the invitefriends answer and into the QR code
 * on a poster. That answer also lists poster addresses, and the public GET route draws the SVG
 * when one is opened. The market routes call requireMarket before they read team data, then work
 * from counts per depth or from a page of members at one depth.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import QRCode from 'qrcode'
import { currentMember, requireMember } from '../http/session'
import { ok } from '../http/envelope'
import { P, input, params } from '../http/params'
import { linkBase } from '../http/urls'
import { pictureUrl } from '../common/pictures'
import { escapeXml } from '../common/svg'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'
import { beijingTime } from '../common/time'
import { pageWindow } from '../http/paging'
import { LEVELS, countsByDepth, invitation, membersAt, ownConsumptionCents, posterWith, requireMarket, type TeamRow } from '../domain/team'

const FONT = `font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"`
/**
 * x is the middle of the line, because of text-anchor, which is why posterSvg passes 375, half of
 * its 750 width. The body is escaped here, so callers hand over plain text; escaping it earlier
 * would show the entities.
 */
const text = (x: number, y: number, size: number, body: string, color = '#ffffff', weight = 'normal') =>
  `<text x="${x}" y="${y}" ${FONT} font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="middle">${escapeXml(body)}</text>`

/** The registration page with the member's code: the link a poster's code carries and the page copies. */
export function invitationLink(app: FastifyInstance, code: string): string {
  // The query stands behind the #, so it belongs to the page's own router and browsers do not send
  // it to the server.
  return `${linkBase(app)}/#/pages/register/index?invite=${encodeURIComponent(code)}`
}

/** `text` as a QR code: one path of unit squares on a white field with the four-module quiet zone, `size` units wide. */
export function qrSvg(text: string, x: number, y: number, size: number): string {
  // Level M still reads with roughly 15% of the code damaged. A longer link gives a larger grid,
  // so the module count is read from the result and not assumed.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  const quiet = 4
  let d = ''
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      // Columns run along x and rows along y, both shifted by the quiet zone: the dark module at
      // row 0, column 0 becomes "M4 4h1v1h-1z".
      if (modules.get(row, col)) d += `M${col + quiet} ${row + quiet}h1v1h-1z`
    }
  }
  // The quiet zone counts on both sides, so the whole field fits `size`: a 29-module code at size
  // 400 is scaled by 400 / 37, about 10.8 units a module.
  const scale = size / (n + 2 * quiet)
  return (
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#ffffff"/>` +
    `<path transform="translate(${x} ${y}) scale(${scale})" d="${d}" fill="#000000" shape-rendering="crispEdges"/>`
  )
}

/** A poster of the member's own: the scheme's title over a QR code of the invitation link and the code to enter at registration. */
export function posterSvg(title: string, color: string, code: string, link: string): string {
  // The positions depend on each other: the white card spans x 135 to 615 and y 320 to 1020, and
  // the QR code x 175 to 575 and y 350 to 750, both centred on 375. The caption at y 800 has to
  // stay below the code if its size changes.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1200" viewBox="0 0 750 1200">` +
    `<rect width="750" height="1200" fill="${color}"/>` +
    `<circle cx="640" cy="140" r="220" fill="#ffffff" fill-opacity="0.14"/>` +
    `<circle cx="80" cy="1080" r="180" fill="#ffffff" fill-opacity="0.12"/>` +
    text(375, 190, 56, title, '#ffffff', 'bold') +
    text(375, 260, 30, 'Zerafin健康 会员购物服务') +
    `<rect x="135" y="320" width="480" height="700" rx="32" fill="#ffffff"/>` +
    qrSvg(link, 175, 350, 400) +
    text(375, 800, 28, '扫码注册，加入我的团队', '#606266') +
    text(375, 870, 26, '我的邀请码', '#909399') +
    text(375, 960, 72, code, color, 'bold') +
    text(375, 1100, 28, '复制分享链接，邀请好友一起健康生活') +
    `</svg>\n`
  )
}

/**
 * One row of the two member lists; a missing consumption or stock is shown as zero.
 */
function memberRecord(req: FastifyRequest, r: TeamRow) {
  return {
    avatar: pictureUrl(req, r.avatar),
    nickname: r.nick_name,
    total_consumption: `消费:${formatCents(r.consumption_cents ?? 0)}`,
    create_time: beijingTime(r.created_at),
    total_stock: `库存:${r.stock ?? 0}`,
  }
}

/** Member group: the invitation posters and link, and the market of the members one has invited. */
const teamRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db

  app.post('/api/home/invitefriends', { schema: params({}), preHandler: requireMember }, async (req) => {
    const me = invitation(db, currentMember(req).id)
    const code = encodeURIComponent(me.code)
    return ok({
      invite_code: me.code,
      invite_url: invitationLink(app, me.code),
      posters: me.posterIds.map((id) => ({ id, backUrl: pictureUrl(req, `/posters/${id}-${code}.svg`) })),
    })
  })

  // the posters are public pictures (a poster is meant to be passed on): only seeded posters and existing codes
  app.get<{ Params: { name: string } }>('/posters/:name', async (req, reply) => {
    // "12-AB34.svg" gives poster 12 and code AB34. A name of another shape never reaches
    // posterWith, and it ends in the same plain 404 as an unknown poster or code.
    const m = /^([0-9]{1,6})-([A-Za-z0-9]{1,16})\.svg$/.exec(req.params.name)
    const poster = m ? posterWith(db, Number(m[1]), m[2]) : undefined
    if (!m || !poster) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    // Opened on its own, an SVG is a document, so the policy lets it load nothing and run no
    // script, with inline styles allowed. Caches may keep it for an hour, so a changed title or
    // colour can show late.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=3600')
      .send(posterSvg(poster.title, poster.color, m[2], invitationLink(app, m[2])))
  })

  app.post('/api/user/team_info', { schema: params({}), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    requireMarket(db, me)
    const levels = countsByDepth(db, me)
    // Depth 1 is the members invited directly; with nobody there the row may be absent, hence the
    // zeros below. With 3 members at depth 1 and 5 at depth 2, the team counts 8 and the direct
    // figure is 3.
    const direct = levels.find((l) => l.depth === 1)
    // five figures: the page pads the grid to an even number of cells
    return ok([
      { name: '团队人数', value: String(levels.reduce((s, l) => s + l.n, 0)) },
      { name: '直推人数', value: String(direct?.n ?? 0) },
      { name: '团队业绩', value: formatCents(levels.reduce((s, l) => s + l.cents, 0)) },
      { name: '直推业绩', value: formatCents(direct?.cents ?? 0) },
      { name: '个人消费', value: formatCents(ownConsumptionCents(db, me)) },
    ])
  })

  app.post('/api/user/members_list', { schema: params({ page: P.integer('页码不正确') }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    requireMarket(db, me)
    return ok(membersAt(db, me, 1, pageWindow(input(req).page)).map((r) => memberRecord(req, r)))
  })

  app.post('/api/user/layer', { schema: params({ page: P.integer('页码不正确') }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    requireMarket(db, me)
    // every level fits on the first page
    if ((input(req).page ?? 1) > 1) return ok([])
    const counts = countsByDepth(db, me)
    // LEVELS sets the rows and their order, so a level without members still appears, as 0人. Its
    // id is also the depth, and layer_details takes it back.
    return ok(LEVELS.map((l) => ({ id: l.id, name: l.name, value: `${counts.find((c) => c.depth === l.id)?.n ?? 0}人` })))
  })

  app.post(
    '/api/user/layer_details',
    { schema: params({ page: P.integer('页码不正确'), id: P.integer('层级不存在') }), preHandler: requireMember },
    async (req) => {
      const me = currentMember(req).id
      requireMarket(db, me)
      const p = input(req)
      // Only an id from LEVELS gets through to membersAt; a missing id matches none and is refused
      // as well.
      const level = LEVELS.find((l) => l.id === p.id)
      if (!level) throw new Refusal('层级不存在')
      return ok(membersAt(db, me, level.id, pageWindow(p.page)).map((r) => memberRecord(req, r)))
    },
  )

  done()
}

export default teamRoutes
