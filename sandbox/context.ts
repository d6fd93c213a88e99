import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Repos, RouteRow } from './db/repos.ts'
import type { Clock } from './services/clock.ts'
import type { ImageBytes } from './services/images.ts'
import { Refusal, SESSION_LOST } from './http.ts'

/** What every route module gets: the repositories, the clock and the shared services. */
export interface Sandbox {
  repos: Repos
  clock: Clock
  images: ImageBytes
  /** Allowances per account and per address. */
  limits: { uploads: { files: number; bytes: number; windowMs: number } }
  /** scheme://host:port the app reaches the sandbox at; the base of every address in answers. */
  publicOrigin(): string
  /** Called for every text-message code sent (the console prints it). */
  onSms(phone: string, purpose: string, code: string): void
  /** Called once a trip is published (the simulated passengers find it at once). */
  onTripPublished(trip: RouteRow): void
  /** Back to the seed. */
  reset(): void
}

/**
 * An endpoint family. Adding one is a new file with a `RouteModule` and a line in routes/index.ts;
 * `prefix` is where its paths live (the API's context path, the root, or the control API).
 */
export interface RouteModule {
  prefix: '' | '/zorb_fast' | '/__sandbox'
  register(app: FastifyInstance, sb: Sandbox): void
}

/** The caller's account from the `token` header of a live session; anything else is answered 401. */
export function caller(sb: Sandbox, req: FastifyRequest): number {
  const token = req.headers.token
  if (typeof token !== 'string' || !/^[a-f0-9]{64}$/.test(token)) throw new Refusal(SESSION_LOST, 401)
  const userId = sb.repos.sessions.userId(token, sb.clock.now())
  if (userId === undefined) throw new Refusal(SESSION_LOST, 401)
  return userId
}

/**
 * The sandbox's configured public origin, for URLs the app will load (pictures). Never the
 * request's Host header, which any caller can set and which would then be handed to others.
 */
export function origin(req: FastifyRequest): string {
  return req.server.sandbox.publicOrigin()
}

/** Stored picture paths are origin-relative ("/wx/..."); the wire carries full URLs. */
export function absolute(req: FastifyRequest, url: string): string {
  return url.startsWith('/') ? origin(req) + url : url
}
