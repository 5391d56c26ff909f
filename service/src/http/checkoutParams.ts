import type { ParamSpec } from './params'
import { field, type Params } from './envelope'
import { isMobileNumber } from '../domain/members'
import { Refusal } from '../common/refusal'

/** A row id the client got from us: digits, short enough to be a SQLite integer. */
export function rowId(p: Params, name: string, message: string): number {
  const text = field(p, name, { required: message, digits: message })
  if (text.length > 12) throw new Refusal(message)
  return Number(text)
}

/** The same, for an optional id (a form that adds when it carries none). */
export function optionalRowId(p: Params, name: string, message: string): number | null {
  return field(p, name) === '' ? null : rowId(p, name, message)
}

/** A switch as the client writes it: true/false from a record, 1/0 from elsewhere; missing is off. */
export function flag(p: Params, name: string, message: string): boolean {
  const text = field(p, name).trim()
  if (text === '' || text === 'false' || text === '0') return false
  if (text === 'true' || text === '1') return true
  throw new Refusal(message)
}

/** Receiver or pickup-person name and phone, checked in the order the forms show them. */
export function personOf(p: Params, nameMessage: string): { name: string; phone: string } {
  const name = field(p, 'name', { required: nameMessage, maxLength: [20, '姓名不能超过20个字'] }).trim()
  const phone = field(p, 'phone', { required: '请输入手机号' }).trim()
  if (!isMobileNumber(phone)) throw new Refusal('请输入正确的手机号')
  return { name, phone }
}

/** Every field a payment record may carry that the service reads; the rest of a record is dropped. */
export const RECORD: ParamSpec = {
  page: 'text',
  type: ['integer', '订单类型有误'],
  id: ['integer', '订单不存在'],
  sku_id: ['integer', '商品规格不存在'],
  number: ['integer', '购买数量有误'],
  ids: 'text',
  address_id: ['integer', '收货地址不存在'],
  picked_up_id: ['integer', '自提点不存在'],
  remark: 'text',
  amount: 'text',
  total_price: 'text',
  enter: 'text',
  pwd: 'text',
  pay_type: 'text',
  // a sales lot's record: its service fee is what is paid
  service_id: ['integer', '订单不存在'],
}
