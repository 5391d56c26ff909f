const BEIJING_OFFSET_MS = 8 * 3600_000

/** "2025-01-01 09:00:00": a moment as members in China read it, whatever the server's zone (no daylight saving there). */
export function beijingTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
