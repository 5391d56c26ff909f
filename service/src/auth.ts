import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db'
import { FAILURE_MESSAGE, loginExpired, loginRequired, Refusal } from './envelope'

const N = 16384
const R = 8
const P = 1
const KEYLEN = 64

/**
 * scrypt runs on the worker threads that also read and write files; a login flood must not hold
 * all of them, so few hashes run at once and a short queue waits. Beyond that: busy.
 */
export class HashGate {
  private running = 0
  private waiting: Array<() => void> = []

  constructor(
    readonly parallel: number,
    readonly queue: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.parallel) {
      if (this.waiting.length >= this.queue) throw new Refusal(FAILURE_MESSAGE)
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else this.running += 1
    try {
      return await task()
    } finally {
      // hand the slot straight to the next in line
      const next = this.waiting.shift()
      if (next !== undefined) next()
      else this.running -= 1
    }
  }
}

const gate = new HashGate(2, 32)

function derive(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return gate.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        crypto.scrypt(secret.normalize('NFC'), salt, KEYLEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        )
      }),
  )
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** scrypt hash with a random salt, as stored for login and payment passwords. */
export async function hashPassword(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return encode(salt, await derive(secret, salt, N, R, P))
}

/** The same, for the seed (runs once, before the service answers anything). */
export function hashPasswordSync(secret: string): string {
  const salt = crypto.randomBytes(16)
  return encode(salt, crypto.scryptSync(secret.normalize('NFC'), salt, KEYLEN, { N, r: R, p: P }))
}

// compared against when the account is unknown, so both refusals take the same time
const dummyHash = hashPasswordSync(crypto.randomBytes(16).toString('hex'))

export async function verifyPassword(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? dummyHash).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, key] = parts
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(secret, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p))
  return stored != null && expected.length === actual.length && crypto.timingSafeEqual(expected, actual)
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** A new random login token (256 bits, hex) valid for `ttlHours`. */
export function issueToken(db: DB, memberId: number, ttlHours: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('hex')
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    memberId,
    now,
    now + Math.round(ttlHours * 3600_000),
  )
  return token
}

export function revokeMemberTokens(db: DB, memberId: number): void {
  db.prepare('DELETE FROM tokens WHERE member_id = ?').run(memberId)
}

export interface Member {
  id: number
  mobile: string
}

/** The active member a raw token belongs to, or null when it is unknown or expired. */
export function memberForToken(db: DB, token: string, now = Date.now()): Member | null {
  if (token === '' || token.length > 256) return null
  const row = db
    .prepare(
      `SELECT m.id, m.mobile FROM tokens t JOIN members m ON m.id = t.member_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND m.status = 1`,
    )
    .get(hashToken(token), now) as Member | undefined
  return row ?? null
}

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
