/*
 * Runs the Navigator on a small table of screens without drawing any of them. Each screen gets
 * hooks that write to one shared log, so a test can compare the exact order of load, show, hide
 * and unload as well as the paths on the stack. Screens count as attached only once they have
 * hooks, so the helper attaches new entries after the start and after each action.
 */
import { describe, expect, it } from 'vitest'
import { Navigator, parseUrl, type ScreenDef, type ScreenHooks } from './navigator'

const view = async () => ({ default: {} })
/**
 * Two tab screens, three ordinary ones, two screens with no title of their own, and one with no
 * `load`, which stands for a screen that cannot be opened yet.
 */
const DEFS: ScreenDef[] = [
  { path: 'pages/index/index', title: '首页', pullDown: true, ownHeader: true, tab: 0, load: view },
  { path: 'pages/order/order', title: '订单中心', pullDown: true, ownHeader: true, tab: 1, load: view },
  { path: 'pages/login/login', title: '登录', pullDown: false, ownHeader: false, load: view },
  { path: 'my/order/pay', title: '订单详情', pullDown: false, ownHeader: false, load: view },
  { path: 'my/order/tdSet', title: null, pullDown: false, ownHeader: false, load: view },
  { path: 'my/vip/vip', title: null, pullDown: false, ownHeader: true },
]

/** A navigator whose screens attach at once and log their lifecycle. */
function setup(startUrl = '') {
  const nav = new Navigator(DEFS, '默认标题')
  const log: string[] = []
  const hooks = (name: string): ScreenHooks => ({
    // The query is added to the log line only when it has keys, so a plain open reads
    // `index:load`.
    onLoad: (q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
    onShow: () => log.push(`${name}:show`),
    onHide: () => log.push(`${name}:hide`),
    onUnload: () => log.push(`${name}:unload`),
  })
  const attachNew = () => {
    // Goes through the living entries, not just the stack, because a screen below the top needs
    // its hooks too. Entries that already have hooks are skipped, so a kept screen is not loaded
    // twice.
    for (const e of nav.alive) if (!e.hooks) nav.attach(e, hooks(e.def.path.split('/').pop()!))
  }
  nav.start('pages/index/index', startUrl)
  attachNew()
  // Returns the navigator's own answer, but only after new screens are attached, so the log is
  // complete when the test reads it.
  const act = (fn: () => boolean) => {
    const ok = fn()
    attachNew()
    return ok
  }
  return { nav, log, act, paths: () => nav.stack.map((e) => e.def.path) }
}

describe('Navigator', () => {
  it('opens with load once and show, shows the screen below again on back', () => {
    const t = setup()
    expect(t.log).toEqual(['index:load', 'index:show'])
    t.act(() => t.nav.open('/my/order/pay?indentNumber=12&x=%E4%B8%AD'))
    t.act(() => t.nav.open('pages/login/login'))
    t.act(() => t.nav.back())
    // The first two entries belong to the start. The pay screen loads once with its decoded query
    // and shows twice, the second time when login above it closes.
    expect(t.log.slice(2)).toEqual(['index:hide', 'pay:load{"indentNumber":"12","x":"中"}', 'pay:show', 'pay:hide', 'login:load', 'login:show', 'login:unload', 'pay:show'])
    expect(t.paths()).toEqual(['pages/index/index', 'my/order/pay'])
  })

  it.each([
    ['a tab path', 'pages/order/order'],
    ['an unknown path', 'pages/nowhere/nowhere'],
    ['a screen not built yet', 'my/vip/vip'],
  ])('open and replace with %s change nothing', (_, path) => {
    const t = setup()
    expect(t.act(() => t.nav.open(path))).toBe(false)
    expect(t.act(() => t.nav.replace(path))).toBe(false)
    expect(t.paths()).toEqual(['pages/index/index'])
    expect(t.log).toEqual(['index:load', 'index:show'])
  })

  it('replace closes the current screen', () => {
    const t = setup()
    t.act(() => t.nav.open('my/order/tdSet'))
    t.act(() => t.nav.replace('my/order/pay?indentNumber=1'))
    expect(t.paths()).toEqual(['pages/index/index', 'my/order/pay'])
    expect(t.log).toContain('tdSet:unload')
    t.act(() => t.nav.back())
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it('switchTab closes the screens above and keeps tab screens alive', () => {
    const t = setup()
    t.act(() => t.nav.open('my/order/pay'))
    t.act(() => t.nav.open('pages/login/login'))
    t.act(() => t.nav.switchTab('pages/order/order'))
    expect(t.paths()).toEqual(['pages/order/order'])
    // The screens above the tab unload from the top down, and the tab screen below them is not
    // among them.
    expect(t.log.filter((l) => l.endsWith('unload'))).toEqual(['login:unload', 'pay:unload'])
    t.log.length = 0
    t.act(() => t.nav.switchTab('/pages/index/index'))
    // No second `index:load` appears: the entry stayed alive while the other tab was shown.
    expect(t.log).toEqual(['order:hide', 'index:show'])
    expect(t.nav.tabs.map((e) => e.def.path)).toEqual(['pages/index/index', 'pages/order/order'])
    expect(t.act(() => t.nav.switchTab('my/order/pay'))).toBe(false)
  })

  it('back(n) stops at the bottom screen and back on a tab screen answers false', () => {
    const t = setup()
    expect(t.nav.back()).toBe(false)
    t.act(() => t.nav.open('my/order/tdSet'))
    t.act(() => t.nav.open('my/order/pay'))
    // Only two screens lie above the entry screen, so asking for five steps back ends there.
    t.act(() => t.nav.back(5))
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it('starts with the screen the start address names above the entry screen', () => {
    const t = setup('my/order/pay?indentNumber=9')
    expect(t.paths()).toEqual(['pages/index/index', 'my/order/pay'])
    // The entry screen loads but logs no show, because pay covers it from the start.
    expect(t.log).toEqual(['index:load', 'pay:load{"indentNumber":"9"}', 'pay:show'])
    // When the address names the entry screen itself, its query goes to that screen and nothing is
    // stacked above it.
    expect(setup('pages/index/index?invitation=AB12').log[0]).toBe('index:load{"invitation":"AB12"}')
    // A tab address replaces the entry screen at the bottom, while an unknown one in the next
    // check is dropped.
    expect(setup('pages/order/order').paths()).toEqual(['pages/order/order'])
    expect(setup('nowhere/at/all').paths()).toEqual(['pages/index/index'])
  })

  it('gives screens without a title the default one', () => {
    const t = setup()
    t.act(() => t.nav.open('my/order/tdSet'))
    expect(t.nav.top!.title.value).toBe('默认标题')
  })

  it('parses queries leniently', () => {
    // Outer slashes are removed, a key without `=` gets an empty value, and an escape that cannot
    // be decoded stays as written.
    expect(parseUrl('/a/b/?x=1&y&z=%ZZ')).toEqual({ path: 'a/b', query: { x: '1', y: '', z: '%ZZ' } })
  })

  it.each([
    ['pages/index/webView?url=https://m.example.com/p?a=1', { url: 'https://m.example.com/p?a=1' }],
    ['a/b?t=abc==', { t: 'abc==' }],
    ['a/b?q=a+b%20c&n=%E6%88%90%E9%83%BD', { q: 'a+b c', n: '成都' }],
  ])('keeps query values as text: %s', (url, query) => {
    // Only the first `=` splits key from value, so a nested address and trailing `=` signs
    // survive. A plus stays a plus, while `%20` becomes a space.
    expect(parseUrl(url).query).toEqual(query)
  })
})
