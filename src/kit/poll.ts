// The one refresh loop every screen uses. Only the backend's own refusal (an envelope with a code
// other than 0) ends it; a call without the backend's answer (no answer, time-out, an HTML page from
// a gateway) retries with a growing pause and the interval resumes on the next success.
import type { Envelope } from '../core/records'
import { NetworkError, outcomeOf, type Outcome } from '../core/request'

export const BACKOFF_FIRST_MS = 5000
export const BACKOFF_MAX_MS = 60000

/** The pause after the n-th failure in a row: 5 s, 10 s, 20 s, … at most 60 s. */
export function backoffMs(failures: number): number {
  return Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, failures - 1))
}

export type LoopResult = Outcome | Envelope | boolean | null | undefined

export interface LoopOptions {
  intervalMs: number
  /**
   * One round. Answers an outcome, or the envelope it got (sorted by the client's rule), or true
   * for success and false for the backend's refusal. A rejection with no answer is a failure.
   */
  run(): Promise<LoopResult>
  /** Called once when a refusal ended the loop. */
  onEnd?(): void
}

export interface Loop {
  /** Arms the next round after `delayMs` (the interval by default); one round is pending at most. */
  start(delayMs?: number): void
  stop(): void
  readonly running: boolean
  /** Failures in a row since the last success. */
  readonly failures: number
}

function sort(result: LoopResult): Outcome {
  if (result === true) return 'ok'
  if (result === false) return 'refused'
  if (result === 'ok' || result === 'refused' || result === 'failed') return result
  return outcomeOf(result)
}

/** A loop whose next round is armed only after the previous one has ended. */
export function createLoop(opts: LoopOptions, owner?: { onCleanup(fn: () => void): void }): Loop {
  let timer: ReturnType<typeof setTimeout> | undefined
  let running = false
  let failures = 0
  let round = 0

  function arm(delay: number) {
    clearTimeout(timer)
    timer = setTimeout(tick, delay)
  }

  async function tick() {
    timer = undefined
    const mine = ++round
    let outcome: Outcome
    try {
      outcome = sort(await opts.run())
    } catch (err) {
      if (!(err instanceof NetworkError)) console.error(err)
      outcome = 'failed'
    }
    // Stopped or restarted while the round was out: its answer arms nothing.
    if (!running || mine !== round) return
    if (outcome === 'ok') {
      failures = 0
      arm(opts.intervalMs)
    } else if (outcome === 'failed') {
      failures += 1
      arm(backoffMs(failures))
    } else {
      running = false
      opts.onEnd?.()
    }
  }

  const loop: Loop = {
    start(delayMs = opts.intervalMs) {
      running = true
      round++
      arm(delayMs)
    },
    stop() {
      running = false
      round++
      clearTimeout(timer)
      timer = undefined
    },
    get running() {
      return running
    },
    get failures() {
      return failures
    },
  }
  owner?.onCleanup(() => loop.stop())
  return loop
}
