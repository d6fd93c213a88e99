import type { FastifyInstance, RouteHandlerMethod } from 'fastify'

/**
 * Registers a route that another endpoint family may own: when one is already registered under
 * the same method and path, that one serves and this stays unused.
 */
export function standIn(app: FastifyInstance, prefix: string, method: 'GET' | 'POST', url: string, handler: RouteHandlerMethod): void {
  if (app.hasRoute({ method, url: prefix + url })) return
  app.route({ method, url, handler })
}
