// The server's clock on this device: replies carry `now` (server Unix seconds) and the time since
// is measured on the monotonic performance clock, so a device date that is off, or changed while
// a page is open, never moves a countdown.
import { onBeforeUnmount, ref, type Ref } from 'vue'

export interface ServerClock {
  /** Takes the server's `now` of a reply. */
  sync(serverNow: number): void
  /** The server's time now, in (fractional) Unix seconds; the device's until the first sync. */
  now(): number
}

export function serverClock(perf: () => number = () => performance.now(), device: () => number = () => Date.now()): ServerClock {
  let base = Number.NaN
  let at = 0
  return {
    sync(serverNow: number) {
      if (!Number.isFinite(serverNow)) return
      base = serverNow
      at = perf()
    },
    now() {
      return Number.isNaN(base) ? device() / 1000 : base + (perf() - at) / 1000
    },
  }
}

/** A server clock whose `seconds` ticks once a second while the component lives. */
export function useServerClock(clock: ServerClock = serverClock()): ServerClock & { seconds: Ref<number> } {
  const seconds = ref(Math.floor(clock.now()))
  // the server's render is one moment: a timer there would outlive it
  if (!import.meta.env.SSR) {
    const timer = setInterval(() => (seconds.value = Math.floor(clock.now())), 1000)
    onBeforeUnmount(() => clearInterval(timer))
  }
  return {
    seconds,
    sync(serverNow: number) {
      clock.sync(serverNow)
      seconds.value = Math.floor(clock.now())
    },
    now: () => clock.now(),
  }
}
