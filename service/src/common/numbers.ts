import crypto from 'node:crypto'
import { beijingTime } from './time'

/** A unique order or payment number: prefix, Beijing date and time, six random digits. */
export function orderNo(prefix: string, at = Date.now()): string {
  return `${prefix}${beijingTime(at).replace(/[^0-9]/g, '')}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`
}
