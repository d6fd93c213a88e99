import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WModal from './WModal.vue'
import Empty from './Empty.vue'

describe('WModal', () => {
  it.each([
    ['', '确定'],
    ['1', '去提交'],
    ['x', '去提交'],
  ])('isqr %j shows %s, emits without closing itself', async (isqr, label) => {
    const w = mount(WModal, { props: { title: 'T', content: 'C', contests: 'D', isqr }, attachTo: document.body })
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.wmodal__btn')]
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', label])
    expect(document.querySelector('.wmodal__title')?.textContent).toBe('T')
    expect(document.querySelector('.wmodal__contests')?.textContent).toBe('D')
    buttons[0].click()
    buttons[1].click()
    expect(w.emitted('qx')).toHaveLength(1)
    expect(w.emitted('qds')).toHaveLength(1)
    expect(document.querySelector('.wmodal')).not.toBeNull()
    w.unmount()
  })

  it('leaves out the second line when contests is not given', () => {
    const w = mount(WModal, { props: { title: 'T', content: 'C' }, attachTo: document.body })
    expect(document.querySelector('.wmodal__contests')).toBeNull()
    w.unmount()
  })
})

describe('Empty', () => {
  it('defaults to 暂无内容', () => {
    expect(mount(Empty).text()).toContain('暂无内容')
    expect(mount(Empty, { props: { content: '暂无订单内容' } }).text()).toContain('暂无订单内容')
  })
})
