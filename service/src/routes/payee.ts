import type { FastifyPluginCallback, FastifyRequest } from 'fastify'
import { hashToken } from '../domain/auth'
import { currentMember, requireMember } from '../http/session'
import { type DB, transact } from '../db/database'
import { field, ok, readParams } from '../http/envelope'
import { params } from '../http/params'
import { pictureUrl } from '../common/pictures'
import { checkPayPassword } from '../domain/wallet'
import { Refusal } from '../common/refusal'

type QrKind = 'alipay' | 'wxpay'

interface PayeeRow {
  name: string
  account: string
  qrcode: string
  bank_of_deposit: string
}

function payeeOf(db: DB, memberId: number, kind: QrKind | 'bank'): PayeeRow | undefined {
  return db.prepare('SELECT name, account, qrcode, bank_of_deposit FROM payee_accounts WHERE member_id = ? AND kind = ?').get(memberId, kind) as
    | PayeeRow
    | undefined
}

function savePayee(db: DB, memberId: number, kind: QrKind | 'bank', row: PayeeRow): void {
  db.prepare(
    `INSERT INTO payee_accounts (member_id, kind, name, account, qrcode, bank_of_deposit, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(member_id, kind) DO UPDATE SET name = excluded.name, account = excluded.account, qrcode = excluded.qrcode,
       bank_of_deposit = excluded.bank_of_deposit, updated_at = excluded.updated_at`,
  ).run(memberId, kind, row.name, row.account, row.qrcode, row.bank_of_deposit, Date.now())
}

/**
 * The stored path of a QR picture the member sends back: the one already saved, or a picture this
 * member uploaded through that page's upload path. Anything else (another member's picture, an
 * outside address) is refused, so a payee code is always the member's own upload.
 */
function ownQrPicture(req: FastifyRequest, memberId: number, sent: string, saved: string | undefined, uploadPath: string): string {
  const prefix = req.server.settings.publicUrl
  const path = prefix !== '' && sent.startsWith(`${prefix}/`) ? sent.slice(prefix.length) : sent
  if (saved !== undefined && saved !== '' && path === saved) return saved
  const m = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(path)
  const upload = m === null ? undefined : req.server.db.prepare('SELECT 1 FROM uploads WHERE member_id = ? AND file = ? AND path = ?').get(memberId, m[1], uploadPath)
  if (upload === undefined) throw new Refusal('请上传二维码')
  return path
}

const NAME_FIXED = '姓名一旦保存，无法再次更改'

