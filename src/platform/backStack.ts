// Full-screen pop-ups that live outside the screen stack (pickers, the location viewer) take the
// system back action first, so that back closes them instead of the screen below.

const handlers: Array<() => void> = []

export interface BackStackWatcher {
  /** A pop-up opened. */
  opened(): void
  /** A pop-up closed by itself (not through the back action). */
  closedItself(): void
}

let watcher: BackStackWatcher | null = null

/** The browser's history binding watches pop-ups so that its back button reaches them too. */
export function watchBackStack(w: BackStackWatcher | null): void {
  watcher = w
}

/** Registers a closer for the back action; the returned function takes it away again. */
export function pushBackHandler(close: () => void): () => void {
  handlers.push(close)
  watcher?.opened()
  return () => {
    const i = handlers.lastIndexOf(close)
    if (i < 0) return // already taken by the back action
    handlers.splice(i, 1)
    watcher?.closedItself()
  }
}

/** Gives the back action to the newest pop-up; false when none is open. */
export function handleBack(): boolean {
  const close = handlers.pop()
  close?.()
  return !!close
}
