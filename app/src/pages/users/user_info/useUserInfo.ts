// The profile: the record and the linked accounts, switching between them, the password entry
// and signing out.
import { computed } from 'vue'
import { getUserInfo } from '@/api/user'
import { getLinkedAccounts, switchAccount, type LinkedAccount } from '@/api/account'
import { useLoad } from '@/composables/useLoad'
import { loginGate } from '@/libs/gates'
import { keepLogin, signOut } from '@/libs/signOut'
import { appStore } from '@/store'
import { hideLoading, navigateTo, reLaunch, showLoading, showModal } from '@/platform'
import { Tips } from '@/utils/tips'

export const USER_TAB = '/pages/user/index'

/** The password page: by a code to the phone when there is one, else with the current password. */
export const passwordPageOf = (phone: unknown) => (phone ? '/pages/users/user_pwd_edit/index' : '/pages/users/user_modify_pwd/index')

export function useUserInfo() {
  const store = appStore()
  const page = useLoad(async () => {
    const [user, accounts] = await Promise.all([getUserInfo(), getLinkedAccounts()])
    store.UPDATE_USERINFO(user.data)
    return { userInfo: user.data, switchUserInfo: accounts.data }
  })
  const userInfo = computed(() => page.data.value?.userInfo)
  const switchUserInfo = computed<LinkedAccount[]>(() => page.data.value?.switchUserInfo ?? [])
  let busy = false
  // a page opened from a row: a second tap before the profile shows again opens nothing
  let leaving = false

  function open() {
    leaving = false
    if (!loginGate()) return
    void page.load()
  }

  function go(url: string) {
    if (leaving) return
    leaving = navigateTo(url)
  }

  async function switchAccounts(account: LinkedAccount) {
    if (busy || account.uid === userInfo.value?.uid) return
    busy = true
    showLoading({ title: '正在切换中' })
    try {
      const { data } = await switchAccount(account.uid)
      keepLogin(data)
      hideLoading()
      Tips({ title: '切换成功', icon: 'success' })
      await page.load()
    } catch (failure) {
      hideLoading()
      Tips({ title: failure })
    } finally {
      busy = false
    }
  }

  const changePwd = () => go(passwordPageOf(userInfo.value?.phone))
  const bindPhone = () => go('/pages/users/user_phone/index')
  const modifyPhone = () => go('/pages/users/user_modify_phone/index')

  async function outLogin() {
    if (busy) return
    const { confirm } = await showModal({ title: '提示', content: '确认退出登录？' })
    if (!confirm || busy) return
    busy = true
    try {
      await signOut()
      reLaunch(USER_TAB)
    } finally {
      busy = false
    }
  }

  return { ...page, userInfo, switchUserInfo, open, switchAccounts, changePwd, bindPhone, modifyPhone, outLogin }
}
