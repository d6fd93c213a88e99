// Start-up, in the order the app object requires: permission explanations, the shared client and
// store, the app object (launch; foreground once the first screen is drawn), then the entry screen. The
// start screens' views are fetched from the first moment, so their code is ready when the app mounts.
import { createApp } from 'vue'
import { AppEvents } from './core/events'
import { BAD_ANSWER, NO_ANSWER, Request } from './core/request'
import { noteFailure, watchConnection } from './kit/connection'
import { webConnectivity } from './platform/network'
import { SessionStore } from './core/store'
import { settings } from './core/config'
import { createPlatform } from './platform'
import { vantFeedback } from './kit/feedback'
import { prefetch } from './kit/prefetch'
import { Navigator } from './kit/navigator'
import { handleBack } from './kit/backStack'
import { kitPresenters } from './kit/presenters'
import { installErrorHandler, SERVICES, type AppServices } from './kit/screen'
import { createAppObject } from './app/appObject'
import { openHallOnTap } from './features/hall/backgroundAlerts'
import { bindHistory } from './app/history'
import { firstScreenDrawn, hideLaunchWhenMounted, nextFrame } from './app/launch'
import { prefetchMap } from './app/prefetch'
import { whenIdle } from './kit/idle'
import { EXPLANATIONS } from './app/explanations'
import { ENTRY_PATH, preloadViews, SCREENS } from './app/screens'
import { fetchView } from './app/views'
import Root from './app/App.vue'
// Custom properties and the icon font of the Vant parts Home loads after its first screen (see build/vantUpFront.ts).
import 'virtual:vant-up-front.css'
import './app/theme.css'

const START_VIEW_WAIT_MS = 3000
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

async function start() {
  const nav = new Navigator(SCREENS, settings.defaultTitle)
  const hash = location.hash.replace(/^#\/?/, '')
  nav.start(ENTRY_PATH, hash || `${ENTRY_PATH}${location.search}`)
  // The start screens' views (Home's comes with the entry, any other through the table of views) come
  // up while the platform and the store do, and mount with the app in one pass; one that is slow or
  // fails to come mounts later through its frame's own loader.
  const views = Promise.race([Promise.all(nav.alive.map((e) => fetchView(e.def))).catch(() => undefined), delay(START_VIEW_WAIT_MS)])

  const platform = await createPlatform(kitPresenters)
  platform.permissions.register(EXPLANATIONS)

  const store = new SessionStore(platform.storage)
  await store.load()
  const ui = vantFeedback
  const toast = (text: string) => ui.toast(text)
  const request = new Request({
    transport: platform.http,
    store,
    toast,
    onNoAnswer() {
      ui.hideLoading()
      ui.toast(NO_ANSWER)
      noteFailure(nav.top)
    },
    // A gateway's error page is as readable to the driver as a missing answer, wherever they asked.
    onBadAnswer() {
      ui.hideLoading()
      ui.toast(BAD_ANSWER)
      noteFailure(nav.top)
    },
    // Every upload shows "上传中..." while it goes; where the transport can tell, with how far it is.
    onUploadProgress: (percent) => ui.showLoading(`上传中 ${percent}%`),
  })
  const events = new AppEvents()

  // The poll, the settings and the update check run in the background: their failures show nothing.
  const background = request.quiet()
  const appObject = createAppObject({
    request: background,
    store,
    events,
    lockPortrait: () => platform.lockPortrait(),
    // Only a build with an updater (the phone's) loads the check.
    checkUpdate: platform.updater
      ? () => void import('./app/selfUpdate').then((m) => m.runSelfUpdate({ os: platform.os, updater: platform.updater, store, request: background, ui })).catch(() => undefined)
      : undefined,
  })
  appObject.launch()
  platform.lifecycle.onForeground(() => appObject.foreground())
  platform.lifecycle.onBackground(() => appObject.background())
  openHallOnTap(platform, nav)

  prefetchMap(hash || ENTRY_PATH, firstScreenDrawn)
  void firstScreenDrawn.then(() => whenIdle(() => {
    preloadViews()
    void prefetch('feedback')
  }, 1000))
  bindHistory(nav, { popups: platform.os === 'web' })
  watchConnection(webConnectivity, () => nav.top)
  // The phone's back button: an open pop-up first, then the top screen; on a tab screen it leaves.
  platform.lifecycle.onBack(() => handleBack() || nav.back() || platform.lifecycle.exitApp())

  await views

  const services: AppServices = { request, store, ui, nav, events, platform }
  const app = createApp(Root).provide(SERVICES, services)
  installErrorHandler(app)
  app.mount('#app')
  void hideLaunchWhenMounted(() => {
    document.getElementById('launch')?.remove()
    // The phone's splash goes once the frame that shows the screen (or the fallback's) is painted.
    void nextFrame().then(() => platform.hideSplash()).catch(() => undefined)
    // The start-up settings serve later taps: asked once the first screen is there and the page is
    // idle, they take no connection or main-thread time from its first frames.
    whenIdle(() => appObject.foreground(), 1000)
  })
}

void start()
