// Whether the app can reach its server. Two signs say it cannot: the browser says it is offline,
// or a request got no reply at all (a shop's Wi-Fi without internet, a captive portal: the
// browser still says "online" there, and some browsers say so even with the cable pulled).
// Without a connection the API client answers the reads it keeps copies of from those copies;
// changes are refused before they are sent only while the browser itself says offline.
import { computed, ref } from 'vue'

const browserOnline = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
/** False after a request got no reply, until a reply comes again. */
const reachable = ref(true)

/** True while the device has no connection, or the server did not answer the last request. */
export const offline = computed(() => !browserOnline.value || !reachable.value)

type Listener = () => void
const backOnline = new Set<Listener>()

/** How often the server is asked again while it did not answer; a probe is one HEAD request. */
export const PROBE_INTERVAL = 5_000
let probe: (() => Promise<unknown>) | null = null
let probeTimer: ReturnType<typeof setTimeout> | undefined
let probing = false

function changed(wasOffline: boolean) {
  if (wasOffline && !offline.value) for (const fn of [...backOnline]) fn()
}

function setBrowser(value: boolean) {
  if (browserOnline.value === value) return
  const was = offline.value
  browserOnline.value = value
  changed(was)
  // the browser's word says nothing of the server: ask it now
  if (value && !reachable.value) probeNow()
}

function setReachable(value: boolean) {
  if (reachable.value === value) return
  const was = offline.value
  reachable.value = value
  if (value) {
    clearTimeout(probeTimer)
    probeTimer = undefined
  } else {
    scheduleProbe()
  }
  changed(was)
}

function scheduleProbe() {
  clearTimeout(probeTimer)
  probeTimer = undefined
  if (reachable.value || !probe) return
  probeTimer = setTimeout(probeNow, PROBE_INTERVAL)
}

/** Asks the server once (no more than one probe at a time) while it is thought unreachable. */
export function probeNow(): void {
  if (reachable.value || !probe || probing) return
  probing = true
  probe().then(
    () => {
      probing = false
      setReachable(true)
    },
    () => {
      probing = false
      scheduleProbe()
    },
  )
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => setBrowser(true))
  window.addEventListener('offline', () => setBrowser(false))
  // a phone woken up or a tab brought back: the connection may have come back meanwhile
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') probeNow()
  })
}

/** True while the browser says the device is offline: a change is not even tried then. */
export function isOffline(): boolean {
  return !browserOnline.value
}

/** True while either sign says the server cannot be reached (controls refuse to send then). */
export function isUnreachable(): boolean {
  return offline.value
}

/**
 * A request got no reply (rejected by the network, or timed out): the server is thought
 * unreachable, and `ask` (a HEAD request resolving only on a reply) is tried every few seconds.
 */
export function markUnreachable(ask: () => Promise<unknown>): void {
  probe = ask
  setReachable(false)
}

/**
 * A reply came (whatever its status). It says the server is there, but one reply among failing
 * ones is no proof that it is back; the probe decides, so the pages' lists reload once when it
 * is, and a flapping connection does not reload them on every reply.
 */
export function markReachable(): void {
  if (!reachable.value) probeNow()
}

/** Runs `fn` each time the connection comes back; returns the way to stop. */
export function onBackOnline(fn: Listener): () => void {
  backOnline.add(fn)
  return () => backOnline.delete(fn)
}

/** Tests: the state after the browser's "online" / "offline" event (and the server answering). */
export function setOnline(value: boolean): void {
  if (value) setReachable(true)
  setBrowser(value)
}
