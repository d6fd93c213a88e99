import type { CapacitorConfig } from '@capacitor/cli'

// The WeChat Open Platform app id and the universal link registered with it, read when the native
// projects are synced (README, "The phone apps"); without an app id WeChat Pay and sharing say they failed.
const wechatAppId = process.env.VELTO_WECHAT_APP_ID?.trim() ?? ''
const wechatUniversalLink = process.env.VELTO_WECHAT_UNIVERSAL_LINK?.trim() || 'https://www.velto.cn/app/'

const config: CapacitorConfig = {
  appId: 'com.velto.driver',
  appName: 'Velto司机端',
  webDir: 'dist',
  // No clear-text traffic; the web view is inspectable only in debug builds (Capacitor's default).
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  plugins: {
    // Requests go through the native HTTP stack, so no CORS rule applies on the phone.
    CapacitorHttp: { enabled: true },
    // The app hides the launch picture itself once the first screen has been drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ff7a1a', showSpinner: false },
    // Resource packages come from the app's own release feed, never from a cloud service.
    LiveUpdate: { autoUpdateStrategy: 'none' },
    ...(wechatAppId ? { CapacitorWechat: { appId: wechatAppId, universalLink: wechatUniversalLink } } : {}),
    // New-task notices: the logo's mark in the status bar, tinted with the brand colour.
    LocalNotifications: { smallIcon: 'ic_stat_velto', iconColor: '#ff6a00' },
  },
}

export default config
