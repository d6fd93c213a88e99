import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { mallHomeUrl, mallPageUrl, MALL_PAGES } from './address'
import { mallScreen, type MallFrame } from './mall'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(store: Record<string, unknown> = { token: 'tk', userId: 7 }, answer: unknown = { code: 0, data: { w3Token: 'a&b' }, customer_id: 'C7' }) {
  const t = createTestContext({ store })
  t.backend.on('GET', '/app/userMoney/wtoken', answer as { code: number })
  const s = mallScreen(t.ctx)
  const calls: string[] = []
  const frame: MallFrame = { load: (u) => void calls.push(`load ${u}`), back: () => void calls.push('back'), reload: () => (calls.push('reload'), false) }
  s.attach(frame)
  return { ...t, s, calls }
}

describe('mall tab', () => {
  it('creates the page on the working address; inner pages hide the tab bar and back returns it', async () => {
    const { s } = setup()
    await s.onShow()
    expect(s.state.created).toBe(true)
    expect(s.state.working).toBe(`${mallHomeUrl()}&user_agent=third_program_h5&third_token=a%26b`)
    expect(s.state.working).toContain('/dez_pub/web/index.php?m=app_index&a=index&customer_id=10086&template_id=1133')
    expect(s.state.backIcon).toBe(true)
    s.onFrameLoad()
    expect([s.state.tabBar, s.state.backIcon]).toEqual([true, false])
    s.onFrameLoad()
    s.onFrameLoad()
    expect([s.state.tabBar, s.state.backIcon]).toEqual([false, true])
    s.back()
    s.onFrameLoad()
    expect(s.state.tabBar).toBe(false)
    s.back()
    s.onFrameLoad()
    expect([s.state.tabBar, s.state.backIcon]).toEqual([true, false])
  })

  it('every later show loads the home page 500 ms later, whatever page was open', async () => {
    const { s, calls } = setup()
    await s.onShow()
    s.onFrameLoad()
    s.onFrameLoad()
    s.onHide()
    await s.onShow()
    await vi.advanceTimersByTimeAsync(499)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toEqual([`load ${s.state.working}`])
    s.onFrameLoad()
    expect(s.state.tabBar).toBe(true)
  })

  it('without a user id opens the login once and creates the page at the first showing after it', async () => {
    const t = setup({})
    await t.s.onShow()
    await t.s.onShow()
    expect(t.nav.calls).toEqual([['open', '/pages/login/login']])
    expect(t.backend.requests).toEqual([])
    t.store.setData('token', 'tk')
    t.store.setData('userId', 7)
    await t.s.onShow()
    expect(t.s.state.created).toBe(true)
  })

  it.each([
    ['without data', { code: 0, msg: '', customer_id: 'C7' }],
    ['refused', { code: 500, msg: '系统繁忙' }],
    ['not answered', () => Promise.reject(new Error('offline'))],
  ])('credentials %s leave the tab without its page and offer a retry, not the login hint', async (_n, answer) => {
    const t = setup(undefined, answer)
    await t.s.onShow().catch(() => {})
    expect([t.s.state.created, t.s.state.failed, t.s.state.fetching]).toEqual([false, true, false])
    expect(t.nav.calls).toEqual([])
    t.backend.on('GET', '/app/userMoney/wtoken', { code: 0, data: { w3Token: 'w' } })
    await t.s.retry()
    expect([t.s.state.created, t.s.state.failed]).toEqual([true, false])
  })

  it.each([
    ['in place, staying on the inner page', true, ['reload'], false],
    ['by loading the home page when it cannot in place', false, ['reload', 'load HOME'], true],
  ])('reloads %s', async (_n, inPlace, expected, tabBar) => {
    const { s, calls } = setup()
    s.attach({ load: (u) => void calls.push(u === s.state.working ? 'load HOME' : `load ${u}`), back: () => {}, reload: () => (calls.push('reload'), inPlace) })
    await s.onShow()
    s.onFrameLoad()
    s.onFrameLoad()
    s.reload()
    s.onFrameLoad()
    expect(calls).toEqual(expected)
    expect(s.state.tabBar).toBe(tabBar)
  })

  it('mall page addresses encode the credentials and carry the time of the tap', () => {
    const a = mallPageUrl(MALL_PAGES.points, { w3Token: 't=1&x', customer_id: 'c 2' }, 1000, 'https://m.example.com')
    const b = mallPageUrl(MALL_PAGES.points, { w3Token: 't=1&x', customer_id: 'c 2' }, 1001, 'https://m.example.com')
    expect(a).toBe('https://m.example.com/consume_allowance/web/index.php?m=merchant&a=index&user_agent=third_program_h5&third_token=t%3D1%26x&customer_id=c%202&t=1000')
    expect(a).not.toBe(b)
    expect(mallPageUrl(MALL_PAGES.vouchers, {}, 5, '')).toBe('/dez_user/web/index.php?m=currency&a=currency_list&user_agent=third_program_h5&third_token=&customer_id=&t=5')
  })
})

describe('mall tab view', () => {
  it('a logged-in driver whose credentials did not load sees a retry, not the login hint', async () => {
    vi.useRealTimers()
    const { renderScreen, unmountScreens } = await import('../../../test/render')
    const MallScreen = (await import('./MallScreen.vue')).default
    const out = await renderScreen(MallScreen, { store: { token: 'tk', userId: 7 }, answers: (t) => void t.backend.on('GET', '/app/userMoney/wtoken', { code: 500, msg: '系统繁忙' }) })
    expect(out.w.text()).toContain('商城加载失败，请稍后重试')
    expect(out.w.text()).not.toContain('登录后即可逛商城')
    await out.w.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(out.backend.calls('/app/userMoney/wtoken')).toHaveLength(2)
    expect(out.opened).toEqual([])
    unmountScreens()
  })
})
