// The login gate and the three variants of the certification gate, written once.
import { getUserInfo } from '@/api/user'
import { appStore } from '@/store'
import { toLogin } from './login'
import { navigateTo, redirectTo, showTabBar, switchTab } from '@/platform/navigation'
import { showModal, showToast } from '@/platform/ui'

export const CERTIFICATION_PAGE = '/pages/store/authentication/index'
export const UNDER_REVIEW = '认证审核中···'
export const CERTIFY_FIRST = '请先完成认证，体验更多功能'

/** True when logged in; otherwise opens the login page. */
export function loginGate(): boolean {
  if (appStore().isLogin) return true
  toLogin()
  return false
}

/**
 * Before a cart action: asks the server every time. Under review (auth_status 1) shows a toast;
 * any other uncertified state replaces the page with the certification form. A failed request
 * does nothing at all. Resolves true when the action ran.
 */
export async function certGateRedirect(action: () => unknown): Promise<boolean> {
  if (!loginGate()) return false
  let user
  try {
    user = (await getUserInfo()).data
  } catch {
    return false
  }
  if (!user || Number(user.is_auth) === 0) {
    if (Number(user?.auth_status) === 1) showToast({ title: UNDER_REVIEW })
    else redirectTo(CERTIFICATION_PAGE)
    return false
  }
  await action()
  return true
}

export interface TabEntryResult {
  /** The page may do its own show work. */
  passed: boolean
  /** The remembered certification flag for the silent variant; null when unknown. */
  isAuth: number | null
}

export const TAB_ENTRY_RETURN_DELAY = 1000

/** Every show of a tab that needs a certified buyer. */
export async function certGateTabEntry(): Promise<TabEntryResult> {
  const store = appStore()
  if (!store.isLogin) {
    toLogin()
    return { passed: false, isAuth: null }
  }
  showTabBar()
  let user
  try {
    user = (await getUserInfo()).data
  } catch {
    return { passed: false, isAuth: null }
  }
  const isAuth = Number(user?.is_auth ?? 0)
  if (isAuth === 0) {
    if (Number(user?.auth_status ?? 0) !== 0) {
      showToast({ title: UNDER_REVIEW })
      setTimeout(() => switchTab('/pages/index/index'), TAB_ENTRY_RETURN_DELAY)
    } else {
      const { confirm } = await showModal({ content: CERTIFY_FIRST, showCancel: false })
      if (confirm) navigateTo(CERTIFICATION_PAGE)
    }
    return { passed: false, isAuth }
  }
  return { passed: true, isAuth }
}

/** An action on a page that already ran the tab-entry gate: nothing, silently, when uncertified. */
export function certGateSilent(rememberedIsAuth: number | null): boolean {
  return !!rememberedIsAuth
}
