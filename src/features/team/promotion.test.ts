/*
 * Drives the promotion, referral binding and invitation screens through a fake context, then
 * compares their state with the requests, toasts and platform calls it recorded. The promotion
 * tests share one helper whose posts carry the category they were asked for, so a title tells
 * which request filled the list. Refused, late and malformed answers are covered beside the normal
 * ones.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, deferred } from '../../../test/fakes'
import { bindScreen, decodePics, invitationScreen, promotionScreen, SHARE_LINK } from './promotion'

const POSTS = '/c/app/pinxuanlist'
/**
 * Builds the wire form that decodePics undoes: JSON text first, then percent-encoding.
 */
const pics = (...urls: string[]) => encodeURIComponent(JSON.stringify(urls))

function promotion() {
  const t = createTestContext({ store: { token: 'tk' } })
  t.backend.on('GET', '/c/app/pinxuancatelist', { code: 0, data: [{ categoryName: '拼车出行' }, { categoryName: '司机招募' }] })
  // The title echoes the category in the query, or 'all' when the parameter is absent.
  t.backend.on('GET', POSTS, (req) => ({
    code: 0,
    data: [{ title: `posts:${req.query.categroyName ?? 'all'}`, pics: pics('http://x/1.png', 'http://x/2.png', 'http://x/3.png') }],
  }))
  return { ...t, s: promotionScreen(t.ctx) }
}

describe('promotion material', () => {
  it('loads the categories, then all posts with "全部" highlighted and the pictures decoded', async () => {
    const { s, backend } = promotion()
    await s.onLoad()
    expect(s.state.categories).toEqual(['拼车出行', '司机招募'])
    expect(s.state.current).toBe(-1)
    expect(s.state.posts).toEqual([{ title: 'posts:all', pics: ['http://x/1.png', 'http://x/2.png', 'http://x/3.png'] }])
    // All posts are asked without the parameter, not with an empty one.
    expect(backend.last(POSTS)!.url).not.toContain('categroyName')
  })

  it('a category tap highlights it and asks its posts, percent-encoded', async () => {
    const { s, backend } = promotion()
    await s.onLoad()
    await s.pick(1)
    expect(s.state.current).toBe(1)
    // Each of the four characters becomes three UTF-8 escapes, and the `$` proves that nothing
    // follows them.
    expect(backend.last(POSTS)!.url).toMatch(/\?categroyName=%E5%8F%B8%E6%9C%BA%E6%8B%9B%E5%8B%9F$/)
  })

  it('search highlights an exact category, "全部" for an empty text, and keeps the highlight otherwise', async () => {
    const { s } = promotion()
    await s.onLoad()
    s.state.search = '司机招募'
    await s.search()
    expect(s.state.current).toBe(1)
    // Only part of a category name: indexOf finds no exact match, so the highlight stays at 1
    // while the posts are still replaced.
    s.state.search = '司机'
    await s.search()
    expect(s.state.current).toBe(1)
    expect(s.state.posts[0].title).toBe('posts:司机')
    s.state.search = ''
    await s.search()
    expect(s.state.current).toBe(-1)
  })

  it('an answer without a list leaves the posts; a late answer does not overwrite a newer one', async () => {
    const { s, backend } = promotion()
    await s.onLoad()
    // The refusal has no `data` array, so loadPosts returns before it touches the posts.
    backend.on('GET', POSTS, { code: 1, msg: 'x' })
    await s.pick(0)
    expect(s.state.posts[0].title).toBe('posts:all')
    // Holds the first request open until the second has answered. Once released, its number is
    // behind `asked`, so its 'old' row is dropped.
    const slow = deferred<string>()
    backend.on('GET', POSTS, (req) => (req.query.categroyName === '拼车出行' ? slow.promise.then(() => ({ code: 0, data: [{ title: 'old' }] })) : { code: 0, data: [{ title: 'new' }] }))
    // Not awaited here: the answer comes only after `slow` is resolved below, so waiting would
    // hang the test.
    const first = s.pick(0)
    await s.pick(1)
    slow.resolve('')
    await first
    expect(s.state.posts.map((p) => p.title)).toEqual(['new'])
  })

  it('saves the three pictures at once, each confirmed; a failure is told once, after the rest', async () => {
    const { s, platform, ui } = promotion()
    await s.onLoad()
    await s.download(s.state.posts[0])
    expect(platform.saved).toEqual(['http://x/1.png', 'http://x/2.png', 'http://x/3.png'])
    expect(ui.toasts).toEqual([1, 2, 3].map(() => ({ text: '保存成功', icon: 'success' })))
    // Two of three pictures fail, yet one failure toast is expected: download waits for all
    // results and reports just the first unsaved one.
    platform.albumFails = ['http://x/2.png', 'http://x/3.png']
    ui.toasts = []
    await s.download(s.state.posts[0])
    expect(ui.toasts).toEqual([{ text: '保存成功', icon: 'success' }, { text: '保存失败，请检查相册权限', icon: 'none' }])
  })

  it('a tap on any picture previews all of them from the first', async () => {
    const { s, platform } = promotion()
    await s.onLoad()
    s.preview(s.state.posts[0])
    expect(platform.previews).toEqual([{ urls: ['http://x/1.png', 'http://x/2.png', 'http://x/3.png'], index: 0 }])
  })

  it('copies the text and shares to Moments; a share handed over says nothing, anything else is told', async () => {
    const { s, platform, ui } = promotion()
    await s.onLoad()
    const post = s.state.posts[0]
    await s.copy(post)
    await s.share(post)
    expect(platform.copied).toEqual(['posts:all'])
    expect(platform.shares[0]).toMatchObject({ scene: 'timeline', title: 'posts:all', href: SHARE_LINK, imageUrl: 'http://x/1.png' })
    // Neither the copy nor the share says anything, as the share's result had no message to show.
    expect(ui.toasts).toEqual([])
    platform.shareResult = { outcome: 'failed', message: '请先安装微信' }
    await s.share(post)
    expect(ui.texts).toEqual(['请先安装微信'])
  })

  // The second text fails to decode at its lone `%`, the third is valid JSON but no array, and the
  // last loses its empty address.
  it.each([[undefined, []], ['not json %', []], [encodeURIComponent('{"a":1}'), []], [pics('a', ''), ['a']]])('pics %s decode to %o', (raw, out) => {
    expect(decodePics(raw)).toEqual(out)
  })
})

