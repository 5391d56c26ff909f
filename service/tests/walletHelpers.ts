import type { FastifyInstance } from 'fastify'
import { defaults } from '../src/config'

export type Answer<T = unknown> = { Code: number; Message: string; Data: T }

export const ONE = { account: defaults.demoAccount, password: defaults.demoPassword, pay: defaults.demoPayPassword }
export const TWO = { account: defaults.demo2Account, password: defaults.demo2Password, pay: defaults.demo2PayPassword }

// one sign-in per server and member: each costs a password hash
const tokens = new WeakMap<FastifyInstance, Map<string, Promise<string>>>()

export function signIn(app: FastifyInstance, who: { account: string; password: string }): Promise<string> {
  let byAccount = tokens.get(app)
  if (byAccount === undefined) {
    byAccount = new Map()
    tokens.set(app, byAccount)
  }
  let token = byAccount.get(who.account)
  if (token === undefined) {
    token = freshSignIn(app, who)
    byAccount.set(who.account, token)
  }
  return token
}

async function freshSignIn(app: FastifyInstance, who: { account: string; password: string }): Promise<string> {
  const res = await app.inject({ method: 'POST', url: `/api/auth/login?${new URLSearchParams({ mobile: who.account, pwd: who.password })}` })
  const body = res.json() as Answer<string>
  if (body.Code !== 10200) throw new Error(`login failed: ${res.body}`)
  return body.Data
}

/** A call as the app makes it: GET, or POST with query. */
export async function call<T = unknown>(
  app: FastifyInstance,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  query: Record<string, string> = {},
): Promise<Answer<T>> {
  const qs = new URLSearchParams(query).toString()
  const res = await app.inject({ method, url: qs === '' ? path : `${path}?${qs}`, headers: { authorization: token } })
  return res.json() as Answer<T>
}

export function balance(app: FastifyInstance, memberId: number, ledgerId: number): number {
  const row = app.db.prepare('SELECT amount_cents FROM balances WHERE member_id = ? AND ledger_id = ?').get(memberId, ledgerId) as
    | { amount_cents: number }
    | undefined
  return row?.amount_cents ?? 0
}

export function entryCount(app: FastifyInstance): number {
  return (app.db.prepare('SELECT COUNT(*) AS n FROM ledger_entries').get() as { n: number }).n
}

/** Balances that their ledger rows do not add up to, or that went below zero (none expected). */
export function ledgerMismatches(app: FastifyInstance): unknown[] {
  return app.db
    .prepare(
      `SELECT b.member_id, b.ledger_id, b.amount_cents, COALESCE(SUM(e.change_cents), 0) AS rows_sum
       FROM balances b LEFT JOIN ledger_entries e ON e.member_id = b.member_id AND e.ledger_id = b.ledger_id
       GROUP BY b.member_id, b.ledger_id HAVING b.amount_cents <> rows_sum OR b.amount_cents < 0`,
    )
    .all()
}
