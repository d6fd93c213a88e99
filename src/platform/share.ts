// Sharing a web page to WeChat: the WeChat plugin on the phone; in the browser the Web Share API
// where it exists, otherwise the link goes to the clipboard.
import type { Handoff } from './handoff'
import { isCancel, isWechatMissing, NO_WECHAT, wechatInstalled, type WechatPlugin } from './wechat'

export interface WebPageShare {
  title: string
  summary: string
  href: string
  /** The share's picture. */
  imageUrl: string
  /** Moments ("timeline") or a chat ("session"). */
  scene: 'timeline' | 'session'
}

/** What became of a share, and what the driver is told ('' when nothing needs saying). */
export interface ShareResult {
  outcome: 'shared' | 'copied' | 'cancelled' | 'failed'
  message: string
}

export interface Share {
  shareWebPage(share: WebPageShare): Promise<ShareResult>
}

export const SHARE_TEXTS = {
  copied: '链接已复制，快去分享吧',
  cancelled: '已取消分享',
  failed: '分享失败，请稍后重试',
  noWechat: NO_WECHAT,
  busy: '上一次分享尚未完成，请稍后重试',
  missing: '当前版本暂不支持微信分享，请更新应用',
} as const

const SHARED: ShareResult = { outcome: 'shared', message: '' }
const CANCELLED: ShareResult = { outcome: 'cancelled', message: SHARE_TEXTS.cancelled }
const failed = (message: string = SHARE_TEXTS.failed): ShareResult => ({ outcome: 'failed', message })

export const webShare: Share = {
  async shareWebPage(s) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: s.title, text: s.summary, url: s.href })
        return SHARED
      } catch (e) {
        return e instanceof Error && e.name === 'AbortError' ? CANCELLED : failed()
      }
    }
    try {
      await navigator.clipboard.writeText(`${s.title} ${s.href}`)
      return { outcome: 'copied', message: SHARE_TEXTS.copied }
    } catch {
      return failed()
    }
  },
}

const SCENES = { session: 0, timeline: 1 } as const

/** Sharing through the WeChat plugin; null when the running app does not have it. */
export const nativeShare = (plugin: WechatPlugin | null, handoff: Handoff): Share => ({
  async shareWebPage(s) {
    if (!plugin) return failed(SHARE_TEXTS.missing)
    if (!(await wechatInstalled(plugin))) return failed(SHARE_TEXTS.noWechat)
    const req = { scene: SCENES[s.scene], type: 'link' as const, title: s.title, description: s.summary, link: s.href, ...(s.imageUrl ? { thumbUrl: s.imageUrl } : {}) }
    return handoff.run(
      () =>
        plugin.share(req).then(
          () => SHARED,
          (e: unknown) => (isCancel(e) ? CANCELLED : failed(isWechatMissing(e) ? SHARE_TEXTS.noWechat : SHARE_TEXTS.failed)),
        ),
      { unanswered: CANCELLED, busy: failed(SHARE_TEXTS.busy) },
    )
  },
})
