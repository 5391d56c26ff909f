/*
 * Follows city agent applications through the HTTP routes, from the agreement to a finished,
 * expired or refused state. One member pays another directly, uploads a proof and waits for the
 * payee's confirmation; a company member instead pays the fee in split orders with vouchers. The
 * tests check each step from both sides, using the records and the counters on the profile page.
 * Steps build on one another within a test, while each describe block has its own app, and the
 * deadline test edits the database to avoid waiting.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { defaults } from '../src/config'
import { balanceOf } from '../src/domain/ledger'
import { PAY_WINDOW_MS } from '../src/domain/cityAgents'
import { call, makeApp, ONE, signIn, THREE, TWO } from './helpers'
import { PAY_PWD, uploadProof } from './payHelpers'

/**
 * The roles come from the demo accounts: an application by ONE names TWO as the account to pay,
 * and THREE is offered the company route. signIn keeps its tokens per app, so calling this again
 * on the same app costs no new login.
 */
async function members(app: FastifyInstance) {
  return {
    applicant: await signIn(app, ONE),
    payee: await signIn(app, TWO),
    company: await signIn(app, THREE),
  }
}

const info = (app: FastifyInstance, token: string) => call(app, 'GET /api/city_agent/get_city_agent_info', {}, token)
/**
 * Answers the pair [待支付, 待审核] from the member's profile, as text. Entries are found by name, so
 * their position doesn't matter; a missing one gives undefined and fails the comparison.
 */
const figures = async (app: FastifyInstance, token: string) => {
  const b = (await call(app, 'POST /api/user/index', {}, token)).Data.balance as { name: string; value: string }[]
  return [b.find((x) => x.name === '待支付')?.value, b.find((x) => x.name === '待审核')?.value]
}
const UPLOAD = '/api/city_agent/up_p2p_img'

