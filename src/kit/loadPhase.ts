// What a screen shows before its first answer: a placeholder while it loads, a failed state when
// the first load brought nothing, and the figures or the list only once an answer is there.
import type { Outcome } from '../core/request'

export type LoadPhase = 'loading' | 'ready' | 'failed'

/** Stands in for a figure whose answer has not arrived. */
export const NOT_YET = '--'

/** The phase after a load ended: an answer makes it ready; once ready, a later failure keeps what is shown. */
export function phaseAfter(prev: LoadPhase, outcome: Outcome): LoadPhase {
  return outcome === 'ok' || prev === 'ready' ? 'ready' : 'failed'
}

/** A figure as shown: the placeholder until its answer is there. */
export function figure(phase: LoadPhase, value: string): string {
  return phase === 'ready' ? value : NOT_YET
}

/** A load starting again after a failed one shows as loading, not as failed, while it is out. */
export function retrying(phase: LoadPhase): LoadPhase {
  return phase === 'failed' ? 'loading' : phase
}
