import type { FastifyPluginCallback } from 'fastify'
import { ok } from '../http/envelope'
import { readAlipayOrder, readWechatOrder } from '../domain/paySign'
import { settleOnline, type OnlineOutcome } from '../domain/payments'
import { Refusal } from '../common/refusal'

interface SandboxPay {
  provider?: unknown
  order?: unknown
  /** "fail": the provider takes the order but the payment fails afterwards (the page's failed branch). */
  outcome?: unknown
}

/**
 * The payment sandbox that stands in for the Alipay and WeChat Pay SDKs in the browser: it accepts
 * only an order text whose signature the service made, and settles that payment once however often
 * it is called. It needs no login, as the SDKs do not: the signature is the proof.
 */
const sandboxRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const db = app.db
  const secret = app.settings.paySignSecret

  app.post('/sandbox/pay', async (req) => {
    const body = (req.body ?? {}) as SandboxPay
    if (body.outcome !== undefined && body.outcome !== 'fail') throw new Refusal('参数outcome格式不正确')
    const outcome: OnlineOutcome = body.outcome === 'fail' ? 'failed' : 'paid'
    let status
    if (body.provider === 'alipay') {
      const order = typeof body.order === 'string' ? readAlipayOrder(secret, body.order) : null
      if (order === null) throw new Refusal('订单签名无效')
      status = settleOnline(db, order.payNo, 'alipay', order.amountCents, outcome)
    } else if (body.provider === 'wxpay') {
      const order = body.order
      const payNo = order !== null && typeof order === 'object' && !Array.isArray(order) ? readWechatOrder(secret, order as Record<string, unknown>) : null
      if (payNo === null) throw new Refusal('订单签名无效')
      status = settleOnline(db, payNo, 'wechat', null, outcome)
    } else {
      throw new Refusal('不支持的支付方式')
    }
    return ok({ status }, status === 'paid' ? '支付成功' : '支付失败')
  })

  done()
}

export default sandboxRoutes
