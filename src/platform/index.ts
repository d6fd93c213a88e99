import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'

export type { Platform } from './types'

/** The platform this build runs on: Capacitor's on the phone, the browser's elsewhere. */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { nativePlatform } = await import('./native')
    return nativePlatform(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android')
  }
  const { webPlatform } = await import('./web')
  return webPlatform()
}