describe('referral binding', () => {
  it('checks the phone first, then the id, and shows any answer in the pop-up', async () => {
    const t = createTestContext({ store: { token: 'tk' } })
    t.backend.on('GET', '/c/app/userbind', { code: 1, msg: '该用户已绑定推荐人' })
    const s = bindScreen(t.ctx)
    // Ten digits, one short of the required 11. The id is empty too, so the first toast shows that
    // the phone is checked before it.
    s.state.userPhone = '1390000000'
    await s.submit()
    s.state.userPhone = '13900000001'
    await s.submit()
    expect(t.ui.texts).toEqual(['请输入正确的手机号码', '请输入绑定用户Id'])
    s.state.userId = '10 02'
    await s.submit()
    // The blank inside the id survives trimming and is escaped as %20.
    expect(t.backend.last('/c/app/userbind')!.url).toMatch(/\?userId=10%2002&userPhone=13900000001$/)
    // One loading for three submits: the two refused inputs returned before any request.
    expect(t.ui.loadings).toEqual(['加载中'])
    // Code 1 opens the pop-up as well, because submit shows `msg` without testing the code. Both
    // inputs stay filled in.
    expect(s.state).toMatchObject({ popup: true, message: '该用户已绑定推荐人', userPhone: '13900000001', userId: '10 02' })
  })
})

describe('invitation', () => {
  it('takes the first banner and the QR picture; failures leave them empty', async () => {
    const t = createTestContext({ store: { token: 'tk', userId: 42 } })
    t.backend.on('GET', '/app/banner/selectBannerList', { code: 0, data: [{ imageUrl: 'http://x/bg.png' }, { imageUrl: 'http://x/2.png' }] })
    // A refusal of one read must not disturb the other: the background is still set, and `qr`
    // keeps its initial value.
    t.backend.on('GET', '/app/user/selectUserDetails', { code: 1, msg: 'x' })
    const s = invitationScreen(t.ctx)
    await s.onLoad()
    expect(s.state).toEqual({ background: 'http://x/bg.png', qr: '' })
    expect(t.backend.last('/app/banner/selectBannerList')!.query).toEqual({ state: '-1', classify: '5' })
    // The session holds the number 42; the query carries it as text.
    expect(t.backend.last('/app/user/selectUserDetails')!.query).toEqual({ userId: '42' })
    expect(t.ui.toasts).toEqual([])
  })
})
