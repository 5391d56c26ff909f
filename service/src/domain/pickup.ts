import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/database'
import { pictureUrl } from '../common/pictures'

export interface PersonRow {
  id: number
  name: string
  phone: string
  is_default: number
}

export interface PointRow {
  id: number
  name: string
  phone: string
  address: string
  img: string
}

export function personRecord(r: PersonRow) {
  return { id: r.id, name: r.name, phone: r.phone, is_default: r.is_default === 1 }
}

export function pointRecord(req: FastifyRequest, r: PointRow) {
  return { id: r.id, name: r.name, phone: r.phone, address: r.address, img: pictureUrl(req, r.img) }
}

/** Who collects a pickup order unless the member picks another: the default person, else the newest. */
export function proposedPerson(db: DB, memberId: number): PersonRow | undefined {
  return db.prepare('SELECT id, name, phone, is_default FROM pickup_persons WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT 1').get(memberId) as
    PersonRow | undefined
}

/** Where a pickup order is collected unless the member picks another: the first of the quick list. */
export function proposedPoint(db: DB): PointRow | undefined {
  return db.prepare('SELECT id, name, phone, address, img FROM pickup_points WHERE quick_sort IS NOT NULL ORDER BY quick_sort, id LIMIT 1').get() as
    PointRow | undefined
}
