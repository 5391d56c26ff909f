import crypto from 'node:crypto'
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { hashToken } from '../domain/auth'
import { currentMember, requireMember } from '../http/session'
import { ok } from '../http/envelope'
import { maskPhone } from '../domain/members'
import { params } from '../http/params'

const GRANT_TTL_MS = 10 * 60_000

/**
 * Stands in for WeChat's app login in the browser (the H5 device layer calls it when the sandbox is
 * on): the signed-in member "authorises" with the WeChat account of its phone and gets what the SDK
 * would hand over, `access_token` and `openid`. Only the grants issued here bind (submit_wx_info).
 */
const sandboxWechatRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db

  app.post('/sandbox/wechat-login', { schema: params({}), preHandler: requireMember }, async (req) => {
    const me = currentMember(req)
    // the same WeChat account for the same member every time, as on one phone
    const openid = `o${crypto.createHash('sha256').update(`sandbox-wechat:${me.id}`).digest('base64url').slice(0, 27)}`
    const accessToken = crypto.randomBytes(32).toString('hex')
    const now = Date.now()
    db.prepare('DELETE FROM wechat_grants WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO wechat_grants (token_hash, member_id, openid, nickname, avatar, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      hashToken(accessToken),
      me.id,
      openid,
      `微信用户${maskPhone(me.mobile).slice(-4)}`,
      '/demo/wallet/wechat-avatar.svg',
      now + GRANT_TTL_MS,
    )
    return ok({ access_token: accessToken, openid }, '授权成功')
  })

  done()
}

export default sandboxWechatRoutes
