/*
 * Merges a driver's order-taking preferences into the JSON text held in the driver record's
 * details. The caller and the driver id are checked first, then the fields, and only after that
 * are the stored details parsed, overlaid and written back whole. Keys the request leaves out keep
 * their stored values.
 */
import { caller, type RouteModule } from '../context.ts'
import { NOT_YOURS, ok, Params, Refusal } from '../http.ts'

export const START_TIMES = ['15分钟内', '30分钟内', '60分钟内', '全天']

/** The order-taking preferences of the driver record, with the phone's last position and city. */
export const driverPrefs: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    app.post('/app/driver/updateDriver', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const d = sb.repos.drivers.byUser(me)
      const driverId = p.optionalId('driverId', '司机ID')
      // An absent driverId gets the same refusal as a caller with no driver record, so the
      // comparison below has both sides.
      if (!d || driverId === undefined) throw new Refusal('请先完成司机认证')
      if (driverId !== d.driver_id) throw new Refusal(NOT_YOURS)
      const prefs: Record<string, unknown> = {
        seatNum: p.int('seatNum', '可提供座位数', { min: 1, max: 4 }),
        isFriends: p.int('isFriends', '是否有亲友', { min: 1, max: 2 }),
        musicType: p.int('musicType', '语音类型', { min: 1, max: 2 }),
        isCityOrders: p.int('isCityOrders', '播市内单', { min: 0, max: 1 }),
        isProvinceOrders: p.int('isProvinceOrders', '播跨城单', { min: 0, max: 1 }),
        ordersKm: p.int('ordersKm', '换乘距离', { min: 1, max: 10 }),
        ordersType: p.int('ordersType', '独享/愿拼', { min: 1, max: 3 }),
        latitude: p.number('latitude', '纬度', { min: -90, max: 90 }),
        longitude: p.number('longitude', '经度', { min: -180, max: 180 }),
        city: p.text('city', '城市', { max: 50 }) || undefined,
      }
      const start = p.text('ordersStartTime', '出发时间', { max: 20 })
      if (start && !START_TIMES.includes(start)) throw new Refusal('出发时间不正确')
      if (start) prefs.ordersStartTime = start
      let details: Record<string, unknown>
      try {
        details = JSON.parse(d.details) as Record<string, unknown>
      } catch {
        // Details that do not parse count as empty, so the save goes on with the new preferences
        // alone.
        details = {}
      }
      // Tests for undefined rather than falsiness: isCityOrders 0 is stored, while an absent field
      // leaves the old value alone.
      for (const [k, v] of Object.entries(prefs)) if (v !== undefined) details[k] = v
      if (!sb.repos.hall.setDriverPrefs(d.driver_id, me, JSON.stringify(details))) throw new Refusal('保存失败，请稍后重试')
      return ok(null, {}, '保存成功')
    })
  },
}
