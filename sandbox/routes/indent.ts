/*
 * Runs the driver's side of the task hall: finding nearby tasks, taking one, then starting,
 * delivering, cancelling or transferring it, with the day's income, notices and position reports
 * beside it. Handlers resolve the driver with caller and answer through ok or a thrown Refusal.
 * State changes are decided by the hall.indents call itself: a falsy result means refusal,
 * whatever the row read earlier said. Rows leave through indentWire, which converts money and
 * hides the customer's number on new tasks. A second module serves a generated WAV sound.
 */
import type { FastifyRequest } from 'fastify'
import type { Indent } from '../../src/core/records.ts'
import { caller, type RouteModule, type Sandbox } from '../context.ts'
import { NEW_TASK, type IndentRow, type RegionFilter } from '../db/hallRepos.ts'
import { ok, Params, PHONE, Refusal } from '../http.ts'
import { timeText } from '../services/clock.ts'
import { boxAround, TASK_REACH_KM } from '../sim/tasks.ts'
import { yuan } from '../wire.ts'

/**
 * One text for a task that does not exist and for one held by another driver, so the answer does
 * not tell which it was.
 */
export const TASK_GONE = '任务不存在或已结束'
/** Deposit deducted for a cancelled task or order, in cents (never more than the deposit held). */
export const CANCEL_DEPOSIT_CENTS = 1000
/**
 * China keeps UTC+8 all year, so a fixed offset is enough.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Midnight of the clock's day, China time, in ms. */
export function chinaMidnight(now: number): number {
  // Shifts to China time, floors to whole days, then shifts back; flooring plain UTC would start
  // the day at 08:00 in China. With now = 72,000,000 (20:00 UTC on 1 January 1970) the shifted
  // value is 100,800,000, which floors to day 1, and 86,400,000 - 28,800,000 = 57,600,000, or
  // 16:00 UTC: midnight of 2 January in China.
  const day = 24 * 3600 * 1000
  return Math.floor((now + CHINA_OFFSET_MS) / day) * day - CHINA_OFFSET_MS
}

export function indentWire(t: IndentRow): Indent & { createTime: string; takingTime: string; endTime: string } {
  return {
    indentId: t.indent_id,
    indentNumber: t.indent_number,
    indentState: t.indent_state,
    itemCodeFlag: t.item_code_flag,
    shipAddress: t.ship_address,
    shipAddressLatitude: t.ship_lat,
    shipAddressLongitude: t.ship_lng,
    deliveryAddress: t.delivery_address,
    deliveryAddressLatitude: t.delivery_lat,
    deliveryAddressLongitude: t.delivery_lng,
    // The customer's number is the rider's only once the task is theirs.
    shipUserPhone: t.indent_state === NEW_TASK ? '' : t.ship_user_phone,
    remarks: t.remarks,
    distance: t.distance,
    riderDistance: t.distance,
    riderMoney: yuan(t.rider_money_cents),
    polyline: t.polyline,
    createTime: t.create_time,
    takingTime: t.taking_time,
    endTime: t.end_time,
  }
}

/**
 * Picks the labels out of a stored JSON list: [{"label":"A"},{"label":""},null] gives ["A"].
 * Malformed JSON or a value that is not a list gives an empty list, so a bad row cannot fail the
 * request.
 */
const names = (json: string): string[] => {
  try {
    const list = JSON.parse(json) as Array<{ label?: unknown }>
    return Array.isArray(list) ? list.map((e) => String(e?.label ?? '')).filter(Boolean) : []
  } catch {
    return []
  }
}

/** The driver's order-taking region as a filter of the new-task list. */
function regionOf(sb: Sandbox, me: number): RegionFilter {
  const r = sb.repos.hall.receiving.of(me)
  // A driver without a receiving row gets blank values instead of a refusal, so findNewIndent
  // still runs its query.
  if (!r) return { province: '', cities: [], districts: [] }
  return { province: r.receiving_province, cities: names(r.receiving_cities), districts: names(r.receiving_districts) }
}

/** The settings' credit points of a cancellation, as the app's dialog quotes them. */
export function cancelPoints(sb: Sandbox): number {
  // An unset or non-numeric setting becomes NaN and fails the integer test. So "5" gives 5, while
  // "2.5", "-3" and "abc" give 0, and a cancellation then costs no points.
  const n = Number(sb.repos.settings.get(364))
  return Number.isInteger(n) && n > 0 ? n : 0
}

