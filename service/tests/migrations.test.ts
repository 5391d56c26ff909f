/*
 * Opens data folders of several schema versions and checks what the migration steps leave behind.
 * Tests open a folder through openDatabase, makeApp or buildServer, then look at demo.sqlite over
 * a raw connection that runs no steps, so the check cannot change what it measures. Two tests need
 * real processes: one for openers racing on a folder, one for the exit code and output of a
 * refused start. Those processes share one set, from which an exit handler removes them.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database'
import { migrations, SCHEMA_VERSION, type Migration } from '../src/db/migrations'
import { buildServer } from '../src/server'
import { makeApp, tempDir } from './helpers'
import { ONE, signIn, TWO, type Answer } from './client'

/*
 * fixtures/unversioned is a data folder made by the service before its schema had a version: a fresh
 * seeded folder, two transfers through the API and three ledger rows written at the time of an existing
 * one, around the end of the ledger page's first page (ids interleaved with another member's).
 * unversioned-answers.json holds that build's answers to the calls listed in it.
 */
const FIXTURE = fileURLToPath(new URL('./fixtures/unversioned', import.meta.url))
const ANSWERS = JSON.parse(fs.readFileSync(new URL('./fixtures/unversioned-answers.json', import.meta.url), 'utf8')) as {
  member: string
  method: 'GET' | 'POST'
  url: string
  answer: Answer
}[]
const OPEN_CHILD = fileURLToPath(new URL('./fixtures/openChild.ts', import.meta.url))
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url))

// indexes added by steps after the first, which the kept folder lacks
const NEW_INDEXES = [
  'ledger_entries_member_time',
  'withdrawals_member_time',
  'city_agent_applications_payee_time',
  'member_shop_goods_member_sort',
  'split_orders_member_time',
  'shop_orders_member_time',
]
// the ledger page's read
const LEDGER_PAGE = `SELECT name, remark, change_cents, created_at FROM ledger_entries WHERE member_id = ? AND ledger_id = ?
  ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`

/**
 * Whatever a failed or timed-out test leaves in the set is killed at the end, so no child outlives
 * the run.
 */
const children = new Set<ChildProcess>()
afterAll(() => {
  for (const c of children) c.kill('SIGKILL')
})

/** A copy of the fixture folder: the fixture itself is never opened. */
function keptFolder(): string {
  const dir = tempDir()
  fs.cpSync(FIXTURE, dir, { recursive: true })
  return dir
}

/**
 * The connection closes as soon as fn returns, so fn must be synchronous and hand back plain rows
 * or values, not a statement or promise that still needs the database.
 */
function withRaw<T>(dir: string, fn: (db: Database.Database) => T): T {
  const db = new Database(path.join(dir, 'demo.sqlite'))
  try {
    return fn(db)
  } finally {
    db.close()
  }
}

/**
 * SQLite keeps user_version in the file header and it is 0 until set, which is how an unversioned
 * folder reads as version 0.
 */
const version = (db: Database.Database) => db.pragma('user_version', { simple: true }) as number
/**
 * Sorted by type and name so that two schemas compare equal whatever order their tables and
 * indexes were created in.
 */
const master = (db: Database.Database) => db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all()
/**
 * SQLite's plan mentions a TEMP B-TREE when no index delivers the wanted order and it has to sort.
 * The four numbers fill the placeholders, which better-sqlite3 requires before it runs the
 * statement.
 */
