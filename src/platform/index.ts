import { Capacitor } from '@capacitor/core'
import type { Platform, Presenters } from './types'

export type { Platform } from './types'

/** The platform this build runs on: Capacitor's on the phone, the browser's elsewhere. */
export async function createPlatform(presenters: Presenters): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { nativePlatform } = await import('./native')
    return nativePlatform(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android', presenters)
  }
  const { webPlatform } = await import('./web')
  return webPlatform(presenters)
}