/**
 * Checks ownership only, not the task's state. The handlers that use it leave the state to the
 * update that follows.
 */
function ownTask(sb: Sandbox, id: number, me: number): IndentRow {
  const t = sb.repos.hall.indents.byId(id)
  if (!t || t.rider_user_id !== me) throw new Refusal(TASK_GONE)
  return t
}

function position(p: Params): { lat: number; lng: number } | null {
  const lat = p.number('lat', '纬度', { min: -90, max: 90 })
  const lng = p.number('lng', '经度', { min: -180, max: 180 })
  // Compared with undefined because 0 is a valid coordinate. One coordinate without the other
  // counts as no position.
  return lat !== undefined && lng !== undefined ? { lat, lng } : null
}

export const indent: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    const { repos } = sb
    const hall = repos.hall

    app.get('/app/indent/findNewIndent', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const page = p.int('page', '页码', { min: 1, max: 100000 }) ?? 1
      const limit = p.int('limit', '每页条数', { min: 1, max: 50 }) ?? 10
      p.text('indentType', '任务类型', { max: 10 })
      // Without a position in the call, the driver's last report; without either, nothing is near.
      const at = position(p) ?? hall.positions.of(me) ?? null
      if (!at) return ok({ records: [], totalCount: 0 })
      // The offset is counted in rows: page 3 with a limit of 10 skips 20.
      const { rows, total } = hall.indents.newIn(boxAround(at, TASK_REACH_KM), regionOf(sb, me), limit, (page - 1) * limit)
      return ok({ records: rows.map(indentWire), totalCount: total })
    })

    app.get('/app/indent/getRiderIndentList', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const page = p.int('page', '页码', { min: 1, max: 100000 }) ?? 1
      const limit = p.int('limit', '每页条数', { min: 1, max: 50 }) ?? 10
      const state = p.int('indentState', '任务状态', { required: true, min: 2, max: 5 })!
      return ok({ records: hall.indents.ofRider(me, state, limit, (page - 1) * limit).map(indentWire) })
    })

    app.get('/app/indent/riderGetIndentInfo', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const no = p.text('indentNumber', '任务编号', { required: true, max: 40 })
      // The result is unused; the call still refuses a coordinate that is out of range.
      position(p)
      const t = hall.indents.byNumber(no)
      // Any driver may open a new task, but after that only the rider who holds it.
      if (!t || (t.indent_state !== NEW_TASK && t.rider_user_id !== me)) throw new Refusal(TASK_GONE)
      return ok(indentWire(t))
    })

    app.post('/app/indent/indentReceiving', async (req) => {
      const me = caller(sb, req)
      const no = new Params(req).text('indentNumber', '任务编号', { required: true, max: 40 })
      const info = hall.receiving.of(me)
      // The optional chaining makes a driver with no receiving row fail here too, so the next
      // check can read info directly.
      if (info?.check_certification !== 1) throw new Refusal('实名认证通过后才能接单')
      if (info.on_line_flag !== 1) throw new Refusal('请先上线后再接单')
      const t = hall.indents.byNumber(no)
      if (!t) throw new Refusal(TASK_GONE)
      // Tested before take, so a repeated request hears that the task is already theirs, not that
      // another driver got it.
      if (t.rider_user_id === me) throw new Refusal('您已接过该任务')
      const now = sb.clock.now()
      if (!hall.indents.take(t.indent_id, me, timeText(now), now)) throw new Refusal('该任务已被其他司机抢走')
      return ok(null, {}, '接单成功')
    })

    app.post('/app/indent/riderStartDrive', async (req) => {
      const me = caller(sb, req)
      const t = ownTask(sb, new Params(req).id('indentId', '任务ID'), me)
      if (!hall.indents.start(t.indent_id, me)) throw new Refusal('任务当前状态不能开始服务')
      return ok(null, {}, '服务已开始')
    })

    app.post('/app/indent/riderDelivery', async (req) => {
      const me = caller(sb, req)
      const t = ownTask(sb, new Params(req).id('indentId', '任务ID'), me)
      const now = sb.clock.now()
      const time = timeText(now)
      // Completion and payment share one transaction, and the refusal comes before the credit, so
      // a task that cannot be completed pays nothing.
      repos.tx(() => {
        if (!hall.indents.deliver(t.indent_id, me, time, now)) throw new Refusal('任务当前状态不能完成')
        repos.users.credit(me, t.rider_money_cents, 1, '实时打车订单收入', null, time)
      })
      return ok(null, {}, '已到达终点')
    })

    app.post('/app/indent/riderCancelIndent', async (req) => {
      const me = caller(sb, req)
      const t = ownTask(sb, new Params(req).id('indentId', '任务ID'), me)
      const now = sb.clock.now()
      // The penalty follows a successful cancel only; a refused one costs neither points nor
      // deposit.
      repos.tx(() => {
        if (!hall.indents.cancel(t.indent_id, me, timeText(now), now)) throw new Refusal('任务当前状态不能取消')
        hall.penalise(me, cancelPoints(sb), CANCEL_DEPOSIT_CENTS)
      })
      return ok(null, {}, '订单已取消')
    })

    app.post('/app/indent/transferOfOrder', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const t = ownTask(sb, p.id('indentId', '任务ID'), me)
      const phone = p.text('phone', '手机号', { required: true, max: 20 })
      if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号')
      const to = repos.users.byPhone(phone)
      if (!to || to.user_type !== 2) throw new Refusal('该手机号未注册司机账号')
      if (to.user_id === me) throw new Refusal('不能转单给自己')
      // The receiver needs the same certification as in indentReceiving, but need not be online.
      if (hall.receiving.of(to.user_id)?.check_certification !== 1) throw new Refusal('对方尚未通过实名认证，无法转单')
      if (t.indent_state !== 2) throw new Refusal('只有已接单的任务可以转单')
      if (!hall.indents.transfer(t.indent_id, me, to.user_id)) throw new Refusal('只有已接单的任务可以转单')
      return ok(null, {}, '转单成功')
    })

    app.get('/app/indent/nowDateIncome', async (req) => {
      const me = caller(sb, req)
      const today = hall.indents.today(me, chinaMidnight(sb.clock.now()))
      return ok({ indentCount: today.taken, progressCount: today.inProgress, money: yuan(today.cents) })
    })

    app.get('/app/message/getOrderMessage', async (req) => ok(hall.notices.take(caller(sb, req))))

    app.get('/timedtask/riderLocation', async (req: FastifyRequest) => {
      const me = caller(sb, req)
      const p = new Params(req)
      p.own('userId', me)
      const at = position(p)
      // Required here, unlike in findNewIndent, which falls back on the stored position.
      if (!at) throw new Refusal('缺少位置')
      hall.positions.report({
        user_id: me, ...at, reported_at: sb.clock.now(),
        province: p.text('province', '省份', { max: 50 }), city: p.text('city', '城市', { max: 50 }), district: p.text('district', '区县', { max: 50 }),
      })
      return ok()
    })
  },
}

