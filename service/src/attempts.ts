const MAX_FAILURES = 10
const FAILURE_WINDOW_MS = 15 * 60_000

/** Failed attempts per key within a window; after too many the key is refused until the window has passed. */
export class Attempts {
  private seen = new Map<string, { count: number; since: number }>()

  blocked(key: string, now = Date.now()): boolean {
    const s = this.seen.get(key)
    if (s !== undefined && now - s.since > FAILURE_WINDOW_MS) this.seen.delete(key)
    return (this.seen.get(key)?.count ?? 0) >= MAX_FAILURES
  }

  fail(key: string, now = Date.now()): void {
    const s = this.seen.get(key) ?? { count: 0, since: now }
    s.count += 1
    this.seen.set(key, s)
    if (this.seen.size > 10_000) this.seen.clear()
  }

  clear(key: string): void {
    this.seen.delete(key)
  }
}
