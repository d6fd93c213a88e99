// The sandbox under load, in its own process so that the load generator does not share its thread:
// seeds the open orders it is given and prints the address, a driver's session and its trip.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildSandbox } from '../sandbox/app.ts'
import { timeText } from '../sandbox/services/clock.ts'

const count = Number(process.argv[2] ?? 1000)
const dir = mkdtempSync(join(tmpdir(), 'velto-bench-'))
const app = await buildSandbox({ dbFile: join(dir, 'bench.db') })
const { repos } = app.sandbox

// A tenth of the orders in the driver's city, the rest over other cities, as a national service would see them.
const CITIES: Array<[province: string, city: string, lat: number, lng: number]> = [
  ['四川省', '成都市', 30.66, 104.07], ['重庆市', '重庆市', 29.56, 106.55], ['北京市', '北京市', 39.9, 116.4], ['上海市', '上海市', 31.23, 121.47],
  ['广东省', '广州市', 23.13, 113.26], ['广东省', '深圳市', 22.54, 114.06], ['浙江省', '杭州市', 30.27, 120.15], ['湖北省', '武汉市', 30.59, 114.3],
  ['陕西省', '西安市', 34.34, 108.94], ['江苏省', '南京市', 32.06, 118.8], ['湖南省', '长沙市', 28.23, 112.94], ['河南省', '郑州市', 34.75, 113.62],
  ['山东省', '济南市', 36.65, 117.12], ['天津市', '天津市', 39.13, 117.2], ['云南省', '昆明市', 25.04, 102.71], ['贵州省', '贵阳市', 26.65, 106.63],
  ['福建省', '福州市', 26.07, 119.3], ['辽宁省', '沈阳市', 41.8, 123.43], ['山西省', '太原市', 37.87, 112.55], ['广西壮族自治区', '南宁市', 22.82, 108.37],
]

const now = Date.now()
let seed = 42
const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
repos.tx(() => {
  const passengers = Array.from({ length: 2000 }, (_, i) =>
    repos.users.create({ phone: `15${String(i).padStart(9, '0')}`, userType: 1, nickName: '乘客', avatar: '/wx/static/avatar/passenger.png', createTime: timeText(now) }))
  for (let i = 0; i < count; i++) {
    const [province, city, lat, lng] = i % 10 === 0 ? CITIES[0] : CITIES[1 + (i % (CITIES.length - 1))]
    const at = () => ({ lat: lat + (rnd() - 0.5) * 0.6, lng: lng + (rnd() - 0.5) * 0.6 })
    const [a, b] = [at(), at()]
    const passenger = passengers[i % passengers.length]
    const phone = `15${String(i % 2000).padStart(9, '0')}`
    const fare = 1000 + Math.floor(rnd() * 9000)
    const created = now - Math.floor(rnd() * 3_600_000)
    repos.orders.insert({
      status: 2, passenger_id: passenger, ship_user_name: phone, ship_user_phone: phone,
      ship_province: province, ship_city: city, ship_district: '', ship_address: `${city}上车点${i}`, ship_lat: a.lat, ship_lng: a.lng,
      delivery_province: province, delivery_city: city, delivery_district: '', delivery_address: `${city}下车点${i}`, delivery_lat: b.lat, delivery_lng: b.lng,
      appointment_start_time: '2025-05-03 15:00', appointment_end_time: '2025-05-03 15:30', appointment_num: 1 + (i % 3), appointment_type: 1 + (i % 2),
      km_distance: 12.5, drive_money_cents: fare, sum_money_cents: fare, pay_money_cents: fare, pay_way: 1, remark: '',
      placed_route_id: null, create_time: timeText(created), created_at: created,
    })
  }
})
const driver = repos.users.byPhone('13800138000')!
const trip = repos.routes.insert({
  driver_id: repos.drivers.byUser(driver.user_id)!.driver_id, user_id: driver.user_id,
  ship_province: '四川省', ship_city: '成都市', ship_district: '成华区', ship_address: '成都东站', ship_lat: 30.6296, ship_lng: 104.1412,
  delivery_province: '四川省', delivery_city: '成都市', delivery_district: '青羊区', delivery_address: '天府广场', delivery_lat: 30.6574, delivery_lng: 104.0659,
  start_time: '05月03日14:30', seat_num: 4, is_high_speed_price: 1, is_friends: 2, create_time: timeText(now), created_at: now,
})
const token = repos.sessions.open(driver.user_id, now)
await app.listen({ port: 0, host: '127.0.0.1' })
const { port } = app.server.address() as { port: number }
console.log(JSON.stringify({ port, token, userId: driver.user_id, trip }))

const stop = async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
  process.exit(0)
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