describe("city agent: a peer-to-peer application from agreement to the payee's confirmation", () => {
  const app = makeApp()

  it("opens an application on agreement, takes the applicant's proof, and completes on the payee's confirmation", async () => {
    const { applicant, payee } = await members(app)
    // Before the agreement the info page offers no button, so there is nothing to pay yet.
    const first = (await info(app, applicant)).Data
    expect(first.is_protocol).toBe(false)
    expect(first.button.display).toBe(false)

    expect((await call(app, 'GET /api/city_agent/agree_agreement', {}, applicant)).Code).toBe(10200)
    const agreed = (await info(app, applicant)).Data
    expect(agreed.is_protocol).toBe(true)
    // The button carries the application's id under two names, and both must agree, since the
    // later calls pass it as either id or payment_id.
    expect(agreed.button).toMatchObject({ display: true, is_company: false, text: '立即缴费' })
    const id = agreed.button.user_collect_id as number
    expect(agreed.button.id).toBe(id)
    // a second show neither opens another application nor moves the deadline
    expect((await info(app, applicant)).Data.button.user_collect_id).toBe(id)
    expect(await figures(app, applicant)).toEqual(['1', '0'])

    const detail = (await call(app, 'POST /api/city_agent/user_collect_detail', { id }, applicant)).Data
    expect(detail).toMatchObject({ amount: '1000.00', other_account: defaults.demo2Account, wx_account: 'zerafin_demo2', voucher: '' })
    // The countdown is in milliseconds and shrinks as the test runs, so up to a minute of elapsed
    // time is tolerated. The upper bound makes sure that the window is never longer than promised.
    expect(detail.countdown).toBeGreaterThan(PAY_WINDOW_MS - 60_000)
    expect(detail.countdown).toBeLessThanOrEqual(PAY_WINDOW_MS)

    // no proof, or a picture someone else uploaded: refused
    const othersPicture = await uploadProof(app, payee, UPLOAD)
    // The third value climbs out of the uploads folder with '..' and must be refused as well. None
    // of these tries may use up the application, since the submission after the loop has to
    // succeed.
    for (const img_url of ['', othersPicture, '/uploads/../demo.sqlite']) {
      expect(await call(app, 'POST /api/city_agent/voucher_submit', { img_url, payment_id: id }, applicant)).toMatchObject({ Code: 10400 })
    }
    const proof = await uploadProof(app, applicant, UPLOAD)
    expect(await call(app, 'POST /api/city_agent/voucher_submit', { img_url: proof, payment_id: id }, applicant)).toMatchObject({ Code: 10200 })
    // While a proof waits for the payee, even the same picture can't be submitted again.
    expect(await call(app, 'POST /api/city_agent/voucher_submit', { img_url: proof, payment_id: id }, applicant)).toMatchObject({
      Code: 10400,
      Message: '凭证已提交，请等待收款人确认',
    })
    // Submitting moves the count across members: the applicant's 待支付 drops from 1 to 0 and the
    // payee's 待审核 rises to 1.
    expect(await figures(app, applicant)).toEqual(['0', '0'])
    expect(await figures(app, payee)).toEqual(['0', '1'])

    const reviews = (await call(app, 'POST /api/city_agent/review_record', { page: 1 }, payee)).Data
    expect(reviews).toHaveLength(1)
    expect(reviews[0]).toMatchObject({ id, sign: 'to_be_confirmed', is_enter: true, amount: '￥1000.00' })
    const review = (await call(app, 'POST /api/city_agent/review_detail', { id }, payee)).Data
    // other_account depends on who is looking: the applicant saw the payee's account there, and
    // the payee now sees the applicant's. The certificate is the very path that was submitted.
    expect(review).toMatchObject({ amount: '1000.00', other_account: defaults.demoAccount, certificate: proof })

    // an appeal sends the proof back to the applicant, who submits again
    expect(await call(app, 'POST /api/city_agent/appeal', { id }, payee)).toMatchObject({ Code: 10200 })
    // After an appeal there is no proof waiting, so neither a second appeal nor a confirmation
    // goes through until the applicant submits again.
    expect(await call(app, 'POST /api/city_agent/appeal', { id }, payee)).toMatchObject({ Code: 10400 })
    expect(await call(app, 'POST /api/city_agent/confirm_review', { id }, payee)).toMatchObject({ Code: 10400 })
    expect((await call(app, 'POST /api/city_agent/application_record', { page: 1 }, applicant)).Data[0]).toMatchObject({ id, is_enter: true })
    const again = await uploadProof(app, applicant, UPLOAD)
    expect(await call(app, 'POST /api/city_agent/voucher_submit', { img_url: again, payment_id: id }, applicant)).toMatchObject({ Code: 10200 })

    expect(await call(app, 'POST /api/city_agent/confirm_review', { id }, payee)).toMatchObject({ Code: 10200, Message: '确认成功' })
    // Confirmation works once; a repeat is refused and doesn't complete the application again.
    expect(await call(app, 'POST /api/city_agent/confirm_review', { id }, payee)).toMatchObject({ Code: 10400 })
    const done = (await info(app, applicant)).Data
    expect(done.button.display).toBe(false)
    expect(done.info_list[1]).toMatchObject({ sub_title: '已完成', progress: 100 })
    expect((await call(app, 'POST /api/city_agent/application_record', { page: 1 }, applicant)).Data).toEqual([
      expect.objectContaining({ id, sign: 'completed', is_enter: false, is_company: false }),
    ])
    expect(await figures(app, payee)).toEqual(['0', '0'])
  })
})

describe('city agent: members act only on their own applications and reviews', () => {
  const app = makeApp()

  it('answers 10400 to anyone but the applicant or the payee, and changes nothing', async () => {
    const { applicant, payee, company } = await members(app)
    await call(app, 'GET /api/city_agent/agree_agreement', {}, applicant)
    const id = (await info(app, applicant)).Data.button.user_collect_id as number
    const proof = await uploadProof(app, applicant, UPLOAD)
    // The company member uses a picture of their own, so the refusal below comes from the
    // application not being theirs rather than from the picture.
    const companyProof = await uploadProof(app, company, UPLOAD)

    // before the proof: the payee has nothing to review yet
    for (const [who, path, params] of [
      [payee, '/api/city_agent/review_detail', { id }],
      [company, '/api/city_agent/user_collect_detail', { id }],
      [payee, '/api/city_agent/user_collect_detail', { id }],
      [company, '/api/city_agent/voucher_submit', { img_url: companyProof, payment_id: id }],
    ] as const) {
      // The payee is refused too, even on review_detail, because a review exists for them only
      // once a proof is in. The path is passed to expect so that a failure names the route.
      expect(await call(app, `POST ${path}`, params, who), path).toMatchObject({ Code: 10400, Message: '记录不存在' })
    }
    await call(app, 'POST /api/city_agent/voucher_submit', { img_url: proof, payment_id: id }, applicant)
    // Reads the row directly from the database, so a change that no route would show is still
    // noticed.
    const row = () => app.db.prepare('SELECT status, voucher FROM city_agent_applications WHERE id = ?').get(id)
    const before = row()
    // The applicant is in this list on purpose: being a party to the application doesn't let them
    // confirm or appeal their own payment.
    for (const who of [applicant, company]) {
      for (const path of ['review_detail', 'appeal', 'confirm_review']) {
        expect(await call(app, `POST /api/city_agent/${path}`, { id }, who), path).toMatchObject({ Code: 10400, Message: '记录不存在' })
      }
    }
    expect((await call(app, 'POST /api/city_agent/review_record', { page: 1 }, company)).Data).toEqual([])
    expect((await call(app, 'POST /api/city_agent/application_record', { page: 1 }, payee)).Data).toEqual([])
    expect(row()).toEqual(before)
    // another member's application is not a split of theirs either
    expect(await call(app, 'POST /api/order/city_agent_split_orders', { id }, company)).toMatchObject({ Code: 10400 })
  })
})

