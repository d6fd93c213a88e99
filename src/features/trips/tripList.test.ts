/*
 * Checks tripListScreen and tripCard against the fake backend, navigator and screen of
 * createTestContext. setup registers the list answer and calls onLoad, which sends no request;
 * loading starts with onShow, so the paging tests call that first. The tests of opening a trip
 * call open directly and look at the recorded navigation.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { tripCard, tripListScreen } from './tripList'

const LIST = '/app/driverRoute/selectDriverRouteListByUserId'

function setup(query: Record<string, string> = {}) {
  const t = createTestContext({ store: { token: 'tk', userId: 42 } })
  // The id is ten times the asked page, so page=2 answers with trip 20 and the merged list shows
  // which pages it came from.
  t.backend.on('GET', LIST, (req) => ({ code: 0, data: { records: [{ driverRouteId: Number(req.query.page) * 10 }], total: 3 } }))
  const s = tripListScreen(t.ctx)
  s.onLoad(query)
  return { ...t, s }
}

describe('trip list', () => {
  it('loads page 1 of 100 on each show and appends on reaching the bottom', async () => {
    const { s, backend, ui } = setup()
    await s.onShow()
    await s.onReachBottom()
    await s.onReachBottom()
    expect(s.state.list.map((t) => t.driverRouteId)).toEqual([10, 20, 30])
    await s.onShow()
    // A new show replaces the three merged pages with page 1 alone.
    expect(s.state.list.map((t) => t.driverRouteId)).toEqual([10])
    expect(backend.calls(LIST).map((r) => r.url.split('?')[1])).toEqual(['page=1&limit=100', 'page=2&limit=100', 'page=3&limit=100', 'page=1&limit=100'])
    expect(ui.loadings).toEqual(['加载中...', '加载中...', '加载中...', '加载中...'])
    expect(ui.loading).toBeNull()
  })

  it('a failed load keeps the list and hides the indicator', async () => {
    const { s, backend, ui } = setup()
    await s.onShow()
    // Registered after the first show, so page 1 has loaded and page 2 is what meets the failure.
    backend.on('GET', LIST, { code: 1, msg: '查询失败' })
    await s.onReachBottom()
    expect(s.state.list).toHaveLength(1)
    expect(ui.loading).toBeNull()
    expect(ui.texts).toEqual(['查询失败'])
  })

  it('opens the trip detail from a card', () => {
    const { s, nav, screen } = setup()
    s.open({ driverRouteId: 7 })
    expect(screen.title).toBe('')
    expect(nav.calls).toEqual([['open', 'my/order/myOrderDetail?driverRouteId=7']])
  })

  it('with an order number it is titled 选择行程 and opens that order against the tapped trip', () => {
    const { s, nav, screen } = setup({ indentNumber: '501' })
    s.open({ driverRouteId: 7 })
    expect(screen.title).toBe('选择行程')
    expect(nav.calls).toEqual([['open', 'pages/index/orderDet?indentNumber=501&driverRouteId=7']])
  })

  it('shows city and address with one blank, and only the address when the city is absent', () => {
    // deliveryCity is missing on purpose: the blank must go with it, leaving no space before 绵阳站.
    expect(tripCard({ driverRouteId: 1, shipCity: '成都市', shipAddress: '天府广场', deliveryAddress: '绵阳站' })).toEqual({
      startTime: '',
      ship: '成都市 天府广场',
      delivery: '绵阳站',
    })
  })
})
