// Full-screen pop-ups that live outside the screen stack (pickers, the location viewer) take the
// system back action first, so that back closes them instead of the screen below.

const handlers: Array<() => void> = []

/** Registers a closer for the back action; the returned function takes it away again. */
export function pushBackHandler(close: () => void): () => void {
  handlers.push(close)
  return () => {
    const i = handlers.lastIndexOf(close)
    if (i >= 0) handlers.splice(i, 1)
  }
}

/** Gives the back action to the newest pop-up; false when none is open. */
export function handleBack(): boolean {
  const close = handlers.pop()
  close?.()
  return !!close
}
