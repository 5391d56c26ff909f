import { describe, expect, it } from 'vitest'
import { HashGate } from '../src/auth'
import { Counter } from '../src/limits'
import { defaults } from '../src/config'
import { makeApp } from './helpers'

describe('counters of tries', () => {
  it('a flood of new keys never unlocks a live count: expired ones go first, then the oldest', () => {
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
    expect([c.take('a', 0), c.take('a', 10), c.take('a', 20), c.take('b', 20), c.take('a', 1000)]).toEqual([true, true, false, true, true])
  })
})

describe('password hashing', () => {
  it('runs few hashes at once, queues a few more and refuses the rest as busy', async () => {
    const gate = new HashGate(2, 3)
    let running = 0
    let most = 0
    const release: Array<() => void> = []
    const task = () =>
      gate.run(async () => {
        running += 1
        most = Math.max(most, running)
        await new Promise<void>((r) => release.push(r))
        running -= 1
      })
    const tasks = Array.from({ length: 5 }, task)
    await expect(task()).rejects.toThrow('服务器繁忙，请稍后再试')
    while (release.length > 0 || running > 0) {
      release.shift()?.()
      await new Promise((r) => setTimeout(r, 0))
    }
    await Promise.all(tasks)
    expect(most).toBe(2)
  })
})

describe('login limits', () => {
  const login = (app: ReturnType<typeof makeApp>, pwd: string, remoteAddress = '10.0.0.1', mobile = defaults.demoAccount) =>
    app.inject({ method: 'POST', url: `/api/auth/login?${new URLSearchParams({ mobile, pwd })}`, remoteAddress }).then((r) => r.json().Message as string)

  it("a stranger's wrong passwords lock only the stranger's address out of that account", async () => {
    const app = makeApp()
    for (let i = 0; i < 10; i++) expect(await login(app, `guess${i}`, '10.6.6.6')).toBe('账号或密码错误')
    expect(await login(app, defaults.demoPassword, '10.6.6.6')).toBe('登录失败次数过多，请15分钟后再试')
    expect(await login(app, defaults.demoPassword, '10.0.0.2')).toBe('登录成功')
  })

  it('one address guessing across many accounts is stopped too', async () => {
    const app = makeApp()
    for (let i = 0; i < 50; i++) await login(app, 'nope1234', '10.6.6.7', `1390000${String(i).padStart(4, '0')}`)
    expect(await login(app, defaults.demoPassword, '10.6.6.7')).toBe('登录失败次数过多，请15分钟后再试')
    // fifty password hashes in a row: slow on a busy machine, never wrong
  }, 30_000)

  it('limits logins per client address and minute', async () => {
    const app = makeApp({ settings: { loginsPerAddressPerMinute: 3 } })
    const answers = []
    for (let i = 0; i < 4; i++) answers.push(await login(app, defaults.demoPassword))
    expect(answers).toEqual(['登录成功', '登录成功', '登录成功', '登录过于频繁，请稍后再试'])
    expect(await login(app, defaults.demoPassword, '10.0.0.3')).toBe('登录成功')
  })
})
