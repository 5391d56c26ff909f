/** Entries of the group-buy hub's lists, as the service sends them. */
export interface GroupBuy {
  id?: number | string
  cover?: string
  name?: string
  price?: string
  sign?: string
  is_enter?: boolean
  [field: string]: unknown
}

export interface LotEntry {
  id?: number | string
  name?: string
  subtitle?: string
  amount?: string
  sign?: string
  service_paid?: boolean
  [field: string]: unknown
}

export interface SalesSummary {
  on_sale?: string
  sold?: string
  sales: { name?: string; subtitle?: string; amount?: string }[]
}

/** A matched sale or payment of a lot (both sides of a peer-to-peer settlement). */
export interface MatchedRow {
  id?: number | string
  amount?: string
  countdown?: number
  sign?: string
  is_enter?: boolean
  [field: string]: unknown
}
