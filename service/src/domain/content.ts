/*
 * Reads shop-wide content with plain SELECTs: news and notices come a page at a time through
 * `Window`, while banners, tiles and broadcast titles are returned whole. Rows are cast to their
 * interfaces without a check, so a column list and its interface must change together.
 */
import type { DB } from '../db/database'
import { Refusal } from '../common/refusal'

/* Industry news, announcements and the home feed's banners and tiles: the same for every member. */

export interface Window {
  limit: number
  /**
   * Rows skipped before the page starts: limit 10 with offset 20 gives rows 21 to 30.
   */
  offset: number
}

export interface NewsRow {
  id: number
  title: string
  cover: string
  url: string
}

export function newsPage(db: DB, { limit, offset }: Window): NewsRow[] {
  // `id` breaks ties in `sort`; without it, rows of equal `sort` could repeat or go missing
  // between pages.
  return db.prepare('SELECT id, title, cover, url FROM news ORDER BY sort, id LIMIT ? OFFSET ?').all(limit, offset) as NewsRow[]
}

export interface NoticeRow {
  id: number
  title: string
  content: string
  created_at: number
}

/** Announcements, newest first. */
export function noticesPage(db: DB, { limit, offset }: Window): NoticeRow[] {
  return db.prepare('SELECT id, title, content, created_at FROM notices ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset) as NoticeRow[]
}

export function notice(db: DB, id: number): NoticeRow {
  // `get` yields undefined when no row matches, which becomes a refusal, so callers never handle a
  // missing notice.
  const row = db.prepare('SELECT id, title, content, created_at FROM notices WHERE id = ?').get(id) as NoticeRow | undefined
  if (row === undefined) throw new Refusal('公告不存在')
  return row
}

/** The titles the home feed runs as its broadcast line. */
export function broadcasts(db: DB): string[] {
  // Ordered by `sort`, not by date as in `noticesPage`; with no notice flagged the result is an
  // empty array.
  return (db.prepare('SELECT title FROM notices WHERE is_broadcast = 1 ORDER BY sort, id').all() as { title: string }[]).map((n) => n.title)
}

export interface BannerRow {
  id: number
  image: string
  color: string
  product_id: number | null
}

export function banners(db: DB): BannerRow[] {
  return db.prepare('SELECT id, image, color, product_id FROM banners ORDER BY sort, id').all() as BannerRow[]
}

export interface TileRow {
  id: number
  text: string
  icon: string
  route: string
  category_id: number | null
}

/** The category tiles under the banners. */
export function categoryTiles(db: DB): TileRow[] {
  return db.prepare('SELECT id, text, icon, route, category_id FROM category_tiles ORDER BY sort, id').all() as TileRow[]
}
