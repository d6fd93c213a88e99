/*
 * Drives PullDown with hand-made touch events and checks its head text, its spinner and how often
 * it asks for a refresh. The owner holds the refreshing flag and passes it back down as the model
 * value, so the component's state makes a full round trip through its parent. One owner leaves the
 * flag set until the test clears it; the other clears it inside the refresh handler.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PullDown from './PullDown.vue'

/** A touch event whose finger is at `y`. */
function touch(type: string, y: number) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  // A plain Event has no touches, so they are defined on it; the list is empty on touchend because
  // no finger remains on the screen.
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 100, clientY: y }] })
  return e
}

/** An owner whose refresh clears the flag at once (`sync`) or when `finish` is called. */
function owner(sync: boolean) {
  const refreshing = ref(false)
  let refreshes = 0
  const Owner = defineComponent(() => () =>
    h(PullDown, {
      modelValue: refreshing.value,
      scroller: null,
      'onUpdate:modelValue': (v: boolean) => (refreshing.value = v),
      onRefresh: () => {
        refreshes++
        // Clearing the flag here gives Vue no chance to render between the refresh starting and
        // ending, which is the case the last test covers.
        if (sync) refreshing.value = false
      },
    }, () => h('p', 'content')))
  const wrapper = mount(Owner)
  return { wrapper, refreshing, refreshes: () => refreshes }
}

async function pull(wrapper: ReturnType<typeof mount>, by: number) {
  const track = wrapper.find('.van-pull-refresh__track').element
  track.dispatchEvent(touch('touchstart', 100))
  // Moves in steps of 20 from the start at 100: a pull by 40 sends 120 and 140, a pull by 200 ends
  // at 300.
  for (let y = 120; y <= 100 + by; y += 20) track.dispatchEvent(touch('touchmove', y))
  await nextTick()
  // Read before the finger lifts, since the release changes what the head shows.
  const shown = wrapper.find('.van-pull-refresh__head').text()
  track.dispatchEvent(touch('touchend', 0))
  await nextTick()
  await nextTick()
  return shown
}

describe('pull-down', () => {
  it('refreshes on a pull past the head, not on a short one', async () => {
    const o = owner(false)
    expect(await pull(o.wrapper, 40)).toBe('下拉即可刷新...')
    expect(o.refreshes()).toBe(0)
    expect(o.wrapper.find('.van-pull-refresh__head').text()).toBe('')
    expect(await pull(o.wrapper, 200)).toBe('释放即可刷新...')
    expect(o.refreshes()).toBe(1)
    expect(o.wrapper.find('.van-loading').exists()).toBe(true)
    // A pull while refreshing starts nothing more.
    await pull(o.wrapper, 200)
    expect(o.refreshes()).toBe(1)
    o.refreshing.value = false
    await nextTick()
    expect(o.wrapper.find('.van-pull-refresh__head').text()).toBe('')
  })

  it('lets the spinner go when the refresh is over within the same tick', async () => {
    const o = owner(true)
    await pull(o.wrapper, 200)
    await nextTick()
    expect(o.refreshes()).toBe(1)
    expect(o.wrapper.find('.van-loading').exists()).toBe(false)
  })
})
