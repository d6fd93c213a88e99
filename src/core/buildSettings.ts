// The build settings the app is compiled with: only these names are read from the build's
// environment, so a stray secret present at build time never reaches the bundle.

export const BUILD_SETTINGS = [
  'VELTO_APIHOST',
  'VELTO_APIHOST1',
  'VELTO_WSHOST',
  'VELTO_TP',
  'VELTO_DEZ',
  'VELTO_CHAT_UPLOAD',
  'VELTO_KEFU_PICTURE',
  'VELTO_ROUTE_API',
  'VELTO_MAP_TILES',
  'VELTO_NEW_ORDER_SOUND',
  'VELTO_MALL_CUSTOMER_ID',
  'VELTO_COMPANY',
  'VELTO_SERVICE_PHONE',
  'VELTO_FILING_NUMBER',
  'VELTO_REQUEST_TIMEOUT_MS',
] as const

export type BuildSetting = (typeof BUILD_SETTINGS)[number]
export type BuildEnv = Partial<Record<BuildSetting, string>>

/** The named settings out of an environment; everything else is left behind. */
export function pickBuildSettings(env: Record<string, string | undefined>): BuildEnv {
  const out: BuildEnv = {}
  for (const key of BUILD_SETTINGS) {
    const v = env[key]
    if (typeof v === 'string' && v !== '') out[key] = v
  }
  return out
}

/** Settings that are addresses the app loads from or talks to. */
const ADDRESSES: readonly BuildSetting[] = ['VELTO_APIHOST', 'VELTO_APIHOST1', 'VELTO_WSHOST', 'VELTO_TP', 'VELTO_DEZ', 'VELTO_CHAT_UPLOAD', 'VELTO_ROUTE_API', 'VELTO_MAP_TILES', 'VELTO_NEW_ORDER_SOUND', 'VELTO_KEFU_PICTURE']

function originOf(value: string | undefined): string | null {
  if (!value) return null
  try {
    const u = new URL(value.trim().replace(/\{[a-z]\}/g, '1'))
    return /^(https?|wss?):$/.test(u.protocol) ? `${u.protocol}//${u.host}` : null
  } catch {
    return null
  }
}

/**
 * The page's own policy: the app's files, and beyond them only the configured origins (none in a
 * sandbox build, which talks to the origin that serves it). Web views show any http(s) page.
 */
export function pagePolicy(env: BuildEnv): string {
  const all = [...new Set(ADDRESSES.map((k) => originOf(env[k])).filter((o): o is string => o !== null))]
  const web = all.filter((o) => o.startsWith('http'))
  const list = (xs: string[]) => (xs.length ? ' ' + xs.join(' ') : '')
  const mapScripts = originOf(env.VELTO_ROUTE_API)
  return [
    "default-src 'self'",
    // The map service answers by JSONP from its own address.
    `script-src 'self'${mapScripts ? ' ' + mapScripts : ''}`,
    // Vue and Vant set style attributes; Leaflet positions tiles with them.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${list(web)}`,
    `media-src 'self' blob:${list(web)}`,
    `connect-src 'self'${list(all)}`,
    "font-src 'self' data:",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}
