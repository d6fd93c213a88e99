import { createApp, type Component } from 'vue'

/**
 * Mounts a one-off full-screen component in its own small app and resolves with what it hands to
 * `onDone`; the app and its host element go away at that moment.
 */
export function mountOverlay<T>(component: Component, props: Record<string, unknown>): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let finished = false
    const app = createApp(component, {
      ...props,
      onDone(value: T) {
        if (finished) return
        finished = true
        app.unmount()
        host.remove()
        resolve(value)
      },
    })
    app.mount(host)
  })
}
