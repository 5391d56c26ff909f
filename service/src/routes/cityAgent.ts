/*
 * Lets a member sign the city agent agreement, pay the agent fee and follow the application, and
 * lets a payee confirm or appeal the payments made to them. An application without a payee is a
 * company one, paid in splits; one with a payee is paid to that member and proved by a voucher.
 * The applicant's side goes from the info cards to the payee's details and the voucher upload, the
 * payee's side from the review list to confirming or appealing. Status changes are left to the
 * domain functions; the code here turns status, amounts and deadlines into what the pages show.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { PAGE_SIZE, pageOf } from '../http/paging'
import { currentMember, requireMember } from '../http/session'
import { ok } from '../http/envelope'
import { P, input, params } from '../http/params'
import { rowId } from '../common/checks'
import { pictureUrl } from '../common/pictures'
import { formatCents } from '../common/money'
import { beijingTime } from '../common/time'
import {
  COLORS,
  NOT_FOUND,
  PAY_NOTES,
  REVIEW_NOTES,
  SIGNS,
  STATUS_TEXT,
  agreeAgreement,
  appealApplication,
  applicationToPay,
  applicationsOf,
  confirmApplication,
  nameOf,
  ownReview,
  payeeAccounts,
  reviewsOf,
  splitOf,
  standingOf,
  submitVoucher,
  yuan,
} from '../domain/cityAgents'

const ID = { id: P.integer(NOT_FOUND) }
const PAGE = { page: P.integer('页码有误') }

/**
 * Pages count from 1: page 1 starts at offset 0, page 3 at twice `PAGE_SIZE`.
 */
const pageRows = (page: number) => ({ limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE })

const cityAgentRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const db = app.db

  // Builds the agent home page: the agreement card comes first, then at most one more card, chosen
  // by the member's standing.
  function info(req: FastifyRequest) {
    const { agent, application } = standingOf(db, currentMember(req).id)
    const agreed = agent.agreed_at !== null
    const cards = [
      {
        title: '城市代理协议',
        sub_title: agreed ? '已签署' : '未签署',
        progress_left: '签署协议',
        progress_right: agreed ? '已完成' : '待签署',
        progress: agreed ? 100 : 0,
        tips: agreed ? `签署时间：${beijingTime(agent.agreed_at as number)}` : '请先阅读并同意《城市代理协议》',
      },
    ]
    // Hidden unless an application below replaces it, so payees and members without an application
    // get no pay button.
    let button: Record<string, unknown> = { display: false, text: '', is_company: agent.is_company === 1 }
    // The order of the cases matters: a payee sees the active agent card even if an application
    // exists. A member who has neither signed nor applied gets the agreement card alone.
    if (agent.is_payee === 1) {
      cards.push({
        title: '城市代理',
        sub_title: '已开通',
        progress_left: '代理资格',
        progress_right: '已生效',
        progress: 100,
        tips: '您已是城市代理，申请人的付款请在“记录-我的审核”中确认',
      })
    } else if (application) {
      // A null payee marks a company application, and only then are splits looked up. For a
      // personal one `split` stays undefined and the paid sum below falls back to 0 until
      // completion.
      const split = application.payee_id === null ? splitOf(db, application) : undefined
      const paid = application.status === 'completed' ? application.amount_cents : (split?.paid ?? 0)
      // Waiting for confirmation shows a fixed 50. Otherwise the share is rounded down: 3333 of
      // 10000 cents gives 33, and 9999 gives 99, so rounding never shows 100 before the whole sum
      // is paid.
      const progress =
        application.status === 'completed' ? 100 : application.status === 'to_be_confirmed' ? 50 : Math.floor((paid * 100) / application.amount_cents)
      const tips =
        application.payee_id === null
          ? application.status === 'completed'
            ? '代理费已全部支付，您已成为城市代理'
            : `企业代理费分单支付${split ? `，已支付${split.done}/${split.parts}笔` : ''}`
          : {
              to_be_paid: `请在${beijingTime(application.pay_deadline as number)}前向收款人付款并上传凭证`,
              to_be_confirmed: '凭证已提交，等待收款人确认',
              appealed: '收款人对凭证提出申诉，请核对后重新上传',
              completed: '收款人已确认，您已成为城市代理',
              rejected: '',
            }[application.status]
      cards.push({
        title: '代理费缴纳',
        sub_title: STATUS_TEXT[application.status],
        progress_left: `已支付${yuan(paid)}`,
        progress_right: `共${yuan(application.amount_cents)}`,
        progress,
        tips,
      })
      // An appealed personal application can be paid again by uploading a new voucher; a company
      // one is payable only while it is to be paid.
      const payable = application.status === 'to_be_paid' || (application.payee_id !== null && application.status === 'appealed')
      // The personal button repeats the application id as `user_collect_id`; the company button
      // leaves that key out.
      button =
        application.payee_id === null
          ? { display: payable, text: '分单支付', is_company: true, id: application.id }
          : {
              display: payable,
              text: application.status === 'appealed' ? '重新上传凭证' : '立即缴费',
              is_company: false,
              id: application.id,
              user_collect_id: application.id,
            }
    } else if (agreed) {
      // Agreement signed but no application to show: the card sends the member to customer
      // service, and the button stays hidden.
      cards.push({ title: '代理费缴纳', sub_title: '暂不可缴纳', progress_left: '', progress_right: '', progress: 0, tips: '暂无可分配的收款人，请联系客服' })
    }
    return ok({ info_list: cards, is_protocol: agreed, button })
  }

  app.get('/api/city_agent/get_city_agent_info', { schema: params({}), preHandler: requireMember }, async (req) => info(req))

  // This GET changes data: it records the consent, which the info page later reads from
  // `agreed_at`.
  app.get('/api/city_agent/agree_agreement', { schema: params({}), preHandler: requireMember }, async (req) => {
    agreeAgreement(db, currentMember(req).id)
    return ok(null, '已同意城市代理协议')
  })

  app.post('/api/city_agent/user_collect_detail', { schema: params(ID), preHandler: requireMember }, async (req) => {
    // One reading of the clock serves both the lookup and the countdown, so the two can't disagree
    // about whether the deadline has passed.
    const now = Date.now()
    const a = applicationToPay(db, currentMember(req).id, rowId(input(req).id, NOT_FOUND), now)
    const payee = nameOf(db, a.payee_id as number)
    const accounts = payeeAccounts(db, a.payee_id as number)
    // Takes the first account of a kind. A payee who lacks that kind gives undefined, which the
    // fields below turn into empty strings.
    const acc = (kind: string) => accounts.find((x) => x.kind === kind)
    // The countdown is in milliseconds and never below 0: a deadline 90 seconds ahead gives 90000,
    // a past or missing one gives 0. Outside `to_be_paid` it is 0 as well.
    return ok({
      id: a.id,
      amount: formatCents(a.amount_cents),
      countdown: a.status === 'to_be_paid' ? Math.max(0, (a.pay_deadline ?? now) - now) : 0,
      status: a.status,
      other_name: payee.name,
      other_account: payee.mobile,
      wx_account: acc('wxpay')?.account ?? '',
      wx_qrcode: pictureUrl(req, acc('wxpay')?.qrcode ?? ''),
      alipay_account: acc('alipay')?.account ?? '',
      alipay_qrcode: pictureUrl(req, acc('alipay')?.qrcode ?? ''),
      bank_card: acc('bank')?.account ?? '',
      bank_of_deposit: acc('bank')?.bank_of_deposit ?? '',
      bank_user: acc('bank')?.name ?? '',
      voucher: pictureUrl(req, a.voucher),
      note: PAY_NOTES,
    })
  })

  app.post(
    '/api/city_agent/voucher_submit',
    { schema: params({ img_url: P.text(), payment_id: P.integer(NOT_FOUND) }), preHandler: requireMember },
    async (req) => {
      const p = input(req)
      // The id arrives as `payment_id` on this route, but goes through the same row id check and
      // message as the others.
      submitVoucher(db, currentMember(req).id, rowId(p.payment_id, NOT_FOUND), p.img_url)
      return ok(null, '提交成功，请等待收款人确认')
    },
  )

  app.post('/api/city_agent/application_record', { schema: params(PAGE), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    const rows = applicationsOf(db, me, pageRows(pageOf(input(req).page)))
    return ok(
      rows.map((a) => {
        const company = a.payee_id === null
        const split = company ? splitOf(db, a) : undefined
        // The object of texts is built whole before the status picks one, so the payee's name is
        // looked up for each personal row, whatever its status. A new status needs its own entry
        // here.
        const remark = company
          ? a.status === 'completed'
            ? '分单已全部支付'
            : `分单支付${split ? `，已支付${split.done}/${split.parts}笔` : ''}`
          : {
              to_be_paid: `请在${beijingTime(a.pay_deadline as number)}前向${nameOf(db, a.payee_id as number).name}付款`,
              to_be_confirmed: '凭证已提交，等待收款人确认',
              appealed: '收款人已申诉，请核对后重新上传凭证',
              completed: '收款人已确认收款',
              rejected: '超时未支付，申请已关闭',
            }[a.status]
        // Loosely typed because the colour and `user_collect_id` are added afterwards, and only to
        // some rows.
        const row: Record<string, unknown> = {
          id: a.id,
          name: company ? '城市代理费（企业分单）' : '城市代理费',
          amount: yuan(a.amount_cents),
          create_time: beijingTime(a.created_at),
          remark,
          sign: SIGNS[a.status],
          status: STATUS_TEXT[a.status],
          is_enter: a.status === 'to_be_paid' || (!company && a.status === 'appealed'),
          is_company: company,
        }
        // Statuses without a colour leave the key out altogether instead of sending an empty
        // value.
        if (COLORS[a.status]) row.stateTipColor = COLORS[a.status]
        if (!company) row.user_collect_id = a.id
        return row
      }),
    )
  })

  app.post('/api/city_agent/review_record', { schema: params(PAGE), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    // The same paging as the member's own applications, but seen from the payee's side, so each
    // row names the payer.
    const rows = reviewsOf(db, me, pageRows(pageOf(input(req).page)))
    return ok(
      rows.map((a) => {
        const payer = nameOf(db, a.member_id)
        // The time shown is that of the voucher's submission, or of the application's creation if
        // none is recorded. `remark` has texts for three statuses, and the cast merely satisfies
        // the type checker: if `reviewsOf` comes to return another status, it needs an entry here.
        const row: Record<string, unknown> = {
          id: a.id,
          name: `城市代理费 · ${payer.name}`,
          amount: yuan(a.amount_cents),
          create_time: beijingTime(a.submitted_at ?? a.created_at),
          remark: { to_be_confirmed: '付款人已上传凭证，请核对后确认', appealed: '已申诉，等待付款人重新上传凭证', completed: '已确认收款' }[
            a.status as 'to_be_confirmed'
          ],
          sign: SIGNS[a.status],
          status: STATUS_TEXT[a.status],
          is_enter: a.status === 'to_be_confirmed',
        }
        if (COLORS[a.status]) row.stateTipColor = COLORS[a.status]
        return row
      }),
    )
  })

  app.post('/api/city_agent/review_detail', { schema: params(ID), preHandler: requireMember }, async (req) => {
    const a = ownReview(db, currentMember(req).id, rowId(input(req).id, NOT_FOUND))
    const payer = nameOf(db, a.member_id)
    const now = Date.now()
    // Here the countdown runs to the payee's review deadline, and only while the voucher awaits
    // confirmation. In other statuses, or without a deadline, it is 0.
    return ok({
      id: a.id,
      amount: formatCents(a.amount_cents),
      countdown: a.status === 'to_be_confirmed' ? Math.max(0, (a.review_deadline ?? now) - now) : 0,
      status: a.status,
      other_name: payer.name,
      other_account: payer.mobile,
      certificate: pictureUrl(req, a.voucher),
      note: REVIEW_NOTES,
    })
  })

  app.post('/api/city_agent/appeal', { schema: params(ID), preHandler: requireMember }, async (req) => {
    // The signed-in member's id goes along with the application id, so the domain function can tie
    // the appeal to its payee. Success is reported only if the call returns without throwing;
    // confirming works the same way.
    appealApplication(db, currentMember(req).id, rowId(input(req).id, NOT_FOUND))
    return ok(null, '申诉已提交')
  })

  app.post('/api/city_agent/confirm_review', { schema: params(ID), preHandler: requireMember }, async (req) => {
    confirmApplication(db, currentMember(req).id, rowId(input(req).id, NOT_FOUND))
    return ok(null, '确认成功')
  })

  done()
}

export default cityAgentRoutes
