/*
 * Places 1 to 50 order-hall tasks around a given point and lists the stored ones, showing the
 * shipper's phone beside the usual wire fields.
 */
import type { RouteModule } from '../context.ts'
import { indentWire } from '../routes/indent.ts'
import { body, int, num } from './input.ts'
import { placeTasksNear } from './tasks.ts'

/** Control API of the order hall: new tasks near a point. */
export const hallControl: RouteModule = {
  prefix: '/__sandbox',
  register(app, sb) {
    app.post('/tasks', async (req) => {
      const b = body(req)
      const count = int(b, 'count', { min: 1, max: 50, fallback: 1 })
      // Neither coordinate has a fallback, so a missing one is refused before anything is placed.
      const placed = placeTasksNear(sb, { lat: num(b, 'lat', -90, 90), lng: num(b, 'lng', -180, 180) }, count)
      return { ok: true, tasks: placed.map((t) => ({ ...indentWire(t), shipUserPhone: t.ship_user_phone })) }
    })

    app.get('/tasks', async () => ({
      tasks: sb.repos.hall.indents.all().map((t) => ({ ...indentWire(t), shipUserPhone: t.ship_user_phone, riderUserId: t.rider_user_id })),
    }))
  },
}
