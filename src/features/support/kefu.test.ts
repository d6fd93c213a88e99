/*
 * Checks where a contact request leads for each `kefu` value in the session, then how the two QR
 * code screens get their picture. The first part seeds the store and compares the recorded
 * navigation and dialing; the second gives each screen a good, an empty and a broken answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { contactService, kefuIndexScreen, settingKefuScreen } from './kefu'

describe('reaching customer service', () => {
  it.each([
    ['1', { kefuPhone: '4008001234' }, [], ['4008001234']],
    ['2', { kefuUrl: '/my/kefu/index' }, [['open', '/my/kefu/index']], []],
    ['2', { kefuUrl: 'https://help.example.com/kf?a=1&b=2' }, [['open', 'pages/index/webView?url=https%3A%2F%2Fhelp.example.com%2Fkf%3Fa%3D1%26b%3D2']], []],
    ['2', { kefuUrl: 'javascript:alert(1)//my/' }, [], []],
    ['2', { kefuUrl: 'ftp://files.example.com/kf' }, [], []],
    ['3', {}, [['open', 'my/kefu/index']], []],
    ['', { kefuPhone: '4008001234' }, [], []],
    ['7', {}, [], []],
  ])('kefu %j with %j', (kefu, values, opened, dialed) => {
    // Each row is a whole set of settings. In the third, the address is escaped so that its own
    // `?a=1&b=2` stays inside the single `url` parameter.
    const t = createTestContext({ store: { kefu, ...values } })
    contactService(t.ctx)
    expect(t.nav.calls).toEqual(opened)
    expect(t.platform.dialed).toEqual(dialed)
  })

  it('an in-app path that names no screen falls back to nothing, a web address with /my/ still opens as a page', () => {
    const t = createTestContext({ store: { kefu: '2', kefuUrl: '/my/none/here' } })
    // Records the call but answers false, as for a path without a screen. contactService then
    // tries its web page branch, which '/my/none/here' fails for want of an http(s) scheme, so no
    // second call follows.
    t.nav.open = (url: string) => (t.nav.calls.push(['open', url]), false)
    contactService(t.ctx)
    expect(t.nav.calls).toEqual([['open', '/my/none/here']])
    t.store.setData('kefuUrl', 'https://shop.example.com/my/kefu')
    t.nav.calls.length = 0
    contactService(t.ctx)
    // The scheme keeps this address from being tried as a screen first, so one call is recorded,
    // not two.
    expect(t.nav.calls).toEqual([['open', 'pages/index/webView?url=https%3A%2F%2Fshop.example.com%2Fmy%2Fkefu']])
  })
})

describe('the QR code screens', () => {
  it.each([
    ['my/kefu/index', kefuIndexScreen, ''],
    ['my/setting/kefu', settingKefuScreen, ''],
  ])('%s shows the picture of setting 1 once it answers, and keeps its default otherwise', async (_p, screen, initial) => {
    const t = createTestContext()
    t.backend.on('GET', '/app/common/type/1', { code: 0, data: { value: 'https://img/qr.png' } })
    const s = screen(t.ctx)
    expect(s.state.picture).toBe(initial)
    await s.onLoad()
    expect(s.state.picture).toBe('https://img/qr.png')
    const u = createTestContext()
    // A successful answer with an empty value must not replace the default either.
    u.backend.on('GET', '/app/common/type/1', { code: 0, data: { value: '' } })
    const v = screen(u.ctx)
    await v.onLoad()
    expect(v.state.picture).toBe(initial)
    // A gateway page ends the wait too: the default picture, not a spinner for ever.
    const w = createTestContext()
    w.backend.on('GET', '/app/common/type/1', '<html>502</html>' as never)
    const x = screen(w.ctx)
    expect(x.state.answered).toBe(false)
    await x.onLoad()
    expect([x.state.picture, x.state.answered]).toEqual([initial, true])
  })
})
