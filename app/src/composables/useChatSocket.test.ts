/*
 * Drives the chat socket composable through a fake connection and fake timers, so no network or
 * real waiting is involved. Each `connect` call adds an entry to `made`, through which a test
 * plays the server: it opens the socket, says frames or drops it. The length of `made` therefore
 * tells how often the composable has connected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketTask } from '@/platform/socket'
import { useChatSocket, RECONNECT_FIRST_MS, RECONNECT_MAX_MS } from './useChatSocket'

/** A socket whose server side the test plays. */
function fakeSockets() {
  const made: { url: string; sent: string[]; open(): void; say(frame: unknown): void; drop(): void; closed: boolean }[] = []
  const connect = (url: string): SocketTask => {
    // Holds the callbacks the composable registers; `open`, `say` and `drop` call them
    // synchronously, so no awaiting is needed.
    const h: Record<string, (arg?: unknown) => void> = {}
    const entry = {
      url,
      sent: [] as string[],
      closed: false,
      open: () => h.open?.(),
      say: (frame: unknown) => h.message?.(JSON.stringify(frame)),
      drop: () => h.close?.(1006),
    }
    made.push(entry)
    return {
      send: (d) => (entry.sent.push(d), true),
      close: () => {
        entry.closed = true
      },
      onOpen: (cb) => (h.open = cb),
      onMessage: (cb) => (h.message = cb as (a?: unknown) => void),
      onClose: (cb) => (h.close = cb as (a?: unknown) => void),
      onError: (cb) => (h.error = cb),
    }
  }
  return { made, connect }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useChatSocket', () => {
  it('logs in by its first frame, never by the address', () => {
    const { made, connect } = fakeSockets()
    const s = useChatSocket({ url: 'ws://h/?type=user', connect, token: () => 'tok-123', onMessage: vi.fn() })
    s.start()
    made[0]!.open()
    expect(made[0]!.url).toBe('ws://h/?type=user')
    expect(JSON.parse(made[0]!.sent[0]!)).toEqual({ type: 'login', token: 'tok-123' })
    s.stop()
  })

  it('reconnects after 1 s doubling to 30 s, and fetches the gap on each connect', () => {
    const { made, connect } = fakeSockets()
    const onConnect = vi.fn()
    const onMessage = vi.fn()
    const s = useChatSocket({ connect, token: () => 't', onMessage, onConnect })
    s.start()
    made[0]!.open()
    made[0]!.say({ type: 'login', data: { uid: 1 } })
    expect(onConnect).toHaveBeenCalledTimes(1)
    made[0]!.say({ type: 'message', data: { chat_id: 5 } })
    expect(onMessage).toHaveBeenCalledWith({ chat_id: 5 })

    // dropped again and again: waits 1, 2, 4 … capped at 30 s
    const waits: number[] = []
    // The replacement sockets never log in, so the wait keeps doubling. Each pass advances the
    // clock in 100 ms steps until a new socket appears; the sixth wait would be 32 s and is cut to
    // 30 s.
    for (let i = 0; i < 7; i++) {
      made[made.length - 1]!.drop()
      const before = made.length
      let waited = 0
      while (made.length === before) {
        vi.advanceTimersByTime(100)
        waited += 100
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, RECONNECT_MAX_MS, RECONNECT_MAX_MS])

    // a login resets the wait to the first step
    const last = made[made.length - 1]!
    last.open()
    last.say({ type: 'login', data: { uid: 1 } })
    expect(onConnect).toHaveBeenCalledTimes(2)
    last.drop()
    vi.advanceTimersByTime(RECONNECT_FIRST_MS)
    // One first socket, seven from the loop and one more after a single second, which shows the
    // login reset the delay.
    expect(made).toHaveLength(9)
    s.stop()
  })

  it('stops for good: no reconnect after stop, and a late frame of the old socket is ignored', () => {
    const { made, connect } = fakeSockets()
    const onMessage = vi.fn()
    const s = useChatSocket({ connect, token: () => 't', onMessage })
    s.start()
    const first = made[0]!
    s.stop()
    expect(first.closed).toBe(true)
    // `stop` has already let go of this socket, so its frame must not reach `onMessage` and its
    // close must not schedule a retry.
    first.say({ type: 'message', data: { chat_id: 1 } })
    first.drop()
    // Twice the longest retry wait, so a reconnect still pending would have shown up.
    vi.advanceTimersByTime(60_000)
    expect(made).toHaveLength(1)
    expect(onMessage).not.toHaveBeenCalled()
  })
})
