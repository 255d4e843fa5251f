// The chat's push channel: connects to the configured socket, logs in with the first frame (the
// token never goes into the address), and reconnects after 1 s, doubling to 30 s. Each connect
// calls `onConnect`, so the page fetches whatever it missed while the socket was down.
import { ref } from 'vue'
import { VUE_APP_WS_URL } from '@/config'
import { connectSocket, type SocketTask } from '@/platform/socket'
import { appStore } from '@/store'
import type { ChatMessage } from '@/api/chat'

export const RECONNECT_FIRST_MS = 1000
export const RECONNECT_MAX_MS = 30_000
export const PING_MS = 25_000

export interface ChatSocketOptions {
  onMessage(message: ChatMessage): void
  /** After each successful login of the socket (the first and every reconnect). */
  onConnect?(): void
  url?: string
  connect?: (url: string) => SocketTask
  token?: () => string
}

export function useChatSocket(options: ChatSocketOptions) {
  const connected = ref(false)
  const url = options.url ?? VUE_APP_WS_URL
  const connect = options.connect ?? connectSocket
  const token = options.token ?? (() => appStore().token)
  let task: SocketTask | null = null
  let delay = RECONNECT_FIRST_MS
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let pingTimer: ReturnType<typeof setInterval> | undefined
  let stopped = true

  function schedule() {
    if (stopped || retryTimer) return
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      open()
    }, delay)
    delay = Math.min(delay * 2, RECONNECT_MAX_MS)
  }

  function open() {
    if (stopped) return
    const login = token()
    if (!login) return
    const mine = connect(url)
    task = mine
    mine.onOpen(() => {
      if (task === mine) mine.send(JSON.stringify({ type: 'login', token: login }))
    })
    mine.onMessage((raw) => {
      if (task !== mine) return
      let frame: { type?: string; data?: ChatMessage }
      try {
        frame = JSON.parse(raw) as typeof frame
      } catch {
        return
      }
      if (frame.type === 'login') {
        connected.value = true
        delay = RECONNECT_FIRST_MS
        clearInterval(pingTimer)
        pingTimer = setInterval(() => mine.send(JSON.stringify({ type: 'ping' })), PING_MS)
        options.onConnect?.()
      } else if (frame.type === 'message' && frame.data && typeof frame.data.chat_id === 'number') {
        options.onMessage(frame.data)
      }
    })
    mine.onClose(() => {
      if (task !== mine) return
      task = null
      connected.value = false
      clearInterval(pingTimer)
      schedule()
    })
    mine.onError(() => {
      // a close follows an error; the reconnect is scheduled there
    })
  }

  function start() {
    if (!stopped) return
    stopped = false
    delay = RECONNECT_FIRST_MS
    open()
  }

  function stop() {
    stopped = true
    clearTimeout(retryTimer)
    retryTimer = undefined
    clearInterval(pingTimer)
    connected.value = false
    const t = task
    task = null
    t?.close(1000)
  }

  return { connected, start, stop }
}
