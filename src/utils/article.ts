/** Text with every run "<...>" that holds no "<" or ">" inside removed, in one pass. */
export function stripTags(html: unknown): string {
  return typeof html === 'string' ? html.replace(/<[^<>]*>/g, '') : ''
}

export interface ArticleOptions {
  /** a later pair of the same name replaces an earlier one (in the earlier one's place) */
  unique?: boolean
}

/**
 * The news detail address for an article's own address: "lk=12", the pairs of the address's query
 * in their order, then `urls` = the address before its first "?". A value is everything after its
 * pair's first "=" (padding and signatures hold "=" too); names and values are encoded so that the
 * detail page receives them exactly.
 */
export function articlePage(url: string, options: ArticleOptions = {}): string {
  const at = url.indexOf('?')
  const base = at < 0 ? url : url.slice(0, at)
  const pairs: [string, string][] = []
  if (at >= 0) {
    for (const piece of url.slice(at + 1).split('&')) {
      if (piece === '') continue
      const eq = piece.indexOf('=')
      const name = eq < 0 ? piece : piece.slice(0, eq)
      const value = eq < 0 ? '' : piece.slice(eq + 1)
      const earlier = options.unique ? pairs.findIndex(([n]) => n === name) : -1
      if (earlier >= 0) pairs[earlier] = [name, value]
      else pairs.push([name, value])
    }
  }
  pairs.push(['urls', base])
  const query = ['lk=12', ...pairs.map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`)].join('&')
  return `../hangyezixundetail/index?${query}`
}

/**
 * What the news detail shows for its query: `urls`, then "?lk=12", then every other parameter in
 * the order received (so `lk=12` twice, then the article's own parameters).
 */
export function articleSource(query: Record<string, string | undefined>): string {
  const urls = query.urls ?? ''
  const rest = Object.entries(query)
    .filter(([name, value]) => name !== 'urls' && value !== undefined)
    .map(([name, value]) => `&${name}=${value}`)
  return `${urls}?lk=12${rest.join('')}`
}

const BASE = 'http://article.invalid/'

function parsed(address: string): URL | undefined {
  try {
    return new URL(address, BASE)
  } catch {
    return undefined
  }
}

// longer than any article address; the server would refuse the request line anyway
const MAX_ADDRESS = 2048

/** Only web addresses are opened: an absolute http or https address, or a root path on the app's own host. */
export function isWebAddress(address: string): boolean {
  const a = address.trim()
  if (a === '' || a.length > MAX_ADDRESS) return false
  const rootPath = a.startsWith('/') && !a.startsWith('//')
  if (!rootPath && !/^https?:\/\//i.test(a)) return false
  const u = parsed(a)
  return u?.protocol === 'http:' || u?.protocol === 'https:'
}

/** A video is an address whose path ends in ".mp4" (not one that merely holds "mp4"). */
export function isVideoAddress(address: string): boolean {
  const u = parsed(address.trim())
  return u !== undefined && /\.mp4$/i.test(u.pathname)
}
