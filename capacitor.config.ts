import type { CapacitorConfig } from '@capacitor/cli'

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
    // New-task notices: the logo's mark in the status bar, tinted with the brand colour.
    LocalNotifications: { smallIcon: 'ic_stat_velto', iconColor: '#ff6a00' },
  },
}

export default config