const sortsLedgerPage = (db: Database.Database) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${LEDGER_PAGE}`).all(1, 1, 15, 0) as { detail: string }[]).some((r) => r.detail.includes('TEMP B-TREE'))
const fileHash = (dir: string) =>
  crypto
    .createHash('sha256')
    .update(fs.readFileSync(path.join(dir, 'demo.sqlite')))
    .digest('hex')

/** The steps of this build, recording the versions they run. */
function recorded(ran: number[], steps: readonly Migration[] = migrations): Migration[] {
  // The copy keeps version and name and wraps up alone. The version is noted before the step runs,
  // so a step that throws is recorded too.
  return steps.map((s) => ({
    ...s,
    up(db) {
      ran.push(s.version)
      s.up(db)
    },
  }))
}

/** Runs a script of the service as its own process; one that starts listening is stopped and reported so. */
function runScript(file: string, env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', file], { env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'pipe'] })
  children.add(child)
  let out = ''
  let err = ''
  child.stdout!.on('data', (d: Buffer) => {
    out += d.toString()
    // The whole output so far is searched, since a chunk may end in the middle of the word. A
    // killed child reports a null code, which tells it apart from one that exited by itself.
    if (out.includes('listening')) child.kill('SIGKILL')
  })
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()))
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      children.delete(child)
      resolve({ code, out, err })
    }),
  )
}

describe('a data folder kept from before the schema had a version', () => {
  it('opens at the current version with its rows, and the API answers as it did', async () => {
    const dir = keptFolder()
    const tables = ['members', 'balances', 'ledger_entries', 'shop_orders', 'shop_order_lines', 'payments']
    // The rows are read before any step runs. Later, arrayContaining accepts additional rows but
    // wants each of these back with equal columns.
    const before = withRaw(dir, (db) => Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM ${t}`).all()])))

    const app = makeApp({ dataDir: dir })
    expect(version(app.db)).toBe(SCHEMA_VERSION)
    for (const name of NEW_INDEXES) expect(app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = ?").get(name), name).toBeDefined()
    for (const t of tables) expect(app.db.prepare(`SELECT * FROM ${t}`).all(), t).toEqual(expect.arrayContaining(before[t]!))

    const tokens = new Map<string, string>()
    for (const who of [ONE, TWO]) tokens.set(who.account, await signIn(app, who))
    // The answers are replayed one at a time in the order listed, with the token of the member
    // named in the entry.
    for (const call of ANSWERS) {
      const res = await app.inject({ method: call.method, url: call.url, headers: { authorization: tokens.get(call.member)! } })
      expect(res.json(), `${call.member} ${call.url}`).toEqual(call.answer)
    }
  })

  it('runs only the steps above its version, each once, and reads the ledger page without a sort after the last', () => {
    const dir = keptFolder()
    expect(withRaw(dir, version)).toBe(0)
    const ran: number[] = []

    // Passing the first step alone plays a build that knows just version 1; the ledger page still
    // sorts there, so the index must come from a later step.
    openDatabase(dir, recorded(ran, migrations.slice(0, 1))).close()
    expect(ran).toEqual([1])
    expect(withRaw(dir, (db) => [version(db), sortsLedgerPage(db)])).toEqual([1, true])

    // The first pass goes from version 1 and runs 2 and 3; the second finds the folder current and
    // runs nothing.
    for (const expected of [[2, 3], []]) {
      ran.length = 0
      openDatabase(dir, recorded(ran)).close()
      expect(ran).toEqual(expected)
      expect(withRaw(dir, (db) => [version(db), sortsLedgerPage(db)])).toEqual([SCHEMA_VERSION, false])
    }
  })

  it('rolls every step back when one fails, staying at its version and opening fine afterwards', () => {
    const dir = keptFolder()
    const [schemaBefore, namesBefore] = withRaw(dir, (db) => [master(db), db.prepare('SELECT id, nick_name FROM members').all()])
    // Numbered after the real steps, so starting from version 0 those have all run by the time
    // this one throws. It changes both the schema and the rows first, to show that both kinds of
    // change are undone.
    const broken: Migration = {
      version: SCHEMA_VERSION + 1,
      name: 'broken step',
      up(db) {
        db.exec('CREATE TABLE half_done (x INTEGER)')
        db.exec("UPDATE members SET nick_name = '改坏了'")
        throw new Error('disk on fire')
      },
    }
    expect(() => openDatabase(dir, [...migrations, broken])).toThrow(
      new RegExp(`^data folder .*step ${broken.version} \\(broken step\\) failed.*version 0: disk on fire$`),
    )
    withRaw(dir, (db) => {
      expect(version(db)).toBe(0)
      expect(master(db)).toEqual(schemaBefore)
      expect(db.prepare('SELECT id, nick_name FROM members').all()).toEqual(namesBefore)
    })

    // Opening again with the normal steps shows that the failure left no lock or half-made table
    // in the way.
    const db = openDatabase(dir)
    expect(version(db)).toBe(SCHEMA_VERSION)
    db.close()
  })

  it('is migrated once when several services open it at the same moment', async () => {
    const dir = keptFolder()
    const starts = [0, 1, 2, 3].map(() => {
      const child = spawn(process.execPath, ['--import', 'tsx', OPEN_CHILD], { env: { ...process.env, DATA_DIR: dir }, stdio: ['pipe', 'pipe', 'pipe'] })
      children.add(child)
      let err = ''
      child.stderr!.on('data', (d: Buffer) => (err += d.toString()))
      // Gives '0' for a clean exit with nothing on stderr; any error text ends up in the compared
      // string and so in the failure message.
      const exit = new Promise<string>((resolve) => child.on('exit', (code) => (children.delete(child), resolve(`${code} ${err}`.trim()))))
      const ready = new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()))
      return { child, ready, exit }
    })
    // Start-up times differ between processes, so all four must have reported before any is told
    // to go; otherwise the first could finish before the last begins.
    await Promise.all(starts.map((s) => s.ready))
    for (const s of starts) s.child.stdin!.write('go\n')
    expect(await Promise.all(starts.map((s) => s.exit))).toEqual(['0', '0', '0', '0'])
    withRaw(dir, (db) => {
      expect(version(db)).toBe(SCHEMA_VERSION + 1)
      // The count of rows in probe is what tells a single run from a repeated one.
      expect((db.prepare('SELECT COUNT(*) AS n FROM probe').get() as { n: number }).n).toBe(1)
    })
  })
})

