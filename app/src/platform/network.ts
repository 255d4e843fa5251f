// Whether the app can reach its server. The browser's word (`navigator.onLine`, its events) is
// never enough on its own: it reads "online" on a shop's Wi-Fi without internet or behind a
// captive portal, some Chromium versions keep saying so with the network cut, and a machine
// without a network interface may say "offline" while the server on it answers. Two signs count:
// a request got no reply at all, or the browser said "offline" and a probe then got no reply.
// Without a connection the API client answers the reads it keeps copies of from those copies;
// changes are refused before they are sent only after the browser's word was confirmed.
import { computed, ref } from 'vue'

/** False once the browser said "offline" and a probe confirmed it, until a reply or "online". */
const browserOnline = ref(true)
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
      // still probing here, so that the browser's state does not start another probe
      setBrowser(true)
      setReachable(true)
      probing = false
    },
    () => {
      probing = false
      scheduleProbe()
    },
  )
}

/** The browser says it is offline: ask the server once, and believe it only when no reply comes. */
function confirmOffline(): void {
  if (!probe) return
  void probe().then(
    () => setReachable(true),
    () => {
      setBrowser(false)
      setReachable(false)
    },
  )
}

/**
 * The API client's probe: a small request that resolves on any reply. Given once at start-up;
 * when the browser already says it is offline, that is checked at once.
 */
export function setProbe(ask: () => Promise<unknown>): void {
  probe = ask
  if (typeof navigator !== 'undefined' && navigator.onLine === false) confirmOffline()
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => setBrowser(true))
  window.addEventListener('offline', confirmOffline)
  // a phone woken up or a tab brought back: the connection may have come back meanwhile
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') probeNow()
  })
}

/** True while the device is confirmed offline: a change is not even tried then. */
export function isOffline(): boolean {
  return !browserOnline.value
}

/** True while either sign says the server cannot be reached (controls refuse to send then). */
export function isUnreachable(): boolean {
  return offline.value
}

/**
 * A request got no reply (rejected by the network, or timed out): the server is thought
 * unreachable, and the probe is tried every few seconds.
 */
export function markUnreachable(): void {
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
