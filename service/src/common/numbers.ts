import crypto from 'node:crypto'
import { beijingTime } from './time'

/**
 * A unique order or payment number: prefix, Beijing date and time, six random digits. Two numbers of
 * one second can draw the same digits; `taken` tells a number already stored, and another is drawn
 * (the columns are unique, so a repeat would fail the caller's whole transaction).
 */
export function orderNo(prefix: string, at = Date.now(), taken: (no: string) => boolean = () => false): string {
  for (;;) {
    const no = `${prefix}${beijingTime(at).replace(/[^0-9]/g, '')}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!taken(no)) return no
  }
}
