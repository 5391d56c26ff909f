/*
 * Writes a new member straight into the app's database within a transaction and issues a token for
 * the new id, so a test gets a second session without going through the login route.
 */
import type { FastifyInstance } from 'fastify'
import { hashPasswordSync, issueToken } from '../src/domain/auth'
import { transact } from '../src/db/database'
import { createMember } from '../src/domain/members'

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
