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
