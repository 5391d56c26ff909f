import { Refusal } from '../common/refusal'

interface Window {
  count: number
  /** Reserved tries among `count` whose check has not ended yet. */
  pending: number
  since: number
}

/** A try counted before it is checked; its check decides what becomes of it. */
export interface Reservation {
  /** The check passed: earlier failures of the key are forgiven (tries still being checked stay counted). */
  passed(): void
  /** The check failed: the try stays counted. */
  failed(): void
  /** The check never ran: the try is given back. */
  cancel(): void
}

const MAX_WAITING = 64

/**
 * Counts of events per key within a window (failed tries, sends, logins). The table is bounded, yet a
 * flood of new keys never frees a live count: expired counts go first, then the oldest, so an attacker
 * must outlast the window itself to unlock a key.
 */
export class Counter {
  // insertion order is the order in which each window began, so the front expires first
  private seen = new Map<string, Window>()
  // tries waiting for one of their key's tries being checked to end
  private waiting = new Map<string, Array<() => void>>()

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly capacity = 50_000,
  ) {}

  private live(key: string, now: number): Window | undefined {
    const s = this.seen.get(key)
    // a window with tries still being checked outlives its time until they end
    if (s !== undefined && now - s.since >= this.windowMs && s.pending === 0) {
      this.seen.delete(key)
      return undefined
    }
    return s
  }

  /** Whether the key has used up its window. */
  full(key: string, now = Date.now()): boolean {
    return (this.live(key, now)?.count ?? 0) >= this.max
  }

  add(key: string, now = Date.now()): void {
    this.open(key, now).count += 1
  }

  private open(key: string, now: number): Window {
    const s = this.live(key, now)
    if (s !== undefined) return s
    const w = { count: 0, pending: 0, since: now }
    this.seen.set(key, w)
    if (this.seen.size > this.capacity) this.evict(now)
    return w
  }

  /** Counts the event unless the key is full; false when it was. */
  take(key: string, now = Date.now()): boolean {
    if (this.full(key, now)) return false
    this.add(key, now)
    return true
  }

  /**
   * Counts a try before it is checked, so however many arrive at once no more than `max` are ever
   * checked. When the key is full, `locked` says whether ended failures fill it, or tries still being
   * checked do.
   */
  reserve(key: string, now = Date.now()): Reservation | { locked: boolean } {
    const s = this.live(key, now)
    if (s !== undefined && s.count >= this.max) return { locked: s.count - s.pending >= this.max }
    const w = s ?? this.open(key, now)
    w.count += 1
    w.pending += 1
    let ended = false
    // a window that was cleared or expired meanwhile is no longer ours to change
    const end = (change: (w: Window) => void) => {
      if (ended) return
      ended = true
      const waiters = this.waiting.get(key)
      this.waiting.delete(key)
      for (const wake of waiters ?? []) wake()
      if (this.seen.get(key) !== w) return
      w.pending -= 1
      change(w)
      if (w.count <= 0) this.seen.delete(key)
    }
    return {
      passed: () => end((x) => (x.count = x.pending)),
      failed: () => end(() => {}),
      cancel: () => end((x) => (x.count -= 1)),
    }
  }

  /**
   * Resolves once a try of the key still being checked ends (then reserve again); null when too
   * many wait for the key already.
   */
  settled(key: string): Promise<void> | null {
    const list = this.waiting.get(key) ?? []
    if (list.length >= MAX_WAITING) return null
    this.waiting.set(key, list)
    return new Promise<void>((resolve) => list.push(resolve))
  }

  clear(key: string): void {
    this.seen.delete(key)
  }

  get size(): number {
    return this.seen.size
  }

  private evict(now: number): void {
    for (const [k, s] of this.seen) {
      if (this.seen.size <= this.capacity) return
      if (now - s.since >= this.windowMs && s.pending === 0) this.seen.delete(k)
      else break
    }
    // still over: the oldest live windows give way, one by one
    for (const k of this.seen.keys()) {
      if (this.seen.size <= this.capacity) return
      this.seen.delete(k)
    }
  }
}

/** One limit a check is held to: the counter, the key, and what a member reads when it refuses. */
export interface Guard {
  counter: Counter
  key: string
  /** Ended failures fill the window. */
  locked: string
  /** Tries still being checked fill it (many at once). */
  busy: string
  /** On success: forgive earlier failures (the default), only give this try back, or keep it counted (a rate). */
  onPass?: 'clear' | 'release' | 'keep'
}

const CHECKS_TOO_OFTEN = '密码验证过于频繁，请稍后再试'

/**
 * Checks of signed-in members' passwords, right or wrong, per member and per client address and
 * minute: a member flooding its own password checks is refused alone, and sooner than its address.
 */
export class CheckRates {
  private perMember: Counter
  private perAddress: Counter

  constructor(perMemberPerMinute: number, perAddressPerMinute: number) {
    this.perMember = new Counter(perMemberPerMinute, 60_000)
    this.perAddress = new Counter(perAddressPerMinute, 60_000)
  }

  guards(memberId: number, address: string): Guard[] {
    return [
      { counter: this.perMember, key: String(memberId), locked: CHECKS_TOO_OFTEN, busy: CHECKS_TOO_OFTEN, onPass: 'keep' },
      { counter: this.perAddress, key: address, locked: CHECKS_TOO_OFTEN, busy: CHECKS_TOO_OFTEN, onPass: 'keep' },
    ]
  }
}

/**
 * Runs `check` with one try reserved under every guard first. A lockout filled by tries still being
 * checked is waited for (they may pass and free it); otherwise the first full guard refuses, and the
 * tries already reserved are given back. Failures stay counted; a pass clears, gives back or keeps
 * per guard; a check that throws (busy, broken) gives its tries back.
 */
export async function guardedCheck(guards: readonly Guard[], check: () => Promise<boolean>): Promise<boolean> {
  const held: Array<[Reservation, Guard]> = []
  const refuse = (message: string): never => {
    for (const [h] of held) h.cancel()
    throw new Refusal(message)
  }
  for (const g of guards) {
    for (;;) {
      const r = g.counter.reserve(g.key)
      if (!('locked' in r)) {
        held.push([r, g])
        break
      }
      if (r.locked) refuse(g.locked)
      // a rate keeps what it counted: waiting would not free it
      const settled = g.onPass === 'keep' ? null : g.counter.settled(g.key)
      if (settled === null) refuse(g.busy)
      await settled
    }
  }
  let right: boolean
  try {
    right = await check()
  } catch (e) {
    for (const [h] of held) h.cancel()
    throw e
  }
  for (const [h, g] of held) {
    if (!right || g.onPass === 'keep') h.failed()
    else if (g.onPass === 'release') h.cancel()
    else h.passed()
  }
  return right
}
