import type { Platform, Presenters } from './types'
import { webPlatform } from './web'

export type { Platform } from './types'

/**
 * The platform this build runs on: Capacitor's on the phone, the browser's elsewhere. The browser's
 * comes with the entry, so a web start-up does not wait for one more file before the first screen;
 * the phone loads its own from the app's files.
 */
export async function createPlatform(presenters: Presenters): Promise<Platform> {
  const os = nativeOs(window as unknown as BridgeWindow)
  if (os) {
    const { nativePlatform } = await import('./native')
    return nativePlatform(os, presenters)
  }
  return webPlatform(presenters)
}

type BridgeWindow = { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }

/**
 * The phone's system, told by the bridge its web view carries, as Capacitor tells it; null in a
 * browser. Asked here rather than of Capacitor's core, so the browser's start-up does without it.
 */
export function nativeOs(win: BridgeWindow): 'android' | 'ios' | null {
  if (win.androidBridge) return 'android'
  if (win.webkit?.messageHandlers?.bridge) return 'ios'
  return null
}
