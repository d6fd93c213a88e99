// The phone facilities the app uses, each behind a small interface. Screens reach them through
// their context; only this folder knows whether the web or the native implementation serves.
import type { KvBackend } from '../core/store'
import type { HttpTransport } from '../core/request'
import type { LatLng } from '../core/records'
import type { Updater } from './updater'
import type { Album } from './album'
import type { Share } from './share'
import type { OpenSocket } from './socket'
import type { CashierSheet, PaymentFacility } from './payment'
import type { ImageFacility } from './images'
import type { VoiceKind } from './speech'
import type { TextShareOutcome } from './shareText'
import type { TaskAlerts } from './taskAlerts'

export type SystemOs = 'ios' | 'android' | 'other'

export type PermissionFacility = 'image' | 'video' | 'saveImage' | 'location' | 'call' | 'record' | 'scan' | 'notify'

export interface Permissions {
  /** Registers the explanation shown beside the system's question for each facility. */
  register(explanations: Record<PermissionFacility, string>): void
  /** Runs `ask` with the facility's explanation on screen while the system may be asking. */
  explain<T>(facility: PermissionFacility, ask: () => Promise<T>): Promise<T>
}

export interface Lifecycle {
  onForeground(fn: () => void): void
  onBackground(fn: () => void): void
  /** The system back action (Android back button, browser back). */
  onBack(fn: () => void): void
  exitApp(): void
}

export interface Position {
  gcj: LatLng
  wgs: LatLng
}

export interface NavigationTarget {
  latitude: number
  longitude: number
  name: string
  address: string
}

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface RouteQuery {
  /** The route planner's key (a common setting). */
  key: string
  from: LatLng
  to: LatLng
  /** Intermediate points as one text: "lat,lng;lat,lng". */
  waypoints?: string
}

/** What the place picker shows: its search over the map service, and where to centre the map. */
export interface PlacePickerProps {
  search(keyword: string): Promise<Place[]>
  near: LatLng | null
}

export interface LocationViewerProps {
  target: NavigationTarget
  links: { tencent: string; amap: string; web: string }
  onOpen(url: string): void
}

/**
 * The screens that show a facility belong to the screen kit; the app hands them to the platform at
 * start-up, so this layer offers the facility without importing the kit.
 */
export interface Presenters {
  placePicker(props: PlacePickerProps): Promise<Place | null>
  locationViewer(props: LocationViewerProps): Promise<void>
  /** The browser's stand-in for the payment apps. */
  cashier: CashierSheet
  /** The full-screen picture viewer. */
  imagePreview(images: string[], start: number): void
}

/** A search that cannot run (the map key could not be read); its message is for the driver. */
export class SearchUnavailable extends Error {
  constructor(message = '地图服务暂不可用，请稍后重试') {
    super(message)
    this.name = 'SearchUnavailable'
  }
}

export interface Platform extends Album, Share {
  os: 'android' | 'ios' | 'web'
  storage: KvBackend
  http: HttpTransport
  permissions: Permissions
  lifecycle: Lifecycle
  /** The device model, e.g. "iPhone13,4" or "Pixel 7". */
  deviceModel(): Promise<string>
  /** The operating system the app runs on; in the browser the one the user agent names. */
  systemOs(): Promise<SystemOs>
  lockPortrait(): Promise<void>
  /** Takes the system's launch picture away (the app decides when: after the first screen is drawn). */
  hideSplash(): Promise<void>
  /** The app's own update facility; null where the app cannot update itself (the browser). */
  updater: Updater | null
  /** The phone's position; rejects when it cannot be read or the driver refused. */
  getPosition(): Promise<Position>
  dial(phone: string): void
  copy(text: string): Promise<void>
  /** The location viewer, from which the driver hands the point over to a navigation app. */
  openLocation(target: NavigationTarget): void
  /**
   * The place picker (search plus map); null when the driver backs out. It opens at once; `key`
   * may still be on its way, and a search waits for it (an empty key: the search says so).
   */
  choosePlace(opts: { key: string | Promise<string>; near?: LatLng }): Promise<Place | null>
  /** A driving route; answers the first route's compressed coordinate list, rejects on failure. */
  planRoute(query: RouteQuery): Promise<number[]>
  /** The chat WebSocket client. */
  openSocket: OpenSocket
  /** WeChat Pay and Alipay app payment. */
  payment: PaymentFacility
  /** The image picker and the full-screen viewer. */
  images: ImageFacility
  /** Plays a remote sound once; rejects when it cannot. */
  playSound(url: string): Promise<void>
  /** Speaks a text in the chosen voice (1 male, 2 female); rejects when the device cannot. */
  speak(text: string, voice: VoiceKind): Promise<void>
  /** Offers a text to the phone's share sheet (the clipboard where there is none). */
  shareText(title: string, text: string): Promise<TextShareOutcome>
  /** New tasks for a driver who is not looking: notifications, and what keeps the app working while online. */
  taskAlerts: TaskAlerts
  /** Keeps the screen on (true) or lets it sleep again; rejects on the phone when it cannot. */
  keepAwake(on: boolean): Promise<void>
}
