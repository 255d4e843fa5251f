// The toast operation every page uses, with its follow-ups.
import { navigateBack, reLaunch, redirectTo, switchTab, visiblePage } from '@/platform/navigation'
import { isTabPath, parsePageUrl } from '@/platform/pages'
import { showToast } from '@/platform/ui'

export interface TipsOptions {
  /** The text; a rejection value of the API client may be passed as it is. */
  title?: unknown
  icon?: 'success' | 'none'
  /** How long the toast shows, in ms. */
  endtime?: number
  mask?: boolean
  /** Called once the toast is shown. */
  success?: () => void
}

/**
 * Follow-up codes after the toast:
 * - 3: back one page (`url` is ignored), only while the page that showed the toast is still the
 *      one shown: a second success or a back tap during the toast must not close another page;
 * - 4: close every page and open `url` (the home tab waits below it), for a page that must not
 *      lead back into a finished flow;
 * - 5: replace the current page with `url`.
 * A tab address always switches to the tab.
 */
export type TipsThen = (() => void) | { tab: 3; url?: unknown } | { tab: 4 | 5; url: string }

export const TIPS_DURATION = 1500

export function messageOf(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  if (typeof value === 'object') {
    const o = value as { message?: unknown; msg?: unknown }
    if (typeof o.message === 'string' && o.message) return o.message
    if (typeof o.msg === 'string' && o.msg) return o.msg
  }
  if (value instanceof Error) return value.message
  return ''
}

function follow(then: TipsThen, from: unknown): void {
  if (typeof then === 'function') {
    then()
    return
  }
  if (then.tab === 3) {
    if (visiblePage.value === from) navigateBack()
    return
  }
  const url = then.url
  if (isTabPath(parsePageUrl(url).path)) switchTab(url)
  else if (then.tab === 4) reLaunch(url)
  else redirectTo(url)
}

export function Tips(options: TipsOptions | string, then?: TipsThen): false {
  const o: TipsOptions = typeof options === 'string' ? { title: options } : options
  const title = messageOf(o.title)
  const duration = o.endtime ?? TIPS_DURATION
  if (title) {
    showToast({ title, icon: o.icon === 'success' ? 'success' : 'none', duration, mask: o.mask })
  }
  o.success?.()
  if (then) {
    const from = visiblePage.value
    if (title) setTimeout(() => follow(then, from), duration)
    else follow(then, from)
  }
  return false
}
