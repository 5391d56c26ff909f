import type { DB } from '../db/database'
import { Refusal } from '../common/refusal'

/** The company's collection accounts shown on the manual channel's page. */
export const COMPANY_ACCOUNT = {
  wx_qrcode: '/demo/pay/wx-qrcode.svg',
  alipay_qrcode: '/demo/pay/alipay-qrcode.svg',
  bank_card: '6222 0200 0000 8888 666',
  bank_of_deposit: '中国工商银行深圳福田支行',
  bank_user: '深圳市Zerafin健康科技有限公司',
}

const UPLOADED = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** A proof must be a picture this member uploaded here; it is kept as its path on this service. */
export function ownProof(db: DB, memberId: number, url: string): string {
  const text = url.trim()
  if (text === '') throw new Refusal('请上传支付凭证')
  let pathname = text
  try {
    pathname = new URL(text, 'http://service.invalid').pathname
  } catch {
    throw new Refusal('付款凭证无效，请重新上传')
  }
  const m = UPLOADED.exec(pathname)
  if (m === null || db.prepare('SELECT 1 FROM uploads WHERE member_id = ? AND file = ?').get(memberId, m[1]) === undefined) {
    throw new Refusal('付款凭证无效，请重新上传')
  }
  return `/uploads/${m[1]}`
}
