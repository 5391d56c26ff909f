import type { DB } from '../db/database'
import { numericSource, replanSplit, splitUntouched, type SplitOptions, type SplitPlan, type SplitPlanner, type SplitRow } from '../domain/splits'
import { Refusal } from '../common/refusal'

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

export function groupsOf(p: PackageRow): OptionGroup[] {
  try {
    const v: unknown = JSON.parse(p.radio)
    return Array.isArray(v) ? (v as OptionGroup[]) : []
  } catch {
    return []
  }
}

export function offeredPackage(db: DB, id: number | null): PackageRow | undefined {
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

/** The member's consignments, newest first. */
export function consignmentsOf(db: DB, memberId: number, page: { limit: number; offset: number }): SplitRow[] {
  return db
    .prepare("SELECT * FROM split_orders WHERE member_id = ? AND kind = 'cpdm' ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?")
    .all(memberId, page.limit, page.offset) as SplitRow[]
}
