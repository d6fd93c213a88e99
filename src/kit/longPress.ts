// A press held for `ms` fires; lifting, moving or cancelling earlier does not.

export interface LongPress {
  /** Starts a press that runs `fn` once it has been held long enough. */
  start(fn: () => void): void
  cancel(): void
  /** True after a press fired, until the next one starts: the click that ends it is not a tap. */
  readonly fired: boolean
}

export function longPress(ms: number): LongPress {
  let timer: ReturnType<typeof setTimeout> | null = null
  let fired = false
  return {
    start(fn) {
      if (timer) clearTimeout(timer)
      fired = false
      timer = setTimeout(() => {
        timer = null
        fired = true
        fn()
      }, ms)
    },
    cancel() {
      if (timer) clearTimeout(timer)
      timer = null
    },
    get fired() {
      return fired
    },
  }
}

/**
 * Bindings for an element (`v-on="pressEvents(press, fn)"`): touch on the phone, the mouse in a
 * browser. Once the app has seen a touch, the mouse events a touch screen emulates are ignored.
 */
let touch = false

export function pressEvents(press: LongPress, fn: () => void) {
  return {
    touchstart: () => ((touch = true), press.start(fn)),
    touchend: () => press.cancel(),
    touchmove: () => press.cancel(),
    touchcancel: () => press.cancel(),
    mousedown: (e: MouseEvent) => !touch && e.button === 0 && press.start(fn),
    mouseup: () => !touch && press.cancel(),
    mouseleave: () => !touch && press.cancel(),
    contextmenu: (e: Event) => e.preventDefault(),
  }
}
