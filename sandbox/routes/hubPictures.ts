/*
 * Answers the image store's static picture paths with pictures drawn by the picture services. The
 * file name in the path selects a number or a drawing, and names that select nothing fall back to
 * a placeholder, or to the first cover for videos. No route asks for a session.
 */
import type { FastifyReply } from 'fastify'
import type { RouteModule } from '../context.ts'
import { placeholder } from '../services/pictures.ts'
import { membershipPicture } from '../services/membershipPictures.ts'
import { aboutPicture, levelBadge, rankBanner, rankMedal, starBadge, videoCover } from '../services/hubPictures.ts'

/**
 * The extension is part of the key: sx.png is 3 and sx.gif is 4. Numbers start at 1 because the
 * handlers treat a falsy lookup as an unknown name.
 */
const STARS: Record<string, number> = { 'yx.png': 1, 'ex.png': 2, 'sx.png': 3, 'sx.gif': 4, 'wx.gif': 5 }
const LEVELS: Record<string, number> = { 'yj.png': 1, 'ej.png': 2, 'saj.png': 3, 'sj.png': 4, 'wj.png': 5 }

/**
 * Sends PNG for the .gif names as well; the type follows the drawn bytes, not the requested name.
 */
const send = (reply: FastifyReply, picture: Buffer) => reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picture)

/** Pictures of the image store's static folder that the profile screens show; others get the placeholder. */
export const hubPictures: RouteModule = {
  prefix: '',
  register(app) {
    const file = (params: unknown) => (params as { file: string }).file
    app.get('/wx/static/sjbz/:file', async (req, reply) => {
      const n = STARS[file(req.params)]
      return send(reply, n ? starBadge(n) : placeholder())
    })
    app.get('/wx/static/my/:file', async (req, reply) => {
      const n = LEVELS[file(req.params)]
      // Level badges win over the membership drawings, and the placeholder comes last.
      if (n) return send(reply, levelBadge(n))
      // The business upgrade's cards, backgrounds and icons are drawn with the membership pictures.
      const drawn = membershipPicture(`static/my/${file(req.params)}`)
      if (drawn) return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(drawn)
      return send(reply, placeholder())
    })
    app.get('/wx/static/rank/banner.png', async (_req, reply) => send(reply, rankBanner()))
    app.get('/wx/static/rank/:file', async (req, reply) => {
      // Without a match the value is undefined, Number makes it NaN, and the falsy NaN leads to
      // the placeholder.
      const n = Number(/^([123])\.png$/.exec(file(req.params))?.[1])
      return send(reply, n ? rankMedal(n) : placeholder())
    })
    app.get('/wx/static/video/:file', async (req, reply) => {
      // A name that does not match counts as cover 1. Covers are numbered from 1 and drawn from
      // index 0, so cover3.png asks for 2.
      const n = Number(/^cover(\d)\.png$/.exec(file(req.params))?.[1] ?? 1)
      return send(reply, videoCover(n - 1))
    })
    app.get('/wx/static/about.png', async (_req, reply) => send(reply, aboutPicture()))
  },
}
