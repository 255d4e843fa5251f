// The member grade: the grade data with its progress, the rules, the user card, one page of hot
// products with quick add, and the one-time congratulation.
import { computed, ref } from 'vue'
import { brokerageNotice, memberInfo, type MemberLevel } from '@/api/account'
import { getAgreementApi, getUserInfo } from '@/api/user'
import type { UserInfo } from '@/api/types'
import { useLoad } from '@/composables/useLoad'
import { useQuickAdd } from '@/composables/useQuickAdd'
import { useRecommend } from '@/components/recommend/useRecommend'
import { loginGate } from '@/libs/gates'
import { navigateTo, setStorageSync, switchTab } from '@/platform'
import { gradeProgress } from '@/rules/accountRules'
import { STORAGE_KEYS } from '@/utils/cache'

export interface GrowthTip {
  name: string
  value: number
  info: string
  go: () => void
}

export function useGrade() {
  const grade = useLoad(async () => (await memberInfo()).data)
  const userInfo = ref<Partial<UserInfo>>({})
  const protocol = ref('')
  const showProtocol = ref(false)
  const isShowbox = ref(false)
  const upgradeInfo = ref<MemberLevel | null>(null)
  const hot = useRecommend(10)
  // Quick add is given the same list that hot fills, so it works on the products as they are paged
  // in.
  const qa = useQuickAdd({ hostProduct: hot.list })

  const curLevel = computed(() => grade.data.value?.member)
  const next_level = computed(() => grade.data.value?.next_level ?? null)
  // Both arguments are undefined until the grade loads, and the second stays so when there is no
  // next level, so gradeProgress has to accept missing numbers.
  const progress = computed(() => gradeProgress(grade.data.value?.member_value, next_level.value?.brokerage_rule?.value))
  const brokerage_bg = computed(() => next_level.value?.brokerage_rule?.image ?? '')
  const gradeList = computed(() => grade.data.value?.interests ?? [])

  // The flag is written synchronously before the tab switch, so it is already in storage when the
  // index page shows.
  function shareIntegral() {
    setStorageSync(STORAGE_KEYS.isIntegral, true)
    switchTab('/pages/index/index')
  }

  // Before the grade loads the config is empty, so the four fixed rows show 0; they are recomputed
  // when the data arrives.
  const tips = computed<GrowthTip[]>(() => {
    const c = grade.data.value?.config ?? {}
    const rows: GrowthTip[] = [
      { name: '签到', value: c.member_sign_num ?? 0, info: '每日签到可获得经验值', go: () => navigateTo('/pages/users/user_sgin/index') },
      { name: '购买商品', value: c.member_pay_num ?? 0, info: '购买商品可获得对应的成长值', go: () => switchTab('/pages/index/index') },
      { name: '评价商品', value: c.member_reply_num ?? 0, info: '评价商品可获得对应的成长值', go: () => navigateTo('/pages/users/order_list/index?status=3') },
      { name: '邀请好友', value: c.member_share_num ?? 0, info: '邀请好友注册商城可获得成长值', go: shareIntegral },
    ]
    // Unlike the fixed rows, this one is left out when its number is 0 or missing: a value of 5
    // gives five rows, 0 gives four.
    if (c.member_community_num) {
      rows.push({ name: '发布种草', value: c.member_community_num, info: '发布一条种草可获得成长值', go: () => navigateTo('/pages/plantGrass/plant_release/index') })
    }
    return rows
  })

  // Without a login nothing is requested. Otherwise the requests start side by side and none is
  // awaited, so a failed user card, agreement or notice does not hold up the others. Calling it
  // again repeats them all except the hot products, which are skipped once loaded.
  function open() {
    if (!loginGate()) return
    void grade.load()
    void getUserInfo()
      .then((r) => (userInfo.value = r.data))
      .catch(() => {})
    void getAgreementApi('sys_member')
      .then((r) => {
        if (r.status === 200) protocol.value = r.data.sys_member ?? ''
      })
      .catch(() => {})
    // one page of hot products; the bottom loads no more
    if (!hot.loaded.value) void hot.loadMore().catch(() => {})
    void brokerageNotice()
      .then((r) => {
        // A reply without a level changes nothing, so a box that is already showing stays open.
        if (!r.data.level) return
        upgradeInfo.value = r.data.level
        isShowbox.value = true
      })
      .catch(() => {})
  }

  // Only hides the box; upgradeInfo keeps its level until a later notice replaces it.
  const closeBox = () => (isShowbox.value = false)
  const goGradeList = () => navigateTo('/pages/users/user_grade_list/index')

  return { grade, userInfo, protocol, showProtocol, isShowbox, upgradeInfo, hot, qa, curLevel, next_level, progress, brokerage_bg, gradeList, tips, open, closeBox, goGradeList }
}
