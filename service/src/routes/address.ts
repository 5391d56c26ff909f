/*
 * Registers the member's delivery address routes, which work in two ways: the list form names an
 * address by id, while the single-address page sends no id and works on whichever row
 * proposedAddress picks. Both saving routes check their fields through addressInput before they
 * open a transaction, so refused fields change nothing. The member id comes from the signed-in
 * session, not from a parameter.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { currentMember, requireMember } from '../http/session'
import { transact, type DB } from '../db/database'
import { ok } from '../http/envelope'
import { type Input, P, input, params } from '../http/params'
import { optionalRowId, text } from '../common/checks'
import { Refusal } from '../common/refusal'
import { personOf } from '../domain/members'
import { ADDRESS_COLUMNS, AREA_NOT_PICKED, addressRecord, ownAddress, proposedAddress, type AddressRow } from '../domain/addresses'

interface AddressInput {
  name: string
  phone: string
  area: string
  detailed_address: string
}

/**
 * Shared by both saving routes, which add their own fields to it. With no message given, a wrong
 * type is answered with the default one naming the parameter.
 */
const ADDRESS = { name: P.text(), phone: P.text(), area: P.text(), detailed_address: P.text() }

/** The form's fields; an address nobody can deliver to is never stored. */
function addressInput(p: Input<typeof ADDRESS>): AddressInput {
  const { name, phone } = personOf(p, '请输入收货人姓名')
  const area = text(p.area).trim()
  // The trim comes first, so an area of blanks counts as not picked.
  if (area === '' || area === AREA_NOT_PICKED) throw new Refusal('请选择所在地区')
  // Spreading counts code points, so a rare character that takes two UTF-16 units counts once
  // towards the 60.
  if ([...area].length > 60) throw new Refusal('所在地区有误')
  const detailed = text(p.detailed_address, { required: '请输入详细地址', maxLength: [100, '详细地址不能超过100个字'] }).trim()
  return { name, phone, area, detailed_address: detailed }
}

/**
 * Clears the flag on every address of the member, so it must run before the new default is
 * written; afterwards it would wipe that one too.
 */
function clearDefault(db: DB, memberId: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ?').run(memberId)
}

function insertAddress(db: DB, memberId: number, a: AddressInput, isDefault: boolean, sex: boolean, at: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO addresses (member_id, name, phone, area, detailed_address, is_default, sex, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(memberId, a.name, a.phone, a.area, a.detailed_address, isDefault ? 1 : 0, sex ? 1 : 0, at, at).lastInsertRowid,
  )
}

/** Delivery addresses: the list and its form, and the single-address page. */
const addressRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db

  app.post('/api/user/address', { schema: params({}), preHandler: requireMember }, async (req) => {
    // The default comes first, then the newest: ids 3, 5 (default) and 8 are listed as 5, 8, 3.
    const rows = db
      .prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC`)
      .all(currentMember(req).id) as AddressRow[]
    return ok(rows.map(addressRecord))
  })

  // adds (no id) or changes one of the member's addresses; at most one is the default
  app.post(
    '/api/user/submit_address',
    { schema: params({ ...ADDRESS, id: P.integer('地址不存在'), is_default: P.flag('默认地址设置有误') }), preHandler: requireMember },
    async (req) => {
      const memberId = currentMember(req).id
      const p = input(req)
      const id = optionalRowId(p.id, '地址不存在')
      const address = addressInput(p)
      // A missing flag counts as false, so saving the default address without it leaves the member
      // with no default.
      const isDefault = p.is_default === true
      const now = Date.now()
      transact(db, () => {
        // Ownership is checked before clearDefault touches the other rows.
        if (id !== null) ownAddress(db, memberId, id)
        if (isDefault) clearDefault(db, memberId)
        // This form has no sex field: a new row starts with 0, and the update below keeps the
        // stored value.
        if (id === null) insertAddress(db, memberId, address, isDefault, false, now)
        else {
          db.prepare(
            'UPDATE addresses SET name = ?, phone = ?, area = ?, detailed_address = ?, is_default = ?, updated_at = ? WHERE id = ? AND member_id = ?',
          ).run(address.name, address.phone, address.area, address.detailed_address, isDefault ? 1 : 0, now, id, memberId)
        }
      })
      return ok(null, id === null ? '添加成功' : '修改成功')
    },
  )

  // the single-address page works on the address an order would go to
  app.get('/api/user/get_address', { schema: params({}), preHandler: requireMember }, async (req) => {
    const row = proposedAddress(db, currentMember(req).id)
    // The stored 0 or 1 becomes a boolean, the type modify_address takes back. A member without an
    // address gets null.
    return ok(row === undefined ? null : { ...addressRecord(row), sex: row.sex === 1 })
  })

  app.post('/api/user/modify_address', { schema: params({ ...ADDRESS, sex: P.flag('性别有误') }), preHandler: requireMember }, async (req) => {
    const memberId = currentMember(req).id
    const p = input(req)
    const address = addressInput(p)
    const sex = p.sex === true
    const now = Date.now()
    transact(db, () => {
      // The row is looked up inside the transaction that writes it, so the choice and the change
      // belong together.
      const row = proposedAddress(db, memberId)
      // With no address yet, the page creates one and makes it the default.
      if (row === undefined) insertAddress(db, memberId, address, true, sex, now)
      else {
        // is_default is left as it is, since this page cannot change it.
        db.prepare('UPDATE addresses SET name = ?, phone = ?, area = ?, detailed_address = ?, sex = ?, updated_at = ? WHERE id = ?').run(
          address.name,
          address.phone,
          address.area,
          address.detailed_address,
          sex ? 1 : 0,
          now,
          row.id,
        )
      }
    })
    return ok(null, '保存成功')
  })

  // Fastify waits for this call before it goes on loading; without it, startup would time out.
  done()
}

export default addressRoutes
