/*
 * Mounts a small list component over `useNewestFirst` and steps the timers to watch the drawn
 * window grow from the end of the list. The long test is one sequence: the window size reached in
 * one step decides whether the next change of length arms another idle callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { useNewestFirst } from './newestFirst'
import { useIdleClock } from '../../test/idleClock'

const List = defineComponent({
  props: { state: { type: Object as () => { list: number[] }, required: true } },
  setup(props) {
    const { start, items } = useNewestFirst(() => props.state.list, 60, 150)
    return () => h('ol', items.value.map((n, i) => h('li', { key: start.value + i }, String(n))))
  },
})

describe('useNewestFirst', () => {
  useIdleClock()

  it('draws the newest lines first, the older ones above them at idle, new ones at the end, and stops when unmounted', async () => {
    const state = reactive({ list: Array.from({ length: 400 }, (_, i) => i) })
    const w = mount(List, { props: { state } })
    const texts = () => w.findAll('li').map((li) => Number(li.text()))
    expect(texts()).toEqual(Array.from({ length: 60 }, (_, i) => 340 + i))
    // Keyed by `start + i`, the last line is 340 + 59 = 399 now and 190 + 209 = 399 after one
    // page, so Vue moves nothing and reuses its element.
    const newest = w.findAll('li')[59].element

    await vi.advanceTimersByTimeAsync(16)
    expect(texts()).toHaveLength(210)
    // The lines already drawn keep their elements.
    expect(w.findAll('li')[209].element).toBe(newest)
    await vi.advanceTimersByTimeAsync(100)
    expect(texts()).toEqual(state.list)

    state.list.push(400)
    await nextTick()
    expect(texts().at(-1)).toBe(400)

    // The window has grown to 60 + 3 × 150 = 510, so 401 lines needed no callback. 300 more make
    // 701, which arms exactly one, and unmounting must cancel it.
    const idle = vi.getTimerCount()
    state.list.unshift(...Array.from({ length: 300 }, (_, i) => -300 + i))
    await nextTick()
    expect(vi.getTimerCount()).toBe(idle + 1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(idle)
  })

  it('shows a short list whole at once', () => {
    const w = mount(List, { props: { state: reactive({ list: [1, 2, 3] }) } })
    expect(w.findAll('li').map((li) => li.text())).toEqual(['1', '2', '3'])
  })
})
