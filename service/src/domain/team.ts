import type { DB } from '../db/database'
import { Refusal } from '../common/refusal'

/*
 * A member's market: the members invited by the member, by level below it (1: invited directly),
 * with their figures. Cancelled members are left out; a cycle in the invitations cannot loop.
 */

/** Levels of the market, as the reward scheme names them; a level may be empty. */
export const LEVELS: ReadonlyArray<{ id: number; name: string }> = [
  { id: 1, name: '一级人脉' },
  { id: 2, name: '二级人脉' },
  { id: 3, name: '三级人脉' },
]

export interface TeamRow {
  avatar: string
  nick_name: string
  created_at: number
  consumption_cents: number | null
  stock: number | null
}

/** The members at `depth` below the member (1: invited by the member), newest first; a cycle in the data cannot loop. */
export function membersAt(db: DB, memberId: number, depth: number, { limit, offset }: { limit: number; offset: number }): TeamRow[] {
  return db
    .prepare(
      `WITH RECURSIVE team(id, depth) AS (
         SELECT id, 1 FROM members WHERE inviter_id = ? AND id <> ?
         UNION SELECT m.id, t.depth + 1 FROM members m JOIN team t ON m.inviter_id = t.id WHERE t.depth < ? AND m.id <> ?
       )
       SELECT m.avatar, m.nick_name, m.created_at, f.consumption_cents, f.stock
         FROM (SELECT id, MIN(depth) AS depth FROM team GROUP BY id) t
         JOIN members m ON m.id = t.id
         LEFT JOIN team_figures f ON f.member_id = m.id
        WHERE t.depth = ? AND m.status <> 2
        ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, memberId, depth, memberId, depth, limit, offset) as TeamRow[]
}

export function countsByDepth(db: DB, memberId: number): { depth: number; n: number; cents: number }[] {
  return db
    .prepare(
      `WITH RECURSIVE team(id, depth) AS (
         SELECT id, 1 FROM members WHERE inviter_id = ? AND id <> ?
         UNION SELECT m.id, t.depth + 1 FROM members m JOIN team t ON m.inviter_id = t.id WHERE t.depth < ? AND m.id <> ?
       )
       SELECT t.depth AS depth, COUNT(*) AS n, COALESCE(SUM(f.consumption_cents), 0) AS cents
         FROM (SELECT id, MIN(depth) AS depth FROM team GROUP BY id) t
         JOIN members m ON m.id = t.id
         LEFT JOIN team_figures f ON f.member_id = m.id
        WHERE m.status <> 2
        GROUP BY t.depth`,
    )
    .all(memberId, memberId, LEVELS.length, memberId) as { depth: number; n: number; cents: number }[]
}

/** Refuses a member whose market is not open. */
export function requireMarket(db: DB, memberId: number): void {
  const row = db.prepare('SELECT is_market FROM members WHERE id = ?').get(memberId) as { is_market: number } | undefined
  if (!row?.is_market) throw new Refusal('暂未开通我的市场')
}

/** The member's own consumption, the last figure of the market summary. */
export function ownConsumptionCents(db: DB, memberId: number): number {
  const row = db.prepare('SELECT consumption_cents FROM team_figures WHERE member_id = ?').get(memberId) as { consumption_cents: number } | undefined
  return row?.consumption_cents ?? 0
}

/** The member's invitation code and the posters that carry it; refused to a member who may not invite. */
export function invitation(db: DB, memberId: number): { code: string; posterIds: number[] } {
  const me = db.prepare('SELECT invite_code, is_invite FROM members WHERE id = ?').get(memberId) as { invite_code: string; is_invite: number }
  if (!me.is_invite) throw new Refusal('暂无邀请权限')
  const posters = db.prepare('SELECT id FROM posters ORDER BY sort, id').all() as { id: number }[]
  return { code: me.invite_code, posterIds: posters.map((p) => p.id) }
}

/** A seeded poster with an active member's code on it, or undefined when either is unknown. */
export function posterWith(db: DB, posterId: number, code: string): { title: string; color: string } | undefined {
  const poster = db.prepare('SELECT title, color FROM posters WHERE id = ?').get(posterId) as { title: string; color: string } | undefined
  if (poster === undefined) return undefined
  return db.prepare('SELECT 1 FROM members WHERE invite_code = ? AND status = 1').get(code) === undefined ? undefined : poster
}
