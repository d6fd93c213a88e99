// The backend's records as they travel on the wire. The sandbox imports these same
// types, so the two sides cannot drift apart silently.

/** An id the app only passes on: a number or a numeric text. */
export type Id = number | string

/** Every backend answer. Some answers carry further members beside `data`. */
export interface Envelope<T = unknown> {
  code: number | string
  msg?: string
  data?: T
  [extra: string]: unknown
}

export interface Page<T> {
  records: T[]
  total: number
}

export interface ListPage<T> {
  list: T[]
  totalCount?: number
}

/** User details: `/app/user/selectUserDetails`. */
export interface UserDetails {
  userId: Id
  nickName?: string
  userName?: string
  avatar?: string
  phone?: string
  age?: number
  occupation?: string
  createTime?: string
  balance?: number
  cashDeposit?: number
  isVip?: number | string
  creditScore?: number
  onLineFlag?: number
  dailiflag?: number
  inviteImgurl?: string
  invitationCode?: string
  zhiFuBao?: string
  zhiFuBaoName?: string
  bankName?: string
  zhihangName?: string
  idcardNo?: string
  xming?: string
  z2Baocard?: string
  z2Name?: string
  cashQrCode?: string
  riderLine?: number
}

/** Driver certification status: 1 under review, 2 approved, 3 rejected; absent = not certified. */
export type DriverStatus = 1 | 2 | 3

/** The `driver` record: `/app/driver/selectDriverByUserId`. `data` is null before any certification. */
export interface Driver {
  driverId: Id
  userId?: Id
  status?: DriverStatus | null
  auditContent?: string
  driverName?: string
  driverPlate?: string
  driverBrand?: string
  driverColor?: string
  frontIdentityCard?: string
  backIdentityCard?: string
  driverLicense?: string
  drivingCardFuye?: string
  drivingLicense?: string
  xingshiCardFuye?: string
  carPic?: string
  dateBirth?: string
  drivingYears?: string
  drivingLicence?: string
  province?: string
  city?: string
  district?: string
  xinji?: number
  isDikou?: number
  seatNum?: number | string
  isFriends?: number
  musicType?: number
  isCityOrders?: number
  isProvinceOrders?: number
  ordersKm?: number | string
  ordersStartTime?: string
  ordersType?: number
  latitude?: number
  longitude?: number
}

/** `userinfo` certification: 0 under review, 1 approved, 2 rejected; absent = not certified. */
export type CheckCertification = 0 | 1 | 2

/** A region of the order-taking area: its name and administrative code. */
export interface RegionPair {
  label: string
  value: string
}

/** The `userinfo` record: `/app/userinfo/findUserInfoById`. */
export interface UserInfo {
  checkCertification?: CheckCertification | null
  checkCertificationMessage?: string
  avatar?: string
  onLineFlag?: number
  receivingProvince?: string
  receivingCityCode?: RegionPair[]
  receivingDistrictCode?: RegionPair[]
  stationLat?: number
  stationLng?: number
  realName?: string
  carColor?: string
  brand?: string
  birthMention?: string
  identityCardFront?: string
  drivingYear?: string
  drivingLicence?: string
  licenseNumber?: string
  vehicleLicenseFront?: string
  vehicleLicenseBack?: string
  carImg?: string
}

/** A published trip. */
export interface DriverRoute {
  driverRouteId: Id
  driverId?: Id
  userId?: Id
  shipProvince?: string
  shipCity?: string
  shipDistrict?: string
  shipAddress?: string
  shipAddressLatitude?: number | string
  shipAddressLongitude?: number | string
  deliveryProvince?: string
  deliveryCity?: string
  deliveryDistrict?: string
  deliveryAddress?: string
  deliveryAddressLatitude?: number | string
  deliveryAddressLongitude?: number | string
  startTime?: string
  seatNum?: number | string
  isHighSpeedPrice?: number
  isFriends?: number
}

/** What Home sends to publish a trip. */
export type NewDriverRoute = Omit<DriverRoute, 'driverRouteId'>

/** Order states: 1 unpaid, 2 open, 3 taken, 8 confirmed, 4 under way, 5 arrived, 6 cancelled. */
export type OrderStatus = 1 | 2 | 3 | 4 | 5 | 6 | 8

