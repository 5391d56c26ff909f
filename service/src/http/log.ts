/** Query parameters that carry passwords or codes (the client sends them in the query string). */
export const SECRET_PARAMS: ReadonlySet<string> = new Set([
  'pwd',
  'pwd2',
  'jy_pwd',
  'old_pwd',
  'new_pwd',
  'repeat_pwd',
  'money_pwd',
  'repeat_money_pwd',
  'code',
  'old_code',
  'new_code',
  // a WeChat authorisation binds an account until it is used
  'access_token',
  // the stock signing's identity card and savings-card numbers
  'id_card',
  'bankcard',
])

const MASK = '***'

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

/** The address with the value of every secret query parameter replaced by "***"; everything else unchanged. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q === -1) return url
  const hash = url.indexOf('#', q)
  const query = url.slice(q + 1, hash === -1 ? undefined : hash)
  const redacted = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq === -1 ? pair : pair.slice(0, eq)
      return SECRET_PARAMS.has(decodedName(name).toLowerCase()) ? `${name}=${MASK}` : pair
    })
    .join('&')
  return url.slice(0, q + 1) + redacted + (hash === -1 ? '' : url.slice(hash))
}

export interface LoggedRequest {
  method: string
  url: string
  headers: Record<string, string | string[] | undefined>
}

/** One line per answered request: method, redacted address, status, time; the token shown as "***". */
export function requestLogLine(req: LoggedRequest, status: number, ms?: number): string {
  const parts = [req.method, redactUrl(req.url), String(status)]
  if (ms !== undefined) parts.push(`${ms.toFixed(1)}ms`)
  const auth = req.headers.authorization
  if (auth !== undefined && auth !== '') parts.push(`Authorization=${MASK}`)
  return parts.join(' ')
}
