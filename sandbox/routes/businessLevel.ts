import { caller, type RouteModule } from '../context.ts'

// The driver's business level, the current period's progress and the business-centre check.
// These answers carry their payload in `sucObj`.
export const businessLevel: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    app.get('/c/app/shangwuinfo', async (req) => {
      const { level } = sb.repos.business.of(caller(sb, req))
      return { code: 0, msg: 'success', sucObj: { shangwuDengji: level } }
    })

    app.get('/c/app/jinduinfo', async (req) => {
      const { level, progress } = sb.repos.business.of(caller(sb, req))
      return { code: 0, msg: 'success', sucObj: level ? progress : 0 }
    })

    // "0": may open the agency page; "1": the business home page; any other text is a refusal.
    app.get('/app/user/isshangwuLg', async (req) => {
      const me = caller(sb, req)
      const { level } = sb.repos.business.of(me)
      const agent = sb.repos.users.byId(me)?.dailiflag === 1
      const msg = level && level !== 'V1' ? '0' : level === 'V1' || agent ? '1' : '您还不是商务，请先前往商务升级'
      return { code: 0, msg, data: null }
    })
  },
}
