// Spoken announcement of a new real-time task while the order hall is open. The voice follows the
// order-taking setting; the driver can turn speech off on that screen.
import { text, type Indent } from '../../core/records'
import type { SessionStore } from '../../core/store'
import type { VoiceKind } from '../../platform/speech'

export const ANNOUNCE_LEAD = '您有新的实时订单'

/** The sentence for one task: its start, its end and the estimate, each only when known. */
export function announcement(task: Indent | undefined): string {
  const parts = [ANNOUNCE_LEAD]
  const from = text(task?.shipAddress).trim()
  const to = text(task?.deliveryAddress).trim()
  if (from) parts.push(`从${from}`)
  if (to) parts.push(`到${to}`)
  const money = Number(task?.riderMoney)
  if (task && task.riderMoney !== null && task.riderMoney !== undefined && text(task.riderMoney) !== '' && Number.isFinite(money)) {
    parts.push(`预估${money.toFixed(2)}元`)
  }
  return parts.join('，')
}

/** A round announces when the backend answered a notice count above 0 and speech is on. */
export function shouldAnnounce(res: { code: unknown; data?: unknown }, store: SessionStore): boolean {
  return res.code === 0 && Number(res.data) > 0 && store.getData('speechOff') !== true
}

/** The chosen voice, as last read or saved on the order-taking settings; female by default. */
export function voiceOf(store: SessionStore): VoiceKind {
  return Number(store.getData('musicType')) === 1 ? 1 : 2
}
