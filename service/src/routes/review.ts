/*
 * Lets a reviewer list waiting payments, signings and owed refunds, and approve or refuse the
 * first two. The key check runs as a hook ahead of the handlers, so they do not repeat it. Each
 * decision route checks the id and the decision word before calling the domain, which does the
 * actual change.
 */
import crypto from 'node:crypto'
import type { FastifyPluginCallback, FastifyRequest } from 'fastify'
import { ok } from '../http/envelope'
import { decidePayment, decideSigning, owedRefunds, pendingReviews, pendingSignings } from '../domain/review'
import { Refusal } from '../common/refusal'

/**
 * `timingSafeEqual` throws when its inputs differ in length, so both keys are hashed to 32 bytes
 * first. The comparison then takes the same time however many leading characters match.
 */
function sameKey(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest()
  const b = crypto.createHash('sha256').update(expected).digest()
  return crypto.timingSafeEqual(a, b)
}

/**
 * The review step as routes, bound only when DEMO_REVIEW_KEY is set and answering only requests that
 * carry that key in `X-Review-Key`: no member token opens them.
 */
const reviewRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const key = app.settings.reviewKey
  // `done` must be called on this path too, or Fastify would wait for the plugin until startup
  // times out.
  if (key === '') {
    done()
    return
  }
  app.addHook('onRequest', async (req: FastifyRequest, reply) => {
    const given = req.headers['x-review-key']
    // A missing header is undefined and is refused like a wrong key. Returning the sent reply from
    // the async hook ends the request before a handler runs.
    if (typeof given !== 'string' || !sameKey(given, key)) return reply.code(403).type('text/plain; charset=utf-8').send('无权访问')
    return undefined
  })

  app.get('/review/payments', async () => ok(pendingReviews(app.db)))

  app.post<{ Params: { id: string }; Body: { decision?: unknown; note?: unknown } | undefined }>('/review/payments/:id', async (req) => {
    // Up to 12 digits stay well below the largest exact integer, so `Number` loses nothing; "-1"
    // and "12a" are refused.
    if (!/^[0-9]{1,12}$/.test(req.params.id)) throw new Refusal('付款记录不存在')
    const decision = req.body?.decision
    if (decision !== 'approve' && decision !== 'refuse') throw new Refusal('请选择通过或拒绝')
    // A note that is missing or not a string becomes empty instead of failing the decision.
    const note = typeof req.body?.note === 'string' ? req.body.note : ''
    const y = decidePayment(app.db, Number(req.params.id), decision, note)
    return ok({ id: y.id, status: y.status, note: y.note }, decision === 'approve' ? '已通过' : '已拒绝')
  })

  app.get('/review/refunds', async () => ok(owedRefunds(app.db)))

  app.get('/review/signings', async () => ok(pendingSignings(app.db)))

  // by the member's id: one signing per member
  app.post<{ Params: { id: string }; Body: { decision?: unknown; note?: unknown } | undefined }>('/review/signings/:id', async (req) => {
    if (!/^[0-9]{1,12}$/.test(req.params.id)) throw new Refusal('签约记录不存在')
    const decision = req.body?.decision
    // Only the two exact words pass, so the answer text below can treat anything but "approve" as
    // a refusal.
    if (decision !== 'approve' && decision !== 'refuse') throw new Refusal('请选择通过或拒绝')
    const note = typeof req.body?.note === 'string' ? req.body.note : ''
    const r = decideSigning(app.db, Number(req.params.id), decision, note)
    return ok(r, decision === 'approve' ? '已通过' : '已拒绝')
  })
  done()
}

export default reviewRoutes
