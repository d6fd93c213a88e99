// Build settings. Each comes from a VELTO_* environment variable at build time; without one
// the app talks to the sandbox on the origin that serves it.

const env = __VELTO_ENV__

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080'
}

function setting(value: string | undefined, fallback: () => string): string {
  return value && value.trim() ? value.trim().replace(/\/+$/, '') : fallback()
}

// The sandbox serves chat on the origin's own port, so parallel sandboxes never share one.
function wsDefault(): string {
  const o = new URL(origin())
  return `${o.protocol === 'https:' ? 'wss' : 'ws'}://${o.host}/wss/chatSocket`
}

function timeout(value: string | undefined): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1000 && n <= 600_000 ? n : 60000
}

const APIHOST = setting(env.VELTO_APIHOST, () => `${origin()}/zorb_fast`)

const keys = {
  APIHOST,
  APIHOST1: setting(env.VELTO_APIHOST1, () => APIHOST),
  // The chat screen appends the user id to this base, so it keeps its trailing slash.
  WSHOST: `${setting(env.VELTO_WSHOST, wsDefault)}/`,
  TP: setting(env.VELTO_TP, () => `${origin()}/wx`),
  DEZ: setting(env.VELTO_DEZ, () => `${origin()}/mall`),
} as const

export type ConfigKey = keyof typeof keys

/** The five compiled-in keys; anything else answers undefined. */
export function config(key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(keys, key) ? keys[key as ConfigKey] : undefined
}

/** Further build settings that are not among the five keys. */
export const settings = {
  chatUpload: setting(env.VELTO_CHAT_UPLOAD, () => APIHOST),
  /** The customer-service picture shown until the server names one; empty: the bundled picture. */
  kefuPicture: env.VELTO_KEFU_PICTURE?.trim() || '',
  routeApi: setting(env.VELTO_ROUTE_API, origin),
  newOrderSound: setting(env.VELTO_NEW_ORDER_SOUND, () => `${origin()}/sounds/new-order.wav`),
  mapTiles: env.VELTO_MAP_TILES?.trim() || `${origin()}/tiles/{z}/{x}/{y}.png`,
  appName: 'Velto司机端',
  versionName: '2.1.4',
  versionCode: 214,
  defaultTitle: 'Brenvo顺风车师傅端',
  /** The customer id of the mall's home page, the same in every build's home address. */
  mallCustomerId: env.VELTO_MALL_CUSTOMER_ID?.trim() || '10086',
  /** Fixed facts of the about screen. */
  company: env.VELTO_COMPANY?.trim() || 'Velto出行科技有限公司',
  servicePhone: env.VELTO_SERVICE_PHONE?.trim() || '400-800-1234',
  filingNumber: env.VELTO_FILING_NUMBER?.trim() || '蜀ICP备2024000000号-1A',
  /** How long a request waits for its answer; shorter only in test builds. */
  requestTimeoutMs: timeout(env.VELTO_REQUEST_TIMEOUT_MS),
}
