/**
 * A remaining time in milliseconds as HH:MM:SS with the total hours (25 hours left is "25:00:00",
 * not the hours within the day); "00:00:00" for less than a second, nothing or not a number.
 */
export function remainingText(ms: unknown): string {
  const n = Number(ms)
  if (!Number.isFinite(n) || n < 1000) return '00:00:00'
  const seconds = Math.floor(n / 1000)
  const two = (v: number) => String(v).padStart(2, '0')
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`
}
