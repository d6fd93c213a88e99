import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { cardButton, cornerLabel, levelNumber, upgradeFormScreen, upgradeScreen } from './upgrade'

function upgrade(level: string | undefined, centre = '0') {
  const t = createTestContext({ store: { token: 'tk' } })
  t.backend.on('GET', '/c/app/shangwuinfo', level === undefined ? '<html>502</html>' : { code: 0, sucObj: { shangwuDengji: level } })
  t.backend.on('GET', '/app/userMoney/wtoken', { code: 0, data: { w3Token: 'W3' }, customer_id: 'C9' })
  t.backend.on('GET', '/app/user/isshangwuLg', { code: 0, msg: centre })
  t.backend.on('GET', '/app/user/selectUserById', { code: 0, data: { avatar: 'me.png' } })
  return { ...t, s: upgradeScreen(t.ctx) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('business upgrade', () => {
  it('level V2: opens on the V2 card, labels every card, V3 leads to the form', async () => {
    const { s, nav } = upgrade('V2')
    await s.onLoad()
    expect(s.state).toMatchObject({ n: 2, start: 1, shown: 1 })
    expect([1, 2, 3, 4, 5].map((k) => s.corner(k))).toEqual(['您已超越', '当前等级', '还未解锁', '还未解锁', '还未解锁'])
    expect([1, 2, 3].map((k) => s.button(k).label)).toEqual(['您已超越', '当前等级', '我要升级'])
    await s.tap(3)
    expect(nav.calls).toEqual([['open', '/my/swsj/sjye']])
  })

  it.each([
    ['V1', 3, '您不能跨级申请'],
    ['', 2, '您不能跨级申请'],
    ['', 3, '您还未申请商务请先申请V1'],
  ])('level "%s" on card V%s answers %s', async (level, k, msg) => {
    const { s, ui, nav } = upgrade(level)
    await s.onLoad()
    await s.tap(k)
    expect(ui.texts).toEqual([msg])
    expect(nav.calls).toEqual([])
  })

  it('V4 and V5 never act, whatever the level', () => {
    for (const n of [0, 3, 5]) for (const k of [4, 5]) expect(cardButton(n, k)).toEqual({ label: '暂未开放', action: null })
  })

  it('no level answer counts as level 0; the swipe hint ends after 3000 ms', async () => {
    const { s } = upgrade(undefined)
    await s.onLoad()
    expect(s.state).toMatchObject({ n: 0, shown: 0, hint: true })
    expect([1, 2, 3, 4, 5].map((k) => cornerLabel(s.state.n, k))).toEqual(Array(5).fill('还未解锁'))
    expect(s.button(1)).toEqual({ label: '点击申请', action: 'apply' })
    vi.advanceTimersByTime(2999)
    expect(s.state.hint).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.state.hint).toBe(false)
  })

  it.each([['V3', 3], ['', 0], ['VX', 0], ['V10', 0]])('level text %s is number %s', (text, n) => {
    expect(levelNumber(text)).toBe(n)
  })

  it('"点击申请": only the text "0" opens the agency page; "1" the business home', async () => {
    vi.setSystemTime(1_700_000_000_000)
    for (const [centre, query] of [['0', 'm=index&a=agency&type=5'], ['1', 'm=index&a=home2']]) {
      const { s, store, nav } = upgrade('', centre)
      await s.onLoad()
      await s.tap(1)
      expect(store.getData('urls')).toMatch(new RegExp(`/velto_pushing_attract/web/index\\.php\\?${query.replace(/\?/g, '\\?')}&user_agent=third_program_h5&third_token=W3&customer_id=C9&t=1700000000000$`))
      expect(nav.calls).toEqual([['open', '/pages/riderMy/urls/urls']])
    }
  })

  it('an empty or other answer is a refusal; confirming it leads Home', async () => {
    const { s, ui, nav, backend } = upgrade('')
    await s.onLoad()
    backend.on('GET', '/app/user/isshangwuLg', { code: 0, msg: '请先完成司机认证' })
    await s.tap(1)
    expect(ui.modals[0]).toEqual({ title: '提示', content: '请先完成司机认证' })
    expect(nav.calls).toEqual([['switchTab', '/pages/index/index']])
    backend.on('GET', '/app/user/isshangwuLg', { code: 0, msg: '' })
    ui.modalAnswers = [false]
    await s.tap(1)
    expect(ui.modals).toHaveLength(2)
    expect(nav.calls).toHaveLength(1)
  })

  it('stores the avatar at every show', async () => {
    const { s, store } = upgrade('V1')
    await s.onShow()
    expect(store.getData('avatar')).toBe('me.png')
  })
})

describe('upgrade form', () => {
  function form() {
    const t = createTestContext({ store: { token: 'tk' } })
    t.backend.on('GET', '/c/app/addshehe', { code: 0, msg: '提交成功' })
    return { ...t, s: upgradeFormScreen(t.ctx) }
  }

  it('checks in order, the screenshot first', async () => {
    const { s, ui, backend } = form()
    await s.submit()
    s.state.imgurl = 'http://x/a.png'
    await s.submit()
    s.state.name = '王五'
    await s.submit()
    s.state.phone = '13900000001'
    await s.submit()
    expect(ui.texts).toEqual(['请上传个人中心截图', '请输入姓名', '请输入手机号', '请输入商务编号'])
    expect(backend.requests).toEqual([])
  })

  it('sends the values percent-encoded in order, once, and goes back after 2000 ms', async () => {
    const { s, ui, nav, backend } = form()
    Object.assign(s.state, { imgurl: 'http://x/a b.png?x=1&y', name: '王 五', phone: '13900000001', ids: 'SW#1' })
    await Promise.all([s.submit(), s.submit()])
    await s.submit()
    expect(backend.calls('/c/app/addshehe')).toHaveLength(1)
    expect(backend.last('/c/app/addshehe')!.url.split('?').slice(1).join('?')).toBe(
      'pics=http%3A%2F%2Fx%2Fa%20b.png%3Fx%3D1%26y&phone=13900000001&name=%E7%8E%8B%20%E4%BA%94&shangwuNo=SW%231',
    )
    expect(ui.toasts).toEqual([{ text: '提交成功请耐心等待', duration: 2000 }])
    vi.advanceTimersByTime(1999)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([['back', 1]])
  })

  it('a refusal clears the flag and keeps the form', async () => {
    const { s, ui, backend } = form()
    backend.on('GET', '/c/app/addshehe', { code: 1, msg: '每月最多可提交4次申请' })
    Object.assign(s.state, { imgurl: 'u', name: 'n', phone: 'p', ids: 'i' })
    await s.submit()
    await s.submit()
    expect(ui.texts).toEqual(['每月最多可提交4次申请', '每月最多可提交4次申请'])
    expect(s.state.name).toBe('n')
  })

  it('picks one picture from the chosen source and uploads it; backing out sends nothing', async () => {
    const { s, ui, platform, backend } = form()
    backend.on('POST', '/alioss/upload', { code: 0, data: 'http://x/wx/img/b.png' })
    ui.sheetAnswers = [-1, 1]
    await s.pick()
    expect(platform.picks).toEqual([])
    platform.picked = [{ file: new Blob(['x']), name: 'b.png' }]
    await s.pick()
    expect(ui.sheets[1]).toEqual(['拍照', '从相册选择'])
    expect(platform.picks).toEqual([{ count: 1, source: 'album' }])
    expect(s.state.imgurl).toBe('http://x/wx/img/b.png')
  })

  it('keeps the uploaded URL as returned, shows the failure text otherwise', async () => {
    const { s, ui, backend } = form()
    backend.on('POST', '/alioss/upload', { code: 0, data: 'http://x/wx/img/a.png' })
    await s.upload(new Blob(['x']), 'a.png')
    expect(s.state.imgurl).toBe('http://x/wx/img/a.png')
    expect(backend.last('/alioss/upload')!.body).toBeInstanceOf(FormData)
    backend.on('POST', '/alioss/upload', { code: 1, msg: '文件过大' })
    s.remove()
    await s.upload(new Blob(['x']), 'a.png')
    expect(s.state.imgurl).toBe('')
    expect(ui.texts).toEqual(['文件过大'])
  })
})
