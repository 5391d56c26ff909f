import type { FastifyRequest } from 'fastify'

// a Host header that is a plain host name or address with an optional port; anything else is not echoed
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/

/** "http://host:port" of the request, or "" (root-relative addresses) when its Host header is unusable. */
export function origin(req: FastifyRequest): string {
  const host = req.host
  if (!HOST.test(host)) return ''
  const protocol = req.protocol === 'https' ? 'https' : 'http'
  return `${protocol}://${host}`
}

/**
 * A stored picture path ("/demo/...", "/uploads/...") as an absolute address built from the request's host,
 * so the H5 app on the same origin and a phone on another origin both reach it. Absolute addresses pass.
 */
export function pictureUrl(req: FastifyRequest, stored: string): string {
  if (stored === '' || /^https?:\/\//i.test(stored)) return stored
  return origin(req) + (stored.startsWith('/') ? stored : `/${stored}`)
}
