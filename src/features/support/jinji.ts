// Emergency help: one button that dials the platform's emergency number.
import type { ScreenContext, ScreenLogic } from '../../kit/screen'

export const EMERGENCY_SETTING = 444

export function jinjiScreen(ctx: ScreenContext): ScreenLogic & { help(): Promise<void> } {
  // The number is read at each tap, so a changed setting applies at once.
  async function help() {
    const { ok, value } = await ctx.request.setting(EMERGENCY_SETTING)
    if (ok && value.trim()) ctx.platform.dial(value.trim())
  }
  return { help }
}
