import { transact, type DB } from '../db/database'
import { hashToken } from './auth'
import type { Guard } from './limits'
import { checkPayPassword } from './wallet'
import { Refusal } from '../common/refusal'
import { UPLOADED } from './uploads'

/*
 * The member's payee accounts (Alipay and WeChat collection codes, the bank card) and the WeChat
 * binding. Every save is confirmed with the payment password; a holder name once saved stays.
 */

export type QrKind = 'alipay' | 'wxpay'

export interface PayeeRow {
  name: string
  account: string
  qrcode: string
  bank_of_deposit: string
}

export function payeeOf(db: DB, memberId: number, kind: QrKind | 'bank'): PayeeRow | undefined {
  return db.prepare('SELECT name, account, qrcode, bank_of_deposit FROM payee_accounts WHERE member_id = ? AND kind = ?').get(memberId, kind) as
    PayeeRow | undefined
}

function savePayee(db: DB, memberId: number, kind: QrKind | 'bank', row: PayeeRow): void {
  db.prepare(
    `INSERT INTO payee_accounts (member_id, kind, name, account, qrcode, bank_of_deposit, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(member_id, kind) DO UPDATE SET name = excluded.name, account = excluded.account, qrcode = excluded.qrcode,
       bank_of_deposit = excluded.bank_of_deposit, updated_at = excluded.updated_at`,
  ).run(memberId, kind, row.name, row.account, row.qrcode, row.bank_of_deposit, Date.now())
}

// a saved account of another holder name
function otherHolder(row: PayeeRow | undefined, name: string): boolean {
  return row !== undefined && row.name !== '' && row.name !== name
}

/**
 * The stored path of a QR picture the member sends back (as a path on this service): the one already
 * saved, or a picture this member uploaded through that page's upload path. Anything else (another
 * member's picture, an outside address) is refused, so a payee code is always the member's own upload.
 */
function ownQrPicture(db: DB, memberId: number, path: string, saved: string | undefined, uploadPath: string): string {
  if (saved !== undefined && saved !== '' && path === saved) return saved
  const m = UPLOADED.exec(path)
  const upload = m === null ? undefined : db.prepare('SELECT 1 FROM uploads WHERE member_id = ? AND file = ? AND path = ?').get(memberId, m[1], uploadPath)
  if (upload === undefined) throw new Refusal('请上传二维码')
  return path
}

const NAME_FIXED = '姓名一旦保存，无法再次更改'

export interface QrPayeeInput {
  name: string
  account: string
  /** The QR picture sent back, as a path on this service. */
  qrcode: string
  /** The upload path of the page's QR pictures. */
  uploadPath: string
  pwd: string | undefined
}

/** Saves the member's Alipay or WeChat collection account. */
export async function saveQrPayee(db: DB, memberId: number, kind: QrKind, q: QrPayeeInput, rates: readonly Guard[]): Promise<void> {
  const saved = payeeOf(db, memberId, kind)
  if (otherHolder(saved, q.name)) throw new Refusal(NAME_FIXED)
  const qrcode = ownQrPicture(db, memberId, q.qrcode, saved?.qrcode, q.uploadPath)
  await checkPayPassword(db, memberId, q.pwd, rates)
  transact(db, () => {
    // the name is checked again: another save may have fixed it meanwhile
    if (otherHolder(payeeOf(db, memberId, kind), q.name)) throw new Refusal(NAME_FIXED)
    savePayee(db, memberId, kind, { name: q.name, account: q.account, qrcode, bank_of_deposit: '' })
  })
}

export interface BankCardInput {
  holder: string
  bank: string
  /** Digits only. */
  card: string
  pwd: string | undefined
}

const HOLDER_FIXED = '开户人姓名一旦保存，无法再次更改'

/** Saves the member's bank card, the one withdrawals are paid to. */
export async function saveBankCard(db: DB, memberId: number, b: BankCardInput, rates: readonly Guard[]): Promise<void> {
  if (otherHolder(payeeOf(db, memberId, 'bank'), b.holder)) throw new Refusal(HOLDER_FIXED)
  await checkPayPassword(db, memberId, b.pwd, rates)
  transact(db, () => {
    if (otherHolder(payeeOf(db, memberId, 'bank'), b.holder)) throw new Refusal(HOLDER_FIXED)
    savePayee(db, memberId, 'bank', { name: b.holder, account: b.card, qrcode: '', bank_of_deposit: b.bank })
  })
}

/* ---- WeChat binding ---- */

export interface WechatBindingRow {
  real_name: string
  nickname: string
  avatar: string
}

export function wechatBindingOf(db: DB, memberId: number): WechatBindingRow | undefined {
  return db.prepare('SELECT real_name, nickname, avatar FROM wechat_bindings WHERE member_id = ?').get(memberId) as WechatBindingRow | undefined
}

export interface WechatBindingInput {
  realName: string
  /** The authorisation WeChat gave the member. */
  accessToken: string
  /** The WeChat user the page names, '' when none. */
  openId: string
  pwd: string | undefined
}

/** Binds the WeChat user of an authorisation to the member, once per authorisation and per WeChat user. */
export async function bindWechat(db: DB, memberId: number, w: WechatBindingInput, rates: readonly Guard[]): Promise<void> {
  await checkPayPassword(db, memberId, w.pwd, rates)
  transact(db, () => {
    // the authorisation must be one WeChat gave this very member, unused and in time
    const grant = db
      .prepare('SELECT openid, nickname, avatar FROM wechat_grants WHERE token_hash = ? AND member_id = ? AND used = 0 AND expires_at > ?')
      .get(hashToken(w.accessToken), memberId, Date.now()) as { openid: string; nickname: string; avatar: string } | undefined
    if (grant === undefined || (w.openId !== '' && w.openId !== grant.openid)) throw new Refusal('微信授权已失效，请重新授权')
    const holder = db.prepare('SELECT member_id FROM wechat_bindings WHERE openid = ?').get(grant.openid) as { member_id: number } | undefined
    if (holder !== undefined && holder.member_id !== memberId) throw new Refusal('该微信已绑定其他账号')
    db.prepare('UPDATE wechat_grants SET used = 1 WHERE token_hash = ?').run(hashToken(w.accessToken))
    db.prepare(
      `INSERT INTO wechat_bindings (member_id, openid, real_name, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(member_id) DO UPDATE SET openid = excluded.openid, real_name = excluded.real_name, nickname = excluded.nickname,
         avatar = excluded.avatar, created_at = excluded.created_at`,
    ).run(memberId, grant.openid, w.realName, grant.nickname, grant.avatar, Date.now())
  })
}
