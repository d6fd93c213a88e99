import { createApp, type Component } from 'vue'
import { pushBackHandler } from './backStack'

/**
 * Mounts a one-off full-screen component in its own small app and resolves with what it hands to
 * `onDone`; the app and its host element go away at that moment. The system back action closes it
 * with `onBack`.
 */
export function mountOverlay<T>(component: Component, props: Record<string, unknown>, onBack: T): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let finished = false
    const done = (value: T) => {
      if (finished) return
      finished = true
      dropBack()
      app.unmount()
      host.remove()
      resolve(value)
    }
    const dropBack = pushBackHandler(() => done(onBack))
    const app = createApp(component, { ...props, onDone: done })
    app.mount(host)
  })
}
