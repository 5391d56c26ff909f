/*
 * Sends many password guesses in one Promise.all and counts the answers by message, which shows
 * how many guesses were really checked. burst places the right password at a chosen position, and
 * tally turns the answers into counts that do not depend on which request finished first. The
 * first suite covers the lockout after wrong tries, the second the per-minute rates that count
 * right passwords too. Each test builds its own app, so one test's counters do not reach the next.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { transact } from '../src/db/database'
import { moveBalance } from '../src/domain/ledger'
import { makeApp, ONE, TWO, call, signIn, type Answer } from './helpers'
import { balance } from './walletHelpers'
import { DEMO_MEMBER_ID } from '../src/seed/members'

const BALANCE = 1

/** The answers of a burst sent all at once, counted by message. */
function tally(answers: Answer[]): Record<string, number> {
  // The counts add up to the number of answers, so an expected object also proves that no other
  // message came back.
  const out: Record<string, number> = {}
  for (const a of answers) out[a.Message] = (out[a.Message] ?? 0) + 1
  return out
}

/** `n` tries at once, the right one at position `rightAt` (from 1). */
function burst(n: number, rightAt: number, wrong: (i: number) => string, right: string): string[] {
  // Positions count from 1 but the filler gets the index from 0: burst(34, 26, ...) puts the right
  // password at index 25, and the wrong ones receive 0 to 24 and 26 to 33.
  return Array.from({ length: n }, (_, i) => (i + 1 === rightAt ? right : wrong(i)))
}

describe('a burst of password guesses checks no more than the lockout allows', () => {
  it('payment password: 34 guesses at once, the right one 26th, move no money', async () => {
    const app = makeApp()
    const token = await signIn(app, ONE)
    transact(app.db, () => moveBalance(app.db, { memberId: DEMO_MEMBER_ID, ledgerId: BALANCE, changeCents: 10_000, name: '充值' }))
    const before = balance(app, DEMO_MEMBER_ID, BALANCE)
    // The wrong guesses are six-digit numbers from 900000 to 900033, all different, so no guess
    // repeats another.
    const guesses = burst(34, 26, (i) => String(900_000 + i), ONE.pay)
    const answers = await Promise.all(
      guesses.map((pwd) => call(app, 'POST /api/user/transfer', { other_phone: TWO.account, number: '1.00', type: '1', pwd }, token)),
    )
    const counts = tally(answers)
    // 5 + 29 = 34: five guesses are checked and found wrong, and the right one in 26th place falls
    // among the 29 turned away by the lockout.
    expect(counts).toEqual({ 支付密码错误: 5, '支付密码错误次数过多，请15分钟后再试': 29 })
    expect(balance(app, DEMO_MEMBER_ID, BALANCE)).toBe(before)
    // five wrong tries ended: the account is locked, the right password too
    const after = await call(app, 'POST /api/user/transfer', { other_phone: TWO.account, number: '1.00', type: '1', pwd: ONE.pay }, token)
    expect(after.Message).toBe('支付密码错误次数过多，请15分钟后再试')
  })

  it('old login password: 33 wrong ones and the right one at once change nothing', async () => {
    const app = makeApp()
    const token = await signIn(app, ONE)
    const guesses = burst(34, 34, (i) => `Guess${i}xx`, ONE.password)
    const answers = await Promise.all(
      guesses.map((old) => call(app, 'POST /api/user/change_pwd', { old_pwd: old, new_pwd: 'New12345', repeat_pwd: 'New12345' }, token)),
    )
    const counts = tally(answers)
    // The limit for the old login password is ten wrong tries, not five; the right one comes last
    // and is among the 24 refused.
    expect(counts).toEqual({ 原密码错误: 10, '原密码错误次数过多，请15分钟后再试': 24 })
    // Logging in with the new password would succeed if any of the 34 requests had changed it.
    const relogin = await call(app, 'POST /api/auth/login', { mobile: ONE.account, pwd: 'New12345' })
    expect(relogin.Message).toBe('账号或密码错误')
  })

  it('login: 25 tries at once from one address, the right one 20th, sign nobody in', async () => {
    const app = makeApp()
    const login = (pwd: string) => call(app, 'POST /api/auth/login', { mobile: ONE.account, pwd }, '', { remoteAddress: '10.9.9.9' })
    const counts = tally(await Promise.all(burst(25, 20, (i) => `guess${i}xx`, ONE.password).map(login)))
    // Ten wrong guesses use up the limit, so the right one in 20th place is refused with the other
    // fourteen.
    expect(counts).toEqual({ 账号或密码错误: 10, '登录失败次数过多，请15分钟后再试': 15 })
    expect((await login(ONE.password)).Message).toBe('登录失败次数过多，请15分钟后再试')
  })

  it('right passwords at once all pass: tries beyond the lockout wait for those being checked', async () => {
    const app = makeApp()
    const token = await signIn(app, ONE)
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => call(app, 'POST /api/user/transfer', { other_phone: TWO.account, number: '0.01', type: '1', pwd: ONE.pay }, token)),
    )
    // Twelve is more than the five wrong tries that lock the account, so refusing early by the
    // number of tries in progress would fail here. Comparing the filtered answers with an empty
    // list prints the refused ones.
    expect(answers.filter((a) => a.Code !== 10200)).toEqual([])
  })
})

