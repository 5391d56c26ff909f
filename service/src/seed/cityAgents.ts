import type { DB } from '../db/database'
import { demoMemberId } from '../domain/members'

/*
 * City-agent demo members: the first one applies and pays the second (an established agent who
 * collects) peer to peer; the third is a company that pays through split orders. Neither applicant
 * has accepted the agreement yet, so each starts on the agreement dialog.
 */
export function seedCityAgents(db: DB, seedTime: number): void {
  const [one, two, three] = [1, 2, 3].map((n) => demoMemberId(db, n))
  const put = db.prepare('INSERT OR IGNORE INTO city_agents (member_id, is_company, is_payee, agreed_at) VALUES (?, ?, ?, ?)')
  if (one !== undefined) put.run(one, 0, 0, null)
  if (two !== undefined) put.run(two, 0, 1, seedTime)
  if (three !== undefined) put.run(three, 1, 0, null)
  const flag = db.prepare('UPDATE members SET is_city_agent = 1 WHERE id = ?')
  for (const id of [one, two, three]) if (id !== undefined) flag.run(id)
}
