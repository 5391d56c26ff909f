import { Refusal } from './refusal'

/** "1234.50" from 123450; amounts leave the service as texts with two decimals. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "+12.00" / "-12.00": a movement as the finance lists show it. */
export function signedCents(cents: number): string {
  return `${cents < 0 ? '-' : '+'}${formatCents(Math.abs(cents))}`
}

/** Whole cents of a checked decimal text ("12", "12.5", "12.50"). */
function centsOfDecimal(text: string): number {
  const [whole, frac = ''] = text.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

const TYPED_AMOUNT = /^[0-9]{1,12}(\.[0-9]+)?$/

/**
 * An amount typed by the member ("12", "12.5", "12.50") as whole cents. `what` names it in the
 * messages: "请输入提现金额", "提现金额格式不正确", "提现金额须大于0", "提现金额最多两位小数".
 */
export function parseCents(text: string | undefined, what: string): number {
  const t = (text ?? '').trim()
  if (t === '') throw new Refusal(`请输入${what}`)
  if (/^-[0-9.]+$/.test(t)) throw new Refusal(`${what}须大于0`)
  if (!TYPED_AMOUNT.test(t)) throw new Refusal(`${what}格式不正确`)
  if ((t.split('.')[1] ?? '').length > 2) throw new Refusal(`${what}最多两位小数`)
  const cents = centsOfDecimal(t)
  if (cents <= 0) throw new Refusal(`${what}须大于0`)
  return cents
}

/** An amount as the pages send it to a payment: "566.00", 88.5, or the split list's "￥88.50". */
export function amountCents(text: string): number {
  const t = text.trim().replace(/^[￥¥]/, '')
  if (!/^[0-9]{1,12}(\.[0-9]{1,2})?$/.test(t)) throw new Refusal('支付金额有误')
  const cents = centsOfDecimal(t)
  if (cents <= 0) throw new Refusal('支付金额有误')
  return cents
}
