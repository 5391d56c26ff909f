// Records of the shop's order road that several pages hand to one another or keep in the store.

export type Id = string | number

/** A delivery address as the service lists it and the forms send it. */
export interface Address {
  id?: Id
  name: string
  phone: string
  area: string
  detailed_address: string
  is_default?: boolean | number
  sex?: boolean | number
  [field: string]: unknown
}

/** A member's pickup person. */
export interface PickupPerson {
  id?: Id
  name: string
  phone: string
  is_default?: boolean | number
  [field: string]: unknown
}

/** A store where an order can be collected. */
export interface PickupPoint {
  id: Id
  name: string
  phone?: string
  address?: string
  img?: string
  [field: string]: unknown
}

/** One level of the service's region tree. */
export interface Region {
  id: Id
  name: string
}

/** A line of an order proposal. */
export interface OrderLine {
  image: string
  title: string
  sku?: string
  price: string | number
  number: string | number
}

/** The service's proposal for an order about to be placed. */
export interface OrderProposal {
  address?: Address | null
  pick_user?: PickupPerson | null
  pick_shop?: PickupPoint | null
  selectable?: boolean | number
  is_mail?: boolean | number
  total_price?: string | number
  discount_amount?: string | number | null
  actual_amount?: string | number
  goods_list?: OrderLine[]
}
