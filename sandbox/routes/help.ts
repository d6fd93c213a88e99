/*
 * Serves the driver guides as a paged list and as single articles, the list of tutorial videos,
 * and the bytes of the intro video. The guide and video lists need a session, while the file route
 * asks for none. The video bytes are module state, shared by all requests and filled by the first
 * one.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { absolute, caller, type RouteModule } from '../context.ts'
import { ok, Params, Refusal } from '../http.ts'

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const VIDEO = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'intro.webm')
let videoBytes: Buffer | null = null

/** Driver guides, tutorial videos and the short video file they play. */
export const help: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    app.get('/app/trainingCenter/trainingCenterList', async (req) => {
      caller(sb, req)
      const p = new Params(req)
      const page = p.int('page', '页码', { min: 1, max: 100000 }) ?? 1
      const limit = p.int('limit', '每页条数', { min: 1, max: 100 }) ?? 10
      const type = p.int('type', '类型', { min: 0, max: 99 }) ?? 2
      // The list leaves out the message body; the article handler below returns it for one guide.
      const list = sb.repos.guides.page(type, limit, (page - 1) * limit).map((g) => ({
        trainingId: g.training_id, title: g.title, summary: g.summary, createTime: g.create_time,
      }))
      return ok({ list, totalCount: sb.repos.guides.count(type) })
    })

    app.get('/app/trainingCenter/TrainingCenter', async (req) => {
      caller(sb, req)
      const g = sb.repos.guides.byId(new Params(req).id('id', '指南ID'))
      if (!g) throw new Refusal('指南不存在')
      return ok({ trainingId: g.training_id, title: g.title, message: g.message, createTime: g.create_time })
    })

    app.get('/app/user/curos', async (req) => {
      caller(sb, req)
      return ok(sb.repos.videos.all().map((v) => ({
        title: v.title, subTitle: v.sub_title, coverUrl: absolute(req, v.cover_url), videoUrl: absolute(req, v.video_url), studyCount: v.study_count,
      })))
    })
  },
}

export const media: RouteModule = {
  prefix: '',
  register(app) {
    app.get('/media/intro.webm', async (_req, reply) => {
      // Read from disk once and then kept, so a replaced file shows only after a restart. If the
      // read throws, videoBytes stays null and the next request tries again.
      videoBytes ??= readFileSync(VIDEO)
      return reply.type('video/webm').header('cache-control', 'public, max-age=3600').send(videoBytes)
    })
  },
}
