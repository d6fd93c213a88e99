/*
 * Mounts the real picker and works it as a user would, by clicking items and toolbar buttons found
 * in the document and reading the selected texts and emitted events. Each test unmounts at its
 * end, because the lookups search the whole document and would otherwise find an earlier picker's
 * columns. Vue updates the page asynchronously, so a click is followed by nextTick before the new
 * columns are read.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DateTimePicker from './DateTimePicker.vue'

const toolbarButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-picker__toolbar button')].find((b) => b.textContent?.trim() === text)!

describe('DateTimePicker', () => {
  it('confirms the shown time as padded parts and closes', async () => {
    // Date counts months from 0, so 2 is March and is shown as 03.
    const w = mount(DateTimePicker, { props: { show: true, startYear: 2031, value: new Date(2031, 2, 5, 7, 4) }, attachTo: document.body })
    await w.vm.$nextTick()
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('选择预约时间')
    // Five columns, each with its Chinese unit, and no seconds.
    const selected = [...document.querySelectorAll('.van-picker-column')].map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent)
    expect(selected).toEqual(['2031年', '03月', '05日', '07时', '04分'])
    toolbarButton('确定').click()
    await w.vm.$nextTick()
    // The outer array lists the emissions and the inner one the arguments, so this also proves a
    // single confirm.
    expect(w.emitted('confirm')).toEqual([[{ year: '2031', month: '03', day: '05', hour: '07', minute: '04' }]])
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })

  it('cancel closes without a choice, and reopening starts again from the given time', async () => {
    const w = mount(DateTimePicker, { props: { show: true, startYear: 2031, value: new Date(2031, 11, 31, 23, 59) }, attachTo: document.body })
    await w.vm.$nextTick()
    // The columns run year, month, day, hour, minute, so index 1 is the month.
    const month = document.querySelectorAll('.van-picker-column')[1]
    ;[...month.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent === '01月')!.click()
    await w.vm.$nextTick()
    // Makes sure the pick really took; otherwise the reset checked at the end would prove nothing.
    expect(month.querySelector('.van-picker-column__item--selected')?.textContent).toBe('01月')
    toolbarButton('取消').click()
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false]])
    // The picker only asks to be closed through update:show, so the test plays the parent and
    // changes the prop itself.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    toolbarButton('确定').click()
    await w.vm.$nextTick()
    // December again: the January picked before the cancel is gone.
    expect(w.emitted('confirm')).toEqual([[{ year: '2031', month: '12', day: '31', hour: '23', minute: '59' }]])
    w.unmount()
  })

  const column = (i: number) => document.querySelectorAll('.van-picker-column')[i]
  const selectedIn = () => [...document.querySelectorAll('.van-picker-column')].map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent)
  const disabledIn = (i: number) => [...column(i).querySelectorAll('.van-picker-column__item--disabled')].map((e) => e.textContent)
  const pick = async (w: { vm: { $nextTick(): Promise<void> } }, i: number, text: string) => {
    ;[...column(i).querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent === text)!.click()
    // One pick can change other columns too, as a new month may move the day, so two ticks pass
    // before anything is read.
    await w.vm.$nextTick()
    await w.vm.$nextTick()
  }

  it('offers nothing before the earliest time, and keeps a day within its month', async () => {
    const min = new Date(2031, 2, 5, 7, 4)
    const w = mount(DateTimePicker, { props: { show: true, startYear: 2030, value: new Date(2030, 5, 1), min }, attachTo: document.body })
    await w.vm.$nextTick()
    // A time before the earliest opens at the earliest, and what lies before it cannot be chosen.
    expect(selectedIn()).toEqual(['2031年', '03月', '05日', '07时', '04分'])
    // Years before the earliest are left out altogether, while months, days, hours and minutes
    // stay listed but disabled.
    expect(column(0).textContent).not.toContain('2030年')
    expect(disabledIn(1)).toEqual(['01月', '02月'])
    expect(disabledIn(2).slice(0, 4)).toEqual(['01日', '02日', '03日', '04日'])
    // Hours 00 to 06 lie before 07, which makes seven; minutes 00 to 03 lie before 04, which makes
    // four.
    expect(disabledIn(3)).toHaveLength(7)
    expect(disabledIn(4)).toHaveLength(4)
    // A later day frees the hours and minutes.
    await pick(w, 2, '31日')
    expect(selectedIn()).toEqual(['2031年', '03月', '31日', '07时', '04分'])
    expect([disabledIn(3), disabledIn(4)]).toEqual([[], []])
    // April has no 31st: the day becomes the 30th, and the 31st cannot be chosen.
    await pick(w, 1, '04月')
    expect(selectedIn()).toEqual(['2031年', '04月', '30日', '07时', '04分'])
    expect(disabledIn(2)).toEqual(['31日'])
    toolbarButton('确定').click()
    await w.vm.$nextTick()
    // The confirmed day is the adjusted 30, not the 31 picked earlier.
    expect(w.emitted('confirm')).toEqual([[{ year: '2031', month: '04', day: '30', hour: '07', minute: '04' }]])
    w.unmount()
  })
})
