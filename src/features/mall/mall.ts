// The mall tab: the outside mall's pages in an embedded frame, steered by the tab's own top bar.
import { reactive } from 'vue'
import type { ScreenContext } from '../../kit/screen'
import { mallHomeUrl, mallWorkingUrl, readCredentials } from './address'
import { fetchMallCredentials } from './api'

/** What the view's frame can do. `reload` answers false when the page cannot be reloaded in place. */
export interface MallFrame {
  /** Loads an address in place of the current page. */
  load(url: string): void
  back(): void
  reload(): boolean
}

export const HOME_RELOAD_MS = 500

export function mallScreen(ctx: ScreenContext) {
  const state = reactive({
    prefetch: mallHomeUrl(),
    working: '',
    w3Token: '',
    created: false,
    backIcon: true,
    tabBar: true,
    fetching: false,
    /** Logged in, but the credentials did not come: the tab offers another try. */
    failed: false,
  })
  let frame: MallFrame | null = null
  // The frame's address cannot be read, so the tab counts the pages opened since the home page.
  let depth = 0
  let pending: 'home' | 'back' | 'reload' | null = null
  let askedLogin = false
  let timer: ReturnType<typeof setTimeout> | undefined

  async function create() {
    if (state.fetching) return
    state.fetching = true
    state.failed = false
    try {
      const creds = readCredentials(await fetchMallCredentials(ctx.request).catch((err: unknown) => {
        state.failed = true
        throw err
      }))
      if (!creds) return void (state.failed = true)
      state.w3Token = creds.w3Token ?? ''
      state.working = mallWorkingUrl(state.w3Token)
      depth = 0
      pending = 'home'
      state.created = true
    } finally {
      state.fetching = false
    }
  }

  function home() {
    if (!state.created || !frame) return
    pending = 'home'
    frame.load(state.working)
  }

  ctx.onCleanup(() => clearTimeout(timer))

  return {
    state,
    attach(f: MallFrame | null) {
      frame = f
    },
    async onShow() {
      clearTimeout(timer)
      if (state.created) {
        // Returning to the tab always starts at the mall's home page.
        timer = setTimeout(home, HOME_RELOAD_MS)
        return
      }
      if (ctx.store.getData('userId') === '') {
        // Sent to the login once; a later login creates the page at the next showing.
        if (!askedLogin) ctx.nav.open('/pages/login/login')
        askedLogin = true
        return
      }
      await create()
    },
    retry: create,
    onHide() {
      clearTimeout(timer)
    },
    /** After every page load inside the frame. */
    onFrameLoad() {
      if (pending === 'home') depth = 0
      else if (pending === 'back') depth = Math.max(0, depth - 1)
      else if (pending !== 'reload') depth += 1
      pending = null
      const atHome = depth === 0
      state.tabBar = atHome
      state.backIcon = !atHome
    },
    back() {
      if (!frame || depth === 0) return
      pending = 'back'
      frame.back()
    },
    reload() {
      if (!frame) return
      pending = 'reload'
      if (!frame.reload()) home()
    },
    home,
  }
}
