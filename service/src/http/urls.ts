import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'
import type { FastifyInstance } from 'fastify'

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]', ''])

/**
 * "http://host:port" of a listener on `host`: a wildcard bind is named by this machine's first
 * network address (so a phone on the same network can open it), or 127.0.0.1 when it has none.
 */
export function listenerAddress(host: string, port: number, interfaces: Interfaces = networkInterfaces()): string {
  let name = host
  if (WILDCARDS.has(host)) {
    const external = Object.values(interfaces)
      .flatMap((list) => list ?? [])
      .find((i) => i.family === 'IPv4' && !i.internal)
    name = external?.address ?? '127.0.0.1'
  }
  if (name.includes(':') && !name.startsWith('[')) name = `[${name}]`
  return `http://${name}:${port}`
}

/**
 * The address that links leaving the device start with (the invitation link, the posters' codes):
 * PUBLIC_URL when set, else the address the service listens on. A bare path would lead nowhere once
 * copied out of the browser. Before the service listens (in-process requests), the configured one.
 */
export function linkBase(app: FastifyInstance): string {
  if (app.settings.publicUrl) return app.settings.publicUrl
  const bound = app.server.listening ? app.server.address() : null
  if (bound && typeof bound === 'object') return listenerAddress(bound.address, bound.port)
  return listenerAddress(app.settings.host, app.settings.port)
}
