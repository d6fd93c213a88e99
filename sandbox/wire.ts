import type { FastifyRequest } from 'fastify'
import { maskName, type Driver, type DriverRoute, type Order, type UserDetails } from '../src/core/records.ts'
import type { ListedRow } from './db/rows.ts'
import type { DriverRow, OrderRow, RouteRow, UserRow } from './db/repos.ts'
import { absolute, origin } from './context.ts'
import type { Match } from './services/geo.ts'

/** Cents to yuan, for the wire. */
export const yuan = (cents: number) => Math.round(cents) / 100

export function userDetails(req: FastifyRequest, u: UserRow): UserDetails {
  return {
    userId: u.user_id,
    phone: u.phone,
    nickName: u.nick_name,
    userName: u.user_name,
    avatar: u.avatar ? absolute(req, u.avatar) : '',
    age: u.age,
    occupation: u.occupation,
    createTime: u.create_time,
    balance: yuan(u.balance_cents),
    cashDeposit: yuan(u.cash_deposit_cents),
    isVip: u.is_vip,
    creditScore: u.credit_score,
    onLineFlag: u.on_line_flag,
    dailiflag: u.dailiflag,
    invitationCode: u.invitation_code,
    inviteImgurl: `${origin(req)}/zorb_fast/app/user/inviteQr/${u.invitation_code}.svg`,
  }
}

export function driver(d: DriverRow): Driver {
  return {
    ...(JSON.parse(d.details) as Partial<Driver>),
    driverId: d.driver_id,
    userId: d.user_id,
    status: d.status as Driver['status'],
    auditContent: d.audit_content,
    driverName: d.driver_name,
    driverPlate: d.driver_plate,
    driverBrand: d.driver_brand,
    driverColor: d.driver_color,
  }
}

export function route(r: RouteRow): DriverRoute & { createTime: string } {
  return {
    driverRouteId: r.driver_route_id,
    driverId: r.driver_id,
    userId: r.user_id,
    shipProvince: r.ship_province,
    shipCity: r.ship_city,
    shipDistrict: r.ship_district,
    shipAddress: r.ship_address,
    shipAddressLatitude: r.ship_lat,
    shipAddressLongitude: r.ship_lng,
    deliveryProvince: r.delivery_province,
    deliveryCity: r.delivery_city,
    deliveryDistrict: r.delivery_district,
    deliveryAddress: r.delivery_address,
    deliveryAddressLatitude: r.delivery_lat,
    deliveryAddressLongitude: r.delivery_lng,
    startTime: r.start_time,
    seatNum: r.seat_num,
    isHighSpeedPrice: r.is_high_speed_price,
    isFriends: r.is_friends,
    createTime: r.create_time,
  }
}

/** What an order shows of its passenger's account. */
export type Passenger = Pick<UserRow, 'avatar' | 'nick_name'>

/**
 * An order as a driver sees it. Until the order is this driver's, the passenger's number is
 * withheld and the name (their number) arrives in the app's display mask, which hides the last
 * four digits: they are the code that starts the ride. The operator (control API) sees everything.
 */
export function order(req: FastifyRequest, o: OrderRow, passenger: Passenger | undefined, match: Match, viewer: number | 'operator'): Order & Record<string, unknown> {
  const mine = viewer === 'operator' || o.driver_user_id === viewer
  return {
    ordersId: o.orders_id,
    ordersNo: o.orders_no,
    status: o.status,
    userId: o.passenger_id,
    users: { avatar: passenger?.avatar ? absolute(req, passenger.avatar) : '', nickName: passenger?.nick_name ?? '' },
    userName: passenger?.nick_name ?? '',
    shipUserName: mine ? o.ship_user_name : maskName(o.ship_user_name),
    shipUserPhone: mine ? o.ship_user_phone : '',
    shipProvince: o.ship_province,
    shipCity: o.ship_city,
    shipDistrict: o.ship_district,
    shipAddress: o.ship_address,
    shipAddressLatitude: o.ship_lat,
    shipAddressLongitude: o.ship_lng,
    deliveryProvince: o.delivery_province,
    deliveryCity: o.delivery_city,
    deliveryDistrict: o.delivery_district,
    deliveryAddress: o.delivery_address,
    deliveryAddressLatitude: o.delivery_lat,
    deliveryAddressLongitude: o.delivery_lng,
    appointmentStartTime: o.appointment_start_time,
    appointmentEndTime: o.appointment_end_time,
    appointmentNum: o.appointment_num,
    appointmentType: o.appointment_type,
    similarity: match.similarity,
    startDistance: match.startDistance,
    endDistance: match.endDistance,
    kmDistance: o.km_distance,
    driveMoney: yuan(o.drive_money_cents),
    sumMoney: yuan(o.sum_money_cents),
    payMoney: yuan(o.pay_money_cents),
    takingTime: o.taking_time,
    endTime: o.end_time,
    payWay: o.pay_way,
    remark: o.remark,
    driverRouteId: mine ? (o.driver_route_id ?? '') : '',
    createTime: o.create_time,
  }
}

const MATCH_KEYS = ['similarity', 'startDistance', 'endDistance'] as const

/**
 * An open order's answer text, in UTF-8, without its match figures and closing brace: what every
 * driver is shown alike, so it is built once and kept. `openOrderList` completes it for one trip.
 */
export function openOrderText(req: FastifyRequest, o: ListedRow): Buffer {
  // Nobody's order yet: no viewer is its driver.
  const wire: Record<string, unknown> = order(req, o, { nick_name: o.passenger_nick_name ?? '', avatar: o.passenger_avatar ?? '' }, { similarity: 0, startDistance: 0, endDistance: 0 }, 0)
  for (const k of MATCH_KEYS) delete wire[k]
  return Buffer.from(JSON.stringify(wire).slice(0, -1))
}

/**
 * The answer of a list of open orders, `ok({ list, totalCount })` written out as bytes: each
 * order's kept text followed by its match figures for this trip, copied once into one buffer.
 */
export function openOrderList(items: ReadonlyArray<{ text: Buffer; m: Match }>, total: number): Buffer {
  const start = '{"code":0,"msg":"success","data":{"list":['
  const end = `],"totalCount":${JSON.stringify(total)}}}`
  // Numbers and these names are ASCII, so one byte per character.
  const tails = items.map(({ m }) => `,${MATCH_KEYS.map((k) => `"${k}":${JSON.stringify(m[k])}`).join(',')}}`)
  let size = start.length + end.length + Math.max(0, items.length - 1)
  items.forEach((it, i) => (size += it.text.length + tails[i].length))
  const out = Buffer.allocUnsafe(size)
  let at = out.write(start, 0, 'latin1')
  items.forEach((it, i) => {
    if (i) out[at++] = 0x2c
    at += it.text.copy(out, at)
    at += out.write(tails[i], at, 'latin1')
  })
  out.write(end, at, 'latin1')
  return out
}
