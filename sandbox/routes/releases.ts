import type { RouteModule } from '../context.ts'
import type { ReleaseRow } from '../db/releaseRepos.ts'
import { ok, Params } from '../http.ts'

export const releaseWire = (r: ReleaseRow) => ({
  version: r.version,
  wgtUrl: r.wgt_url,
  androidWgtUrl: r.android_wgt_url,
  iosWgtUrl: r.ios_wgt_url,
  method: r.method,
  des: r.des,
})

/** The update feed: the newest releases of one app (`siji` 1: the driver app), newest first. */
export const releases: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    // No session needed: the check runs at every launch, logged in or not.
    app.get('/app/user/selectNewApp', async (req) => {
      const siji = new Params(req).int('siji', '应用类型', { required: true, min: 0, max: 9 })!
      return ok(sb.repos.releases.newest(siji).map(releaseWire))
    })
  },
}