describe('password-check rates, right passwords too', () => {
  const limited = (): FastifyInstance => makeApp({ settings: { passwordChecksPerMemberPerMinute: 3, passwordChecksPerAddressPerMinute: 5 } })
  // The payee does not exist, so a request that passes the password check answers 对方账户不存在 and
  // moves no money; that message therefore counts the checks that were let through.
  const transfer = (app: FastifyInstance, token: string, remoteAddress: string) =>
    call(app, 'POST /api/user/transfer', { other_phone: '13999999999', number: '0.01', type: '1', pwd: ONE.pay }, token, { remoteAddress })

  it('refuse the member who floods, per member before per address, and nobody else', async () => {
    const app = limited()
    const [one, two] = [await signIn(app, ONE), await signIn(app, TWO)]
    const flood = tally(await Promise.all(Array.from({ length: 10 }, () => transfer(app, one, '10.1.1.1'))))
    expect(flood).toEqual({ 对方账户不存在: 3, '密码验证过于频繁，请稍后再试': 7 })
    expect((await transfer(app, two, '10.2.2.2')).Message).toBe('对方账户不存在')
    // the flood used the shared address's checks only as far as the member's own limit went
    const sameAddress = tally(await Promise.all(Array.from({ length: 3 }, () => transfer(app, two, '10.1.1.1'))))
    // Two pass because the flood took 3 of the address's 5 checks; had its 7 refused tries counted
    // too, none would be left. This member's own limit also leaves two, 3 less the one used just
    // above.
    expect(sameAddress).toEqual({ 对方账户不存在: 2, '密码验证过于频繁，请稍后再试': 1 })
  })

  it('count old-password checks of the settings page under the same rates', async () => {
    const app = limited()
    const token = await signIn(app, ONE)
    const change = () => call(app, 'POST /api/user/change_pwd', { old_pwd: 'Wrong123', new_pwd: 'New12345', repeat_pwd: 'New12345' }, token)
    const answers = await Promise.all(Array.from({ length: 5 }, change))
    // Three wrong tries stay below the lockout of ten, so the two refusals come from the rate
    // alone.
    expect(tally(answers)).toEqual({ 原密码错误: 3, '密码验证过于频繁，请稍后再试': 2 })
    // The right payment password from an address this test has not named is refused as well: both
    // kinds of check draw on one allowance per member.
    expect((await transfer(app, token, '10.3.3.3')).Message).toBe('密码验证过于频繁，请稍后再试')
  })
})
