import crypto from 'node:crypto'
import os from 'node:os'
import type { DB } from '../db/database'
import { FAILURE_MESSAGE, Refusal } from '../common/refusal'

const N = 16384
const R = 8
const P = 1
const KEYLEN = 64

/**
 * scrypt runs on the worker threads that also read and write files, so a few hashes run at once and
 * at least one thread stays free. Waiting hashes queue per key (a member, or a client address before
 * sign-in) and the keys take turns, so one member's backlog never stands before another's first try;
 * no key holds every slot, and a key whose own queue is full is refused alone.
 */
export class HashGate {
  private running = 0
  private runningBy = new Map<string, number>()
  // the keys with waiting hashes, in the order of their turns
  private queues = new Map<string, Array<() => void>>()
  private waiting = 0

  constructor(
    readonly parallel: number,
    /** Hashes one key may wait with. */
    readonly queuePerKey: number,
    /** Hashes one key may run at once: fewer than all, so another key's first try starts at once. */
    readonly parallelPerKey = Math.max(1, parallel - 1),
    /** Waiting hashes of all keys together. */
    readonly queue = 10_000,
  ) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    if (!this.queues.has(key) && this.mayStart(key)) this.start(key)
    else {
      const own = this.queues.get(key) ?? []
      if (own.length >= this.queuePerKey) throw new Refusal(TOO_MANY)
      if (this.waiting >= this.queue) throw new Refusal(FAILURE_MESSAGE)
      // a key new to the queue takes its turn after the keys already waiting
      await new Promise<void>((resolve) => {
        own.push(resolve)
        this.queues.set(key, own)
        this.waiting += 1
      })
    }
    try {
      return await task()
    } finally {
      this.running -= 1
      const n = (this.runningBy.get(key) ?? 1) - 1
      if (n === 0) this.runningBy.delete(key)
      else this.runningBy.set(key, n)
      this.dispatch()
    }
  }

  private mayStart(key: string): boolean {
    return this.running < this.parallel && (this.runningBy.get(key) ?? 0) < this.parallelPerKey
  }

  private start(key: string): void {
    this.running += 1
    this.runningBy.set(key, (this.runningBy.get(key) ?? 0) + 1)
  }

  /** Free slots go to the waiting keys in turn, one hash each; a key served goes to the back. */
  private dispatch(): void {
    while (this.running < this.parallel) {
      let next: string | undefined
      for (const k of this.queues.keys()) {
        if (this.mayStart(k)) {
          next = k
          break
        }
      }
      if (next === undefined) return
      const own = this.queues.get(next) as Array<() => void>
      const resolve = own.shift() as () => void
      this.waiting -= 1
      this.queues.delete(next)
      if (own.length > 0) this.queues.set(next, own)
      this.start(next)
      resolve()
    }
  }
}

const TOO_MANY = '操作过于频繁，请稍后再试'

/** Hashes at once: the machine's cores, less one of the worker threads, which file work needs too. */
export function hashParallelism(cores = os.availableParallelism(), threads = Number(process.env.UV_THREADPOOL_SIZE) || 4): number {
  return Math.max(1, Math.min(cores, threads - 1, 16))
}

const gate = new HashGate(hashParallelism(), 16)

/** The key a signed-in member's hashes queue under. */
export const memberKey = (memberId: number): string => `member:${memberId}`
/** The key of hashes before sign-in: the client address. */
export const addressKey = (address: string): string => `address:${address}`

function derive(key: string, secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return gate.run(
    key,
    () =>
      new Promise<Buffer>((resolve, reject) => {
        crypto.scrypt(secret.normalize('NFC'), salt, KEYLEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, out) => (err ? reject(err) : resolve(out)))
      }),
  )
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** scrypt hash with a random salt, as stored for login and payment passwords; `key`: whose hash it is (`memberKey`, `addressKey`). */
export async function hashPassword(secret: string, key: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return encode(salt, await derive(key, secret, salt, N, R, P))
}

/** The same, for the seed (runs once, before the service answers anything). */
export function hashPasswordSync(secret: string): string {
  const salt = crypto.randomBytes(16)
  return encode(salt, crypto.scryptSync(secret.normalize('NFC'), salt, KEYLEN, { N, r: R, p: P }))
}

// compared against when the account is unknown, so both refusals take the same time
const dummyHash = hashPasswordSync(crypto.randomBytes(16).toString('hex'))

/** Whether `secret` matches the stored hash; `whose` as the key of `hashPassword`. */
export async function verifyPassword(secret: string, stored: string | null | undefined, whose: string): Promise<boolean> {
  const parts = (stored ?? dummyHash).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, key] = parts
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(whose, secret, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p))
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
