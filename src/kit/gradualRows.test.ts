/*
 * Steps a fake clock through idle moments and counts the rows drawn after each one, first for the
 * composable and then for the component built on it. Rows wait for the ready flag, then for one
 * idle moment per step, until the limit is lifted and the list shows whole. The tests also check
 * that unmounting leaves no timer behind and that growth does not render the owner again.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { useGradualRows } from './gradualRows'
import GradualRows from './GradualRows.vue'
import { useIdleClock } from '../../test/idleClock'

describe('useGradualRows', () => {
  useIdleClock()

  it('shows the rows a step per idle moment once ready, and later rows at once', async () => {
    const state = reactive({ list: [] as number[] })
    const ready = ref(false)
    const List = defineComponent({
      setup() {
        const rows = useGradualRows(() => state.list, ready, 5)
        return () => h('ol', rows.value.map((n) => h('li', { key: n }, String(n))))
      },
    })
    const w = mount(List)
    const count = () => w.findAll('li').length
    // The answer arrives before the list may show.
    state.list = Array.from({ length: 12 }, (_, i) => i)
    await vi.advanceTimersByTimeAsync(100)
    expect(count()).toBe(0)
    ready.value = true
    await nextTick()
    // Being ready only schedules the first step; no row shows until the idle moment comes.
    expect(count()).toBe(0)
    await vi.advanceTimersByTimeAsync(16)
    expect(count()).toBe(5)
    await vi.advanceTimersByTimeAsync(16)
    expect(count()).toBe(10)
    await vi.advanceTimersByTimeAsync(16)
    // At a limit of 10 the next step would reach 15, past the 12 rows, so the limit becomes
    // infinite. That is why the longer lists below show at once.
    expect(count()).toBe(12)
    // A next page and a refresh with more rows show whole.
    state.list.push(...Array.from({ length: 20 }, (_, i) => 12 + i))
    await nextTick()
    expect(count()).toBe(32)
    state.list = Array.from({ length: 40 }, (_, i) => i)
    await nextTick()
    expect(count()).toBe(40)
    w.unmount()
  })

  it('stops growing when unmounted', async () => {
    const list = Array.from({ length: 30 }, (_, i) => i)
    let shown = 0
    const List = defineComponent({
      setup() {
        const rows = useGradualRows(() => list, ref(true), 5)
        // The assignment inside the render records how many rows the last render had, which can
        // still be read after unmounting.
        return () => h('p', String((shown = rows.value.length)))
      },
    })
    const w = mount(List)
    await vi.advanceTimersByTimeAsync(16)
    w.unmount()
    const at = shown
    await vi.advanceTimersByTimeAsync(500)
    expect(at).toBeLessThan(30)
    // A step was still pending at unmount; if it were not cancelled, its timer would remain or go
    // on rescheduling.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('as a component, grows without drawing its owner again', async () => {
    const list = Array.from({ length: 9 }, (_, i) => i)
    let ownerRenders = 0
    const Owner = defineComponent({
      setup() {
        return () => {
          ownerRenders++
          return h(GradualRows<number>, { items: list, step: 4 }, { default: ({ item }: { item: number }) => [h('li', String(item))] })
        }
      },
    })
    const w = mount(Owner)
    // With a step of 4 the limit goes from 4 to 8, and then 8 + 4 covers all 9 rows.
    for (const shown of [4, 8, 9]) {
      await vi.advanceTimersByTimeAsync(16)
      expect(w.findAll('li').map((li) => li.text())).toEqual(list.slice(0, shown).map(String))
    }
    expect(ownerRenders).toBe(1)
    w.unmount()
  })
})