describe('city agent: deadlines', () => {
  it('closes an application left unpaid past its deadline and opens a new one on the next show', async () => {
    const fresh = makeApp()
    const token = await signIn(fresh)
    await call(fresh, 'GET /api/city_agent/agree_agreement', {}, token)
    const id = (await info(fresh, token)).Data.button.user_collect_id as number
    // Puts the deadline one millisecond in the past, which expires the application without waiting
    // for the payment window.
    fresh.db.prepare('UPDATE city_agent_applications SET pay_deadline = ? WHERE id = ?').run(Date.now() - 1, id)
    // The picture is a valid upload by the applicant, so only the passed deadline can explain the
    // refusal.
    expect(await call(fresh, 'POST /api/city_agent/voucher_submit', { img_url: await uploadProof(fresh, token, UPLOAD), payment_id: id }, token)).toMatchObject(
      {
        Code: 10400,
        Message: '该申请已超时关闭，请重新申请',
      },
    )
    // Showing the info page again is what opens the replacement, so this call must come before the
    // records are read.
    const next = (await info(fresh, token)).Data.button
    expect(next.user_collect_id).not.toBe(id)
    const rows = (await call(fresh, 'POST /api/city_agent/application_record', { page: 1 }, token)).Data
    // Records are newest first: the replacement waits for payment, and the expired one stays in
    // the history as rejected.
    expect(rows.map((r: { sign: string }) => r.sign)).toEqual(['to_be_paid', 'rejected'])
  })
})

describe('city agent: a company pays its fee through split orders', () => {
  const app = makeApp()

  it('splits the fee, pays a suborder by voucher once, and completes with the last one', async () => {
    const { company } = await members(app)
    await call(app, 'GET /api/city_agent/agree_agreement', {}, company)
    const button = (await info(app, company)).Data.button
    expect(button).toMatchObject({ display: true, is_company: true, text: '分单支付' })
    // Asks for the suborders of the application; the ids it answers are the ones paid below.
    const split = async () => (await call(app, 'POST /api/order/city_agent_split_orders', { id: button.id }, company)).Data
    const parts = await split()
    expect(parts.map((s: { amount: string }) => s.amount)).toEqual(['￥500.00', '￥500.00'])
    const memberId = app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(defaults.demo3Account) as { id: number }
    // The balance is taken before any payment so that the deduction can be measured as a
    // difference, whatever the member started with.
    const vouchers = balanceOf(app.db, memberId.id, 7)
    const pay = (id: number) =>
      call(app, 'POST /api/order/agent_suborder_pay_by_vouchers', { id, page: 'chengshidaili', type: 1, enter: 'chengshidaili', pwd: PAY_PWD }, company)
    expect(await pay(parts[0].id)).toMatchObject({ Code: 10200 })
    expect(await pay(parts[0].id)).toMatchObject({ Code: 10400 })
    // Balances count hundredths, so one 500.00 suborder takes 50_000. The refused second payment
    // must take nothing; a double charge would show as 100_000.
    expect(balanceOf(app.db, memberId.id, 7)).toBe(vouchers - 50_000)
    const half = (await info(app, company)).Data
    // One of two equal parts is paid, so progress is 50, and the application still counts as one
    // awaiting payment until the last part.
    expect(half.info_list[1]).toMatchObject({ progress: 50, sub_title: '待支付' })
    expect(await figures(app, company)).toEqual(['1', '0'])
    expect(await pay(parts[1].id)).toMatchObject({ Code: 10200 })
    const done = (await info(app, company)).Data
    expect(done.info_list[1]).toMatchObject({ progress: 100, sub_title: '已完成' })
    expect(done.button.display).toBe(false)
    expect((await call(app, 'POST /api/city_agent/application_record', { page: 1 }, company)).Data[0]).toMatchObject({
      sign: 'completed',
      is_company: true,
      is_enter: false,
    })
    expect(await figures(app, company)).toEqual(['0', '0'])
  })
})
