// The WebSocket client. A browser (and the phone's web view) cannot set headers on the opening
// request, so none is sent; the server requires none.
import { TIMEOUT_MS } from '../core/request'

export interface SocketHandlers {
  onOpen(): void
  /** Text of an incoming frame. */
  onMessage(data: string): void
  onError(): void
  onClose(): void
}

export interface SocketConnection {
  /** Hands a text frame to the socket; false when the socket is not open, so nothing went out. */
  send(text: string): boolean
  close(): void
}

export type OpenSocket = (url: string, handlers: SocketHandlers) => SocketConnection

export const openWebSocket: OpenSocket = (url, handlers) => {
  let ws: WebSocket
  try {
    ws = new WebSocket(url)
  } catch {
    // A malformed address throws at once; report it the way a failed connection reports.
    queueMicrotask(() => {
      handlers.onError()
      handlers.onClose()
    })
    return { send: () => false, close() {} }
  }
  // An opening that hangs fails like the other requests do, after the same time.
  const opening = setTimeout(() => {
    if (ws.readyState !== WebSocket.CONNECTING) return
    ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null
    ws.close()
    handlers.onError()
    handlers.onClose()
  }, TIMEOUT_MS)
  ws.onopen = () => {
    clearTimeout(opening)
    handlers.onOpen()
  }
  ws.onmessage = (e) => handlers.onMessage(typeof e.data === 'string' ? e.data : '')
  ws.onerror = () => handlers.onError()
  ws.onclose = () => {
    clearTimeout(opening)
    handlers.onClose()
  }
  return {
    send(text) {
      if (ws.readyState !== WebSocket.OPEN) return false
      try {
        ws.send(text)
        return true
      } catch {
        return false
      }
    },
    close() {
      clearTimeout(opening)
      if (ws.readyState === WebSocket.CONNECTING || ws.readyState === WebSocket.OPEN) ws.close()
    },
  }
}
