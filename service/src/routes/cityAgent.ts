import { PAGE_SIZE, pageOf } from '../http/paging'
import type { FastifyPluginCallback, FastifyRequest } from 'fastify'
import { currentMember, requireMember } from '../http/session'
import { transact } from '../db/database'
import { field, ok, readParams, type Params } from '../http/envelope'
import { params } from '../http/params'
import { pictureUrl } from '../common/pictures'
import { Refusal } from '../common/refusal'
import { formatCents } from '../common/money'
import { beijingTime } from '../common/time'
import { ownProof } from '../domain/proofs'
import { REVIEW_NOTES, REVIEW_WINDOW_MS, type ApplicationRow, NOT_FOUND, PAY_NOTES, agentOf, closeOverdue, ensureApplication, splitOf, yuan, nameOf, STATUS_TEXT, COLORS, SIGNS } from '../domain/cityAgents'


function idOf(p: Params, name: string): number {
  const text = field(p, name, { required: NOT_FOUND, digits: NOT_FOUND, maxLength: [12, NOT_FOUND] })
  return Number(text)
}

const cityAgentRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const db = app.db

  function info(req: FastifyRequest) {
    const me = currentMember(req).id
    const now = Date.now()
    return transact(db, () => {
      closeOverdue(db, now)
      const agent = agentOf(db, me)
      const application = ensureApplication(db, agent, now)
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
      let button: Record<string, unknown> = { display: false, text: '', is_company: agent.is_company === 1 }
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
        const split = application.payee_id === null ? splitOf(db, application) : undefined
        const paid = application.status === 'completed' ? application.amount_cents : (split?.paid ?? 0)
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
        const payable = application.status === 'to_be_paid' || (application.payee_id !== null && application.status === 'appealed')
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
        cards.push({ title: '代理费缴纳', sub_title: '暂不可缴纳', progress_left: '', progress_right: '', progress: 0, tips: '暂无可分配的收款人，请联系客服' })
      }
      return ok({ info_list: cards, is_protocol: agreed, button })
    })
  }

  app.get('/api/city_agent/get_city_agent_info', { schema: params({}), preHandler: requireMember }, async (req) => info(req))

  app.get('/api/city_agent/agree_agreement', { schema: params({}), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    transact(db, () => {
      db.prepare('INSERT INTO city_agents (member_id, agreed_at) VALUES (?, ?) ON CONFLICT(member_id) DO UPDATE SET agreed_at = COALESCE(agreed_at, excluded.agreed_at)').run(
        me,
        Date.now(),
      )
    })
    return ok(null, '已同意城市代理协议')
  })

  /** The member's own peer-to-peer application, or a refusal that does not tell whether it is someone else's. */
  function ownApplication(memberId: number, id: number): ApplicationRow {
    const row = db.prepare('SELECT * FROM city_agent_applications WHERE id = ? AND member_id = ? AND payee_id IS NOT NULL').get(id, memberId) as
      | ApplicationRow
      | undefined
    if (row === undefined) throw new Refusal(NOT_FOUND)
    return row
  }

  function ownReview(memberId: number, id: number): ApplicationRow {
    const row = db
      .prepare("SELECT * FROM city_agent_applications WHERE id = ? AND payee_id = ? AND status IN ('to_be_confirmed', 'appealed', 'completed')")
      .get(id, memberId) as ApplicationRow | undefined
    if (row === undefined) throw new Refusal(NOT_FOUND)
    return row
  }

  app.post('/api/city_agent/user_collect_detail', { schema: params({ id: ['integer', NOT_FOUND] }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    const now = Date.now()
    closeOverdue(db, now)
    const a = ownApplication(me, idOf(readParams(req), 'id'))
    const payee = nameOf(db, a.payee_id as number)
    const accounts = db.prepare('SELECT kind, name, account, qrcode, bank_of_deposit FROM payee_accounts WHERE member_id = ?').all(a.payee_id) as {
      kind: string
      name: string
      account: string
      qrcode: string
      bank_of_deposit: string
    }[]
    const acc = (kind: string) => accounts.find((x) => x.kind === kind)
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
    { schema: params({ img_url: 'text', payment_id: ['integer', NOT_FOUND] }), preHandler: requireMember },
    async (req) => {
      const me = currentMember(req).id
      const p = readParams(req)
      const id = idOf(p, 'payment_id')
      const now = Date.now()
      transact(db, () => {
        closeOverdue(db, now)
        const a = ownApplication(me, id)
        if (a.status === 'rejected') throw new Refusal('该申请已超时关闭，请重新申请')
        if (a.status === 'to_be_confirmed') throw new Refusal('凭证已提交，请等待收款人确认')
        if (a.status === 'completed') throw new Refusal('该申请已完成')
        const voucher = ownProof(db, me, field(p, 'img_url', { maxLength: [500, '付款凭证无效，请重新上传'] }))
        const res = db
          .prepare(
            "UPDATE city_agent_applications SET status = 'to_be_confirmed', voucher = ?, submitted_at = ?, review_deadline = ? WHERE id = ? AND status IN ('to_be_paid', 'appealed')",
          )
          .run(voucher, now, now + REVIEW_WINDOW_MS, a.id)
        if (res.changes !== 1) throw new Refusal('申请状态已变化，请刷新后重试')
      })
      return ok(null, '提交成功，请等待收款人确认')
    },
  )

  app.post('/api/city_agent/application_record', { schema: params({ page: ['integer', '页码有误'] }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    const page = pageOf(readParams(req))
    closeOverdue(db, Date.now())
    const rows = db
      .prepare('SELECT * FROM city_agent_applications WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(me, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ApplicationRow[]
    return ok(
      rows.map((a) => {
        const company = a.payee_id === null
        const split = company ? splitOf(db, a) : undefined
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
        if (COLORS[a.status]) row.stateTipColor = COLORS[a.status]
        if (!company) row.user_collect_id = a.id
        return row
      }),
    )
  })

  app.post('/api/city_agent/review_record', { schema: params({ page: ['integer', '页码有误'] }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    const page = pageOf(readParams(req))
    const rows = db
      .prepare(
        "SELECT * FROM city_agent_applications WHERE payee_id = ? AND status IN ('to_be_confirmed', 'appealed', 'completed') ORDER BY submitted_at DESC, id DESC LIMIT ? OFFSET ?",
      )
      .all(me, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ApplicationRow[]
    return ok(
      rows.map((a) => {
        const payer = nameOf(db, a.member_id)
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

  app.post('/api/city_agent/review_detail', { schema: params({ id: ['integer', NOT_FOUND] }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    const a = ownReview(me, idOf(readParams(req), 'id'))
    const payer = nameOf(db, a.member_id)
    const now = Date.now()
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

  app.post('/api/city_agent/appeal', { schema: params({ id: ['integer', NOT_FOUND] }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    const id = idOf(readParams(req), 'id')
    transact(db, () => {
      const a = ownReview(me, id)
      if (a.status === 'appealed') throw new Refusal('已提交申诉，请等待付款人重新上传凭证')
      if (a.status === 'completed') throw new Refusal('该记录已确认，无法申诉')
      db.prepare("UPDATE city_agent_applications SET status = 'appealed', decided_at = ? WHERE id = ? AND status = 'to_be_confirmed'").run(Date.now(), a.id)
    })
    return ok(null, '申诉已提交')
  })

  app.post('/api/city_agent/confirm_review', { schema: params({ id: ['integer', NOT_FOUND] }), preHandler: requireMember }, async (req) => {
    const me = currentMember(req).id
    const id = idOf(readParams(req), 'id')
    transact(db, () => {
      const a = ownReview(me, id)
      if (a.status === 'completed') throw new Refusal('该记录已确认，请勿重复操作')
      if (a.status === 'appealed') throw new Refusal('该记录已申诉，请等待付款人重新上传凭证')
      const res = db
        .prepare("UPDATE city_agent_applications SET status = 'completed', decided_at = ? WHERE id = ? AND status = 'to_be_confirmed'")
        .run(Date.now(), a.id)
      if (res.changes !== 1) throw new Refusal('该记录已处理')
    })
    return ok(null, '确认成功')
  })

  done()
}

export default cityAgentRoutes
