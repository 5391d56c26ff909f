/**
 * Counts of events per key within a window (failed tries, sends, logins). The table is bounded, yet a
 * flood of new keys never frees a live count: expired counts go first, then the oldest, so an attacker
 * must outlast the window itself to unlock a key.
 */
export class Counter {
  // insertion order is the order in which each window began, so the front expires first
  private seen = new Map<string, { count: number; since: number }>()

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly capacity = 50_000,
  ) {}

  private live(key: string, now: number): { count: number; since: number } | undefined {
    const s = this.seen.get(key)
    if (s !== undefined && now - s.since >= this.windowMs) {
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
    const s = this.live(key, now)
    if (s !== undefined) {
      s.count += 1
      return
    }
    this.seen.set(key, { count: 1, since: now })
    if (this.seen.size > this.capacity) this.evict(now)
  }

  /** Counts the event unless the key is full; false when it was. */
  take(key: string, now = Date.now()): boolean {
    if (this.full(key, now)) return false
    this.add(key, now)
    return true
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
      if (now - s.since >= this.windowMs) this.seen.delete(k)
      else break
    }
    // still over: the oldest live windows give way, one by one
    for (const k of this.seen.keys()) {
      if (this.seen.size <= this.capacity) return
      this.seen.delete(k)
    }
  }
}
