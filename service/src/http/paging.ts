import { Refusal } from '../common/refusal'

/** Rows per page of every paged list (the app's paged lists expect this size). */
export const PAGE_SIZE = 15

const LAST_PAGE = 100_000

/** The `page` parameter of a paged list (from 1; missing means the first page), declared `P.integer('页码有误')`. */
export function pageOf(page: number | undefined): number {
  if (page === undefined) return 1
  if (page < 1 || page > LAST_PAGE) throw new Refusal('页码有误')
  return page
}

/** Page `page` (from 1) as LIMIT/OFFSET; pages past the end are simply empty, pages before the first are the first. */
export function pageWindow(page: number | undefined): { limit: number; offset: number } {
  const n = Math.min(Math.max(page ?? 1, 1), LAST_PAGE)
  return { limit: PAGE_SIZE, offset: (n - 1) * PAGE_SIZE }
}
