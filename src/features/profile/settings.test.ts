/*
 * Runs the settings screen against a fake backend, store, navigator and picture picker, with
 * answers to sheets and dialogs queued before the call that asks for them. The tests follow the
 * account data from the details request into the screen state and the store, through an avatar
 * change, and out again at log-out. Refused or incomplete steps are checked by what must not
 * happen: no update request, no sheet, the old avatar still in place.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import type { ImagePicker } from '../../kit/imagePicker'
import { settingsScreen } from './settings'

const DETAILS = '/app/user/selectUserDetails'
const UPDATE = '/app/user/updateUser'

/**
 * Returns as many PNG blobs as asked for, but no more than files; previewed addresses are
 * collected in previews.
 */
function fakePicker(files = 1) {
  const previews: string[][] = []
  const picker: ImagePicker = {
    pick: async ({ count }) => Array.from({ length: Math.min(files, count) }, (_, i) => ({ file: new Blob(['x'], { type: 'image/png' }), name: `p${i}.png` })),
    preview: (urls) => void previews.push(urls),
  }
  return { picker, previews }
}

/**
 * A store passed in replaces the default one as a whole, so setup({}) has no token at all. The
 * details answer carries no age, which the tests below rely on.
 */
function setup(store: Record<string, unknown> = { token: 'tk', userId: 42, driverId: 9, avatar: 'old', islook: true, nickName: 'n', mobile: '138' }) {
  const t = createTestContext({ store })
  t.backend.on('GET', DETAILS, { code: 0, data: { userId: 42, nickName: '王师傅', userName: '13800138000', avatar: 'http://x/old.png', createTime: '2025-01-02 10:00:00', occupation: '司机' } })
  const p = fakePicker()
  const s = settingsScreen(t.ctx, p.picker)
  return { ...t, ...p, s }
}

describe('settings', () => {
  it('loads the account and stores its keys; age 0 when absent', async () => {
    const { s, store } = setup()
    await s.onLoad()
    // The screen's userName is filled from nickName, while the store key userName keeps the
    // account's own userName, here the phone number.
    expect(s.state).toMatchObject({ userName: '王师傅', userId: '42', age: 0, createTime: '2025-01-02 10:00:00' })
    expect([store.getData('userName'), store.getData('age'), store.getData('avatar')]).toEqual(['13800138000', 0, 'http://x/old.png'])
  })

  it('an uploaded avatar is saved with the PNG suffix and the details are read again', async () => {
    const t = setup()
    await t.s.onLoad()
    t.backend.on('POST', '/alioss/upload', { code: 0, data: 'http://127.0.0.1/wx/img/new.png' })
    t.backend.on('POST', UPDATE, { code: 0 })
    // Index 1 picks a picture from the album; index 0 would only preview the current one.
    t.ui.sheetAnswers = [1]
    await t.s.changeAvatar()
    expect(t.backend.last(UPDATE)!.json).toEqual({ nickName: '王师傅', avatar: 'http://127.0.0.1/wx/img/new.png?x-oss-process=image/format,png', occupation: '司机', age: 0 })
    expect(t.ui.texts).toEqual(['修改成功'])
    // One call comes from onLoad, the other from the reload after the successful update.
    expect(t.backend.calls(DETAILS)).toHaveLength(2)
  })

  // The third answer counts as a successful upload, yet its address is not http or https, so
  // isPictureUrl refuses it and the general failure text is shown. In the other two rows the text
  // comes from the upload result itself.
  it.each([
    ['a refused upload', { code: 1, msg: '只能上传图片文件' }, '只能上传图片文件'],
    ['an answer without a URL', { code: 0, data: '' }, '服务异常，请稍后重试'],
    ['a URL that is no web address', { code: 0, data: 'javascript:alert(1)' }, '图片上传失败，请重试'],
  ])('%s keeps the old avatar and says why', async (_n, answer, text) => {
    const t = setup()
    await t.s.onLoad()
    t.backend.on('POST', '/alioss/upload', answer)
    t.ui.sheetAnswers = [1]
    await t.s.changeAvatar()
    expect(t.backend.calls(UPDATE)).toHaveLength(0)
    expect(t.ui.texts).toEqual([text])
    expect(t.s.state.avatar).toBe('http://x/old.png')
  })

  it('without a token the avatar, the agreements and the closure do nothing; about opens', async () => {
    const t = setup({})
    await t.s.changeAvatar()
    // The second argument asks for a session, so the two entries that pass true are dropped
    // without a token.
    t.s.open('/my/setting/mimi', true)
    t.s.open('/my/setting/logOff', true)
    t.s.open('/my/setting/about')
    expect(t.ui.sheets).toEqual([])
    expect(t.nav.calls).toEqual([['open', '/my/setting/about']])
  })

  it('copies the id and says so', async () => {
    const t = setup()
    await t.s.onLoad()
    await t.s.copyId()
    expect([t.platform.copied, t.ui.texts]).toEqual([['42'], ['复制成功']])
  })

  it('log-out ends the whole session but keeps the avatar and the display choice', async () => {
    const t = setup()
    // The first log-out is cancelled and must leave the token alone; the second is confirmed.
    t.ui.modalAnswers = [false, true]
    await t.s.logout()
    expect(t.store.getData('token')).toBe('tk')
    await t.s.logout()
    expect(t.ui.modals[0]).toMatchObject({ title: '退出登录', content: '是否退出登录' })
    for (const k of ['token', 'userId', 'nickName', 'mobile', 'driverId', 'userName', 'zhiFuBao']) expect(t.store.getData(k as 'token')).toBe('')
    // The avatar and islook are not among the keys endSession removes, and weixinPhone is set to
    // false rather than removed.
    expect([t.store.getData('avatar'), t.store.getData('islook'), t.store.getData('weixinPhone')]).toEqual(['old', true, false])
    expect(t.nav.calls).toEqual([['back', 1]])
  })
})
