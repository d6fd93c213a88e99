/*
 * Lists withdrawals and settles one as paid (1) or failed (-1). The decision is handed to `settle`
 * inside a transaction, and the row is read again afterwards so that the answer shows its stored
 * state.
 */
import type { RouteModule } from '../context.ts'
import { ControlError } from '../http.ts'
import { withdrawalWire } from '../routes/cash.ts'
import { timeText } from '../services/clock.ts'
import { body, int, text } from './input.ts'

export const DEFAULT_REFUND = '银行卡信息有误，打款失败'

/** The operator's side of withdrawals: list them, pay one out or refuse it with the money returned. */
export const walletControl: RouteModule = {
  prefix: '/__sandbox',
  register(app, sb) {
    const { repos } = sb

    app.get('/withdrawals', async () => ({ withdrawals: repos.wallet.withdrawals.all().map((w) => ({ ...withdrawalWire(w), userId: w.user_id })) }))

    app.post('/withdrawals/settle', async (req) => {
      const b = body(req)
      const id = int(b, 'id', { min: 1 })
      const state = int(b, 'state', { min: -1, max: 1 })
      // The range check above lets 0 through, as it lies between the two valid states.
      if (state === 0) throw new ControlError(400, 'state 须为 1（已打款）或 -1（失败并退回）')
      // A blank reason falls back to the default text; a paid withdrawal carries none.
      const refund = state === -1 ? text(b, 'refund', 200).trim() || DEFAULT_REFUND : ''
      const w = repos.wallet.withdrawals.byId(id)
      if (!w) throw new ControlError(404, '提现记录不存在')
      const settled = repos.tx(() => repos.wallet.withdrawals.settle(id, state as 1 | -1, refund, timeText(sb.clock.now())))
      // The row was found above, so a falsy result is reported as already settled, not as missing.
      if (!settled) throw new ControlError(409, '该提现已处理')
      return { ok: true, withdrawal: withdrawalWire(repos.wallet.withdrawals.byId(id)!) }
    })
  },
}
