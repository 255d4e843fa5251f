// The daily sign-in: the ladder, the run, the count of days, the latest records, and one sign-in
// request at a time.
import { computed, ref } from 'vue'
import { getSignConfig, getSignList, getSignUser, setSignIntegral } from '@/api/account'
import { useLoad } from '@/composables/useLoad'
import { loginGate } from '@/libs/gates'
import { navigateTo } from '@/platform'
import { signDigits } from '@/rules/accountRules'
import { Tips } from '@/utils/tips'

export const LATEST = 3

export function useSign() {
  const page = useLoad(async () => {
    // The three requests go out together and stand or fall together: one rejection leaves the page
    // without any of the new figures.
    const [user, config, list] = await Promise.all([getSignUser(), getSignConfig(), getSignList({ page: 1, limit: LATEST })])
    return { user: user.data, signConfig: config.data, signList: list.data.list }
  })
  const userInfo = computed(() => page.data.value?.user)
  const signConfig = computed(() => page.data.value?.signConfig ?? [])
  const signList = computed(() => page.data.value?.signList ?? [])
  const signCount = computed(() => signDigits(userInfo.value?.sum_sgin_day))
  const disabled = ref(false)
  const active = ref(0)
  const integral = ref(0)

  function open() {
    if (!loginGate()) return
    void page.load()
  }

  async function goSign() {
    // Two guards: `disabled` covers the time a request runs, is_sign the time after, once the user
    // record says so.
    if (disabled.value || userInfo.value?.is_sign) return
    disabled.value = true
    try {
      const { data } = await setSignIntegral()
      integral.value = data.integral
      active.value = 1
      // Awaited, so `disabled` is lifted only after the reload settles; lifted earlier, a tap
      // could slip in while is_sign still read 0.
      await page.load()
    } catch (failure) {
      Tips({ title: failure })
      // "今日已签到" from another device: show the real state
      void page.load()
    } finally {
      disabled.value = false
    }
  }

  // Only the flag goes back to 0; integral keeps its number until the next sign-in.
  const close = () => (active.value = 0)
  const goSignList = () => navigateTo('/pages/users/user_sgin_list/index')

  return { ...page, userInfo, signConfig, signList, signCount, disabled, active, integral, open, goSign, close, goSignList }
}
