// The balance: the figures of the user record, the recharge link by its switch, and the hot
// products with quick add, paged (a failed page is tried again on the next scroll to the bottom).
import { computed } from 'vue'
import { getUserInfo } from '@/api/user'
import { useLoad } from '@/composables/useLoad'
import { useQuickAdd } from '@/composables/useQuickAdd'
import { useRecommend } from '@/components/recommend/useRecommend'
import { loginGate } from '@/libs/gates'
import { navigateTo } from '@/platform'
import { useGlobalsCopy } from '@/store/globals'
import { showRecharge } from '@/rules/accountRules'

export const BILL_LINKS = [
  { name: '账单记录', pic: '/static/images/record1.png', url: '/pages/users/user_bill/index' },
  { name: '消费记录', pic: '/static/images/record2.png', url: '/pages/users/user_bill/index?type=1' },
  { name: '充值记录', pic: '/static/images/record3.png', url: '/pages/users/user_bill/index?type=2' },
] as const

export function useUserMoney() {
  const globals = useGlobalsCopy(['recharge_switch', 'balance_func_status'])
  const page = useLoad(async () => (await getUserInfo()).data)
  const hot = useRecommend(10)
  const qa = useQuickAdd({ hostProduct: hot.list })
  const recharge = computed(() => showRecharge(globals.recharge_switch))

  function open() {
    if (!loginGate()) return
    void page.load()
    if (!hot.loaded.value) moreHot()
  }

  const moreHot = () => void hot.loadMore().catch(() => undefined)
  const go = (url: string) => navigateTo(url)

  return { ...page, globals, hot, qa, recharge, open, moreHot, go }
}
