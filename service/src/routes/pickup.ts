/*
 * Keeps a member's pickup persons and lists pickup points by region. The person routes need a
 * login and put the member's id in their SQL, so a row id alone never reaches another member's
 * row; the region and point routes are open to visitors. Saving and deleting run in a transaction
 * that starts with the ownership check when an id is given. Rows leave through `personRecord` and
 * `pointRecord`, which shape them for the page.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { currentMember, requireMember } from '../http/session'
import { transact, type DB } from '../db/database'
import { ok } from '../http/envelope'
import { P, input, params } from '../http/params'
import { serveSvgPictures } from '../http/svg'
import { pickupPointPictures } from '../seed/checkout'
import { optionalRowId, rowId } from '../common/checks'
import { personOf } from '../domain/members'
import { Refusal } from '../common/refusal'
import { personRecord, pointRecord, type PersonRow, type PointRow } from '../domain/pickup'

/**
 * Throws unless the row exists and belongs to the member. Both failures give the same message, so
 * the answer does not tell whether another member has that id. Call it inside the transaction that
 * writes, before the first write.
 */
function ownPerson(db: DB, memberId: number, id: number): void {
  if (db.prepare('SELECT 1 FROM pickup_persons WHERE id = ? AND member_id = ?').get(id, memberId) === undefined) {
    throw new Refusal('提货人不存在')
  }
}

const PERSON = P.integer('提货人不存在')
const REGION = P.integer('地区不存在')

/** Pickup persons (the member's own) and pickup points (the service's, found by region). */
const pickupRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db
  serveSvgPictures(app, '/demo/pickup', pickupPointPictures())

  app.post('/api/home/picked_up_users', { schema: params({}), preHandler: requireMember }, async (req) => {
    // The default person comes first, then the newest by id.
    const rows = db
      .prepare('SELECT id, name, phone, is_default FROM pickup_persons WHERE member_id = ? ORDER BY is_default DESC, id DESC')
      .all(currentMember(req).id) as PersonRow[]
    return ok(rows.map(personRecord))
  })

  app.post(
    '/api/home/submit_pick_up',
    {
      schema: params({ id: PERSON, name: P.text(), phone: P.text(), is_default: P.flag('默认提货人设置有误') }),
      preHandler: requireMember,
    },
    async (req) => {
      const memberId = currentMember(req).id
      const p = input(req)
      // Null means a new person is inserted; an id means that person is updated.
      const id = optionalRowId(p.id, '提货人不存在')
      const { name, phone } = personOf(p, '请输入提货人姓名')
      // A flag left out counts as false, so editing the default person without sending it takes
      // the default away.
      const isDefault = p.is_default === true
      // Clearing the old default and writing the new one belong together: stopping between them
      // would leave the member with no default.
      transact(db, () => {
        if (id !== null) ownPerson(db, memberId, id)
        // Clearing all of the member's rows first leaves at most one default. If person 3 is the
        // default and 5 is saved as default, 3 goes to 0 here and 5 gets 1 below.
        if (isDefault) db.prepare('UPDATE pickup_persons SET is_default = 0 WHERE member_id = ?').run(memberId)
        if (id === null) {
          db.prepare('INSERT INTO pickup_persons (member_id, name, phone, is_default, created_at) VALUES (?, ?, ?, ?, ?)').run(
            memberId,
            name,
            phone,
            isDefault ? 1 : 0,
            Date.now(),
          )
        } else {
          db.prepare('UPDATE pickup_persons SET name = ?, phone = ?, is_default = ? WHERE id = ? AND member_id = ?').run(
            name,
            phone,
            isDefault ? 1 : 0,
            id,
            memberId,
          )
        }
      })
      return ok(null, '保存成功')
    },
  )

  app.get('/api/home/delete_pick_up', { schema: params({ id: PERSON }), preHandler: requireMember }, async (req) => {
    const memberId = currentMember(req).id
    const id = rowId(input(req).id, '提货人不存在')
    transact(db, () => {
      // Without this check, deleting an unknown id would change nothing and still be answered as a
      // success.
      ownPerson(db, memberId, id)
      db.prepare('DELETE FROM pickup_persons WHERE id = ? AND member_id = ?').run(id, memberId)
    })
    return ok(null, '删除成功')
  })

  // a city lists only the districts that have a pickup point, so an empty answer means "none here"
  app.get('/api/home/get_area', { schema: params({ parent_id: REGION }) }, async (req) => {
    const parentId = rowId(input(req).parent_id, '地区不存在')
    // Parent 0 is the top of the tree and needs no row of its own, so it passes the check below
    // and lists the regions whose `parent_id` is 0. Any other id without a row is refused.
    const parent = db.prepare('SELECT level FROM regions WHERE id = ?').get(parentId) as { level: number } | undefined
    if (parentId !== 0 && parent === undefined) throw new Refusal('地区不存在')
    // Only this fixed text is put into the SQL string; the parent id itself stays a bound value.
    const withPoints = parent?.level === 2 ? ' AND EXISTS (SELECT 1 FROM pickup_points pp WHERE pp.area_id = r.id)' : ''
    return ok(db.prepare(`SELECT r.id, r.name FROM regions r WHERE r.parent_id = ?${withPoints} ORDER BY r.sort, r.id`).all(parentId))
  })

  app.get('/api/home/get_quick_pick_up_list', { schema: params({}) }, async (req) => {
    // A point is in the quick list only when its `quick_sort` is set; the id settles ties.
    const rows = db.prepare('SELECT id, name, phone, address, img FROM pickup_points WHERE quick_sort IS NOT NULL ORDER BY quick_sort, id').all() as PointRow[]
    return ok(rows.map((r) => pointRecord(req, r)))
  })

  app.get('/api/home/get_pick_up_list', { schema: params({ area_id: REGION }) }, async (req) => {
    const areaId = rowId(input(req).area_id, '地区不存在')
    // The area is not looked up first, so an id with no points gives an empty list and not a
    // refusal.
    const rows = db.prepare('SELECT id, name, phone, address, img FROM pickup_points WHERE area_id = ? ORDER BY sort, id').all(areaId) as PointRow[]
    return ok(rows.map((r) => pointRecord(req, r)))
  })

  done()
}

export default pickupRoutes
