// The platform's websocket, as the pages see it: one task per connection with callbacks, like the
// phone platform's socket task. Nothing reconnects here; `composables/useChatSocket` does.
export interface SocketTask {
  send(data: string): boolean
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (data: string) => void): void
  onClose(cb: (code: number) => void): void
  onError(cb: () => void): void
}

export function connectSocket(url: string): SocketTask {
  const ws = new WebSocket(url)
  return {
    send(data) {
      if (ws.readyState !== WebSocket.OPEN) return false
      ws.send(data)
      return true
    },
    close(code, reason) {
      try {
        ws.close(code, reason)
      } catch {
        ws.close()
      }
    },
    onOpen: (cb) => ws.addEventListener('open', () => cb()),
    onMessage: (cb) => ws.addEventListener('message', (e) => cb(typeof e.data === 'string' ? e.data : '')),
    onClose: (cb) => ws.addEventListener('close', (e) => cb(e.code)),
    onError: (cb) => ws.addEventListener('error', () => cb()),
  }
}
