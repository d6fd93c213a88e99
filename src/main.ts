// Start-up, in the order the app object requires: permission explanations, the shared client and
// store, the app object (launch, then foreground), then the entry screen.
import { createApp } from 'vue'
import { AppEvents } from './core/events'
import { NO_ANSWER, Request } from './core/request'
import { SessionStore } from './core/store'
import { settings } from './core/config'
import { createPlatform } from './platform'
import { vantFeedback } from './kit/feedback'
import { Navigator } from './kit/navigator'
import { handleBack } from './kit/backStack'
import { kitPresenters } from './kit/presenters'
import { installErrorHandler, SERVICES, type AppServices } from './kit/screen'
import { createAppObject } from './app/appObject'
import { bindHistory } from './app/history'
import { firstScreenDrawn, hideLaunchWhenDrawn } from './app/launch'
import { prefetchMap } from './app/prefetch'
import { EXPLANATIONS } from './app/explanations'
import { ENTRY_PATH, SCREENS } from './app/screens'
import Root from './app/App.vue'
import './app/theme.css'

async function start() {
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
    },
  })
  const events = new AppEvents()

  const appObject = createAppObject({
    request: new Request({ transport: platform.http, store, toast }),
    store,
    events,
    lockPortrait: () => platform.lockPortrait(),
  })
  appObject.launch()
  appObject.foreground()
  platform.lifecycle.onForeground(() => appObject.foreground())
  platform.lifecycle.onBackground(() => appObject.background())

  const nav = new Navigator(SCREENS, settings.defaultTitle)
  const hash = location.hash.replace(/^#\/?/, '')
  nav.start(ENTRY_PATH, hash || `${ENTRY_PATH}${location.search}`)
  prefetchMap(hash || ENTRY_PATH, firstScreenDrawn)
  bindHistory(nav, { popups: platform.os === 'web' })
  // The phone's back button: an open pop-up first, then the top screen; on a tab screen it leaves.
  platform.lifecycle.onBack(() => handleBack() || nav.back() || platform.lifecycle.exitApp())

  const services: AppServices = { request, store, ui, nav, events, platform }
  const app = createApp(Root).provide(SERVICES, services)
  installErrorHandler(app)
  app.mount('#app')
  void hideLaunchWhenDrawn(() => {
    document.getElementById('launch')?.remove()
    void platform.hideSplash().catch(() => undefined)
  })
}

void start()
