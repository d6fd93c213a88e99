/*
 * Checks the outcome and message a share gives back, for the WeChat plugin on the phone and for
 * the browser's share sheet and clipboard. The native tests pass a fake plugin through `handoff`,
 * which is given 2000 ms and a foreground hook that the test can fire. The browser tests replace
 * the global `navigator`, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { handoff } from './handoff'
import { nativeShare, webShare, type WebPageShare } from './share'
import type { WechatPlugin } from './wechat'

const PAGE: WebPageShare = { title: '顺路出行', summary: '更省心', href: 'https://www.velto.cn/download', imageUrl: 'https://img/1.png', scene: 'timeline' }

describe('a web page to WeChat on the phone', () => {
  // `share` records the request before it runs `answer`, so `sent` also holds requests that are
  // then refused.
  function plugin(answer: () => Promise<void>, installed = true) {
    const sent: unknown[] = []
    const p: WechatPlugin = { isInstalled: async () => ({ installed }), sendPaymentRequest: async () => {}, share: (req) => (sent.push(req), answer()) }
    return { p, sent }
  }
  let foreground = () => {}
  // Each call builds a new handoff, and `foreground` holds whichever callback was registered last.
  const share = (p: WechatPlugin | null) => nativeShare(p, handoff({ onForeground: (fn) => void (foreground = fn) }, 2000))

  afterEach(() => vi.useRealTimers())

  it('sends a link to Moments or a chat, with the picture as its thumbnail', async () => {
    const { p, sent } = plugin(async () => {})
    expect(await share(p).shareWebPage(PAGE)).toEqual({ outcome: 'shared', message: '' })
    // An empty `imageUrl` leaves `thumbUrl` out of the request, and `session` maps to scene 0
    // where `timeline` gives 1.
    await share(p).shareWebPage({ ...PAGE, scene: 'session', imageUrl: '' })
    expect(sent).toEqual([
      { scene: 1, type: 'link', title: '顺路出行', description: '更省心', link: 'https://www.velto.cn/download', thumbUrl: 'https://img/1.png' },
      { scene: 0, type: 'link', title: '顺路出行', description: '更省心', link: 'https://www.velto.cn/download' },
    ])
  })

  it.each([
    ['no plugin in this build', null, '当前版本暂不支持微信分享，请更新应用'],
    ['WeChat not installed', plugin(async () => {}, false).p, '请先安装微信'],
    ['a refusal', plugin(() => Promise.reject(new Error('Unable to load media content for sharing.'))).p, '分享失败，请稍后重试'],
    ['cancelled', plugin(() => Promise.reject(Object.assign(new Error('User cancelled'), { code: '-2' }))).p, '已取消分享'],
  ])('%s is told', async (_name, p, message) => {
    expect((await share(p).shareWebPage(PAGE)).message).toBe(message)
  })

  it('no answer after the return to the app counts as cancelled', async () => {
    vi.useFakeTimers()
    const sharing = share(plugin(() => new Promise(() => {})).p).shareWebPage(PAGE)
    // Lets the installed check settle, so that the share is already waiting on the plugin when the
    // app returns to the foreground.
    await vi.advanceTimersByTimeAsync(0)
    foreground()
    await vi.advanceTimersByTimeAsync(2000)
    expect(await sharing).toEqual({ outcome: 'cancelled', message: '已取消分享' })
  })
})

describe('a web page in the browser', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['shared', async () => {}, { outcome: 'shared', message: '' }],
    ['closed by the user', () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })), { outcome: 'cancelled', message: '已取消分享' }],
    ['refused', () => Promise.reject(new Error('not allowed')), { outcome: 'failed', message: '分享失败，请稍后重试' }],
  ])('the share sheet %s', async (_name, shareFn, result) => {
    // The clipboard here would succeed, so the refused case also shows that a failing share sheet
    // does not fall back to copying.
    vi.stubGlobal('navigator', { share: shareFn, clipboard: { writeText: async () => {} } })
    expect(await webShare.shareWebPage(PAGE)).toEqual(result)
  })

  it('without a share sheet the link is copied, or the failure told', async () => {
    const copied: string[] = []
    // With no `share` function on `navigator`, the title and the link go to the clipboard, joined
    // by one space.
    vi.stubGlobal('navigator', { clipboard: { writeText: async (t: string) => void copied.push(t) } })
    expect(await webShare.shareWebPage(PAGE)).toEqual({ outcome: 'copied', message: '链接已复制，快去分享吧' })
    expect(copied).toEqual(['顺路出行 https://www.velto.cn/download'])
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    expect(await webShare.shareWebPage(PAGE)).toEqual({ outcome: 'failed', message: '分享失败，请稍后重试' })
  })
})
