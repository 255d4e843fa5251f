// Opening addresses that come from the server, and app pages that may not be built yet.
import { classifyUrl, type SafeTarget } from '@/utils/safeUrl'
import { navigateTo } from '@/platform/navigation'
import { openExternal } from '@/platform/device-services'
import { findPage, parsePageUrl } from '@/platform/pages'
import { Tips } from '@/utils/tips'

export const COMING_SOON = '敬请期待'

const APP_PAGE = /^\/?pages\/[\w/]+(?:\?.*)?$/

/**
 * Opens a server address only when it is a page of the app (by its path) or an http(s) address,
 * which opens outside the app. Anything else (`javascript:`, `//host`, data) does nothing; an app
 * page that this build does not have yet answers with a toast.
 */
export function openServerUrl(raw: unknown): SafeTarget['kind'] {
  const target = classifyUrl(raw)
  if (target.kind === 'page') navigateTo(target.url)
  else if (target.kind === 'web') openExternal(target.url)
  else if (typeof raw === 'string' && APP_PAGE.test(raw.trim())) Tips({ title: COMING_SOON })
  return target.kind
}

/** Pushes a fixed page of the app, or tells that it is coming when this build lacks it. */
export function openAppPage(url: string): boolean {
  if (!findPage(parsePageUrl(url).path)) {
    Tips({ title: COMING_SOON })
    return false
  }
  return navigateTo(url)
}
