/*
 * Tests the try counters, the password hashing gate and the login limits built on such limits.
 * Counter tests pass the time in as a number, so windows expire without waiting, and gate tests
 * hold each task open until they release it. The login tests go through the real route, each on
 * its own server so that no counts carry over.
 */
import { describe, expect, it } from 'vitest'
import { HashGate, hashParallelism } from '../src/domain/auth'
import { Counter, type Reservation } from '../src/domain/limits'
import { defaults } from '../src/config'
import { call, makeApp } from './helpers'

describe('counters of tries', () => {
  it('a flood of new keys never unlocks a live count: expired ones go first, then the oldest', () => {
    // Three tries per key, a window of 1000 and room for 100 keys. At time 1200 the 'expired'
    // window from 0 is over, while the 'victim' window from 500 runs until 1500. The 99 random
    // keys plus 'victim' fill the 100 places, so it is 'expired' that has to go.
    const c = new Counter(3, 1000, 100)
    for (let i = 0; i < 3; i++) c.add('expired', 0)
    for (let i = 0; i < 3; i++) c.add('victim', 500)
    for (let i = 0; i < 99; i++) c.add(`random-${i}`, 1200)
    expect(c.size).toBe(100)
    expect(c.full('victim', 1200)).toBe(true)
    // one more new key: now the oldest live count gives way
    c.add('random-99', 1200)
    expect(c.full('victim', 1200)).toBe(false)
    expect(c.size).toBe(100)
  })

  it('take refuses once the window is used up, until it has passed', () => {
    const c = new Counter(2, 1000)
    // The window starts with the first take at 0, so the third take at 20 is refused and the one
    // at 1000 opens a new window. Key 'b' has its own count.
    expect([c.take('a', 0), c.take('a', 10), c.take('a', 20), c.take('b', 20), c.take('a', 1000)]).toEqual([true, true, false, true, true])
  })
})

describe('reserved tries', () => {
  it('counts a try before its check: a burst reserves no more than the limit, and says why it is refused', () => {
    const c = new Counter(3, 1000)
    const held = Array.from({ length: 5 }, () => c.reserve('k', 0))
    // locked is false here because the places are taken by unfinished tries, not by failures; the
    // key may become free again when they end.
    expect(held.map((r) => ('locked' in r ? r : 'held'))).toEqual(['held', 'held', 'held', { locked: false }, { locked: false }])
    const [a, b, d] = held as Reservation[]
    a.failed()
    b.cancel()
    // one wrong, one given back, one still being checked
    const again = c.reserve('k', 10) as Reservation
    expect('locked' in again).toBe(false)
    d.failed()
    again.failed()
    // The three places are now a, d and again, all ended as failures, so the refusal turns into
    // locked: true.
    expect(c.reserve('k', 20)).toEqual({ locked: true })
  })

  it('a pass forgives ended failures but keeps the tries still being checked', () => {
    const c = new Counter(3, 1000)
    ;(c.reserve('k', 0) as Reservation).failed()
    const right = c.reserve('k', 0) as Reservation
    const pending = c.reserve('k', 0) as Reservation
    // One failure and two tries in progress make three, but only one has failed, so the key is
    // full without being locked.
    expect(c.reserve('k', 0)).toEqual({ locked: false })
    right.passed()
    // the wrong try is forgiven, the one still being checked is not
    const next = [c.reserve('k', 1), c.reserve('k', 1), c.reserve('k', 1)]
    // The pending try still holds one of three places, which leaves room for two more and refuses
    // the third.
    expect(next.map((r) => 'locked' in r)).toEqual([false, false, true])
    pending.failed()
  })

  it('a window with tries being checked outlives its time; a cleared one ignores late answers', () => {
    const c = new Counter(1, 1000)
    const slow = c.reserve('k', 0) as Reservation
    // Time 5000 is far past the window, yet the unfinished try still takes up the limit of one.
    // Otherwise slow checks could be stacked up beyond the limit.
    expect(c.reserve('k', 5000)).toEqual({ locked: false })
    slow.failed()
    // Once the slow try ends, nothing holds the old window open and its failure expires with it.
    expect(c.reserve('k', 5000)).not.toHaveProperty('locked')
    const late = c.reserve('j', 0) as Reservation
    c.clear('j')
    late.failed()
    // With a limit of one, the late failure would make the key full if it were still counted after
    // clear.
    expect(c.full('j', 0)).toBe(false)
  })
})

