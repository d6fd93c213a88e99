// The certification entry: an explanatory picture and the way into the real-name certification.
import type { ScreenContext } from '../../kit/screen'

export function certEntryScreen(ctx: ScreenContext) {
  return {
    picture: `${ctx.request.config('TP')}/static/my/rzq.png`,
    onLoad() {},
    certify: () => void ctx.nav.open('/my/renzheng/index'),
  }
}
