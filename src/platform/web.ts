// The browser's implementations: used by `npm start`, the tests and any web build.
import type { KvBackend } from '../core/store'
import { fetchTransport } from './http'
import { webImages } from './images'
import { bannerPermissions } from './permissions'
import { openWebSocket } from './socket'
import { webKeepAwake, webTaskAlerts } from './taskAlerts'
import type { Lifecycle, Platform, Position, Presenters, SystemOs } from './types'

const PREFIX = 'velto:'

export function localStorageBackend(): KvBackend {
  return {
    async load() {
      const out: Record<string, string> = {}
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)
        if (key?.startsWith(PREFIX)) out[key.slice(PREFIX.length)] = localStorage.getItem(key) ?? ''
      }
      return out
    },
    set(key, value) {
      localStorage.setItem(PREFIX + key, value)
    },
    remove(key) {
      localStorage.removeItem(PREFIX + key)
    },
  }
}

function webLifecycle(): Lifecycle {
  return {
    onForeground(fn) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && fn())
    },
    onBackground(fn) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && fn())
    },
    // The browser's back arrives as popstate, which the history binding turns into the navigator's
    // back; there is no separate back button to listen to.
    onBack() {},
    // A page cannot close itself; on a tab screen the browser's own back leaves the app.
    exitApp() {},
  }
}

export function browserPosition(): Promise<Position> {
  // The conversion library loads with the first position, not with the first screen.
  const converter = import('gcoord').then((m) => m.default)
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('no geolocation'))
    navigator.geolocation.getCurrentPosition(
      (p) => {
        const wgs = { latitude: p.coords.latitude, longitude: p.coords.longitude }
        converter.then((gcoord) => {
          const [lng, lat] = gcoord.transform([wgs.longitude, wgs.latitude], gcoord.WGS84, gcoord.GCJ02)
          resolve({ wgs, gcj: { latitude: lat, longitude: lng } })
        }, reject)
      },
      (err) => reject(new Error(err.message || 'position refused')),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 },
    )
  })
}

/** The session token as the store wrote it (a JSON text). */
function storedToken(): string {
  const text = localStorage.getItem(PREFIX + 'token')
  if (!text) return ''
  try {
    return String(JSON.parse(text))
  } catch {
    return text
  }
}

/** iPadOS reports itself as a Mac; a Mac with a touch screen is an iPad. */
export function osOfUserAgent(ua: string, touchPoints = 0): SystemOs {
  if (/iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && touchPoints > 1)) return 'ios'
  return /Android/.test(ua) ? 'android' : 'other'
}

export function webPlatform(presenters: Presenters): Platform {
  const permissions = bannerPermissions()
  let keepAwake: ((on: boolean) => Promise<void>) | undefined
  return {
    // The album, the share and the payment stand-in load with their first use, not with the first screen.
    saveToAlbum: (url) => import('./album').then((m) => m.webAlbum.saveToAlbum(url), () => ({ saved: false, message: '保存失败，请稍后重试' })),
    shareWebPage: (share) => import('./share').then((m) => m.webShare.shareWebPage(share), () => ({ outcome: 'failed' as const, message: '分享失败，请稍后重试' })),
    os: 'web',
    storage: localStorageBackend(),
    http: fetchTransport,
    permissions,
    lifecycle: webLifecycle(),
    async deviceModel() {
      return /iPhone/.test(navigator.userAgent) ? 'iPhone' : 'web'
    },
    systemOs: async () => osOfUserAgent(navigator.userAgent, navigator.maxTouchPoints),
    async lockPortrait() {
      // Browsers outside full screen refuse the lock; that is fine.
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      await orientation?.lock?.('portrait-primary').catch(() => undefined)
    },
    // The browser has no system launch picture; the page's own goes with the first screen.
    hideSplash: async () => undefined,
    updater: null,
    getPosition: () => permissions.explain('location', browserPosition),
    dial(phone) {
      const digits = phone.replace(/[^\d+]/g, '')
      if (digits) window.location.href = `tel:${digits}`
    },
    async copy(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
      const area = document.createElement('textarea')
      area.value = text
      document.body.appendChild(area)
      area.select()
      document.execCommand('copy')
      area.remove()
    },
    openLocation(target) {
      void import('./locationViewer').then((m) => m.openLocation(target, 'web', presenters.locationViewer))
    },
    choosePlace: async (opts) => {
      const [m, service] = await Promise.all([import('./places'), import('./mapService')])
      return m.choosePlace(opts, { get: service.jsonpGet, readCity: async () => localStorage.getItem(PREFIX + 'cityName'), present: presenters.placePicker })
    },
    planRoute: async (query) => {
      const [m, service] = await Promise.all([import('./route'), import('./mapService')])
      return m.planRoute(query, service.jsonpGet)
    },
    openSocket: openWebSocket,
    payment: {
      providers: ['wxpay', 'alipay'],
      pay: (provider, orderInfo) =>
        import('./payment').then(
          (m) => m.webPayment({ http: fetchTransport, token: storedToken, sheet: presenters.cashier }).pay(provider, orderInfo),
          () => ({ result: 'fail' as const, message: '支付失败，请稍后重试' }),
        ),
    },
    images: webImages(presenters.imagePreview),
    playSound: (url) => import('./audio').then((m) => m.playSound(url)),
    speak: (text, voice) => import('./speech').then((m) => m.webSpeak(text, voice)),
    shareText: (title, text) => import('./shareText').then((m) => m.webShareText(title, text)),
    taskAlerts: webTaskAlerts(window, (ask) => permissions.explain('notify', ask)),
    keepAwake: (on) => (keepAwake ??= webKeepAwake())(on),
  }
}