describe('password hashing', () => {
  // a gate whose tasks end when the test says so
  function harness(gate: HashGate) {
    const order: string[] = []
    let running = 0
    let most = 0
    const release: Array<() => void> = []
    // Each task records its start and then waits on a promise whose resolver goes into release, so
    // the test decides when a slot becomes free.
    const task = (key: string, label = key) =>
      gate.run(key, async () => {
        order.push(label)
        running += 1
        most = Math.max(most, running)
        await new Promise<void>((r) => release.push(r))
        running -= 1
      })
    const drain = async () => {
      // Ending one task may start a queued one, which adds a new resolver. The zero timeout lets
      // that happen before the loop checks again.
      while (release.length > 0 || running > 0) {
        release.shift()?.()
        await new Promise((r) => setTimeout(r, 0))
      }
    }
    return { order, task, drain, most: () => most, running: () => running }
  }

  it("runs few hashes at once; one key's full queue is refused to that key alone", async () => {
    // Three slots and four waiting places per key: of the six flood tasks two run and four wait,
    // so the seventh is rejected although one slot is still free.
    const h = harness(new HashGate(3, 4))
    // the flooding key holds two slots and fills its own queue
    const flood = Array.from({ length: 6 }, () => h.task('member:1'))
    await expect(h.task('member:1')).rejects.toThrow('操作过于频繁，请稍后再试')
    // another key's first try starts at once, in the slot the flood may not take
    const other = h.task('member:2')
    await Promise.resolve()
    expect(h.running()).toBe(3)
    expect(h.order.at(-1)).toBe('member:2')
    await h.drain()
    await Promise.all([...flood, other])
    expect(h.most()).toBe(3)
  })

  it("keys take turns: a backlog never stands before another key's waiting tries", async () => {
    const h = harness(new HashGate(1, 10))
    const tasks = [
      ...Array.from({ length: 5 }, (_, i) => h.task('member:1', `a${i}`)),
      h.task('member:2', 'b0'),
      h.task('member:2', 'b1'),
      h.task('address:10.0.0.9', 'c0'),
    ]
    await h.drain()
    await Promise.all(tasks)
    // With one slot, a0 starts at once. The waiting keys are then served in rounds: a1, b0, c0,
    // next a2, b1, and finally a3 and a4 when no other key is waiting.
    expect(h.order).toEqual(['a0', 'a1', 'b0', 'c0', 'a2', 'b1', 'a3', 'a4'])
  })

  it('is sized for the machine, leaving a worker thread to file work', () => {
    // The expected values are the smallest of the first argument, the second less one, and 16:
    // (15, 4) gives 3, (15, 12) gives 11 and (64, 64) stops at 16.
    expect([hashParallelism(1, 4), hashParallelism(2, 4), hashParallelism(15, 4), hashParallelism(15, 12), hashParallelism(64, 64)]).toEqual([1, 2, 3, 11, 16])
  })
})

describe('login limits', () => {
  const login = (app: ReturnType<typeof makeApp>, pwd: string, remoteAddress = '10.0.0.1', mobile = defaults.demoAccount) =>
    call(app, 'POST /api/auth/login', { mobile, pwd }, '', { remoteAddress }).then((r) => r.Message)

  it("a stranger's wrong passwords lock only the stranger's address out of that account", async () => {
    const app = makeApp()
    for (let i = 0; i < 10; i++) expect(await login(app, `guess${i}`, '10.6.6.6')).toBe('账号或密码错误')
    // The password is right this time, so the refusal comes from the ten failures before it and
    // not from the check.
    expect(await login(app, defaults.demoPassword, '10.6.6.6')).toBe('登录失败次数过多，请15分钟后再试')
    expect(await login(app, defaults.demoPassword, '10.0.0.2')).toBe('登录成功')
  })

  it('one address guessing across many accounts is stopped too', async () => {
    const app = makeApp()
    // Each number is tried once, from 13900000000 to 13900000049, so no single account collects
    // enough failures and the total per address must be what refuses.
    for (let i = 0; i < 50; i++) await login(app, 'nope1234', '10.6.6.7', `1390000${String(i).padStart(4, '0')}`)
    expect(await login(app, defaults.demoPassword, '10.6.6.7')).toBe('登录失败次数过多，请15分钟后再试')
    // fifty password hashes in a row: slow on a busy machine, never wrong
  }, 30_000)

  it('limits logins per client address and minute', async () => {
    const app = makeApp({ settings: { loginsPerAddressPerMinute: 3 } })
    const answers = []
    for (let i = 0; i < 4; i++) answers.push(await login(app, defaults.demoPassword))
    // Successful logins use up this limit too, unlike the failure limits above.
    expect(answers).toEqual(['登录成功', '登录成功', '登录成功', '登录过于频繁，请稍后再试'])
    expect(await login(app, defaults.demoPassword, '10.0.0.3')).toBe('登录成功')
  })
})
