import { Refusal } from '../common/refusal'
import { field, type Params } from './envelope'

/** Rows per page of every paged list (the app's paged lists expect this size). */
export const PAGE_SIZE = 15

/** The `page` parameter of a paged list (from 1; missing means the first page). */
export function pageOf(p: Params): number {
  const text = field(p, 'page', { digits: '页码有误' })
  if (text === '') return 1
  const page = Number(text)
  if (page < 1 || page > 100_000) throw new Refusal('页码有误')
  return page
}

/**
 * Page `page` (from 1) as LIMIT/OFFSET; pages past the end are simply empty. The member lists of the
 * wallet and resale groups read any text here, an unreadable one as the first page.
 */
export function pageWindow(page: string | undefined): { limit: number; offset: number } {
  const n = Math.min(Math.max(Number(page) || 1, 1), 100_000)
  return { limit: PAGE_SIZE, offset: (n - 1) * PAGE_SIZE }
}