/** A passenger's ride order. */
export interface Order {
  ordersId: Id
  ordersNo?: string
  status?: number
  userId?: Id
  users?: { avatar?: string; nickName?: string } | null
  userName?: string
  shipUserName?: string
  shipUserPhone?: string
  shipAddress?: string
  shipAddressLatitude?: number | string
  shipAddressLongitude?: number | string
  deliveryAddress?: string
  deliveryAddressLatitude?: number | string
  deliveryAddressLongitude?: number | string
  appointmentStartTime?: string
  appointmentEndTime?: string
  appointmentNum?: number
  appointmentType?: number
  similarity?: number
  startDistance?: number
  endDistance?: number
  kmDistance?: number | string
  driveMoney?: number
  sumMoney?: number
  payMoney?: number
  takingTime?: string
  endTime?: string
  payWay?: number
  remark?: string
  driverRouteId?: Id
}

/** Task states: 2 taken, 3 under way, 4 completed, 5 cancelled. */
/** A message of the account's store: `/app/message/selectMessageByUserId`. */
export interface Message {
  id: Id
  /** The kind: 2 feedback, 5 platform to driver, 6 order messages, 8 account closure. */
  state: number
  title: string
  content: string
  createAt: string
  /** 0 unread; anything else read. */
  isSee: number
  /** Order messages: the chat conversation (unread-chat notices) or the trip; null for ones that open nothing. */
  platform: Id | null
  byUserId: Id | null
  ordersId: Id | null
  /** Picture URLs joined by ","; may be null. */
  pics: string | null
  userId?: Id
  userName?: string
}

/** A message of a chat conversation: `/app/chat/selectChatContent`. */
export interface ChatContent {
  userId: Id
  content: string
  /** 1 text, 2 picture. */
  messageType: number
  avatar?: string
  createTime: string
}

export type IndentState = 2 | 3 | 4 | 5

/** A task: a real-time ride request. */
export interface Indent {
  indentNumber: Id
  indentId: Id
  indentState?: number
  itemCodeFlag?: number
  shipAddress?: string
  shipAddressLatitude?: number | string
  shipAddressLongitude?: number | string
  deliveryAddress?: string
  deliveryAddressLatitude?: number | string
  deliveryAddressLongitude?: number | string
  shipUserPhone?: string
  remarks?: string
  distance?: number
  riderDistance?: number
  riderMoney?: number
  polyline?: string
}

/** A common setting: `/app/common/type/{n}`. */
export interface CommonSetting {
  value: string
}

/** Reverse geocoding: `/app/Login/selectCity`. */
export interface CityInfo {
  province: string
  city: string
  district: string
  address: string
}

/** `/app/Login/registerCode` carries these beside `code`. */
export interface LoginUser {
  userId: Id
  phone: string
  invitationCode?: string
}

// ---- State tables and the helpers every screen shares ----

/** Order states: list label (orders centre) and banner (trip progress). */
export const ORDER_STATES: Record<number, { label: string; banner: string }> = {
  1: { label: '待支付', banner: '等待用户支付...' },
  2: { label: '待接单', banner: '等待附近司机接单...' },
  3: { label: '等待用户确认', banner: '等待用户确认订单...' },
  8: { label: '已接单', banner: '待抵达乘客上车点...' },
  4: { label: '进行中', banner: '订单进行中' },
  5: { label: '已抵达', banner: '已到达终点' },
  6: { label: '已取消', banner: '订单已取消' },
}

export function orderLabel(status: unknown): string {
  return ORDER_STATES[Number(status)]?.label ?? ''
}

export function orderBanner(status: unknown): string {
  return ORDER_STATES[Number(status)]?.banner ?? ''
}

export const PAY_WAYS: Record<number, string> = {
  1: '微信小程序支付',
  2: '微信公众号支付',
  3: '微信APP支付',
  4: '支付宝支付',
  5: '零钱支付',
  6: '线下支付',
}

export function payWayText(payWay: unknown): string {
  return PAY_WAYS[Number(payWay)] ?? ''
}

export const INDENT_STATES: Record<number, string> = { 2: '已接单', 3: '进行中', 4: '已完成', 5: '已取消' }

export function indentStateText(state: unknown): string {
  return INDENT_STATES[Number(state)] ?? ''
}

/** Present on the wire: not absent, not null, not empty. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The `driver` record's status as one of its table's rows; absent, null or empty is "none". */
export function driverCertification(driver: Pick<Driver, 'status'> | null | undefined): 'none' | 'review' | 'approved' | 'rejected' | 'other' {
  const status = driver?.status
  if (!present(status)) return 'none'
  return ({ 1: 'review', 2: 'approved', 3: 'rejected' } as const)[Number(status) as 1 | 2 | 3] ?? 'other'
}

