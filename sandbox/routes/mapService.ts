/*
 * Answers route and place queries and serves map tiles. The two query routes check the key first,
 * then the parameters, and only then call the planner or the place search; results and refusals
 * alike go through one function that chooses between JSON and JSONP. A refused key or parameter
 * shows in the status field of the body, not in the HTTP code. Tiles ask for no key and use plain
 * HTTP codes instead.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RouteModule, Sandbox } from '../context.ts'
import { isLat, isLng, type Point } from '../services/geo.ts'
import { mapTile } from '../services/pictures.ts'
import { suggest } from '../services/places.ts'
import { encodePolyline, planRoute } from '../services/routes.ts'

// The map service's driving route, place suggestion and tiles, in that service's own answer shapes.

type Query = Record<string, string | string[] | undefined>
/**
 * The name is written unescaped in front of the JSON, so only one plain identifier of 1 to 64
 * characters passes; a dotted name such as a.b does not.
 */
const CALLBACK = /^[A-Za-z_$][\w$]{0,63}$/
const MAX_WAYPOINTS = 30

/**
 * A missing parameter and a repeated one, which arrives as an array, both become the empty string,
 * so callers test for just one case.
 */
function one(q: Query, name: string): string {
  const v = q[name]
  return typeof v === 'string' ? v.trim() : ''
}

/**
 * Reads latitude first, then longitude, ignoring spaces. Signs other than a minus, exponents and
 * out-of-range values give null.
 */
function point(text: string): Point | null {
  const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(text.replace(/\s/g, ''))
  if (!m) return null
  const p = { lat: Number(m[1]), lng: Number(m[2]) }
  return isLat(p.lat) && isLng(p.lng) ? p : null
}

/** JSON, or JavaScript calling the named function when the caller asks for JSONP. */
function answer(req: FastifyRequest, reply: FastifyReply, body: object) {
  const q = req.query as Query
  if (one(q, 'output') !== 'jsonp') return reply.send(body)
  const cb = one(q, 'callback')
  if (!CALLBACK.test(cb)) return reply.code(400).send({ status: 310, message: '请求参数信息有误: callback' })
  return reply
    .type('application/javascript; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .send(`${cb}(${JSON.stringify(body)})`)
}

/**
 * The expected key is looked up on each call; while setting 282 is absent, no key is accepted.
 */
function keyOk(sb: Sandbox, q: Query): boolean {
  const expected = sb.repos.settings.get(282)
  return expected !== undefined && one(q, 'key') === expected
}

const BAD_KEY = { status: 311, message: 'key格式错误' }
const badParam = (name: string) => ({ status: 310, message: `请求参数信息有误: ${name}` })

export const mapService: RouteModule = {
  prefix: '',
  register(app, sb) {
    app.get('/ws/direction/v1/driving', async (req, reply) => {
      const q = req.query as Query
      if (!keyOk(sb, q)) return answer(req, reply, BAD_KEY)
      const from = point(one(q, 'from'))
      const to = point(one(q, 'to'))
      if (!from) return answer(req, reply, badParam('from'))
      if (!to) return answer(req, reply, badParam('to'))
      const wp = one(q, 'waypoints')
      // Without the test for an empty string, split would yield one empty entry, which is no
      // point, and a route without waypoints would be refused.
      const middle = wp ? wp.split(';').map(point) : []
      // One bad entry refuses the whole request, and a trailing semicolon counts as one. After
      // this line middle holds no null, which is what the casts below rely on.
      if (middle.length > MAX_WAYPOINTS || middle.some((p) => !p)) return answer(req, reply, badParam('waypoints'))
      const route = planRoute([from, ...(middle as Point[]), to])
      return answer(req, reply, {
        status: 0,
        message: 'query ok',
        result: {
          routes: [{
            mode: 'DRIVING',
            distance: route.distance,
            duration: route.duration,
            polyline: encodePolyline(route.points),
            waypoints: (middle as Point[]).map((location, i) => ({ title: `途经点${i + 1}`, location })),
          }],
        },
      })
    })

    app.get('/ws/place/v1/suggestion', async (req, reply) => {
      const q = req.query as Query
      if (!keyOk(sb, q)) return answer(req, reply, BAD_KEY)
      const keyword = one(q, 'keyword')
      if (!keyword || keyword.length > 96) return answer(req, reply, badParam('keyword'))
      const data = suggest(keyword, one(q, 'region'))
      return answer(req, reply, { status: 0, message: 'query ok', count: data.length, data })
    })

    app.get('/tiles/:z/:x/:file', async (req, reply) => {
      const { z, x, file } = req.params as { z: string; x: string; file: string }
      const m = /^(\d{1,7})\.png$/.exec(file)
      // A file name that does not match gives a NaN row; NaN compares false with everything, so it
      // ends in the same 404. At zoom 2 the grid is 4 by 4, so columns and rows run from 0 to 3.
      const [zoom, col, row] = [Number(z), Number(x), m ? Number(m[1]) : NaN]
      const valid = /^\d{1,2}$/.test(z) && /^\d{1,7}$/.test(x) && zoom <= 22 && col < 2 ** zoom && row < 2 ** zoom
      if (!valid) return reply.code(404).send({ code: 404, msg: '瓦片不存在', data: null })
      // The picture does not depend on the coordinates, so clients may keep it for a day (86400
      // seconds).
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(mapTile())
    })
  },
}
