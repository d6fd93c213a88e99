// The WeChat plugin (@capgo/capacitor-wechat, which brings the WeChat Open SDK): the calls this app
// makes for WeChat Pay and sharing, and how its refusals read.

export interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  sendPaymentRequest(req: { partnerId: string; prepayId: string; nonceStr: string; timeStamp: string; package: string; sign: string }): Promise<void>
  /** `scene`: 0 a chat, 1 Moments. */
  share(req: { scene: number; type: 'link'; title: string; description: string; link: string; thumbUrl?: string }): Promise<void>
}

/** What the driver is told when WeChat is not installed. */
export const NO_WECHAT = '请先安装微信'

const text = (e: unknown) => String((e as { message?: unknown } | null)?.message ?? '')

/** The driver backed out in WeChat: code -2 on Android, a "cancelled" text on iOS. */
export const isCancel = (e: unknown) => String((e as { code?: unknown } | null)?.code) === '-2' || /cancel/i.test(text(e))

/** WeChat's own word that it is missing, should the check before the call have missed it. */
export const isWechatMissing = (e: unknown) => /not installed/i.test(text(e))

/** Whether WeChat is installed; a failing check counts as not. */
export const wechatInstalled = (plugin: WechatPlugin) => plugin.isInstalled().then((r) => r.installed === true, () => false)
