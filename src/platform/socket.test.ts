/*
 * Opens the chat socket against a fake `WebSocket` under faked timers, to check the opening
 * time-out. The first socket stays connecting until the time-out reports the failure; the second
 * is opened by hand and must outlive that limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openWebSocket } from './socket'

// A socket whose opening never finishes unless the test says so.
class HangingSocket {
  /**
   * `openWebSocket` compares `readyState` with these constants on the global, so the fake has to
   * carry them.
   */
  static CONNECTING = 0
  static OPEN = 1
  static last: HangingSocket
  readyState = HangingSocket.CONNECTING
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: (() => void) | null = null
  closed = false
  constructor(readonly url: string) {
    HangingSocket.last = this
  }
  /**
   * Calls no `onclose`, so the `close` event the test sees comes from the time-out itself.
   */
  close() {
    this.closed = true
    this.readyState = 3
  }
  send() {}
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('WebSocket', HangingSocket)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('chat socket opening', () => {
  it('fails after the request time-out of 60 000 ms when it never opens; an opened socket is left alone', () => {
    const events: string[] = []
    const handlers = { onOpen: () => events.push('open'), onMessage: () => {}, onError: () => events.push('error'), onClose: () => events.push('close') }
    openWebSocket('ws://x/wss/chatSocket/1', handlers)
    const hanging = HangingSocket.last
    vi.advanceTimersByTime(59_999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['error', 'close'])
    expect(hanging.closed).toBe(true)

    events.length = 0
    openWebSocket('ws://x/wss/chatSocket/1', handlers)
    HangingSocket.last.readyState = HangingSocket.OPEN
    // `onopen` clears the time-out, so 120 000 ms, twice the limit, pass without another event.
    HangingSocket.last.onopen!()
    vi.advanceTimersByTime(120_000)
    expect(events).toEqual(['open'])
    expect(HangingSocket.last.closed).toBe(false)
  })
})
