import type { RouteModule } from '../context.ts'
import { origin } from '../context.ts'
import { ok, Params, Refusal } from '../http.ts'

/** Common settings by number; no session needed (several are read with `get`). */
export const common: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    app.get('/app/common/type/:n', async (req) => {
      const n = new Params(req).int('n', '配置编号', { required: true, min: 0, max: 99999 })!
      const value = sb.repos.settings.get(n)
      if (value === undefined) throw new Refusal('该配置不存在')
      return ok({ value: value.replaceAll('{TP}', `${origin(req)}/wx`) })
    })
  },
}
