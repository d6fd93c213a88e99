// The sandbox under load, in its own process so that the load generator does not share its thread:
// seeds the open orders it is given and prints the address, a driver's session and its trip.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildSandbox } from '../sandbox/app.ts'
import { timeText } from '../sandbox/services/clock.ts'
import { lerp } from '../sandbox/services/geo.ts'

const count = Number(process.argv[2] ?? 1000)
const dir = mkdtempSync(join(tmpdir(), 'velto-bench-'))
const app = await buildSandbox({ dbFile: join(dir, 'bench.db') })
const { repos } = app.sandbox

// Half the orders scattered around the driver's trip's start, half placed along the trip, as a
// busy city would show them: every list weighs many open orders near the driver and on the way.
const now = Date.now()
const driver = repos.users.byPhone('13800138000')!
const trip = repos.routes.insert({
  driver_id: repos.drivers.byUser(driver.user_id)!.driver_id, user_id: driver.user_id,
  ship_province: '四川省', ship_city: '成都市', ship_district: '成华区', ship_address: '成都东站', ship_lat: 30.6296, ship_lng: 104.1412,
  delivery_province: '四川省', delivery_city: '成都市', delivery_district: '青羊区', delivery_address: '天府广场', delivery_lat: 30.6574, delivery_lng: 104.0659,
  start_time: '05月03日14:30', seat_num: 4, is_high_speed_price: 1, is_friends: 2, create_time: timeText(now), created_at: now,
})
const from = { lat: 30.6296, lng: 104.1412 }
const to = { lat: 30.6574, lng: 104.0659 }
let seed = 42
const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
const jitter = (p: { lat: number; lng: number }, deg: number) => ({ lat: p.lat + (rnd() - 0.5) * deg, lng: p.lng + (rnd() - 0.5) * deg })
repos.tx(() => {
  const passengers = Array.from({ length: 2000 }, (_, i) =>
    repos.users.create({ phone: `15${String(i).padStart(9, '0')}`, userType: 1, nickName: '乘客', avatar: '/wx/static/avatar/passenger.png', createTime: timeText(now) }))
  for (let i = 0; i < count; i++) {
    const along = i % 2 === 1
    let a, b
    if (along) {
      const t = rnd() * 0.8
      a = jitter(lerp(from, to, t), 0.01)
      b = jitter(lerp(from, to, t + rnd() * (1 - t)), 0.01)
    } else {
      a = jitter(from, 0.6)
      b = jitter(from, 0.6)
    }
    const passenger = passengers[i % passengers.length]
    const phone = `15${String(i % 2000).padStart(9, '0')}`
    const fare = 1000 + Math.floor(rnd() * 9000)
    const created = now - Math.floor(rnd() * 3_600_000)
    repos.orders.insert({
      status: 2, passenger_id: passenger, ship_user_name: phone, ship_user_phone: phone,
      ship_province: '四川省', ship_city: '成都市', ship_district: '', ship_address: `成都市上车点${i}`, ship_lat: a.lat, ship_lng: a.lng,
      delivery_province: '四川省', delivery_city: '成都市', delivery_district: '', delivery_address: `成都市下车点${i}`, delivery_lat: b.lat, delivery_lng: b.lng,
      appointment_start_time: '2025-05-03 15:00', appointment_end_time: '2025-05-03 15:30', appointment_num: 1 + (i % 3), appointment_type: 1 + (i % 2),
      km_distance: 12.5, drive_money_cents: fare, sum_money_cents: fare, pay_money_cents: fare, pay_way: 1, remark: '',
      placed_route_id: along ? trip : null, create_time: timeText(created), created_at: created,
    })
  }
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
