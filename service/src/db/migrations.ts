import type Database from 'better-sqlite3'
import { addressTables } from './tables/addresses'
import { cartTables } from './tables/cart'
import { catalogTables } from './tables/catalog'
import { cityAgentTables } from './tables/cityAgents'
import { contentTables } from './tables/content'
import { giftTables } from './tables/gifts'
import { ledgerEntriesByTime, ledgerTables } from './tables/ledgers'
import { memberTables } from './tables/members'
import { orderTables } from './tables/orders'
import { payeeTables } from './tables/payees'
import { paymentTables } from './tables/payments'
import { purchaseTables } from './tables/purchases'
import { resaleTables } from './tables/resale'
import { serviceTables } from './tables/service'
import { splitTables } from './tables/splits'
import { teamTables } from './tables/team'
import { uploadTables } from './tables/uploads'
import { walletTables } from './tables/wallet'

/*
 * The schema's history. A data folder keeps the number of the last step it has run in
 * `PRAGMA user_version`; opening it runs the steps above that number, all in one transaction.
 *
 * Steps are never edited once shipped: a kept folder has run them already and would not see the
 * change. A new table, column or index is a new step at the end (its DDL beside its domain's tables
 * under tables/), with the next version number.
 */

export interface Migration {
  version: number
  /** What the step does, for the message when it fails. */
  name: string
  up: (db: Database.Database) => void
}

/**
 * The tables as they were before the schema had a version, every one `IF NOT EXISTS`: a folder made
 * then (version 0) gets whatever it lacks and keeps its rows. One text per domain, run in this order.
 */
export const schema = [
  serviceTables,
  memberTables,
  ledgerTables,
  catalogTables,
  contentTables,
  uploadTables,
  cartTables,
  addressTables,
  orderTables,
  splitTables,
  paymentTables,
  walletTables,
  payeeTables,
  giftTables,
  resaleTables,
  cityAgentTables,
  purchaseTables,
  teamTables,
].join('')

// Member-paged lists read newest (or shop order) first: each index hands a member's rows over in
// the list's order, so a page reads only its own rows instead of sorting all of them.
const pagedListsInOrder = `
CREATE INDEX withdrawals_member_time ON withdrawals(member_id, created_at, id);
CREATE INDEX city_agent_applications_payee_time ON city_agent_applications(payee_id, submitted_at, id);
CREATE INDEX member_shop_goods_member_sort ON member_shop_goods(member_id, sort, id);
CREATE INDEX split_orders_member_time ON split_orders(member_id, kind, created_at, id);
CREATE INDEX shop_orders_member_time ON shop_orders(member_id, created_at, id);
`

export const migrations: readonly Migration[] = [
  { version: 1, name: 'tables of every domain', up: (db) => db.exec(schema) },
  { version: 2, name: 'ledger rows in time order', up: (db) => db.exec(ledgerEntriesByTime) },
  { version: 3, name: 'member-paged lists in their order', up: (db) => db.exec(pagedListsInOrder) },
]

/** The version a folder has once this build has opened it. */
export const SCHEMA_VERSION = migrations[migrations.length - 1]!.version

export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

function refuseNewer(found: number, known: number): void {
  if (found > known) {
    throw new Error(
      `its schema version ${found} is newer than this build knows (${known}); it was left untouched: run a newer build, or point DATA_DIR at another folder`,
    )
  }
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** Refuses a database that a newer build than `steps` knows has migrated. */
export function refuseNewerSchema(db: Database.Database, steps: readonly Migration[] = migrations): void {
  refuseNewer(schemaVersion(db), steps.length)
}

/**
 * Brings the database up to the last of `steps`: runs the steps above its version in one immediate
 * transaction and sets the version in it, or rolls all of them back on the first failure. A database
 * from a newer build is refused as it is. Returns the versions before and after.
 */
export function migrate(db: Database.Database, steps: readonly Migration[] = migrations): { from: number; to: number } {
  steps.forEach((step, i) => {
    if (step.version !== i + 1) throw new Error(`migration "${step.name}" is numbered ${step.version}, expected ${i + 1}`)
  })
  const target = steps.length
  const seen = schemaVersion(db)
  refuseNewer(seen, target)
  if (seen === target) return { from: seen, to: seen }
  return db
    .transaction(() => {
      // another service on the same folder may have migrated it while this one waited for the lock
      const from = schemaVersion(db)
      refuseNewer(from, target)
      for (const step of steps.slice(from)) {
        try {
          step.up(db)
        } catch (e) {
          throw new Error(`migration step ${step.version} (${step.name}) failed, so none ran and the folder stays at version ${from}: ${message(e)}`)
        }
      }
      db.pragma(`user_version = ${target}`)
      return { from, to: target }
    })
    .immediate()
}
