/*
 * Helpers for tests that let two demo members act against one in-process server. One signs a
 * member in and hands back request functions already bound to that member's token, and the others
 * read the database directly, so money and sale status can be checked without going through the
 * routes. Lots are looked up through the API as the member sees them.
 */
import type { FastifyInstance } from 'fastify'
import { balanceOf } from '../src/domain/ledger'
import { demoMemberId } from '../src/domain/members'
import { LEDGER_ZENGZHI } from '../src/domain/resale'
import { ONE, call, signIn, type Answer } from './helpers'
import { uploadProof } from './payHelpers'

export interface Side {
  id: number
  token: string
  /** POST with query, as the resale pages call. */
  post: (path: string, params?: Record<string, string | number | boolean>) => Promise<Answer>
  get: (path: string, params?: Record<string, string | number | boolean>) => Promise<Answer>
  proof: (path?: string) => Promise<string>
}

export async function side(app: FastifyInstance, who: typeof ONE): Promise<Side> {
  const token = await signIn(app, who)
  // The id follows from comparing object identity with ONE, so pass ONE itself: an equal copy
  // would sign in as the first member but get the second member's id.
  const id = demoMemberId(app.db, who === ONE ? 1 : 2) as number
  return {
    id,
    token,
    post: (path, params = {}) => call(app, `POST ${path}`, params, token),
    get: (path, params = {}) => call(app, `GET ${path}`, params, token),
    // The default path can be replaced for routes that take their proof through another upload
    // address.
    proof: (path = '/api/groupbuy/up_p2p_img') => uploadProof(app, token, path),
  }
}

/** The balances and ledger rows a resale action may change, of both demo members. */
export function resaleMoney(app: FastifyInstance) {
  const db = app.db
  // Plain numbers are read afresh on each call, so a snapshot taken before an action can be
  // compared with one taken after it.
  const of = (n: number) => {
    const id = demoMemberId(db, n) as number
    return {
      zengzhi: balanceOf(db, id, LEDGER_ZENGZHI),
      balance: balanceOf(db, id, 1),
      voucher: balanceOf(db, id, 7),
      rows: (db.prepare('SELECT COUNT(*) AS n FROM ledger_entries WHERE member_id = ?').get(id) as { n: number }).n,
    }
  }
  return { one: of(1), two: of(2) }
}

export function saleStatus(app: FastifyInstance, id: number): string {
  return (app.db.prepare('SELECT status FROM resale_sales WHERE id = ?').get(id) as { status: string }).status
}

/** A sales lot entry of "我的销售" by name: it is also the service-fee payment record. */
export async function lotEntry(s: Side, name: string): Promise<Record<string, string | number | boolean>> {
  // Just the first page is searched, so a lot on a later page ends in the error below.
  const lots = (await s.post('/api/groupbuy/my_sales', { page: 1 })).Data as Record<string, string | number | boolean>[]
  const lot = lots.find((l) => l.name === name)
  if (lot === undefined) throw new Error(`no lot ${name}`)
  return lot
}
