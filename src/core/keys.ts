// Every key the app keeps in the persistent store, with the type of its value.

export interface UpdateRecord {
  completed: boolean
  packgePath: string
}

export interface SessionValues {
  token: string
  userId: string | number
  driverId: string | number
  driverRouteId: string | number
  mobile: string
  invitationCode: string
  inviterCode: string
  islook: boolean
  avatar: string
  nickName: string
  userName: string
  age: number | string
  zhiFuBao: string
  zhiFuBaoName: string
  checkCertification: number | string
  latitude: number
  longitude: number
  cityName: string
  tydw: boolean
  LOCATION_REJECTED: boolean
  carClass: Record<string, unknown>
  urls: string
  updated: UpdateRecord
  kefu: string
  kefuUrl: string
  kefuPhone: string
  ysPhone: string
  shangxian: string
  phone: string
  openid: string
  relation: string
  relation_id: string
  isInvitation: string
  // Read by a few screens, written by none; removed at log-out.
  xcxSelect: string
  YaoqingShangJin: string
  image_url: string
  sessionkey: string
  sendDataList: string
  status: string
  weixinPhone: boolean
  // This phone's speech preferences for the order hall's announcements.
  speechOff: boolean
  musicType: number
  // This phone's switch for new-task notifications while the app is in the background.
  taskAlertsOff: boolean
}

export type SessionKey = keyof SessionValues

export const SESSION_KEYS = [
  'token', 'userId', 'driverId', 'driverRouteId', 'mobile', 'invitationCode', 'inviterCode', 'islook',
  'avatar', 'nickName', 'userName', 'age', 'zhiFuBao', 'zhiFuBaoName', 'checkCertification', 'latitude',
  'longitude', 'cityName', 'tydw', 'LOCATION_REJECTED', 'carClass', 'urls', 'updated', 'kefu', 'kefuUrl',
  'kefuPhone', 'ysPhone', 'shangxian', 'phone', 'openid', 'relation', 'relation_id', 'isInvitation',
  'xcxSelect', 'YaoqingShangJin', 'image_url', 'sessionkey', 'sendDataList', 'status', 'weixinPhone',
  'speechOff', 'musicType', 'taskAlertsOff',
] as const satisfies readonly SessionKey[]

/** Removed, in this order, when an answer says the session is no longer valid. */
export const PURGE_KEYS = [
  'token', 'userId', 'phone', 'openid', 'userName', 'relation', 'relation_id', 'isInvitation', 'zhiFuBao', 'zhiFuBaoName',
] as const satisfies readonly SessionKey[]
