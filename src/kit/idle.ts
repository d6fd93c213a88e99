// Work that can wait for a quiet moment of the page: after the first screen, between frames.
export type IdleHandle = { cancel(): void }

export function whenIdle(fn: () => void, timeoutMs = 300): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: timeoutMs })
    return { cancel: () => cancelIdleCallback(id) }
  }
  const id = setTimeout(fn, 16)
  return { cancel: () => clearTimeout(id) }
}
