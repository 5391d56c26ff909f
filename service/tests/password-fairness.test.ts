/*
 * Puts the password hashing under load with the shipped rate limits and checks that well-behaved
 * members still get through. One test keeps a member's transfers flooding while another member
 * logs in and pays; the other lets 200 members pay in the same moment. Both send requests through
 * transfer and measure them with timed, and ms condenses the durations for the printed report. The
 * flood runs in background workers that stop only when a shared flag is cleared, so the flag has
 * to be cleared even when a request fails.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { hashParallelism, hashPasswordSync, issueToken } from '../src/domain/auth'
import { defaults } from '../src/config'
import { transact } from '../src/db/database'
import { moveBalance } from '../src/domain/ledger'
import { createMember } from '../src/domain/members'
import { call, makeApp, ONE, TWO, type Answer } from './helpers'
import { balance } from './walletHelpers'
import { DEMO_MEMBER_ID } from '../src/seed/members'

/*
 * Hash work shared fairly: figures are printed, the assertions are what a member must see (success)
 * only; timings are figures to read, not assertions, since a loaded machine shifts them.
 */

const BALANCE = 1

// the limits as shipped, not the lifted ones of the other tests
const shipped = {
  loginsPerAddressPerMinute: defaults.loginsPerAddressPerMinute,
  passwordChecksPerMemberPerMinute: defaults.passwordChecksPerMemberPerMinute,
  passwordChecksPerAddressPerMinute: defaults.passwordChecksPerAddressPerMinute,
}

/**
 * The caller picks the address because the limits count per address as well as per member; the
 * amount stays at one cent.
 */
function transfer(app: FastifyInstance, token: string, remoteAddress: string, to: string, pwd: string): Promise<Answer> {
  return call(app, 'POST /api/user/transfer', { other_phone: to, number: '0.01', type: '1', pwd }, token, { remoteAddress })
}

/**
 * Gives the result together with the elapsed milliseconds. The clock starts before run is called,
 * so time spent waiting in a queue is included; a rejection passes through and yields no time.
 */
async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const t = performance.now()
  const out = await run()
  return [out, performance.now() - t]
}

const ms = (xs: number[]) => {
  // Sorts a copy, as sort works in place and the caller's list should keep its order; the
  // comparator is needed because the default order compares numbers as text.
  const s = [...xs].sort((a, b) => a - b)
  // The median is the element at floor(n / 2): for four logins that is index 2, the third
  // smallest. An empty list would print NaN.
  return `p50 ${Math.round(s[Math.floor(s.length / 2)])} ms, max ${Math.round(s[s.length - 1])} ms`
}

