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

/** The `userinfo` record: `/app/userinfo/findUserInfoById`. */
export interface UserInfo {
  checkCertification?: CheckCertification | null
  checkCertificationMessage?: string
  avatar?: string
  onLineFlag?: number
  receivingProvince?: string
  receivingCityCode?: string
  receivingDistrictCode?: string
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
