import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DateTimePicker from './DateTimePicker.vue'

const toolbarButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-picker__toolbar button')].find((b) => b.textContent?.trim() === text)!

describe('DateTimePicker', () => {
  it('confirms the shown time as padded parts and closes', async () => {
    const w = mount(DateTimePicker, { props: { show: true, startYear: 2031, value: new Date(2031, 2, 5, 7, 4) }, attachTo: document.body })
    await w.vm.$nextTick()
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('选择预约时间')
    // Five columns, each with its Chinese unit, and no seconds.
    const selected = [...document.querySelectorAll('.van-picker-column')].map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent)
    expect(selected).toEqual(['2031年', '03月', '05日', '07时', '04分'])
    toolbarButton('确定').click()
    expect(w.emitted('confirm')).toEqual([[{ year: '2031', month: '03', day: '05', hour: '07', minute: '04' }]])
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })

  it('cancel closes without a choice, and reopening starts again from the given time', async () => {
    const w = mount(DateTimePicker, { props: { show: true, startYear: 2031, value: new Date(2031, 11, 31, 23, 59) }, attachTo: document.body })
    await w.vm.$nextTick()
    const month = document.querySelectorAll('.van-picker-column')[1]
    ;[...month.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent === '01月')!.click()
    await w.vm.$nextTick()
    expect(month.querySelector('.van-picker-column__item--selected')?.textContent).toBe('01月')
    toolbarButton('取消').click()
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false]])
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    toolbarButton('确定').click()
    expect(w.emitted('confirm')).toEqual([[{ year: '2031', month: '12', day: '31', hour: '23', minute: '59' }]])
    w.unmount()
  })
})