describe('one member flooding its own password checks', () => {
  it("leaves another member's logins and payments untouched", async () => {
    const app = makeApp({ settings: shipped })
    const login = (who: typeof ONE, remoteAddress: string) =>
      call<string>(app, 'POST /api/auth/login', { mobile: who.account, pwd: who.password }, '', { remoteAddress })
    // Logging in before the flood starts means that neither token has to be fetched under load.
    const flooder = (await login(ONE, '10.1.1.1')).Data
    const two = (await login(TWO, '10.2.2.2')).Data
    const twoId = (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(TWO.account) as { id: number }).id
    transact(app.db, () => moveBalance(app.db, { memberId: twoId, ledgerId: BALANCE, changeCents: 10_000, name: '充值' }))

    // 100 transfers always in flight, with the right password, to an account that does not exist
    const flood: Record<string, number> = {}
    // Shared by all the workers and read before each new transfer; clearing it ends their loops.
    let flooding = true
    const worker = async () => {
      while (flooding) {
        const a = await transfer(app, flooder, '10.1.1.1', '13999999999', ONE.pay)
        // Nothing is awaited between reading and writing the count, so the workers cannot lose
        // each other's increments.
        flood[a.Message] = (flood[a.Message] ?? 0) + 1
        // a request off the network comes through the event loop; an injected one would not let it turn
        await new Promise((r) => setImmediate(r))
      }
    }
    // Each worker sends its next transfer only after the last one is answered, so 100 workers keep
    // at most 100 in flight.
    const workers = Array.from({ length: 100 }, worker)

    const logins: number[] = []
    const payments: number[] = []
    const answers: Answer[] = []
    try {
      // Makes 4 logins and 12 payments one after another; the shipped limits must allow that many
      // for one member and address, or the final check fails.
      for (let i = 0; i < 4; i++) {
        const [a, t] = await timed(() => login(TWO, '10.2.2.2'))
        answers.push(a)
        logins.push(t)
        for (let j = 0; j < 3; j++) {
          const [p, u] = await timed(() => transfer(app, two, '10.2.2.2', ONE.account, TWO.pay))
          answers.push(p)
          payments.push(u)
        }
      }
    } finally {
      // In finally, because a rejected request above would otherwise leave the workers looping on.
      flooding = false
      // Waits for the transfers still in flight, so that the counts in flood are final before they
      // are summed.
      await Promise.all(workers)
    }
    const sent = Object.values(flood).reduce((a, b) => a + b, 0)
    console.log(
      [
        `hash gate: ${hashParallelism()} at once`,
        `flood: ${sent} transfers by one member, ${JSON.stringify(flood)}`,
        `the other member during it: logins ${logins.length}/${logins.length} (${ms(logins)}), payments ${payments.length}/${payments.length} (${ms(payments)})`,
      ].join('\n'),
    )
    expect(answers.map((a) => a.Message).filter((m) => m !== '登录成功' && !m.startsWith('转账成功'))).toEqual([])
    // Only a transfer whose password was checked gets as far as the missing payee, so the whole
    // flood was granted exactly one member's allowance.
    expect(flood['对方账户不存在']).toBe(defaults.passwordChecksPerMemberPerMinute)
  }, 30_000)
})

describe('many members paying at once', () => {
  it('200 members, each from its own address, all pay (the time is printed: a few seconds on a quiet machine)', async () => {
    const app = makeApp({ settings: shipped })
    // one hash for all of them: making 200 members must not take the test's time
    const pwdHash = hashPasswordSync('member123')
    // The transfers below send this same password in clear; change both together.
    const payPwdHash = hashPasswordSync('246810')
    const members = transact(app.db, () =>
      Array.from({ length: 200 }, (_, i) => {
        // Pads the index to four digits, so member 7 gets an account ending in 0007 and all
        // accounts are distinct.
        const account = `1370000${String(i).padStart(4, '0')}`
        const id = createMember(app.db, { account, phone: account, nickName: `会员${i}`, pwdHash, payPwdHash, inviterId: null })
        moveBalance(app.db, { memberId: id, ledgerId: BALANCE, changeCents: 100, name: '充值' })
        // Issuing the token directly saves 200 logins and their hashing. The index is split into
        // two address bytes: 199 gives 0 and 199, and 300 would give 1 and 44.
        return { id, token: issueToken(app.db, id, 1), address: `10.3.${i >> 8}.${i & 255}` }
      }),
    )
    const before = balance(app, DEMO_MEMBER_ID, BALANCE)
    // All inner timers start together, so each member's time includes the wait behind the others,
    // while the outer one measures the whole batch.
    const [answers, took] = await timed(() => Promise.all(members.map((m) => timed(() => transfer(app, m.token, m.address, ONE.account, '246810')))))
    const each = answers.map(([, t]) => t)
    console.log(`200 members paying at once: ${answers.filter(([a]) => a.Code === 10200).length}/200 paid in ${Math.round(took)} ms (each ${ms(each)})`)
    expect(answers.map(([a]) => a.Message).filter((m) => !m.startsWith('转账成功'))).toEqual([])
    // 200 payments of one cent add exactly 200 cents, so none was lost or booked twice.
    expect(balance(app, DEMO_MEMBER_ID, BALANCE)).toBe(before + 200)
  }, 30_000)
})
