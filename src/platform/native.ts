// The phone's implementations, through Capacitor's plugins.
import { App } from '@capacitor/app'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import { LocalNotifications } from '@capacitor/local-notifications'
import { KeepAwake } from '@capacitor-community/keep-awake'
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import gcoord from 'gcoord'
import type { HttpTransport } from '../core/request'
import type { KvBackend } from '../core/store'
import { fetchTransport } from './http'
import { uploadWithProgress, type CacheFiles } from './nativeUpload'
import { nativeUpdater } from './updater'
import { nativeImages } from './images'
import { nativePayment, type AlipayPlugin } from './payment'
import { bannerPermissions, isPromptState } from './permissions'
import { nativeAlbum, type MediaPlugin } from './album'
import { nativeShare } from './share'
import { handoff } from './handoff'
import type { WechatPlugin } from './wechat'
import { openWebSocket } from './socket'
import { nativeTaskAlerts } from './taskAlerts'
import type { PermissionFacility, Platform, Presenters } from './types'

// The session token is a secret: it lives in the platform's secure storage, the rest in Preferences.
const SECRET_KEYS = new Set(['token'])

/**
 * Joins two stores into one backend: load merges them into a single record, while set and remove
 * pick the store by SECRET_KEYS. Adding a key to that set redirects its reads and writes together,
 * but a copy already in Preferences stays there and is still loaded when secure storage has none.
 */
function nativeStorage(): KvBackend {
  return {
    async load() {
      const out: Record<string, string> = {}
      const { keys } = await Preferences.keys()
      // A null value becomes '', because the record holds strings only.
      for (const key of keys) out[key] = (await Preferences.get({ key })).value ?? ''
      for (const key of SECRET_KEYS) {
        // Secrets are read last, so a value from secure storage replaces a Preferences entry of
        // the same name. A rejected read counts as no value, which lets the other settings load.
        const value = await SecureStorage.getItem(key).catch(() => null)
        if (value !== null) out[key] = value
      }
      return out
    },
    async set(key, value) {
      if (SECRET_KEYS.has(key)) await SecureStorage.setItem(key, value)
      else await Preferences.set({ key, value })
    },
    async remove(key) {
      if (SECRET_KEYS.has(key)) await SecureStorage.removeItem(key)
      else await Preferences.remove({ key })
    },
  }
}

/**
 * The directory comes after the spread, so both calls work in the cache directory whatever the
 * options hold, and uploadWithProgress can delete by the same relative path it wrote.
 */
const cache: CacheFiles = {
  writeFile: (o) => Filesystem.writeFile({ ...o, directory: Directory.Cache }),
  deleteFile: (o) => Filesystem.deleteFile({ ...o, directory: Directory.Cache }),
}

// Native HTTP, so no CORS rule applies. Multipart bodies go through fetch, which Capacitor patches,
// or through the file-transfer plugin where the upload's progress is shown.
const nativeHttp: HttpTransport = async (req) => {
  // The body is repeated in the copy because instanceof narrows req.body, not req itself, and
  // uploadWithProgress demands a FormData body.
  if (req.body instanceof FormData) return req.onProgress ? uploadWithProgress({ ...req, body: req.body }, FileTransfer, cache) : fetchTransport(req)
  const res = await CapacitorHttp.request({
    url: req.url,
    method: req.method,
    headers: req.headers,
    data: req.body,
    connectTimeout: req.timeoutMs,
    readTimeout: req.timeoutMs,
    responseType: 'text',
  })
  // Data that is not a string is turned back into JSON text, since a transport answers with text
  // and leaves the parsing to its caller.
  return { status: res.status, text: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }
}

// The position plugin knows whether the system is about to ask; the web view's permission API does not.
async function nativeMayPrompt(facility: PermissionFacility): Promise<boolean> {
  // For other facilities a prompt is assumed possible, without asking any plugin.
  if (facility !== 'location') return true
  const status = await Geolocation.checkPermissions()
  // Precise and approximate location have separate states; one that can still prompt is enough.
  return isPromptState(status.location) || isPromptState(status.coarseLocation)
}

/**
 * The plugins that bring a vendor's SDK, each by the name its native side registers, or null when
 * the running app lacks it (an older build, or an iOS build without the Alipay SDK): a facility
 * without its plugin says so, and a payment method without one is not offered.
 */
function plugin<T extends object>(name: string): T | null {
  // registerPlugin returns a proxy even when no native side exists, so the result alone would not
  // reveal a missing plugin. The check has to come first.
  return Capacitor.isPluginAvailable(name) ? registerPlugin<T>(name) : null
}

/**
 * Plugin availability for WeChat, Alipay, the album and task alerts is settled once, during this
 * call. The permissions and lifecycle objects are built first because several of the facilities
 * below share them.
 */
