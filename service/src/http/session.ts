import type { FastifyReply, FastifyRequest } from 'fastify'
import { loginExpired, loginRequired } from './envelope'
import { memberForToken, type Member } from '../domain/auth'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireMember` on member routes. */
    member: Member | null
  }
}

function tokenOf(req: FastifyRequest): string {
  const header = req.headers.authorization
  return typeof header === 'string' ? header.trim() : ''
}

/** The member of a valid token on a route open to all (e.g. a code sent to the member's own account). */
export function optionalMember(req: FastifyRequest): Member | null {
  return memberForToken(req.server.db, tokenOf(req))
}

/**
 * preHandler of member routes: the `Authorization` header holds the raw token (no scheme word).
 * Missing: 10401 "请先登录"; unknown or expired: 10401 "登录信息已失效，请重新登录"; the handler does not run.
 */
export async function requireMember(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const token = tokenOf(req)
  if (token === '') return reply.code(200).send(loginRequired())
  const member = memberForToken(req.server.db, token)
  if (member === null) {
    return reply.code(200).send(loginExpired())
  }
  req.member = member
  return undefined
}

/** The member of a route guarded by `requireMember`. */
export function currentMember(req: FastifyRequest): Member {
  if (req.member === null) throw new Error('route is not guarded by requireMember')
  return req.member
}
