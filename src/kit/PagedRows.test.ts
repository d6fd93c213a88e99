/*
 * Mounts the real PagedRows component in a small compiled template and watches which rows get
 * rendered, not only what ends up on the page. The slot content calls a recorder for each row it
 * renders, so clearing the record before a change shows what that change alone cost. State changes
 * go through a reactive object, and each check waits for nextTick because Vue applies updates in a
 * batch.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, reactive, type Component } from 'vue'
import PagedRows from './PagedRows.vue'

interface Item { id: number; title: string }
const page = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `第${from + i}条` }))

// As a screen writes it: a compiled template whose state replaces the list with a longer copy.
function screen() {
  const state = reactive({ list: page(0, 15), other: 0 })
  const drawn: number[] = []
  // Called from inside the slot, so one render of a row adds one id; the empty string it returns
  // keeps the recorder out of the row's text.
  const note = (id: number) => (drawn.push(id), '')
  const Screen = defineComponent({
    components: { PagedRows: PagedRows as unknown as Component },
    setup: () => ({ state, note }),
    template: `<div role="list"><span>{{ state.other }}</span><PagedRows :items="state.list" :size="15" v-slot="{ item, index }"><p :key="index" role="listitem">{{ note(item.id) }}{{ index }}:{{ item.title }}</p></PagedRows></div>`,
  })
  return { w: mount(Screen), state, drawn }
}

describe('PagedRows', () => {
  it('draws only the appended rows, in blocks, keeps order and indexes, and redraws a row whose data changes', async () => {
    const { w, state, drawn } = screen()
    // Adds 99 pages to the first 15 rows, giving 1500. Nothing awaits inside the loop, so Vue
    // renders the final list once.
    for (let n = 15; n < 1500; n += 15) state.list = [...state.list, ...page(n, 15)]
    await nextTick()
    drawn.length = 0
    state.list = [...state.list, ...page(1500, 15)]
    await nextTick()
    expect(drawn).toEqual(page(1500, 15).map((r) => r.id))
    const rows = w.findAll('p')
    expect(rows).toHaveLength(1515)
    expect(rows[1514].text()).toBe('1514:第1514条')
    expect(w.element.children[0].tagName).toBe('SPAN')
    // In blocks of the list's size, each an element of its own after the list's other content.
    const blocks = w.findAll('.paged-rows')
    // 1515 rows in blocks of 15 make 101 blocks, the last one full.
    expect(blocks).toHaveLength(101)
    expect(blocks[100].element.children).toHaveLength(15)
    expect(w.element.children[1]).toBe(blocks[0].element)

    drawn.length = 0
    state.other++
    await nextTick()
    // The span reads the changed counter in the same template, so the owner does render again, yet
    // no row may.
    expect(drawn).toEqual([])

    drawn.length = 0
    state.list[20].title = '改过'
    await nextTick()
    expect(w.findAll('p')[20].text()).toBe('20:改过')
    // Row 20 lies in the second block, rows 15 to 29, so a change to one title redraws those 15
    // rows and no others.
    expect(drawn).toHaveLength(15)
  })

  it('draws a first page anew when the list starts over, and rows in a part-filled block as it fills', async () => {
    const { w, state } = screen()
    state.list = page(100, 7)
    await nextTick()
    expect(w.findAll('p').map((p) => p.text())).toEqual(page(100, 7).map((r, i) => `${i}:${r.title}`))
    state.list = [...state.list, ...page(107, 10)]
    await nextTick()
    expect(w.findAll('p')).toHaveLength(17)
    // Changed in place, the list still draws what it holds, in a block that stayed as it was too.
    state.list.push(...page(117, 3))
    await nextTick()
    expect(w.findAll('p')).toHaveLength(20)
    state.list[2] = { id: 999, title: '换过' }
    await nextTick()
    expect(w.findAll('p')[2].text()).toBe('2:换过')
    // The list started with 7 rows, ids 100 to 106, so index 16 is the tenth row of the next page:
    // 107 + 9 = 116.
    expect(w.findAll('p')[16].text()).toBe('16:第116条')
    state.list = []
    await nextTick()
    expect(w.findAll('p')).toHaveLength(0)
  })
})