export function nativePlatform(os: 'android' | 'ios', presenters: Presenters): Platform {
  const permissions = bannerPermissions(nativeMayPrompt)
  const lifecycle: Platform['lifecycle'] = {
    // appStateChange fires in both directions, so onForeground and onBackground each filter on
    // isActive. The listener handles are dropped: a registered callback cannot be removed through
    // this interface.
    onForeground: (fn) => void App.addListener('appStateChange', (s) => s.isActive && fn()),
    onBackground: (fn) => void App.addListener('appStateChange', (s) => !s.isActive && fn()),
    // Once a backButton listener exists, Capacitor no longer performs its default back navigation
    // on Android, so fn must handle the press entirely.
    onBack: (fn) => void App.addListener('backButton', fn),
    exitApp: () => void App.exitApp(),
  }
  // Sharing and payment use this same object. When it is null, nativePayment leaves 'wxpay' out of
  // its providers.
  const wechat = plugin<WechatPlugin>('CapacitorWechat')
  const album = nativeAlbum(plugin<MediaPlugin>('Media'), os)
  // Starts as true, on the assumption that the platform is built while the app is in front; the
  // listener below keeps it current from then on.
  let active = true
  void App.addListener('appStateChange', (s) => void (active = s.isActive))
  const has = (name: string) => Capacitor.isPluginAvailable(name)
  return {
    ...nativeShare(wechat, handoff(lifecycle)),
    // Only iOS asks (to add to the library); Android saves into the app's own album without a question.
    saveToAlbum: (url) => (os === 'ios' ? permissions.explain('saveImage', () => album.saveToAlbum(url)) : album.saveToAlbum(url)),
    os,
    storage: nativeStorage(),
    http: nativeHttp,
    permissions,
    lifecycle,
    async deviceModel() {
      return (await Device.getInfo()).model
    },
    async systemOs() {
      const { operatingSystem } = await Device.getInfo()
      // Any other reported system falls back to the os given at start-up: 'unknown' with os 'ios'
      // answers 'ios'.
      return operatingSystem === 'ios' || operatingSystem === 'android' ? operatingSystem : os
    },
    async lockPortrait() {
      // A refused lock is swallowed, so start-up code awaiting this does not fail over the
      // orientation.
      await ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => undefined)
    },
    hideSplash: () => SplashScreen.hide(),
    updater: nativeUpdater(async () => (await App.getInfo()).version),
    getPosition: () =>
      permissions.explain('location', async () => {
        const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 })
        const wgs = { latitude: p.coords.latitude, longitude: p.coords.longitude }
        // gcoord takes and returns longitude first, the reverse of the field order used here.
        // Swapping the pair would give a wrong position without any error. Both systems are
        // returned, so callers must pick the one their map or backend expects.
        const [lng, lat] = gcoord.transform([wgs.longitude, wgs.latitude], gcoord.WGS84, gcoord.GCJ02)
        return { wgs, gcj: { latitude: lat, longitude: lng } }
      }),
    dial(phone) {
      // Keeps digits and plus signs only, so '(010) 555-01' becomes '01055501'. Text with neither
      // leaves an empty string, and no dialler is opened.
      const digits = phone.replace(/[^\d+]/g, '')
      if (digits) window.location.href = `tel:${digits}`
    },
    copy: (text) => Clipboard.write({ string: text }),
    openLocation(target) {
      void import('./locationViewer').then((m) => m.openLocation(target, os, presenters.locationViewer))
    },
    choosePlace: async (opts) => {
      // Both modules load on first use and in parallel. The map service's nativeGet is passed in,
      // which keeps the choice between native HTTP and JSONP out of the picker.
      const [m, service] = await Promise.all([import('./places'), import('./mapService')])
      // The city is read when the picker asks for it, so a change since start-up is seen; it is
      // null if none was stored.
      return m.choosePlace(opts, { get: service.nativeGet, readCity: async () => (await Preferences.get({ key: 'cityName' })).value, present: presenters.placePicker })
    },
    planRoute: async (query) => {
      const [m, service] = await Promise.all([import('./route'), import('./mapService')])
      return m.planRoute(query, service.nativeGet)
    },
    openSocket: openWebSocket,
    payment: nativePayment({ wechat, alipay: plugin<AlipayPlugin>('VeltoAlipay'), handoff: handoff(lifecycle) }),
    images: nativeImages(Camera, (ask) => permissions.explain('image', ask), presenters.imagePreview),
    playSound: (url) => import('./audio').then((m) => m.playSound(url)),
    speak: (text, voice) => import('./speech').then((m) => m.nativeSpeak(text, voice)),
    shareText: (title, text) => import('./shareText').then((m) => m.nativeShareText(title, text)),
    taskAlerts: nativeTaskAlerts({
      // A function rather than a value: active changes after this object is built, and a copied
      // boolean would stay true.
      inBackground: () => !active,
      explain: (ask) => permissions.explain('notify', ask),
      notifications: has('LocalNotifications') ? LocalNotifications : null,
      service: os === 'android' && has('ForegroundService') ? ForegroundService : null,
    }),
    async keepAwake(on) {
      // Inside an async method this becomes a rejection, so the caller learns that the request to
      // stay awake had no effect.
      if (!has('KeepAwake')) throw new Error('no keep-awake plugin')
      await (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep())
    },
  }
}
