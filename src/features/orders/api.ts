// The ride-order calls: lists, details, and the driver's steps through an order's states.
import type { Request } from '../../core/request'
import type { Id, ListPage, Order } from '../../core/records'

function query(pairs: Array<[string, unknown]>): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`).join('&')
}

export type OrderListQuery = Record<string, string | number | undefined>

export const listOrders = (r: Request, q: OrderListQuery) => r.getT<ListPage<Order>>('/app/orders/selectOrdersList', q)

export const getOrder = (r: Request, q: { ordersId: Id; driverRouteId?: Id; driverUserId: Id }) =>
  r.getT<Order>('/app/orders/selectOrdersDetails', q)

/** The parameters travel in the query string, in this order; `isYq` only where the caller passes it. */
export const takeOrder = (r: Request, q: { ordersId: Id; userId: Id; driverRouteId: Id | ''; isYq?: Id }) =>
  r.postT(
    `/app/orders/takingOrders?${query([
      ['ordersId', q.ordersId],
      ['userId', q.userId],
      ['driverRouteId', q.driverRouteId],
      ...(q.isYq === undefined ? [] : ([['isYq', q.isYq]] as Array<[string, unknown]>)),
    ])}`,
  )

/** Withdraws the driver from an order the passenger has not confirmed yet. */
export const withdrawFromOrder = (r: Request, ordersId: Id) => r.postT(`/app/orders/querenOrder?${query([['ordersId', ordersId], ['isquerRen', 2]])}`)

export const startRide = (r: Request, ordersId: Id, code: string) => r.postT('/app/orders/proceedOrders', { ordersId, code })

export const completeOrder = (r: Request, ordersId: Id) => r.postT('/app/orders/completeOrders', { ordersId })

/** Binds the two numbers to a relay number, answered as `phoneB` beside `data`. */
export const relayNumber = (r: Request, phoneA: string, phoneB: string) =>
  r.getT(`/app/user/insertVirtualPhone?${query([['phoneA', phoneA], ['phoneB', phoneB]])}`)

export const markMessageRead = (r: Request, msgIds: string) => r.getT(`/app/message/readMsgById?msgIds=${encodeURIComponent(msgIds)}`)

/** The orders centre's list: every order the driver took, by state. */
export const listTakenOrders = (r: Request, q: { page: number; status: number | ''; driverUserId: Id; driverId: Id }) =>
  r.getT<ListPage<Order>>('/app/orders/selectAlOrdersList', {
    page: q.page, limit: 100, latitude: '', longitude: '', driverUserId: q.driverUserId, appointmentType: '', status: q.status, driverId: q.driverId, sort: '',
  })

/** Cancels a taken order (3 or 8) at the cost of deposit and credit points. */
export const cancelTakenOrder = (r: Request, ordersId: Id) => r.postT('/app/orders/cancelOrders', { ordersId })

/** Removes a finished, cancelled or unpaid order from the driver's list. */
export const removeFromMyList = (r: Request, ordersId: Id) => r.postT(`/app/orders/deleteGOrders?${query([['ordersId', ordersId]])}`)
