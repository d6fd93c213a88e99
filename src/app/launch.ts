// The launch picture stays until the first screen is there: its lazy chunk loaded and its view mounted.
// The page's own picture goes in the same task as that mount, so the browser's next paint shows the
// screen in its place; the phone's splash, a layer of its own, goes once that frame has been painted.
// Whatever waits for the first screen waits on `firstScreenMounted` or `firstScreenDrawn`.
let mounted!: () => void
export const firstScreenMounted = new Promise<void>((resolve) => (mounted = resolve))

export const nextFrame = () => new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0)))

export const firstScreenDrawn = firstScreenMounted.then(nextFrame)

/** Called by a screen frame when its view has mounted; only the first call counts. */
export function screenMounted(): void {
  mounted()
}

/** If the first screen never comes (its chunk failed to load), the picture does not trap the driver. */
export const LAUNCH_FALLBACK_MS = 10000

/** `hide` once, when the first screen has mounted or after the fallback; answers when it has run. */
export function hideLaunchWhenMounted(hide: () => void, fallbackMs = LAUNCH_FALLBACK_MS): Promise<void> {
  let done = false
  const once = () => {
    if (done) return
    done = true
    hide()
  }
  const fallback = setTimeout(once, fallbackMs)
  return firstScreenMounted.then(() => {
    clearTimeout(fallback)
    once()
  })
}
