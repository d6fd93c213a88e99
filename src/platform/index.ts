import { Capacitor } from '@capacitor/core'
import type { Platform, Presenters } from './types'
import { webPlatform } from './web'

export type { Platform } from './types'

/**
 * The platform this build runs on: Capacitor's on the phone, the browser's elsewhere. The browser's
 * comes with the entry, so a web start-up does not wait for one more file before the first screen;
 * the phone loads its own from the app's files.
 */
export async function createPlatform(presenters: Presenters): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { nativePlatform } = await import('./native')
    return nativePlatform(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android', presenters)
  }
  return webPlatform(presenters)
}
