// A sheet or window whose code loads on first use: render it (v-if) from the first time it opens,
// and keep it then, so its closing animation and state stay.
import { ref, watch, type Ref } from 'vue'
import { afterTakeOver } from '@/platform/firstScreen'

export function useOpenedOnce(open: () => unknown): Ref<boolean> {
  const opened = ref(!!open())
  const stop = watch(open, (now) => {
    if (!now) return
    opened.value = true
    stop()
  })
  return opened
}

/**
 * True once `target` comes within `ahead` (a screen by default) below the page's visible part (at
 * once where that cannot be told; never in the server's render, which has no screen).
 */
export function useNearViewport(target: Ref<HTMLElement | null>, ahead = '100%'): Ref<boolean> {
  if (import.meta.env.SSR) return ref(false)
  const near = ref(typeof IntersectionObserver === 'undefined')
  if (near.value) return near
  let observer: IntersectionObserver | null = null
  watch(
    target,
    (el) => {
      observer?.disconnect()
      if (!el || near.value) return
      // the page's own scroller is the root: against the window, the scroller clips whatever
      // lies below its edge and the margin would never count
      observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((e) => e.isIntersecting)) return
          near.value = true
          observer?.disconnect()
        },
        { root: el.closest('.page-scroll'), rootMargin: `0px 0px ${ahead} 0px` },
      )
      observer.observe(el)
    },
    { immediate: true, flush: 'post' },
  )
  return near
}

/**
 * True a frame after `ready()` first holds: what sits below the first screen renders then, so
 * the first screen's own render is short and its largest picture paints sooner. On a page the
 * server rendered, that is after the app has taken its HTML over, which holds only the first screen.
 */
export function useAfterFirstFrame(ready: () => unknown): Ref<boolean> {
  const shown = ref(false)
  const stop = watch(
    () => !!ready(),
    (now) => {
      if (!now) return
      stop()
      const show = () => setTimeout(() => afterTakeOver(() => (shown.value = true)))
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(show)
      else show()
    },
    { immediate: true },
  )
  return shown
}