describe('a data folder from a newer build', () => {
  function newerFolder(): string {
    const dir = keptFolder()
    withRaw(dir, (db) => db.pragma(`user_version = ${SCHEMA_VERSION + 1}`))
    return dir
  }

  it('is refused and left byte for byte as it was', () => {
    const dir = newerFolder()
    const hash = fileHash(dir)
    // The hash covers demo.sqlite alone; the listing catches a journal or other file left beside
    // it.
    const files = fs.readdirSync(dir)
    const refusal = new RegExp(`^data folder .*schema version ${SCHEMA_VERSION + 1} is newer than this build knows \\(${SCHEMA_VERSION}\\)`)
    expect(() => openDatabase(dir)).toThrow(refusal)
    expect(() => buildServer({ dataDir: dir })).toThrow(refusal)
    expect(fileHash(dir)).toBe(hash)
    expect(fs.readdirSync(dir)).toEqual(files)
  })

  it('keeps the service from starting, and its output says why', async () => {
    const dir = newerFolder()
    // A random port from 20000 to 39999 makes a clash with another process unlikely, so a failed
    // start is not down to a busy port.
    const run = await runScript(MAIN, { DATA_DIR: dir, HOST: '127.0.0.1', PORT: String(20000 + Math.floor(Math.random() * 20000)) })
    expect(run.out).not.toContain('listening')
    expect(run.code).toBe(1)
    expect(run.err).toContain(`schema version ${SCHEMA_VERSION + 1} is newer than this build knows`)
  })
})

describe('a fresh data folder', () => {
  it('ends at the current version with the tables of before and the indexes of the later steps', () => {
    const db = openDatabase(tempDir())
    try {
      expect(version(db)).toBe(SCHEMA_VERSION)
      const old = withRaw(keptFolder(), master)
      const now = master(db) as { name: string }[]
      // The rows include the CREATE text, so tables must match the kept folder to the letter. The
      // length check below then proves that all the indexes filtered out here are present.
      expect(now.filter((r) => !NEW_INDEXES.includes(r.name))).toEqual(old)
      expect(now.length).toBe(old.length + NEW_INDEXES.length)
      expect(sortsLedgerPage(db)).toBe(false)
    } finally {
      db.close()
    }
  })
})
