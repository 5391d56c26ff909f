import { field, type Params } from './envelope'
import { Refusal } from '../common/refusal'

/** A row id the client got from us: digits, short enough to be a SQLite integer. */
export function rowId(p: Params, name: string, message: string): number {
  const text = field(p, name, { required: message, digits: message })
  if (text.length > 12) throw new Refusal(message)
  return Number(text)
}
