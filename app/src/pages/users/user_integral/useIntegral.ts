// Points: the balance and totals, the records page by page, the ways to earn, the rules.
import { ref } from 'vue'
import { getIntegralInfo, getIntegralList, type BillRecord } from '@/api/account'
import { getAgreementApi } from '@/api/user'
import { useLoad } from '@/composables/useLoad'
import { usePagedList } from '@/composables/usePagedList'
import { loginGate } from '@/libs/gates'
import { navigateTo, setStorageSync, switchTab } from '@/platform'
import { STORAGE_KEYS } from '@/utils/cache'

export const INTEGRAL_END = '我也是有底线的'

/**
 * The order matters: current holds an index into this list, so moving an entry changes what an
 * index means.
 */
export const NAV_LIST = [
  { name: '积分明细', icon: 'list' },
  { name: '赚积分', icon: 'star' },
] as const

/** The expiry tip, only while it is on and some points are concerned. */
export const showClearTip = (clear: { status?: unknown; nextClearIntegral?: unknown } | undefined) =>
  !!clear && !!Number(clear.status) && Number(clear.nextClearIntegral) > 0

export function useIntegral() {
  // Loaded separately from the records, so the balance can show while the list is still loading or
  // has failed.
  const info = useLoad(async () => (await getIntegralInfo()).data)
  const records = usePagedList<BillRecord>(async (page, limit) => (await getIntegralList({ page, limit })).data.list, { endText: INTEGRAL_END })
  const current = ref(0)
  const protocol = ref('')
  const showProtocol = ref(false)

  function open() {
    // Without a login none of the three requests is sent.
    if (!loginGate()) return
    void info.load()
    // Starts the records again from the first page, so opening the page anew does not append to an
    // old list.
    void records.reload().catch(() => {})
    // A failure is dropped silently and leaves the rules text as it was, empty at first.
    void getAgreementApi('sys_integral_rule')
      .then((r) => (protocol.value = r.data.sys_integral_rule ?? ''))
      .catch(() => {})
  }

  const more = () => void records.loadMore().catch(() => {})
  // Only changes the index; switching the view loads nothing, as open has already asked for
  // everything.
  const nav = (index: number) => (current.value = index)

  function shareIntegral() {
    // The flag has to be stored before the tab changes, so that the index page can find it.
    setStorageSync(STORAGE_KEYS.isIntegral, true)
    switchTab('/pages/index/index')
  }
  const goBuy = () => switchTab('/pages/index/index')
  const goSign = () => navigateTo('/pages/users/user_sgin/index')

  return { info, records, current, protocol, showProtocol, open, more, nav, shareIntegral, goBuy, goSign }
}
