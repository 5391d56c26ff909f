import type { FastifyPluginCallback } from 'fastify'
import { issueToken, verifyPassword } from '../auth'
import { field, ok, readParams, refuse } from '../envelope'

const WRONG = '账号或密码错误'
const MAX_FAILURES = 10
const FAILURE_WINDOW_MS = 15 * 60_000

/** Account and security: login; sign-up, recovery and SMS codes join here later. */
const authRoutes: FastifyPluginCallback = (app, _opts, done) => {
  // failed logins per account within the window; guessing a password by brute force then stalls
  const failures = new Map<string, { count: number; since: number }>()

  app.post('/api/auth/login', async (req) => {
    const p = readParams(req)
    const mobile = field(p, 'mobile', { required: '请输入账号', maxLength: [32, WRONG] }).trim()
    const pwd = field(p, 'pwd', { required: '请输入密码', maxLength: [64, WRONG] })

    const now = Date.now()
    const seen = failures.get(mobile)
    if (seen !== undefined && now - seen.since > FAILURE_WINDOW_MS) failures.delete(mobile)
    if ((failures.get(mobile)?.count ?? 0) >= MAX_FAILURES) return refuse('登录失败次数过多，请15分钟后再试')

    const member = app.db
      .prepare('SELECT id, pwd_hash, status FROM members WHERE mobile = ?')
      .get(mobile) as { id: number; pwd_hash: string; status: number } | undefined
    const right = await verifyPassword(pwd, member?.pwd_hash)
    if (member === undefined || !right) {
      const f = failures.get(mobile) ?? { count: 0, since: now }
      f.count += 1
      failures.set(mobile, f)
      if (failures.size > 10_000) failures.clear()
      return refuse(WRONG)
    }
    if (member.status !== 1) return refuse('账号已被冻结，请联系客服')
    failures.delete(mobile)
    return ok(issueToken(app.db, member.id, app.settings.tokenTtlHours), '登录成功')
  })

  done()
}

export default authRoutes
