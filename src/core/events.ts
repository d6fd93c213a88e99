// App-wide events. Screens subscribe in their load handler and unsubscribe when unloaded.

export interface AppEventMap {
  ddindex: number
}

type Listener<T> = (value: T) => void

export class AppEvents {
  private listeners = new Map<keyof AppEventMap, Set<Listener<never>>>()

  /**
   * Returns the function that unsubscribes. The set holds a function once, so subscribing the same
   * one twice still gives one call per emit, and either returned function removes it.
   */
  on<E extends keyof AppEventMap>(event: E, fn: Listener<AppEventMap[E]>): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(fn as Listener<never>)
    return () => set.delete(fn as Listener<never>)
  }

  emit<E extends keyof AppEventMap>(event: E, value: AppEventMap[E]): void {
    // Listeners run synchronously; one that throws stops those after it.
    for (const fn of this.listeners.get(event) ?? []) (fn as Listener<AppEventMap[E]>)(value)
  }
}
