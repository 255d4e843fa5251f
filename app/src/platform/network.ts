// Whether the device has a connection, as the browser tells it. Without one the API client
// answers the reads it keeps copies of from those copies and refuses changes at once; a request
// that merely fails while the browser says "online" fails as it always did (its page offers
// "重新加载").
import { computed, ref } from 'vue'

const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)

/** True while the device has no connection. */
export const offline = computed(() => !online.value)

type Listener = () => void
const backOnline = new Set<Listener>()

function set(value: boolean) {
  if (online.value === value) return
  online.value = value
  if (value) for (const fn of [...backOnline]) fn()
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => set(true))
  window.addEventListener('offline', () => set(false))
}

export function isOffline(): boolean {
  return !online.value
}

/** Runs `fn` each time the connection comes back; returns the way to stop. */
export function onBackOnline(fn: Listener): () => void {
  backOnline.add(fn)
  return () => backOnline.delete(fn)
}

/** Tests: the state after the browser's "online" / "offline" event. */
export function setOnline(value: boolean): void {
  set(value)
}
