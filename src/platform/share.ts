// Sharing a web page to WeChat: a plugin of our own on the phone; in the browser the Web Share
// API where it exists, otherwise the link goes to the clipboard.
export interface WebPageShare {
  title: string
  summary: string
  href: string
  /** The share's picture. */
  imageUrl: string
  /** Moments ("timeline") or a chat ("session"). */
  scene: 'timeline' | 'session'
}

/** What became of a share: handed to the share facility, the link copied instead, or nothing. */
export type ShareOutcome = 'shared' | 'copied' | 'failed'

export interface Share {
  shareWebPage(share: WebPageShare): Promise<ShareOutcome>
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

export const webShare: Share = {
  async shareWebPage(s) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: s.title, text: s.summary, url: s.href })
        return 'shared'
      } catch {
        return 'failed'
      }
    }
    return (await copyText(`${s.title} ${s.href}`)) ? 'copied' : 'failed'
  },
}

/** The app's WeChat share plugin ("VeltoWechatShare"); `scene` picks Moments or a chat. */
export interface WechatSharePlugin {
  shareWebPage(opts: { scene: 'timeline' | 'session'; title: string; summary: string; href: string; imageUrl: string }): Promise<void>
}

/** Sharing through the plugin, which the native platform registers. */
export const nativeShare = (plugin: WechatSharePlugin): Share => ({
  async shareWebPage(s) {
    try {
      await plugin.shareWebPage({ scene: s.scene, title: s.title, summary: s.summary, href: s.href, imageUrl: s.imageUrl })
      return 'shared'
    } catch {
      return 'failed'
    }
  },
})
