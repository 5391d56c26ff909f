import { Refusal } from '../common/refusal'
import { field, type Params } from './envelope'

/** Rows per page of every paged list (the app's paged lists expect this size). */
export const PAGE_SIZE = 15

const LAST_PAGE = 100_000

/** The `page` parameter of a paged list (from 1; missing means the first page), declared `P.integer('页码有误')`. */
export function pageOf(page: number | undefined | Params): number {
  // the text form goes once every route declares its parameters with P
  if (page instanceof Map) {
    const text = field(page, 'page', { digits: '页码有误' })
    if (text === '') return 1
    page = Number(text)
  }
  if (page === undefined) return 1
  if (page < 1 || page > LAST_PAGE) throw new Refusal('页码有误')
  return page
}

/**
 * Page `page` (from 1) as LIMIT/OFFSET; pages past the end are simply empty. The member lists of the
 * wallet and resale groups declare `P.page()`: any text is read, an unreadable one as the first page.
 */
export function pageWindow(page: string | number | undefined): { limit: number; offset: number } {
  const n = Math.min(Math.max(Math.trunc(Number(page)) || 1, 1), LAST_PAGE)
  return { limit: PAGE_SIZE, offset: (n - 1) * PAGE_SIZE }
}
