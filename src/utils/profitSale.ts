import { toCents } from './amount'

export type SaleFault = 'empty' | 'above'

/**
 * What stops a profit sale before the password pad: no amount, or more than the balance.
 * Compared in cents where both read as amounts, so that float drift cannot pass the balance;
 * zero, negative and malformed amounts are the service's to refuse.
 */
export function saleFault(typed: string, balance: unknown): SaleFault | undefined {
  if (typed.trim() === '') return 'empty'
  const cents = toCents(typed)
  const limit = toCents(balance)
  if (cents !== undefined && limit !== undefined) return cents > limit ? 'above' : undefined
  return Number(typed) > Number(balance ?? 0) ? 'above' : undefined
}
