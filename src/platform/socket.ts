// The WebSocket client. A browser (and the phone's web view) cannot set headers on the opening
// request, so none is sent; the server requires none.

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
  ws.onopen = () => handlers.onOpen()
  ws.onmessage = (e) => handlers.onMessage(typeof e.data === 'string' ? e.data : '')
  ws.onerror = () => handlers.onError()
  ws.onclose = () => handlers.onClose()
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
      if (ws.readyState === WebSocket.CONNECTING || ws.readyState === WebSocket.OPEN) ws.close()
    },
  }
}
