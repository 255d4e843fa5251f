// The service worker (built by vite-plugin-pwa) and its updates. A new version installs in the
// background and waits; the bar "发现新版本" offers it and only the buyer's "刷新" reloads the
// app. Until then the old worker keeps serving the old version's files.
import { computed, createApp, ref, watch } from 'vue'
import UpdateBar from './UpdateBar.vue'
import { submissions } from './submissions'
import { mayReload, showUpdateBar } from './updateRule'

const waiting = ref(false)
let update: (() => Promise<void>) | null = null
/** Checks for a new version this often while the app stays open (and whenever it shows again). */
export const CHECK_EVERY = 60 * 60 * 1000

export const updateBarShown = computed(() => showUpdateBar({ waiting: waiting.value, submitting: submissions.value }))

// another tab of the app took the new version: this one follows once nothing is being sent
function reloadWhenIdle() {
  if (submissions.value === 0) {
    location.reload()
    return
  }
  const stop = watch(submissions, (n) => {
    if (n !== 0) return
    stop()
    location.reload()
  })
}

function watchForUpdates(registration: ServiceWorkerRegistration) {
  const check = () => void registration.update().catch(() => {})
  setInterval(check, CHECK_EVERY)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check()
  })
}

/** Registers the worker and puts up the bar's place (built app only). */
export async function startAppUpdates(): Promise<void> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  // the bar lives beside the app, in its own small tree: it is loaded long after the first screen
  const place = document.createElement('div')
  document.body.appendChild(place)
  createApp(UpdateBar).mount(place)
  const { registerSW } = await import('virtual:pwa-register')
  update = registerSW({
    onNeedRefresh() {
      waiting.value = true
    },
    onNeedReload: reloadWhenIdle,
    onRegisteredSW(_url, registration) {
      if (registration) watchForUpdates(registration)
    },
  })
}

/** "刷新": the waiting version takes over and the app reloads into it. */
export function applyUpdate(): void {
  if (!update || !mayReload({ waiting: waiting.value, submitting: submissions.value })) return
  void update()
}
