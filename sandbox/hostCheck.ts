import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { networkInterfaces } from 'node:os'
import { isLoopback } from './security.ts'

// A page whose name an attacker rebinds to this machine reaches the sandbox with the attacker's
// name in its Host header. Every request, sockets included, must name the sandbox itself: a
// loopback name, the address it listens on (any of the machine's own when it listens on all),
// or the host of its public origin.

/** The host name of a Host header, lower case, without its port and brackets; '' where there is none. */
export function hostName(header: string | undefined): string {
  if (!header) return ''
  const h = header.trim().toLowerCase()
  const v6 = /^\[([^\]]+)\](?::\d+)?$/.exec(h)
  if (v6) return v6[1]
  return h.replace(/:\d+$/, '')
}

/** The host names a request may carry, given the listening address and the public origin. */
export function allowedHosts(listening: string | null, publicOrigin: string): Set<string> {
  const names = new Set<string>([hostName(new URL(publicOrigin).host)])
  if (listening === '0.0.0.0' || listening === '::') {
    for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) names.add(a.address.toLowerCase())
  } else if (listening) names.add(listening.toLowerCase())
  return names
}

export function hostAllowed(header: string | undefined, allowed: Set<string>): boolean {
  const name = hostName(header)
  return name !== '' && (isLoopback(name) || allowed.has(name))
}

export const FOREIGN_HOST = 'HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'

/**
 * Refuses requests whose Host names another site, on the whole server; answers the check for the
 * socket upgrades, which pass no hook.
 */
export function checkHost(app: FastifyInstance, publicOrigin: () => string): (req: IncomingMessage) => boolean {
  let allowed: Set<string> | null = null
  const hosts = () => {
    if (allowed) return allowed
    const a = app.server.address()
    const listening = a && typeof a !== 'string' ? a.address : null
    const names = allowedHosts(listening, publicOrigin())
    // Kept once the server listens, when the address is known.
    if (listening) allowed = names
    return names
  }
  const ok = (req: IncomingMessage) => hostAllowed(req.headers.host, hosts())
  app.addHook('onRequest', async (req, reply) => {
    if (!ok(req.raw)) return reply.code(421).send({ code: 421, msg: '请求的主机名不属于本服务', data: null })
  })
  return ok
}
