import type { FastifyPluginCallback } from 'fastify'
import { currentMember, requireMember } from '../domain/auth'
import type { DB } from '../db/database'
import { field, ok, readParams } from '../http/envelope'
import { params } from '../http/params'
import { numericSource, replanSplit, splitUntouched, type SplitOptions, type SplitPlan, type SplitPlanner, type SplitRow } from '../domain/splits'
import { pictureUrl } from '../http/urls'
import { lines, progressText, splitSign } from './giftpack'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'
import { beijingTime } from '../common/time'
import { pageWindow } from '../http/paging'

/*
 * Product consignment: the package on offer with its option groups, and the member's consignments.
 * A consignment is a split of kind 'cpdm'; each group's `param` is one of the split request's fields,
 * and the shares chosen ("2份") set the total.
 */

interface PackageRow {
  id: number
  title: string
  cover: string
  info: string
  radio: string
  note: string
  price_cents: number
  part_cents: number
  minimum: number
}

interface OptionGroup {
  name: string
  param: keyof SplitOptions
  options: string[]
}

function groupsOf(p: PackageRow): OptionGroup[] {
  try {
    const v: unknown = JSON.parse(p.radio)
    return Array.isArray(v) ? (v as OptionGroup[]) : []
  } catch {
    return []
  }
}

function offeredPackage(db: DB, id: number | null): PackageRow | undefined {
  const sql = 'SELECT * FROM consign_packages WHERE status = 1'
  return (id === null ? db.prepare(`${sql} ORDER BY sort, id LIMIT 1`).get() : db.prepare(`${sql} AND id = ?`).get(id)) as PackageRow | undefined
}

interface Consignment {
  choices: Record<string, string>
  shares: number
  plan: SplitPlan
}

/** The member's choices, each one of its group's options. */
function consignmentOf(pkg: PackageRow, options: SplitOptions): Consignment {
  const choices: Record<string, string> = {}
  for (const g of groupsOf(pkg)) {
    const chosen = options[g.param] ?? ''
    if (!g.options.includes(chosen)) throw new Refusal(`请选择${g.name}`)
    choices[g.param] = chosen
  }
  const shares = Number(/^([0-9]{1,3})份$/.exec(choices.second ?? '')?.[1] ?? 1)
  if (shares < 1) throw new Refusal('请选择代卖份数')
  const name = [pkg.title, ...Object.values(choices)].join(' ')
  return { choices, shares, plan: { name, totalCents: pkg.price_cents * shares, partCents: pkg.part_cents } }
}

function writeConsignment(db: DB, splitId: number, packageId: number, c: Consignment): void {
  db.prepare(
    `INSERT INTO consignments (split_id, package_id, choices, shares) VALUES (?, ?, ?, ?)
     ON CONFLICT(split_id) DO UPDATE SET choices = excluded.choices, shares = excluded.shares`,
  ).run(splitId, packageId, JSON.stringify(c.choices), c.shares)
}

/** The split list's planner of consignments (kind 'cpdm'). */
export const consignmentPlanner: SplitPlanner = {
  sourceKey: numericSource,
  plan(db, _memberId, sourceId, options) {
    const pkg = offeredPackage(db, Number(sourceId))
    if (pkg === undefined) return undefined
    const c = consignmentOf(pkg, options)
    return { ...c.plan, created: (splitId) => writeConsignment(db, splitId, pkg.id, c) }
  },
  // other choices after going back make the consignment anew, as long as no payment of it was started
  revise(db, split: SplitRow, options) {
    const row = db.prepare('SELECT package_id FROM consignments WHERE split_id = ?').get(split.id) as { package_id: number } | undefined
    if (row === undefined || split.options === JSON.stringify(options) || !splitUntouched(db, split.id)) return
    const pkg = db.prepare('SELECT * FROM consign_packages WHERE id = ?').get(row.package_id) as PackageRow
    const c = consignmentOf(pkg, options)
    replanSplit(db, split.id, options, c.plan)
    writeConsignment(db, split.id, pkg.id, c)
  },
}

const consignRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const db = app.db

  app.get('/api/user/get_behalf_sell_info', { schema: params({ id: ['integer', '代卖产品不存在'] }), preHandler: requireMember }, async (req) => {
    const id = field(readParams(req), 'id')
    const pkg = offeredPackage(db, id === '' ? null : Number(id))
    if (pkg === undefined) throw new Refusal('暂无可代卖的产品')
    return ok({
      id: pkg.id,
      title: pkg.title,
      cover: pictureUrl(req, pkg.cover),
      info: lines(pkg.info),
      radio: groupsOf(pkg),
      note: lines(pkg.note),
      minimum: pkg.minimum,
      price: formatCents(pkg.price_cents),
    })
  })

  app.post('/api/user/behalf_sell_record', { schema: params({ type: 'text', page: ['integer', '页码不正确'] }), preHandler: requireMember }, async (req) => {
    const { limit, offset } = pageWindow(readParams(req).get('page'))
    const rows = db
      .prepare("SELECT * FROM split_orders WHERE member_id = ? AND kind = 'cpdm' ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?")
      .all(currentMember(req).id, limit, offset) as SplitRow[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        name: r.name,
        create_time: beijingTime(r.created_at),
        amount: `￥${formatCents(r.total_cents)}`,
        remark: progressText(splitSign(db, r.id)),
      })),
    )
  })

  done()
}

export default consignRoutes
