// The launch picture stays until the first screen has been drawn: its lazy chunk loaded, its view
// mounted and one frame painted. Whatever hides the picture waits on `firstScreenDrawn`.
let drawn!: () => void
export const firstScreenDrawn = new Promise<void>((resolve) => (drawn = resolve))

const nextFrame = () => new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0)))

/** Called by a screen frame when its view has mounted; only the first call counts. */
export function screenMounted(): void {
  void nextFrame().then(drawn)
}

/** If the first screen never comes (its chunk failed to load), the picture does not trap the driver. */
export const LAUNCH_FALLBACK_MS = 10000

export function hideLaunchWhenDrawn(hide: () => void, fallbackMs = LAUNCH_FALLBACK_MS): Promise<void> {
  let done = false
  const once = () => {
    if (done) return
    done = true
    hide()
  }
  const fallback = setTimeout(once, fallbackMs)
  return firstScreenDrawn.then(() => {
    clearTimeout(fallback)
    once()
  })
}
