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

/** `fn` once the next frame has been painted: for what a screen can show a frame after its first. */
export function afterNextPaint(fn: () => void): IdleHandle {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)))
  return {
    cancel() {
      cancelAnimationFrame(frame)
      clearTimeout(timer)
    },
  }
}
