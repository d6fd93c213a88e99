/*
 * Answers the session user's own driver record in wire form; a user without one gets a success
 * reply with null data, not a refusal.
 */
import { caller, type RouteModule } from '../context.ts'
import { ok, Params } from '../http.ts'
import { driver as driverWire } from '../wire.ts'

export const driver: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    app.get('/app/driver/selectDriverByUserId', async (req) => {
      const me = caller(sb, req)
      new Params(req).own('userId', me)
      const row = sb.repos.drivers.byUser(me)
      return ok(row ? driverWire(row) : null)
    })
  },
}
