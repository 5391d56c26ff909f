// Specification choice of a product: the dimensions and their values built from the SKUs,
// the selection of one value per dimension, and the SKU that the selection names.

export type Id = string | number

/** One dimension's value of a SKU. */
export interface SpecPair {
  name: string
  value: string
}

/** A SKU as the service sends it: its pairs as JSON text in `product_sku`. */
export interface SkuRecord {
  id: Id
  price: string | number
  stock: string | number
  product_sku: string
}

export interface ProductSku extends SkuRecord {
  /** The parsed pairs, one per dimension. */
  paseData: SpecPair[]
}

/** A dimension; `id` is its position. */
export interface SpecDimension {
  name: string
  id: number
}

/** A selectable value: `pid` the dimension it is listed under, `id` the first SKU carrying it. */
export interface SpecValue {
  pid: number
  id: Id
  name: string
  selected?: boolean
}

/** The current choice: the matched SKU's id, price and stock. */
export interface SkuChoice {
  sku_id: Id
  price: string | number
  stock: string | number
}

/** A list sent as JSON text; nothing for text that is not a JSON list. */
export function parseList(text: unknown): unknown[] {
  if (Array.isArray(text)) return text
  if (typeof text !== 'string' || text === '') return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

/** Picture addresses of a JSON list. */
export function parseUrls(text: unknown): string[] {
  return parseList(text).filter((u): u is string => typeof u === 'string' && u !== '')
}

function parsePairs(text: unknown): SpecPair[] {
  return parseList(text)
    .filter((p): p is Record<string, unknown> => p !== null && typeof p === 'object')
    .map((p) => ({ name: String(p.name ?? ''), value: String(p.value ?? '') }))
}

export interface SpecLists {
  product_skus: ProductSku[]
  specList: SpecDimension[]
  specChildList: SpecValue[]
}

/**
 * Dimensions come from the first SKU. A value text is listed once, under the dimension where it
 * is first met (SKUs in order, dimensions in order), wherever else it also occurs.
 */
export function buildSpecLists(skus: readonly SkuRecord[] | null | undefined): SpecLists {
  const product_skus: ProductSku[] = (skus ?? []).map((s) => ({ ...s, paseData: parsePairs(s.product_sku) }))
  const specList: SpecDimension[] = (product_skus[0]?.paseData ?? []).map((pair, r) => ({ name: pair.name, id: r }))
  const specChildList: SpecValue[] = []
  for (const sku of product_skus) {
    sku.paseData.forEach((pair, c) => {
      if (!specChildList.some((v) => v.name === pair.value)) specChildList.push({ pid: c, id: sku.id, name: pair.value })
    })
  }
  return { product_skus, specList, specChildList }
}

/** Selects value `index` in its dimension (the others of that dimension are cleared); a selected value stays selected. */
export function selectValue(values: readonly SpecValue[], index: number): SpecValue[] {
  const dimension = values[index]?.pid
  if (dimension === undefined) return [...values]
  return values.map((v, i) => (v.pid === dimension ? { ...v, selected: i === index } : v))
}

/** The selected values, ordered by dimension. */
export function selectedValues(values: readonly SpecValue[]): SpecValue[] {
  return values.filter((v) => v.selected).sort((a, b) => a.pid - b.pid)
}

/** The SKU whose values, joined, equal the selection's names joined in dimension order; the last such SKU wins. */
export function findSku(skus: readonly ProductSku[], selected: readonly SpecValue[]): ProductSku | undefined {
  const key = selected.map((v) => v.name).join(',')
  let found: ProductSku | undefined
  for (const sku of skus) if (sku.paseData.map((p) => p.value).join(',') === key) found = sku
  return found
}

/** The matched SKU's id, price and stock; with no match the previous choice stands. */
export function matchSku(skus: readonly ProductSku[], selected: readonly SpecValue[], previous: SkuChoice): SkuChoice {
  const sku = findSku(skus, selected)
  return sku ? { sku_id: sku.id, price: sku.price, stock: sku.stock } : previous
}

/** One value chosen per dimension, and yet no SKU has that combination. */
export function isUnavailable(skus: readonly ProductSku[], selected: readonly SpecValue[], dimensions: readonly SpecDimension[]): boolean {
  return skus.length > 0 && selected.length === dimensions.length && !findSku(skus, selected)
}

/**
 * Complete: the product has no SKUs, or one value is selected per dimension and a SKU has
 * that combination. Without the match the previous SKU would be ordered while the panel
 * shows another choice.
 */
export function isComplete(skus: readonly ProductSku[], selected: readonly SpecValue[], dimensions: readonly SpecDimension[]): boolean {
  return skus.length === 0 || (selected.length === dimensions.length && findSku(skus, selected) !== undefined)
}
