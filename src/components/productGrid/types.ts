/** A product card of the search grids. */
export interface GridProduct {
  id: string | number
  image: string
  title: string
  price: string | number
  sales: string | number
}
