import type { FastifyInstance } from 'fastify'
import { isIP } from 'node:net'
import { ControlError } from './http.ts'

/** The origin the sandbox is reached at, as given: scheme, host and port, nothing else. */
export function parseOrigin(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`public origin must be an http(s) address, got ${JSON.stringify(value)}`)
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.pathname.replace(/\/+$/, '') !== '' || url.search || url.hash) {
    throw new Error(`public origin must be scheme://host[:port] only, got ${JSON.stringify(value)}`)
  }
  return url.origin
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]']

export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || (isIP(h) === 4 && h.startsWith('127.'))
}

/**
 * The origins a browser page of the sandbox itself can have: the public one, the same port under
 * the other loopback names when the public one is a loopback address, and any extra (the dev server).
 */
export function ownOrigins(publicOrigin: string, extra: readonly string[] = []): Set<string> {
  const own = new Set([publicOrigin, ...extra.map(parseOrigin)])
  const url = new URL(publicOrigin)
  if (isLoopback(url.hostname)) {
    for (const name of LOOPBACK_NAMES) own.add(`${url.protocol}//${name}${url.port ? ':' + url.port : ''}`)
  }
  return own
}

export const CONTROL_HEADER = 'x-sandbox'

/**
 * A changing call of the control API must carry `X-Sandbox: 1`, which a cross-site form cannot
 * send and a cross-site script cannot send without a preflight we never grant, and must not
 * come from a page of another origin.
 */
export function guardControlApi(app: FastifyInstance, own: () => Set<string>): void {
  app.addHook('onRequest', async (req) => {
    // The matched route as well as the address, so that no spelling of the path slips past.
    const control = req.url.startsWith('/__sandbox') || (req.routeOptions.url ?? '').startsWith('/__sandbox')
    if (!control || req.method === 'GET' || req.method === 'HEAD') return
    if (req.method === 'OPTIONS') throw new ControlError(403, '控制接口不接受跨站请求')
    if (req.headers[CONTROL_HEADER] !== '1') throw new ControlError(403, '控制接口的修改请求须带请求头 X-Sandbox: 1')
    const from = req.headers.origin
    if (from !== undefined && !own().has(from)) throw new ControlError(403, `控制接口不接受来自 ${from} 的请求`)
  })
}

const BUILD_ADDRESSES = ['VELTO_APIHOST', 'VELTO_APIHOST1', 'VELTO_WSHOST', 'VELTO_TP', 'VELTO_DEZ', 'VELTO_CHAT_UPLOAD', 'VELTO_ROUTE_API', 'VELTO_MAP_TILES']

/** Origins of the addresses the app was built to use (the same variables the build reads). */
export function buildOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const out: string[] = []
  for (const key of BUILD_ADDRESSES) {
    const v = env[key]?.trim()
    if (!v) continue
    try {
      const u = new URL(v.replace(/\{[a-z]\}/g, '1'))
      if (/^(https?|wss?):$/.test(u.protocol)) out.push(`${u.protocol}//${u.host}`)
    } catch {
      // an address the build cannot use either
    }
  }
  return out
}

/**
 * The policy of the app's page: its own scripts only; pictures, tiles, sound and the chat socket
 * from the sandbox's host (the chat socket listens on its own port) and the configured addresses;
 * web pages of any http(s) address in the embedded web view, as that screen promises.
 */
export function appPolicy(publicOrigin: string, extra: readonly string[] = []): string {
  const { protocol, hostname } = new URL(publicOrigin)
  const host = hostname.includes(':') ? `[${hostname}]` : hostname
  const web = [`${protocol}//${host}:*`, ...extra.filter((o) => /^https?:/.test(o))]
  const ws = protocol === 'https:' ? `wss://${host}:*` : `ws://${host}:* wss://${host}:*`
  const sockets = extra.filter((o) => /^wss?:/.test(o))
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set style attributes; Leaflet positions tiles with them.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${web.join(' ')}`,
    `media-src 'self' blob: ${web.join(' ')}`,
    `connect-src 'self' ${[...web, ws, ...sockets].join(' ')}`,
    "font-src 'self' data:",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** For every other HTML answer that sets no policy of its own. */
const BASELINE_POLICY = "object-src 'none'; base-uri 'self'; frame-ancestors 'self'"
/** For answers that are not pages (JSON, pictures). */
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'"

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'SAMEORIGIN')
    if (!reply.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '')
      reply.header('content-security-policy', type.startsWith('text/html') ? BASELINE_POLICY : DATA_POLICY)
    }
    return payload
  })
}
