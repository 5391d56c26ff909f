import crypto from 'node:crypto'
import { formatCents } from '../common/money'

/*
 * The signed order texts of the two online channels. The demo service signs them with an HMAC of
 * its own secret (the setting PAY_SIGN_SECRET); the payment sandbox, standing in for the SDKs, checks
 * that signature before it settles anything, so an order text changed on the way is refused.
 */

export const SANDBOX_APP_ID = '2021000000000000'
export const SANDBOX_WX_APP_ID = 'wx0000000000sandbox'
export const SANDBOX_WX_PARTNER = '1900000109'

function canonical(pairs: Readonly<Record<string, string>>): string {
  return Object.keys(pairs)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${pairs[k]}`)
    .join('&')
}

function hmac(secret: string, pairs: Readonly<Record<string, string>>): string {
  return crypto.createHmac('sha256', secret).update(canonical(pairs), 'utf8').digest('hex')
}

function sameSign(secret: string, pairs: Readonly<Record<string, string>>): boolean {
  const given = Buffer.from(pairs.sign ?? '', 'utf8')
  const expected = Buffer.from(hmac(secret, pairs), 'utf8')
  return given.length === expected.length && crypto.timingSafeEqual(given, expected)
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' }

export interface OnlineOrder {
  payNo: string
  amountCents: number
  subject: string
  at: number
}

/**
 * The Alipay order string, HTML-escaped as the back-end sends it: the app unescapes it before it
 * reaches the SDK, and only the unescaped text carries a valid signature.
 */
export function alipayOrderText(secret: string, o: OnlineOrder): string {
  const pairs: Record<string, string> = {
    app_id: SANDBOX_APP_ID,
    biz_content: JSON.stringify({ out_trade_no: o.payNo, total_amount: formatCents(o.amountCents), subject: o.subject, product_code: 'QUICK_MSECURITY_PAY' }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: String(Math.floor(o.at / 1000)),
    version: '1.0',
  }
  pairs.sign = hmac(secret, pairs)
  const text = Object.keys(pairs)
    .map((k) => `${k}=${encodeURIComponent(pairs[k])}`)
    .join('&')
  // the biz_content quotes stay visible, as in the order strings the SDK is used to
  return text.replace(/%22/g, '"').replace(/[&"<>]/g, (c) => ENTITIES[c])
}

/** The pay number and amount of an unescaped Alipay order string whose signature holds; else null. */
export function readAlipayOrder(secret: string, text: string): { payNo: string; amountCents: number } | null {
  const pairs: Record<string, string> = {}
  for (const part of text.split('&')) {
    const at = part.indexOf('=')
    if (at <= 0) return null
    try {
      pairs[part.slice(0, at)] = decodeURIComponent(part.slice(at + 1))
    } catch {
      return null
    }
  }
  if (!sameSign(secret, pairs)) return null
  try {
    const biz = JSON.parse(pairs.biz_content ?? '') as { out_trade_no?: unknown; total_amount?: unknown }
    if (typeof biz.out_trade_no !== 'string' || typeof biz.total_amount !== 'string' || !/^[0-9]+\.[0-9]{2}$/.test(biz.total_amount)) return null
    return { payNo: biz.out_trade_no, amountCents: Math.round(Number(biz.total_amount) * 100) }
  } catch {
    return null
  }
}

export interface WechatSign {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** The fields the app hands to WeChat Pay; prepayid is our pay number. */
export function wechatSign(secret: string, o: OnlineOrder): WechatSign {
  const pairs = {
    appid: SANDBOX_WX_APP_ID,
    noncestr: crypto.randomBytes(12).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: SANDBOX_WX_PARTNER,
    prepayid: o.payNo,
    timestamp: String(Math.floor(o.at / 1000)),
  }
  return { ...pairs, sign: hmac(secret, pairs) }
}

const WECHAT_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

/** The pay number of a WeChat Pay request record whose signature holds; else null. */
export function readWechatOrder(secret: string, order: Readonly<Record<string, unknown>>): string | null {
  const pairs: Record<string, string> = {}
  for (const k of WECHAT_FIELDS) {
    const v = order[k]
    if (typeof v !== 'string' && typeof v !== 'number') return null
    pairs[k] = String(v)
  }
  return sameSign(secret, pairs) ? pairs.prepayid : null
}
