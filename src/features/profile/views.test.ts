/*
 * Renders the personal information and account closure screens and works them through their
 * buttons, checking what is shown, asked and sent. In the first group dialogs are read from the
 * fake ui's record; in the closure group they are real elements, clicked in the page. Backend
 * answers for the details request are registered through the answers hook, which renderScreen
 * takes along with the starting store.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { renderScreen, unmountScreens } from '../../../test/render'
import defaultAvatar from '../../assets/home/avatar.svg'
import LogOffScreen from './LogOffScreen.vue'
import UserInfoScreen from './UserInfoScreen.vue'

afterEach(unmountScreens)
/**
 * Matches the whole trimmed label, so a button that merely contains the text is not taken.
 */
const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text().trim() === label)!
/**
 * Searches the document body, not the wrapper, and queries afresh at each call, because the second
 * warning appears after the first dialog has been answered.
 */
const dialog = () => document.body.querySelector('.wmodal')

describe('personal information view', () => {
  const DETAILS = '/app/user/selectUserDetails'

  it('shows the stored avatar in the "头像" row and the nickname; "保存" asks before it saves', async () => {
    const out = await renderScreen(UserInfoScreen, {
      store: { token: 'tk', userId: 42 },
      answers: (t) => void t.backend.on('GET', DETAILS, { code: 0, data: { userId: 42, userName: 'u42', nickName: '王师傅', avatar: 'http://img/a.png', occupation: '司机', age: 40 } }),
    })
    const row = out.w.findAll('.van-cell').find((c) => c.text().includes('头像'))!
    expect(row.get('img').attributes('src')).toBe('http://img/a.png')
    expect((out.w.findAll('input')[0].element as HTMLInputElement).value).toBe('王师傅')
    await button(out.w, '保存').trigger('click')
    // The request is sent only after the awaited dialog answer, so pending promises must settle
    // first. No answer is queued here, and the update below shows that the fake dialog agrees by
    // default.
    await flushPromises()
    expect(out.ui.modals).toEqual([{ title: '温馨提示', content: '确定保存信息' }])
    expect(out.backend.last('/app/user/updateUser')!.json).toEqual({ nickName: '王师傅', avatar: 'http://img/a.png', occupation: '司机', age: 40 })
  })

  it('without an avatar shows the default picture; without a nickname "保存" refuses', async () => {
    const out = await renderScreen(UserInfoScreen, {
      store: { token: 'tk', userId: 42 },
      // Neither avatar nor nickName is in the answer, so both become empty in the state; userName
      // does not stand in for the nickname.
      answers: (t) => void t.backend.on('GET', DETAILS, { code: 0, data: { userId: 42, userName: 'u42' } }),
    })
    expect(out.w.get('.userinfo__avatar').attributes('src')).toBe(defaultAvatar)
    await button(out.w, '保存').trigger('click')
    // The name check runs before the first await in save, so the message is there without flushing
    // promises.
    expect(out.ui.texts).toEqual(['用户名不能为空'])
    expect(out.ui.modals).toEqual([])
  })
})

describe('account closure view', () => {
  // The balance in the details answer decides whether one or two confirmations follow.
  async function closure(balance: number) {
    return renderScreen(LogOffScreen, {
      store: { token: 'tk', userId: 42 },
      answers: (t) => void t.backend.on('GET', '/app/user/selectUserDetails', { code: 0, data: { userId: 42, balance } }),
    })
  }

  it('shows the warning texts in order and the button "确认注销"', async () => {
    const out = await closure(0)
    const texts = [
      '注销Velto出行服务', 'Velto出行帐号注销后，您将放弃以下权益且无法找回', '·您将无法通过该帐号登录、使用Velto出行平台；',
      '·您将无法访问帐号的个人信息（包括帐号名称、昵称、头像等）；', '·您帐号的所有权益，将视为主动放弃', '点击【确认注销】即代表您已经仔细阅读以上内容', '确认注销',
    ]
    const page = out.w.text()
    const at = texts.map((t) => page.indexOf(t))
    // indexOf gives -1 for a missing text, so this must hold before the order is compared.
    // Positions such as 0, 40, 20 would sort to 0, 20, 40 and fail the next check.
    expect(at.every((i) => i >= 0)).toBe(true)
    expect([...at].sort((a, b) => a - b)).toEqual(at)
  })

  it('with a balance asks twice, "警告" second; cancelling the warning sends nothing', async () => {
    const out = await closure(5)
    await button(out.w, '确认注销').trigger('click')
    expect(dialog()!.textContent).toContain('确认注销后，您将退出登录，并清除所有数据！')
    await (dialog()!.querySelector('.wmodal__btn--ok') as HTMLElement).click()
    // The second dialog opens only after the first answer has been handled, hence the flush before
    // it is read.
    await flushPromises()
    expect(dialog()!.querySelector('.wmodal__title')!.textContent).toBe('警告')
    expect(dialog()!.textContent).toContain('您还有余额未使用，注销将清零无法找回，是否继续注销账号！')
    await (dialog()!.querySelector('.wmodal__btn--cancel') as HTMLElement).click()
    await flushPromises()
    expect(dialog()).toBeNull()
    // The first confirmation alone must not send the closure request.
    expect(out.backend.calls('/app/message/insertMessage')).toEqual([])
  })

  it('with no balance one confirmation sends the request and ends the session', async () => {
    const out = await closure(0)
    // Registered after rendering, which is early enough because the request waits for the
    // confirmation.
    out.backend.on('POST', '/app/message/insertMessage', { code: 0 })
    await button(out.w, '确认注销').trigger('click')
    ;(dialog()!.querySelector('.wmodal__btn--ok') as HTMLElement).click()
    await flushPromises()
    expect(out.backend.last('/app/message/insertMessage')!.json).toEqual({ state: 8, userId: 42, title: '注销账号', content: '我要注销账号' })
    expect(out.ui.texts).toEqual(['您的账户注销成功，期待您再次使用'])
    // The closure also clears the stored session, as the token and the user id read back empty.
    expect([out.store.getData('token'), out.store.getData('userId')]).toEqual(['', ''])
  })
})
