/*
 * Lets the operator publish, list and clear app releases, kept apart by their `siji` number.
 * Publishing checks the version, the flag and the three download addresses before anything is
 * stored, so a bad field leaves the list as it was.
 */
import type { RouteModule } from '../context.ts'
import { ControlError } from '../http.ts'
import { releaseWire } from '../routes/releases.ts'
import { body, int, text, type Body } from './input.ts'

/**
 * One to four numbers joined by dots: 2.1.5 passes, v2.1 and 1.2.3.4.5 do not.
 */
const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/

/** A download address: empty or "#" (none ready), else an http(s) URL. */
function address(b: Body, name: string): string {
  const v = text(b, name, 500).trim()
  if (v === '' || v === '#') return v
  let u: URL
  try {
    u = new URL(v)
  } catch {
    throw new ControlError(400, `${name} 须为 http(s) 地址、"#" 或空`)
  }
  // `new URL` also parses other schemes such as ftp:, so parsing alone is not enough.
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new ControlError(400, `${name} 须为 http(s) 地址、"#" 或空`)
  return v
}

/** The operator's side of the update feed: publish a release, list or withdraw them. */
export const releaseControl: RouteModule = {
  prefix: '/__sandbox',
  register(app, sb) {
    const { repos } = sb
    // A request that leaves `siji` out means 1, for listing, publishing and clearing alike.
    const sijiOf = (b: Body) => int(b, 'siji', { min: 0, max: 9, fallback: 1 })

    app.get('/releases', async (req) => ({ releases: repos.releases.newest(sijiOf(req.query as Body), 50).map(releaseWire) }))

    app.post('/releases', async (req) => {
      const b = body(req)
      const version = text(b, 'version', 20).trim()
      if (!VERSION.test(version)) throw new ControlError(400, 'version 须为数字版本号，如 2.1.5')
      // Stored as text: a boolean or its spelling is accepted, a missing value counts as "false",
      // and null marks anything else, such as 1 or "yes", for the 400 below.
      const method = b.method === undefined ? 'false' : b.method === true || b.method === 'true' ? 'true' : b.method === false || b.method === 'false' ? 'false' : null
      if (method === null) throw new ControlError(400, 'method 须为 "true" 或 "false"')
      const release = {
        siji: sijiOf(b),
        version,
        wgt_url: address(b, 'wgtUrl'),
        android_wgt_url: address(b, 'androidWgtUrl'),
        ios_wgt_url: address(b, 'iosWgtUrl'),
        method,
        des: text(b, 'des', 2000),
        created_at: sb.clock.now(),
      }
      const id = repos.releases.publish(release)
      return { ok: true, releaseId: id, release: releaseWire({ release_id: id, ...release }) }
    })

    app.delete('/releases', async (req) => {
      repos.releases.clear(sijiOf(req.query as Body))
      return { ok: true }
    })
  },
}
