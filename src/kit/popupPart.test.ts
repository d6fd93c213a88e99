import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { usePopupPart, type PopupPart } from './popupPart'

const Sheet = defineComponent({ props: { show: Boolean }, setup: (props) => () => h('div', { class: 'sheet' }, props.show ? 'open' : 'closed') })

function owner(load: () => Promise<{ default: typeof Sheet }>) {
  const state = reactive({ show: false })
  const failed = vi.fn(() => void (state.show = false))
  let part!: PopupPart
  let renders = 0
  const w = mount(
    defineComponent({
      setup() {
        part = usePopupPart(load, () => state.show, failed)
        return () => {
          renders++
          return h('main', part.view.value ? [h(part.view.value, { show: state.show })] : [])
        }
      },
    }),
  )
  return { w, state, failed, part: () => part, renders: () => renders }
}

describe('usePopupPart', () => {
  it('draws nothing until opened, then mounts the loaded view in the same update as the opening', async () => {
    const load = vi.fn(async () => ({ default: Sheet }))
    const o = owner(load)
    await o.part().preload()
    await nextTick()
    expect(o.w.find('.sheet').exists()).toBe(false)
    const before = o.renders()
    o.state.show = true
    await nextTick()
    // One render of the owner: no placeholder first and the view a task later.
    expect(o.renders()).toBe(before + 1)
    expect(o.w.find('.sheet').text()).toBe('open')
    // Closed, it stays mounted; loaded once.
    o.state.show = false
    await nextTick()
    expect(o.w.find('.sheet').text()).toBe('closed')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('opened before its code came, it is drawn once the code arrives', async () => {
    let arrive!: () => void
    const load = vi.fn(() => new Promise<{ default: typeof Sheet }>((resolve) => (arrive = () => resolve({ default: Sheet }))))
    const o = owner(load)
    o.state.show = true
    await nextTick()
    expect(o.w.find('.sheet').exists()).toBe(false)
    // The idle load asked for meanwhile shares the same request.
    void o.part().preload()
    expect(load).toHaveBeenCalledTimes(1)
    arrive()
    await vi.waitFor(() => expect(o.w.find('.sheet').text()).toBe('open'))
  })

  it('a load that fails closes it and tells the owner; the next opening tries again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: Sheet })
    const o = owner(load)
    await expect(o.part().preload()).rejects.toThrow(TypeError)
    o.state.show = true
    await vi.waitFor(() => expect(o.w.find('.sheet').text()).toBe('open'))
    expect(o.failed).not.toHaveBeenCalled()

    const fresh = owner(vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue({ default: Sheet }))
    fresh.state.show = true
    await vi.waitFor(() => expect(fresh.failed).toHaveBeenCalledTimes(1))
    expect(fresh.state.show).toBe(false)
    expect(fresh.w.find('.sheet').exists()).toBe(false)
    fresh.state.show = true
    await vi.waitFor(() => expect(fresh.w.find('.sheet').text()).toBe('open'))
  })
})