/** Member group: payee accounts (Alipay, WeChat collection, bank card) and the WeChat binding. */
const payeeRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const db = app.db

  const qrPages: ReadonlyArray<{ kind: QrKind; get: string; change: string; upload: string }> = [
    { kind: 'alipay', get: '/api/user/get_alipay_info', change: '/api/user/change_alipay_info', upload: '/api/user/up_ali_qrcode' },
    { kind: 'wxpay', get: '/api/user/get_wxpay_info', change: '/api/user/change_wx_info', upload: '/api/user/up_wx_qrcode' },
  ]

  for (const page of qrPages) {
    app.get(page.get, { schema: params({}), preHandler: requireMember }, async (req) => {
      const row = payeeOf(db, currentMember(req).id, page.kind)
      return ok({ name: row?.name ?? '', account: row?.account ?? '', qrcode: pictureUrl(req, row?.qrcode ?? '') })
    })

    app.post(
      page.change,
      { schema: params({ pwd: 'text', account: 'text', qrcode: 'text', name: 'text' }), preHandler: requireMember },
      async (req) => {
        const me = currentMember(req)
        const p = readParams(req)
        const name = field(p, 'name', { required: '请输入姓名', maxLength: [20, '姓名不能超过20个字'] }).trim()
        const account = field(p, 'account', { required: '请输入账号', maxLength: [64, '账号不能超过64个字符'] }).trim()
        const sent = field(p, 'qrcode', { required: '请上传二维码' }).trim()
        const saved = payeeOf(db, me.id, page.kind)
        if (saved !== undefined && saved.name !== '' && saved.name !== name) throw new Refusal(NAME_FIXED)
        const qrcode = ownQrPicture(req, me.id, sent, saved?.qrcode, page.upload)
        await checkPayPassword(db, me.id, p.get('pwd'), app.passwordRates.guards(me.id, req.ip))
        transact(db, () => {
          // the name is checked again: another save may have fixed it meanwhile
          const now = payeeOf(db, me.id, page.kind)
          if (now !== undefined && now.name !== '' && now.name !== name) throw new Refusal(NAME_FIXED)
          savePayee(db, me.id, page.kind, { name, account, qrcode, bank_of_deposit: '' })
        })
        return ok(null, '保存成功')
      },
    )
  }

  app.get('/api/user/get_bank_info', { schema: params({}), preHandler: requireMember }, async (req) => {
    const row = payeeOf(db, currentMember(req).id, 'bank')
    return ok({ bank_user: row?.name ?? '', bank_of_deposit: row?.bank_of_deposit ?? '', bank_card: row?.account ?? '' })
  })

  app.post(
    '/api/user/change_bank_info',
    { schema: params({ bank_card: 'text', bank_of_deposit: 'text', bank_user: 'text', pwd: 'text' }), preHandler: requireMember },
    async (req) => {
      const me = currentMember(req)
      const p = readParams(req)
      const holder = field(p, 'bank_user', { required: '请输入开户人姓名', maxLength: [20, '开户人姓名不能超过20个字'] }).trim()
      const bank = field(p, 'bank_of_deposit', { required: '请输入开户银行', maxLength: [40, '开户银行不能超过40个字'] }).trim()
      const card = field(p, 'bank_card', { required: '请输入银行卡号' }).replace(/\s+/g, '')
      if (!/^[0-9]{12,19}$/.test(card)) throw new Refusal('银行卡号格式不正确')
      const fixed = (row: PayeeRow | undefined) => row !== undefined && row.name !== '' && row.name !== holder
      if (fixed(payeeOf(db, me.id, 'bank'))) throw new Refusal('开户人姓名一旦保存，无法再次更改')
      await checkPayPassword(db, me.id, p.get('pwd'), app.passwordRates.guards(me.id, req.ip))
      transact(db, () => {
        if (fixed(payeeOf(db, me.id, 'bank'))) throw new Refusal('开户人姓名一旦保存，无法再次更改')
        savePayee(db, me.id, 'bank', { name: holder, account: card, qrcode: '', bank_of_deposit: bank })
      })
      return ok(null, '保存成功')
    },
  )

  /* ---- WeChat binding ---- */

  function bindingOf(req: FastifyRequest, memberId: number) {
    const row = db.prepare('SELECT real_name, nickname, avatar FROM wechat_bindings WHERE member_id = ?').get(memberId) as
      | { real_name: string; nickname: string; avatar: string }
      | undefined
    return {
      is_binding: row !== undefined,
      user_info: { real_name: row?.real_name ?? '', avatar: pictureUrl(req, row?.avatar ?? ''), nickname: row?.nickname ?? '' },
    }
  }

  app.get('/api/user/get_wx_info', { schema: params({}), preHandler: requireMember }, async (req) => ok(bindingOf(req, currentMember(req).id)))

  app.post(
    '/api/user/submit_wx_info',
    { schema: params({ real_name: 'text', pwd: 'text', access_token: 'text', open_id: 'text' }), preHandler: requireMember },
    async (req) => {
      const me = currentMember(req)
      const p = readParams(req)
      const realName = field(p, 'real_name', { required: '请输入姓名', maxLength: [20, '姓名不能超过20个字'] }).trim()
      const accessToken = field(p, 'access_token', { required: '微信授权失败，请重新授权', maxLength: [256, '微信授权已失效，请重新授权'] }).trim()
      const openId = field(p, 'open_id').trim()
      await checkPayPassword(db, me.id, p.get('pwd'), app.passwordRates.guards(me.id, req.ip))
      transact(db, () => {
        // the authorisation must be one WeChat gave this very member, unused and in time
        const grant = db
          .prepare('SELECT openid, nickname, avatar FROM wechat_grants WHERE token_hash = ? AND member_id = ? AND used = 0 AND expires_at > ?')
          .get(hashToken(accessToken), me.id, Date.now()) as { openid: string; nickname: string; avatar: string } | undefined
        if (grant === undefined || (openId !== '' && openId !== grant.openid)) throw new Refusal('微信授权已失效，请重新授权')
        const holder = db.prepare('SELECT member_id FROM wechat_bindings WHERE openid = ?').get(grant.openid) as { member_id: number } | undefined
        if (holder !== undefined && holder.member_id !== me.id) throw new Refusal('该微信已绑定其他账号')
        db.prepare('UPDATE wechat_grants SET used = 1 WHERE token_hash = ?').run(hashToken(accessToken))
        db.prepare(
          `INSERT INTO wechat_bindings (member_id, openid, real_name, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(member_id) DO UPDATE SET openid = excluded.openid, real_name = excluded.real_name, nickname = excluded.nickname,
             avatar = excluded.avatar, created_at = excluded.created_at`,
        ).run(me.id, grant.openid, realName, grant.nickname, grant.avatar, Date.now())
      })
      return ok(bindingOf(req, me.id), '绑定成功')
    },
  )

  done()
}

export default payeeRoutes
