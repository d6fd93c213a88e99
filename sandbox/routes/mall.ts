/*
 * Connects a driver's account to the mall. The first route module hands the identified caller the
 * token that belongs to their account, and the second reads that token back from third_token to
 * find whose name the page shows. Both work on the same mallTokens repository, so a token must be
 * fetched before a page can name anyone, yet a page without one still renders, with a null
 * account.
 */
import type { FastifyRequest } from 'fastify'
import { caller, origin, type RouteModule } from '../context.ts'
import { ok } from '../http.ts'
import { isMallModule, renderMallPage } from '../services/mall.ts'

/** The mall credentials: the driver's mall token in `data`, the customer id beside it. */
export const mallCredentials: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    app.get('/app/userMoney/wtoken', async (req) => {
      const me = caller(sb, req)
      return ok({ w3Token: sb.repos.mallTokens.of(me) }, { customer_id: `C${me}` })
    })
  },
}

/**
 * Drops whatever is not a single string, so a repeated parameter, parsed as an array, vanishes.
 * Names over 40 or values over 500 characters vanish too, without an error: an overlong
 * third_token counts as no token.
 */
function query(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries((req.query as Record<string, unknown>) ?? {})) {
    if (typeof v === 'string' && k.length <= 40 && v.length <= 500) out[k] = v
  }
  return out
}

/** The mall platform's pages at the mall base (DEZ = origin + "/mall"). */
export const mallPages: RouteModule = {
  prefix: '',
  register(app, sb) {
    app.get('/mall/:app/web/index.php', async (req, reply) => {
      const module = `/${(req.params as { app: string }).app}/web/index.php`
      if (!isMallModule(module)) return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>页面不存在</p>')
      const q = query(req)
      const userId = q.third_token ? sb.repos.mallTokens.account(q.third_token) : undefined
      // An empty nickname falls through to the id, so user 7 without one shows as 用户7.
      const account = userId === undefined ? null : (sb.repos.users.byId(userId)?.nick_name || `用户${userId}`)
      // The policy admits inline styles and images from this origin or data URLs; scripts do not
      // run, and only pages of the same origin may frame this one.
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'")
        .header('cache-control', 'no-store')
        .send(renderMallPage({ module, query: q, account }, `${origin(req)}/mall`))
    })
  },
}
