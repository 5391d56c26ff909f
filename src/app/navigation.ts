import { formatGetUri } from './api'

export type Query = Record<string, string | undefined>
export type QueryParams = Record<string, string | number | boolean | null | undefined>

/**
 * A page address with its query: "/pages/x/y" or "../x/y", plus encoded parameters. The
 * framework decodes each value once before the page's load, so any text (& # ? % = + /
 * Chinese, emoji) arrives unchanged.
 */
export function pageUrl(path: string, params?: QueryParams): string {
  if (!params) return path
  const query = formatGetUri(params)
  if (!query) return path
  return path.includes('?') ? path + '&' + query.slice(1) : path + query
}

/** Parameters carrying a whole record as JSON text in `data`. */
export function recordParams(record: unknown, extra: QueryParams = {}): QueryParams {
  return { data: JSON.stringify(record), ...extra }
}

/**
 * Every page sits two levels deep, so "../x/y" always names "/pages/x/y". The framework
 * resolves it against the page on top, and on H5 its page list is empty after the browser's
 * back onto a tab page following a tab switch; the address is then written out in full.
 */
function resolvable(path: string): string {
  if (!path.startsWith('../') || getCurrentPages().length > 0) return path
  return '/pages/' + path.slice(3)
}

export function push(path: string, params?: QueryParams): void {
  uni.navigateTo({ url: pageUrl(resolvable(path), params) })
}

export function redirect(path: string, params?: QueryParams): void {
  uni.redirectTo({ url: pageUrl(resolvable(path), params) })
}

export function switchTab(path: string): void {
  uni.switchTab({ url: path })
}

export function relaunch(path: string, params?: QueryParams): void {
  uni.reLaunch({ url: pageUrl(path, params) })
}

export function back(delta = 1): void {
  uni.navigateBack({ delta })
}

/** The record handed over in `data` (or another parameter); undefined when it is missing or not a JSON object. */
export function readRecord<T extends object = Record<string, unknown>>(query: Query | undefined, name = 'data'): T | undefined {
  const text = query?.[name]
  if (typeof text !== 'string' || !text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' ? (value as T) : undefined
  } catch {
    return undefined
  }
}

/** What a page does when handed a broken record: say so and go back instead of failing later. */
export function leaveOnBrokenRecord(): void {
  uni.showToast({ title: '页面参数有误，请返回重试', icon: 'none', duration: 2000 })
  // opened by its address, the page has nothing below it: going back would reload it, again and again
  setTimeout(() => (getCurrentPages().length > 1 ? back(1) : relaunch('/pages/index/index')), 1500)
}

/** Back-press helper of the records pages reached after a payment: back `backstep` pages (one when missing). */
export function backstep(query: Query | undefined): boolean {
  const n = Math.floor(Number(query?.backstep))
  back(Number.isFinite(n) && n > 0 ? n : 1)
  return true
}
