// The order hall's calls: the userinfo record and the online switch, the order-taking region,
// tasks and their steps, today's figures, notices and position reports.
import type { Request } from '../../core/request'
import type { Id, Indent, Order, RegionPair, UserInfo } from '../../core/records'

/**
 * A page can come without totalCount, so a caller must not count on it to tell whether more pages
 * exist.
 */
export interface TaskPage {
  records: Indent[]
  totalCount?: number
}

export interface TodayFigures {
  indentCount?: number
  progressCount?: number
  money?: number
}

/**
 * Names are single strings, while the city and district codes are lists of pairs; the province has
 * a name only.
 */
export interface ReceivingBody {
  receivingProvince: string
  receivingCity: string
  receivingDistrict: string
  receivingCityCode: RegionPair[]
  receivingDistrictCode: RegionPair[]
}

export interface PositionReport {
  lng: number
  lat: number
  userId: Id
  province: string
  city: string
  district: string
}

export const getUserinfo = (r: Request) => r.getT<UserInfo>('/app/userinfo/findUserInfoById')

/** 1 goes online, 2 offline. */
export const setOnline = (r: Request, onLineFlag: 1 | 2) => r.postT('/app/userinfo/updateOnLine', { onLineFlag })

/**
 * Writes to the user record through a different path from setOnline and can only switch on, as the
 * flag is fixed at 1.
 */
export const goOnlineByUser = (r: Request) => r.postJson('/app/user/updateUser', { onLineFlag: 1 })

export const saveReceiving = (r: Request, body: ReceivingBody) => r.postJson('/app/user/updateReceiving', { ...body })

export const reportPosition = (r: Request, p: PositionReport) => r.getT('/timedtask/riderLocation', { ...p })

/** `indentType` travels with no value. */
export const listNewTasks = (r: Request, page: number, lat: number | '', lng: number | '') =>
  r.getT<TaskPage>('/app/indent/findNewIndent', { page, limit: 10, lat, lng, indentType: '' })

/**
 * The page size is fixed at 10, as in listNewTasks; code that works out whether a page is full has
 * to use the same number.
 */
export const listMyTasks = (r: Request, page: number, indentState: number) =>
  r.getT<TaskPage>('/app/indent/getRiderIndentList', { page, limit: 10, indentState })

export const todayFigures = (r: Request) => r.getT<TodayFigures>('/app/indent/nowDateIncome')

/**
 * The answer's data is the count itself, not an object. shouldAnnounce() compares it with 0
 * directly.
 */
export const newTaskNotices = (r: Request) => r.getT<number>('/app/message/getOrderMessage')

/**
 * This call and the start, deliver and transfer calls take indentId, whereas getTask and takeTask
 * take indentNumber. A task carries both, for example 5 and 'RT1', and the shared Id type won't
 * catch a mix-up.
 */
export const cancelTask = (r: Request, indentId: Id) => r.postT('/app/indent/riderCancelIndent', { indentId })

export const startTask = (r: Request, indentId: Id) => r.postT('/app/indent/riderStartDrive', { indentId })

export const deliverTask = (r: Request, indentId: Id) => r.postT('/app/indent/riderDelivery', { indentId })

export const transferTask = (r: Request, indentId: Id, phone: string) => r.postT('/app/indent/transferOfOrder', { indentId, phone })

/**
 * Only null and undefined coordinates become empty; a real 0 is kept, which || would have dropped.
 */
export const getTask = (r: Request, indentNumber: Id, lat: unknown, lng: unknown) =>
  r.getT<Indent>('/app/indent/riderGetIndentInfo', { indentNumber, lat: lat ?? '', lng: lng ?? '' })

/**
 * The number goes in the query string of a POST with no body argument, so it is encoded here by
 * hand: 'A&1' becomes 'A%261' instead of starting a second parameter.
 */
export const takeTask = (r: Request, indentNumber: Id) =>
  r.postT(`/app/indent/indentReceiving?indentNumber=${encodeURIComponent(String(indentNumber))}`)

export const saveDriverPrefs = (r: Request, body: Record<string, unknown>) => r.postJson('/app/driver/updateDriver', body)

export interface IncomeSummary {
  indentMoney?: number
  indentCount?: number
  allJifen?: number
  orderlist?: Order[]
}

/** 1 today, 2 yesterday, 3 last week, 4 this month. */
export const incomeSummary = (r: Request, dtype: number) => r.getT<IncomeSummary>(`/app/orders/findIncome?dtype=${dtype}`)
