/*
 * Lists a member's shop orders page by page, filtered by tab. The tab number selects a set of
 * statuses, one query fetches the matching orders with their first line, and each row is mapped to
 * a card with its status text and colour.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { beijingTime } from '../common/time'
import { currentMember, requireMember } from '../http/session'
import { ok } from '../http/envelope'
import { P, input, params } from '../http/params'
import { pictureUrl } from '../common/pictures'
import { pageOf, PAGE_SIZE } from '../http/paging'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'

/**
 * Needs an entry for each status named in TAB_STATES, because the handler reads text and color
 * without checking that the status was found.
 */
const STATES: Record<string, { text: string; color: string }> = {
  unpaid: { text: '待付款', color: '#fa436a' },
  paid: { text: '待发货', color: '#f5a623' },
  shipped: { text: '已发货', color: '#55aaff' },
  done: { text: '已完成', color: '#909399' },
}

/** The order list's tabs: 1 all (also no type), 2 awaiting shipment, 3 shipped. */
const TAB_STATES = new Map<number | undefined, readonly string[]>([
  [undefined, ['unpaid', 'paid', 'shipped', 'done']],
  [1, ['unpaid', 'paid', 'shipped', 'done']],
  [2, ['paid']],
  [3, ['shipped', 'done']],
])

interface OrderRow {
  id: number
  order_no: string
  status: string
  total_cents: number
  express_number: string
  created_at: number
  title: string
  sku: string
  image: string
  price_cents: number
  number: number
}

/** The member's shop orders, newest first, one card per order showing its first line. */
const orderRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db

  app.post(
    '/api/user/order_list',
    { schema: params({ page: P.integer('页码有误'), type: P.integer('订单类型有误') }), preHandler: requireMember },
    async (req) => {
      const p = input(req)
      const page = pageOf(p.page)
      // A request without a type looks up the undefined key and gets all orders, while an unlisted
      // number such as 4 finds nothing and is refused.
      const states = TAB_STATES.get(p.type)
      if (states === undefined) throw new Refusal('订单类型有误')
      // Bound values must follow the order of the placeholders: member, statuses, limit, offset.
      // Tab 3 has two statuses and so produces two question marks; page 3 skips two full pages.
      // Title, picture and price come from the line with the lowest sort, then id, but number adds
      // up all lines, so lines of 2 and 3 pieces show 5. An order without lines is dropped by the
      // join.
      const rows = db
        .prepare(
          `SELECT o.id, o.order_no, o.status, o.total_cents, o.express_number, o.created_at,
                l.title, l.sku, l.image, l.price_cents,
                (SELECT SUM(n.number) FROM shop_order_lines n WHERE n.order_id = o.id) AS number
         FROM shop_orders o
         JOIN shop_order_lines l ON l.id = (SELECT f.id FROM shop_order_lines f WHERE f.order_id = o.id ORDER BY f.sort, f.id LIMIT 1)
         WHERE o.member_id = ? AND o.status IN (${states.map(() => '?').join(', ')})
         ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
        )
        .all(currentMember(req).id, ...states, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[]
      return ok(
        rows.map((o) => ({
          id: o.id,
          order_no: o.order_no,
          time: beijingTime(o.created_at),
          state: STATES[o.status].text,
          stateTipColor: STATES[o.status].color,
          image: pictureUrl(req, o.image),
          title: o.title,
          sku: o.sku,
          price: formatCents(o.price_cents),
          number: o.number,
          total_price: formatCents(o.total_cents),
          express_number: o.express_number,
        })),
      )
    },
  )

  done()
}

export default orderRoutes
