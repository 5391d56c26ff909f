import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { migrate, migrations, refuseNewerSchema, type Migration } from './migrations'

export type DB = Database.Database

/*
 * The database of the demo service: one SQLite file in the data folder. Each domain's tables are in
 * tables/; migrations.ts lists them as the first step of the schema's history and adds the later steps,
 * which opening runs on a folder that lacks them (seed steps: seed/index.ts).
 *
 * Conventions: money and every other ledger quantity in whole cents (INTEGER); times in milliseconds
 * since the epoch (INTEGER); flags 0/1; pictures as root-relative paths ("/demo/...", "/uploads/..."),
 * answered as they are or under the PUBLIC_URL setting (urls.ts).
 */

/** Every table as it was before the schema had a version (the first migration step). */
export { schema } from './migrations'

/**
 * Opens `<dataDir>/demo.sqlite`, made when missing, and brings its schema up to this build's version
 * (`steps`: the schema's history; tests add to it). Throws, leaving the folder as it was, when a step
 * fails or when the folder comes from a newer build.
 */
export function openDatabase(dataDir: string, steps: readonly Migration[] = migrations): DB {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, 'demo.sqlite')
  const fail = (e: unknown): never => {
    throw new Error(`data folder ${dataDir}: ${e instanceof Error ? e.message : String(e)}`)
  }
  const db = new Database(file)
  try {
    db.pragma('busy_timeout = 5000')
    // a folder from a newer build is refused before anything is written to it, the journal mode too
    refuseNewerSchema(db, steps)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    migrate(db, steps)
  } catch (e) {
    db.close()
    fail(e)
  }
  return db
}

/**
 * Runs `fn` as one transaction that takes the write lock at once (BEGIN IMMEDIATE). Every money
 * movement goes through here: a thrown error (a Refusal too) rolls back everything `fn` wrote.
 */
export function transact<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate()
}

export function getSetting(db: DB, key: string, fallback = ''): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? fallback
}

export function putSetting(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
