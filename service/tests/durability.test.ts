/*
 * Runs the service as a real child process, loads it with parallel writes, kills it with SIGKILL
 * and starts a second process on the same folder. Only writes answered with Code 10200 are
 * recorded, and those are what the second process must still show. The database file is then
 * opened directly to compare the balances with their ledger entries. The token from the first
 * process is reused on the second, which proves that the session survived too.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { call, ONE, signIn, tempDir, TWO } from './helpers'

const CHILD = fileURLToPath(new URL('./fixtures/serverChild.ts', import.meta.url))
/**
 * Holds the children still alive, so that a test failing halfway leaves no process behind; each
 * child removes itself on exit.
 */
const running = new Set<ChildProcess>()
afterAll(() => {
  for (const c of running) c.kill('SIGKILL')
})

/** Starts the service as its own process on the data folder; resolves with its base address. */
function start(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], { env: { ...process.env, DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] })
  running.add(child)
  child.on('exit', () => running.delete(child))
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    child.stdout!.on('data', (d: Buffer) => {
      // Output arrives in chunks that may cut the address line in two, so the pattern runs on all
      // the text so far.
      out += d.toString()
      const m = /listening (http:\/\/\S+)/.exec(out)
      if (m) resolve({ child, base: m[1] })
    })
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()))
    // This matters only for an exit before the address is printed. Once the promise has resolved,
    // a later reject has no effect, so the deliberate kill does not surface here.
    child.on('exit', (code) => reject(new Error(`service exited (${code}): ${err}`)))
  })
}

describe('a service killed in the middle of writes', () => {
  it('keeps every acknowledged write, an intact database and its sessions after a restart on the same data folder', async () => {
    const dataDir = tempDir()
    const first = await start(dataDir)
    const token = await signIn(first.base, ONE)
    const addresses: string[] = []
    let transfers = 0
    let stop = false
    let killed!: () => void
    const kill = new Promise<void>((resolve) => (killed = resolve))
    const worker = async (w: number) => {
      for (let i = 0; !stop; i++) {
        try {
          // Worker 0 sends transfers while the other three add addresses, so two kinds of write
          // overlap when the process dies.
          if (w === 0) {
            const res = await call(first.base, 'POST /api/user/transfer', { other_phone: TWO.account, number: '0.01', type: '3', pwd: ONE.pay }, token)
            if (res.Code !== 10200) throw new Error(`transfer refused: ${res.Message}`)
            transfers += 1
          } else {
            // Worker number and counter make each name unique, such as 耐久2-7, so a lost write can
            // be told by its name.
            const name = `耐久${w}-${i}`
            const res = await call(
              first.base,
              'POST /api/user/submit_address',
              { name, phone: '13700000000', area: '北京市 朝阳区', detailed_address: '一号', is_default: '0' },
              token,
            )
            if (res.Code !== 10200) throw new Error(`address refused: ${res.Message}`)
            addresses.push(name)
          }
        } catch (e) {
          // After the stop flag is set, a broken connection is expected and the write was never
          // acknowledged, so it is not counted.
          if (stop) return
          throw e
        }
        if (addresses.length >= 60 && transfers >= 3) killed()
      }
    }
    const load = Promise.all([0, 1, 2, 3].map(worker))
    // a refused write ends the wait too, and fails the test below
    await Promise.race([kill, load])
    // requests are still in flight when the process dies
    stop = true
    first.child.kill('SIGKILL')
    // Waits until each worker has returned; otherwise a late answer could still change the lists
    // compared below.
    await load
    expect(addresses.length).toBeGreaterThanOrEqual(60)
    expect(transfers).toBeGreaterThanOrEqual(3)

    const second = await start(dataDir)
    const list = await call<{ name: string }[]>(second.base, 'POST /api/user/address', {}, token)
    expect(list.Code).toBe(10200)
    const stored = new Set(list.Data.map((a) => a.name))
    expect(addresses.filter((n) => !stored.has(n))).toEqual([])

    const db = new Database(`${dataDir}/demo.sqlite`, { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const moved = db.prepare("SELECT COUNT(*) AS n FROM ledger_entries WHERE member_id = 1 AND ledger_id = 3 AND name = '转账转出'").get() as { n: number }
      // At least, not exactly: a transfer may have been committed just before the kill without its
      // answer reaching the worker.
      expect(moved.n).toBeGreaterThanOrEqual(transfers)
      // Selects each balance that differs from the sum of its ledger entries or is negative. The
      // left join with COALESCE keeps balances without entries in the check, where the sum counts
      // as 0.
      const off = db
        .prepare(
          `SELECT b.member_id FROM balances b LEFT JOIN ledger_entries e ON e.member_id = b.member_id AND e.ledger_id = b.ledger_id
           GROUP BY b.member_id, b.ledger_id HAVING b.amount_cents <> COALESCE(SUM(e.change_cents), 0) OR b.amount_cents < 0`,
        )
        .all()
      expect(off).toEqual([])
    } finally {
      db.close()
    }
    second.child.kill('SIGKILL')
  })
})