export const DRIVER_STATUS_LABELS = { none: '未实名认证', review: '认证审核中', rejected: '认证未通过' } as const

/** The `userinfo` record's checkCertification; its codes differ from the driver record's. */
export function userinfoCertification(info: Pick<UserInfo, 'checkCertification'> | null | undefined): 'none' | 'review' | 'approved' | 'rejected' | 'other' {
  const value = info?.checkCertification
  if (!present(value)) return 'none'
  return ({ 0: 'review', 1: 'approved', 2: 'rejected' } as const)[Number(value) as 0 | 1 | 2] ?? 'other'
}

export function isVip(user: Pick<UserDetails, 'isVip'> | null | undefined): boolean {
  return Number(user?.isVip) === 1 && present(user?.isVip)
}

/**
 * The masked passenger name: the first three characters, six asterisks, then the tenth and
 * eleventh characters. An absent name masks as an empty text.
 */
export function maskName(name: unknown): string {
  const text = typeof name === 'string' ? name : present(name) ? String(name) : ''
  const chars = Array.from(text)
  return chars.slice(0, 3).join('') + '******' + chars.slice(9, 11).join('')
}

/** A wire value shown as a number: absent, null or empty shows as 0. */
// A vehicle plate, checked loosely so that no real one is refused: a province's one-character
// abbreviation, the issuing letter (a separating dot or blank allowed), then five or six letters and
// digits, of which the last may be one of the special endings.
const PLATE = /^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼][A-Z][·•\s]?(?:[A-Z0-9]{5,6}|[A-Z0-9]{4,5}[挂学警港澳])$/i

export const PLATE_REFUSED = '请输入正确的车牌号'

export function isPlate(value: unknown): boolean {
  return typeof value === 'string' && PLATE.test(value.trim())
}

export function orZero<T>(value: T): T | 0 {
  return present(value) ? value : 0
}

/** A wire value shown as text: absent or null shows as nothing. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Money in yuan with two decimals; anything that is not a number shows as 0.00. */
export function money(value: unknown): string {
  const n = Number(value)
  return Number.isFinite(n) && present(value) ? n.toFixed(2) : '0.00'
}

/** The points an order earns: 0.2 times the given amount, two decimals. */
export function points(amount: unknown): string {
  const n = Number(amount)
  return Number.isFinite(n) && present(amount) ? (Math.round(n * 0.2 * 100) / 100).toFixed(2) : '0.00'
}

export interface LatLng {
  latitude: number
  longitude: number
}

/**
 * Decodes a compressed coordinate list: the first pair is absolute, every later value is the
 * value two places before it plus the stored value divided by 1,000,000.
 */
export function decodePolyline(coors: readonly unknown[]): LatLng[] {
  const values = coors.map(Number)
  if (values.some((v) => !Number.isFinite(v))) return []
  for (let i = 2; i < values.length; i++) values[i] = values[i - 2] + values[i] / 1e6
  const out: LatLng[] = []
  for (let i = 0; i + 1 < values.length; i += 2) {
    out.push({ latitude: Math.round(values[i] * 1e6) / 1e6, longitude: Math.round(values[i + 1] * 1e6) / 1e6 })
  }
  return out
}

/** A latitude or longitude from the wire (number or numeric text), or NaN. */
export function coord(value: unknown): number {
  return present(value) ? Number(value) : NaN
}

export function hasPoint(lat: unknown, lng: unknown): boolean {
  return Number.isFinite(coord(lat)) && Number.isFinite(coord(lng))
}

/** A wire position as a map point, or null when it has no usable coordinates. */
export function latLng(lat: unknown, lng: unknown): LatLng | null {
  return hasPoint(lat, lng) ? { latitude: coord(lat), longitude: coord(lng) } : null
}

/** The order as screens show it: the passenger's name masked right away, an absent name left empty. */
export function withMaskedName(o: Order): Order {
  return { ...o, shipUserName: present(o.shipUserName) ? maskName(o.shipUserName) : '' }
}

/** The settle-in form the driver fills and pays for; the backend stores it as the `userinfo` data. */
export interface SettleInForm {
  realName: string
  birthMention: string
  drivingYear: string
  brand: string
  licenseNumber: string
  identityCardFront: string
  drivingLicence: string
  vehicleLicenseFront: string
  vehicleLicenseBack: string
  carImg: string
  carColor: string
  cashDeposit: string
  checkCertificationMessage?: string
}
