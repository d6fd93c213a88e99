import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { frameSandbox, isWebAddress } from '../../kit/webAddress'
import { trainingCenterScreen, trainingListScreen, videosScreen } from './guides'
import { webViewScreen } from './webView'

vi.mock('dompurify', () => {
  const purifier = { sanitize: (html: string) => `[clean]${html}`, addHook() {} }
  return { default: Object.assign(() => purifier, purifier) }
})

describe('web pages', () => {
  it('the outside page screen uses the stored address exactly, query included; none stored shows none', () => {
    const t = createTestContext({ store: { urls: 'https://m.example.com/a/index.php?m=x&a=y&t=1&third_token=%26' } })
    const s = webViewScreen(t.ctx, 'session')
    s.onLoad({})
    expect(s.state.url).toBe('https://m.example.com/a/index.php?m=x&a=y&t=1&third_token=%26')
    const empty = webViewScreen(createTestContext().ctx, 'session')
    empty.onLoad({})
    expect(empty.state.url).toBe('')
    const q = webViewScreen(t.ctx, 'query')
    q.onLoad({ url: 'https://kefu.example.com/?a=1' })
    expect(q.state.url).toBe('https://kefu.example.com/?a=1')
  })

  it.each([
    ['https://m.example.com/p?a=1', true], ['HTTP://x.cn', true], ['javascript:alert(1)', false], ['data:text/html,x', false],
    ['/my/kefu/index', false], ['file:///etc/passwd', false], ['', false], ['http://', false],
    ['http://user:secret@m.example.com/', false], ['https://m.example.com@evil.example/', false], ['https://:pw@m.example.com/', false],
    ['https://m.example.com/login?next=a@b', true],
  ])('%s may be shown: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })

  it('a page of the app\'s own origin gets no same-origin right in its frame', () => {
    expect(frameSandbox('http://127.0.0.1:8080/mall/x', 'http://127.0.0.1:8080')).not.toContain('allow-same-origin')
    expect(frameSandbox('https://mall.example.com/x', 'http://127.0.0.1:8080')).toContain('allow-same-origin')
  })
})

describe('guides and videos', () => {
  it('a short guide list: reaching the bottom asks page 2 and the list stays; pull-down reloads nothing', async () => {
    const t = createTestContext({ store: { token: 'tk', userId: 1 } })
    t.backend.on('GET', '/app/trainingCenter/trainingCenterList', (r) => ({ code: 0, data: { list: r.query.page === '1' ? [{ trainingId: 1, title: 'a' }] : [] } }))
    const s = trainingListScreen(t.ctx)
    await s.onLoad()
    await s.onReachBottom()
    s.onPullDownRefresh()
    expect(t.backend.requests.map((r) => [r.query.page, r.query.limit, r.query.type])).toEqual([['1', '10', '2'], ['2', '10', '2']])
    expect(s.state.list).toEqual([{ trainingId: 1, title: 'a' }])
    expect(t.screen.pullDownStops).toBe(1)
    s.open(s.state.list[0])
    expect(t.nav.calls).toEqual([['open', '/my/help/trainingCenter?id=1']])
  })

  it('an article is sanitised; a failed one and a failed video list stay empty', async () => {
    const t = createTestContext()
    t.backend.on('GET', '/app/trainingCenter/TrainingCenter', { code: 0, data: { message: '<p>x</p>' } })
    const a = trainingCenterScreen(t.ctx)
    await a.onLoad({ id: '3' })
    expect([t.backend.requests[0].query.id, a.state.html]).toEqual(['3', '[clean]<p>x</p>'])
    t.backend.on('GET', '/app/trainingCenter/TrainingCenter', { code: 1, msg: 'x', data: { message: '<p>y</p>' } })
    const b = trainingCenterScreen(t.ctx)
    await b.onLoad({ id: '4' })
    expect(b.state.html).toBe('')
    t.backend.on('GET', '/app/user/curos', '<html>502</html>')
    const v = videosScreen(t.ctx)
    await v.onLoad()
    expect(v.state.list).toEqual([])
  })

  it('a tapped video plays in the pop-up', () => {
    const v = videosScreen(createTestContext().ctx)
    v.play({ videoUrl: 'http://x/v.webm' })
    expect(v.state).toMatchObject({ src: 'http://x/v.webm', playing: true })
    v.close()
    expect(v.state.playing).toBe(false)
  })
})
