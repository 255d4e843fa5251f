// toLogin / checkLogin: the way to the login page and back.
import { appStore } from '@/store'
import { CACHE_KEYS, Cache } from '@/utils/cache'
import { navigateTo, visiblePage } from '@/platform/navigation'

export const LOGIN_PAGE = 'pages/users/login/index'

/** True when a login that has not expired is held. */
export function checkLogin(): boolean {
  return appStore().dropExpired()
}

/** Opens the login page, remembering where the user was so that login can return there. */
export function toLogin(): void {
  const page = visiblePage.value
  if (page?.path === LOGIN_PAGE) return
  if (page) Cache.set(CACHE_KEYS.loginBackUrl, page.url)
  navigateTo('/' + LOGIN_PAGE)
}