/** A short two-tone chime as 8 kHz, 8-bit mono PCM in a WAV file. */
export function chime(): Buffer {
  const rate = 8000
  const samples = Math.round(rate * 0.5)
  // A 44-byte header and one byte per sample: 8000 * 0.5 = 4000 samples, 4044 bytes in all.
  const out = Buffer.alloc(44 + samples)
  out.write('RIFF', 0)
  // The RIFF size leaves out the first 8 bytes: 36 + 4000 = 4036.
  out.writeUInt32LE(36 + samples, 4)
  out.write('WAVEfmt ', 8)
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20)
  out.writeUInt16LE(1, 22)
  out.writeUInt32LE(rate, 24)
  out.writeUInt32LE(rate, 28)
  out.writeUInt16LE(1, 32)
  out.writeUInt16LE(8, 34)
  out.write('data', 36)
  out.writeUInt32LE(samples, 40)
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    // The switch falls after 220 full cycles of 880 Hz, where 1320 Hz also starts a cycle, so the
    // wave has no jump.
    const tone = t < 0.25 ? 880 : 1320
    // Rises over the first 80 samples (10 ms) and falls over the last 400 (50 ms), which avoids
    // clicks at both ends.
    const fade = Math.min(1, (samples - i) / 400, i / 80)
    // 8-bit WAV samples are unsigned with silence at 128. A swing of 90 stays within 38 to 218, so
    // no byte wraps.
    out[44 + i] = 128 + Math.round(90 * fade * Math.sin(2 * Math.PI * tone * t))
  }
  return out
}

/** The new-order sound the hall plays (a build setting points the app here). */
export const hallSound: RouteModule = {
  prefix: '',
  register(app) {
    const wav = chime()
    app.get('/sounds/new-order.wav', async (_req, reply) => reply.type('audio/wav').header('cache-control', 'public, max-age=86400').send(wav))
  },
}
