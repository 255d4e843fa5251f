// The "我的" tab: the user record and what the centre shows around it, fresh on every show.
import { computed, ref, shallowRef } from 'vue'
import { getUserInfo } from '@/api/user'
import { signOut as endLogin } from '@/libs/signOut'
import { getUserCentre, type UserCentre } from '@/api/userCentre'
import type { UserInfo } from '@/api/types'
import { appStore } from '@/store'
import { appGlobals } from '@/store/globals'
import { navigateTo } from '@/platform'
import { openAppPage, openServerUrl } from '@/libs/openLink'
import { toLogin } from '@/libs/login'
import { failureText } from '@/utils/reply'

/**
 * Merges two records of the same buyer for the page: the one in the store and the centre's reply
 * held here. `load` may be called again while an earlier call is still waiting.
 */
export function useUserCentre() {
  const store = appStore()
  const showSkeleton = ref(true)
  const centre = shallowRef<UserCentre | null>(null)
  /** True while a load runs; the failure's message after one failed ('' otherwise). */
  const loading = ref(false)
  const error = ref('')
  // Number of the newest load. A load overtaken while waiting writes nothing more: if load 1
  // answers after load 2 has begun, 1 !== 2 and its data are dropped.
  let generation = 0

  // The centre's fields are spread last, so they win where both records have one; until the centre
  // has answered, the stored record stands alone.
  const userInfo = computed<Partial<UserInfo>>(() => (store.isLogin ? { ...(store.userInfo ?? {}), ...(centre.value ?? {}) } : {}))
  const hide_mer_status = computed(() => Number(appGlobals.hide_mer_status ?? 0))
  const personalMenu = computed(() => (centre.value?.personalMenu ?? []).filter((m) => m.isShow))

  async function load() {
    const mine = ++generation
    if (!store.isLogin) {
      centre.value = null
      error.value = ''
      showSkeleton.value = false
      return
    }
    loading.value = true
    error.value = ''
    try {
      // Nothing is stored until both replies are in, so one failing request leaves the store and
      // the centre as they were.
      const [user, more] = await Promise.all([getUserInfo(), getUserCentre()])
      if (mine !== generation) return
      store.UPDATE_USERINFO(user.data)
      centre.value = more.data
    } catch (failure) {
      // the card shows what the device remembers; the boxes below show why they are missing
      if (mine === generation) error.value = failureText(failure)
    } finally {
      // `finally` also runs after the early return above, so the number is checked again;
      // otherwise an overtaken load would end the newer one's loading state.
      if (mine === generation) {
        showSkeleton.value = false
        loading.value = false
      }
    }
  }

  const goEdit = () => (store.isLogin ? openAppPage('/pages/users/user_info/index') : toLogin())
  const APPtoLogin = () => navigateTo('/pages/users/login/index')
  const bindPhone = () => openAppPage('/pages/users/user_phone/index')
  function goMenuPage(url: string) {
    if (!store.isLogin) return toLogin()
    openServerUrl(url)
  }

  async function signOut() {
    await endLogin()
    centre.value = null
    error.value = ''
  }

  return { store, showSkeleton, loading, error, centre, userInfo, hide_mer_status, personalMenu, load, goEdit, APPtoLogin, bindPhone, goMenuPage, signOut }
}
