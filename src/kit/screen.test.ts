import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestContext } from '../../test/fakes'
import { SERVICES, guardHandlers, installErrorHandler, useScreen, type AppServices, type ScreenContext } from './screen'
import { Navigator } from './navigator'
import { NetworkError } from '../core/request'

// The test runner's own process, to see a rejection that nobody handled.
type Listener = (...args: unknown[]) => void
const proc = (globalThis as unknown as { process: { on(e: string, f: Listener): void; off(e: string, f: Listener): void } }).process

function screenWith(factory: (ctx: ScreenContext) => Record<string, unknown>) {
  return defineComponent({
    setup() {
      const s = useScreen(factory)
      return () => h('button', { onClick: () => (s.tap as () => unknown)() }, 'tap')
    },
  })
}

describe('template handlers', () => {
  it('a tap whose request gets no answer reaches no global handler', async () => {
    const t = createTestContext({ store: { token: 'tk' } })
    t.backend.on('POST', '/app/x', () => {
      throw new Error('offline')
    })
    const services: AppServices = { request: t.ctx.request, store: t.store, ui: t.ui, nav: new Navigator([], ''), events: t.events, platform: t.platform }
    const errorHandler = vi.fn()
    const unhandled = vi.fn()
    proc.on('unhandledRejection', unhandled)
    const w = mount(screenWith((ctx) => ({ tap: () => ctx.request.postT('/app/x') })), {
      global: { provide: { [SERVICES as symbol]: services }, config: { errorHandler } },
    })
    await w.get('button').trigger('click')
    await new Promise((r) => setTimeout(r, 10))
    proc.off('unhandledRejection', unhandled)
    expect(t.ui.texts).toEqual(['网络异常，请稍后重试'])
    expect(errorHandler).not.toHaveBeenCalled()
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('hands back what a handler answers and logs a fault other than a missing answer', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const logic = guardHandlers({
      state: { n: 1 },
      label: () => 'x',
      broken: () => {
        throw new TypeError('bug')
      },
      lost: async () => {
        throw new NetworkError('offline')
      },
    })
    expect(logic.label()).toBe('x')
    expect(logic.broken()).toBeUndefined()
    await expect(logic.lost()).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledTimes(1)
    expect(logic.state).toEqual({ n: 1 })
    log.mockRestore()
  })

  it('the app error handler stays quiet for a missing answer and marks such rejections handled', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = { config: {} } as Parameters<typeof installErrorHandler>[0]
    let listener: ((e: PromiseRejectionEvent) => void) | undefined
    installErrorHandler(app, { addEventListener: ((_: string, fn: (e: PromiseRejectionEvent) => void) => (listener = fn)) as Window['addEventListener'] })
    app.config.errorHandler!(new NetworkError('x'), null, '')
    expect(log).not.toHaveBeenCalled()
    app.config.errorHandler!(new Error('bug'), null, '')
    expect(log).toHaveBeenCalledTimes(1)
    const e = { reason: new NetworkError('x'), preventDefault: vi.fn() }
    listener!(e as unknown as PromiseRejectionEvent)
    expect(e.preventDefault).toHaveBeenCalled()
    log.mockRestore()
  })
})
