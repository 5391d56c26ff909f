// Amounts as members type them and as the service sends them, compared in whole cents so that
// "0.1 + 0.2" style float drift can never let an amount past a balance.

/** Cents of a plain amount text ("12", "12.5", "12.50"); undefined for anything else. */
export function toCents(value: unknown): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? value.toFixed(2) : '') : String(value ?? '').trim()
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return undefined
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(cents)) return undefined
  return m[1] ? -cents : cents
}

export type AmountFault = 'empty' | 'malformed' | 'above'

/**
 * What is wrong with a typed amount: empty, not a positive amount of at most two decimals, or
 * above the balance (when one is given and readable). Undefined when it may be sent.
 */
export function amountFault(typed: string, balance?: unknown): AmountFault | undefined {
  if (typed.trim() === '') return 'empty'
  const cents = toCents(typed)
  if (cents === undefined || cents <= 0) return 'malformed'
  if (balance !== undefined) {
    const limit = toCents(balance)
    if (limit !== undefined && cents > limit) return 'above'
  }
  return undefined
}
