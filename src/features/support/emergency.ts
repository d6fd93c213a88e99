// Emergency help: one button that dials the platform's emergency number. Opened from a trip, it
// also offers to share that trip's details with family or friends.
import { reactive } from 'vue'
import { maskName, present, text, type Order } from '../../core/records'
import type { Query, ScreenContext } from '../../kit/screen'
import { getOrder } from '../orders/api'

export const EMERGENCY_SETTING = 444
export const SHARE_TITLE = '我的行程'

export interface TripShare {
  ordersNo: string
  pickUp: string
  dropOff: string
  passenger: string
  time: string
}

/** What is shared: never the passenger's phone number, and the name only masked. */
export function tripShare(o: Order): TripShare {
  const start = text(o.appointmentStartTime).trim()
  const end = text(o.appointmentEndTime).trim()
  return {
    ordersNo: text(o.ordersNo).trim(),
    pickUp: text(o.shipAddress).trim(),
    dropOff: text(o.deliveryAddress).trim(),
    passenger: present(o.shipUserName) ? maskName(o.shipUserName) : '',
    time: start && end ? `${start} 至 ${end}` : start || end || text(o.takingTime).trim(),
  }
}

export function shareMessage(t: TripShare): string {
  const lines = [
    '我正在接送乘客，行程信息如下：',
    t.pickUp && `上车点：${t.pickUp}`,
    t.dropOff && `下车点：${t.dropOff}`,
    t.passenger && `乘客：${t.passenger}`,
    t.time && `时间：${t.time}`,
    t.ordersNo && `订单号：${t.ordersNo}`,
  ]
  return lines.filter(Boolean).join('\n')
}

export function emergencyScreen(ctx: ScreenContext) {
  const state = reactive({ trip: null as TripShare | null, sharing: false })

  // The number is read at each tap, so a changed setting applies at once.
  async function help() {
    const { ok, value } = await ctx.request.setting(EMERGENCY_SETTING)
    if (ok && value.trim()) ctx.platform.dial(value.trim())
  }

  async function loadTrip(ordersId: string) {
    const res = await getOrder(ctx.request, { ordersId, driverUserId: text(ctx.store.getData('userId')) })
    if (res.code === 0 && res.data && typeof res.data === 'object') state.trip = tripShare(res.data)
  }

  async function share() {
    if (!state.trip || state.sharing) return
    state.sharing = true
    try {
      const outcome = await ctx.platform.shareText(SHARE_TITLE, shareMessage(state.trip))
      if (outcome === 'copied') ctx.ui.toast('行程信息已复制，可粘贴发送给亲友')
      else if (outcome === 'failed') ctx.ui.toast('分享失败，请稍后重试')
    } finally {
      state.sharing = false
    }
  }

  return {
    state,
    onLoad(query: Query) {
      const id = text(query.indentNumber).trim()
      // Without a trip the screen is the plain emergency button.
      if (id) void loadTrip(id).catch(() => {})
    },
    help,
    share,
  }
}
