import { describe, expect, it } from 'vitest'
import { call, makeApp, ONE, signIn, THREE, TWO, type Route } from './helpers'

/*
 * Every list a member pages through reads one page of that member's rows in the list's order.
 * Sorted through an index that holds that order, a page costs its own rows; sorted in a temporary
 * B-tree, every page sorts all of the member's rows first. The statements checked are the ones the
 * service really prepares while answering each list, recorded as it runs.
 */
const PAGED: [Route, Record<string, string | number>][] = [
  ['POST /api/user/finance_details', { type: '余额', page: 2 }],
  ['POST /api/user/withdraw_record', { page: 1 }],
  ['POST /api/assets/withdrawal_record', { name: '余额', page: 1 }],
  ['POST /api/city_agent/application_record', { page: 1 }],
  ['POST /api/city_agent/review_record', { page: 1 }],
  ['POST /api/user/shop_order_list', { page: 1 }],
  ['POST /api/user/shop_goods_list', { page: 1 }],
  ['POST /api/home/my_order', { page: 1 }],
  ['POST /api/user/behalf_sell_record', { type: '1', page: 1 }],
  ['POST /api/user/order_list', { type: 1, page: 1 }],
  ['POST /api/user/order_list', { type: 3, page: 1 }],
  ['POST /api/groupbuy/my_order', { page: 1 }],
  ['POST /api/groupbuy/my_sales', { page: 1 }],
  ['POST /api/groupbuy/my_sell', { page: 1 }],
]

// The team list ranks members reached through a recursive walk of invitations: its rows come out
// of that walk, not out of a table an index could order. It is left to its sort.
const SORTED_BY_DESIGN = [/WITH RECURSIVE team/]

describe('query plans of the member-paged lists', () => {
  it('read one page of a member in index order, without a sort of all their rows', async () => {
    const app = makeApp()
    const seen = new Map<string, string>() // statement → a route that prepared it
    const listed = new Set<string>() // routes that prepared one
    let current = ''
    const prepare = app.db.prepare.bind(app.db)
    app.db.prepare = ((sql: string) => {
      if (current && /\bLIMIT\b/.test(sql) && /\bORDER BY\b/.test(sql)) {
        seen.set(sql, current)
        listed.add(current)
      }
      return prepare(sql)
    }) as typeof app.db.prepare

    const tokens = await Promise.all([ONE, TWO, THREE].map((who) => signIn(app, who)))
    for (const [route, params] of PAGED) {
      current = route
      for (const token of tokens) {
        const answer = await call(app, route, params, token)
        expect(answer.Code, `${route}: ${answer.Message}`).toBe(10200)
      }
    }
    current = ''

    // each list prepared at least one paged statement of a member's rows
    expect(PAGED.map(([r]) => r).filter((r) => !listed.has(r))).toEqual([])

    const sorting: string[] = []
    for (const [sql, route] of seen) {
      if (!/\b(member_id|payee_id)\s*=\s*\?/.test(sql) || SORTED_BY_DESIGN.some((re) => re.test(sql))) continue
      const binds = Array.from(sql.matchAll(/\?/g), () => 1)
      const plan = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...binds) as { detail: string }[]
      if (plan.some((row) => row.detail.includes('TEMP B-TREE FOR ORDER BY')))
        sorting.push(`${route}: ${sql.replace(/\s+/g, ' ')}\n  ${plan.map((r) => r.detail).join('\n  ')}`)
    }
    expect(sorting).toEqual([])
  })
})
