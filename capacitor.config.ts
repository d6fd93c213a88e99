import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.velto.driver',
  appName: 'Velto司机端',
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP stack, so no CORS rule applies on the phone.
    CapacitorHttp: { enabled: true },
  },
}

export default config
