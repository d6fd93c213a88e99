import { describe, expect, it } from 'vitest'
import { nativeOs } from './index'

describe('the platform a start-up picks', () => {
  it.each([
    [{ androidBridge: {} }, 'android'],
    [{ webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    // Safari has message handlers of its own, without the bridge.
    [{ webkit: { messageHandlers: {} } }, null],
    [{}, null],
  ] as const)('%j is %s', (win, os) => {
    expect(nativeOs(win)).toBe(os)
  })
})
