import { expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { hashPasswordSync, issueToken } from '../src/domain/auth'
import { transact } from '../src/db/database'
import { createMember } from '../src/domain/members'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field in the tests
export type Answer = { Code: number; Message: string; Data: any }

/** A second member, signed in, with nothing of their own yet. */
export function otherMember(app: FastifyInstance, account = 'other01'): string {
  const id = transact(app.db, () =>
    createMember(app.db, {
      account,
      phone: '13700000000',
      nickName: '另一位会员',
      pwdHash: hashPasswordSync('other123456'),
      payPwdHash: hashPasswordSync('654321'),
      inviterId: null,
    }),
  )
  return issueToken(app.db, id, 1)
}

export const q = (params: Record<string, string | number | boolean>) =>
  '?' + new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()

/** One call as the app makes it: GET, POST with query, or POST with a JSON body (`body`). */
export async function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, token: string, body?: object): Promise<Answer> {
  const res = await app.inject({
    method,
    url,
    headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(res.statusCode).toBe(200)
  return res.json() as Answer
}
