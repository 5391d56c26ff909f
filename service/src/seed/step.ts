import type { Settings } from '../config'
import type { DB } from '../db/database'

/** 2025-01-01 09:00 Beijing time: the time of every seeded record. */
export const SEED_TIME = Date.UTC(2025, 0, 1, 1, 0, 0)

/** `n` minutes after the seed time. */
export const minutes = (n: number) => SEED_TIME + n * 60_000

export interface SeedStep {
  name: string
  run: (db: DB, settings: Settings) => void
}
