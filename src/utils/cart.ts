// Figures of the cart screen.

export interface PricedRow {
  price: string | number
  number: string | number
  checked?: boolean
}

/**
 * The total of the ticked rows: the sum written with two decimals and read back as a number,
 * so that float noise goes (0.1 × 3 is 0.3) and no trailing zeros show (12.50 is 12.5).
 */
export function cartTotal(rows: readonly PricedRow[]): number {
  let sum = 0
  for (const row of rows) if (row.checked) sum += Number(row.price) * Number(row.number)
  const total = Number(sum.toFixed(2))
  // a price the service sent as something that is no number must not show as "NaN"
  return Number.isFinite(total) ? total : 0
}

/** A title longer than `max` text units (UTF-16), cut to its first `max` with "..." after. */
export function cutTitle(title: string | null | undefined, max = 28): string {
  const text = title ?? ''
  return text.length > max ? text.slice(0, max) + '...' : text
}
