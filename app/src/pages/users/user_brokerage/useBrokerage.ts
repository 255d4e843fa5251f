// The distribution level page: levels and what each adds, the tasks towards the next level, and
// the congratulation box, shown once per upgrade (the server forgets the notice once seen).
import { computed, ref } from 'vue'
import { brokerageNoticeSeen, getBrokerageGrade, getBrokerageInfo } from '@/api/distribution'
import { getAgreementApi } from '@/api/user'
import { useLoad } from '@/composables/useLoad'
import { levelSteps, taskView } from '@/rules/distributionRules'

export const LEVEL_RULES_KEY = 'sys_brokerage_level_agree'

export function useBrokerage() {
  const page = useLoad(async () => {
    const [info, grade] = await Promise.all([getBrokerageInfo(), getBrokerageGrade()])
    return { info: info.data, gradeList: grade.data.list }
  })
  // the level rules, not the commission rules of the promotion centre
  const protocol = useLoad(
    async () => {
      const { data } = await getAgreementApi(LEVEL_RULES_KEY)
      return { title: data.title || '等级规则', content: data[LEVEL_RULES_KEY] }
    },
    { loading: false },
  )
  const showProtocol = ref(false)
  const isShowbox = ref(false)
  const type = ref<'level' | 'top' | ''>('')
  const info = computed(() => page.data.value?.info)
  const steps = computed(() => (info.value ? levelSteps(info.value.brokerage, info.value.next_brokerage, info.value.down_brokerage) : null))
  const tasks = computed(() => (info.value?.brokerage_rate ?? []).map((t) => ({ ...t, view: taskView(t) })))

  async function start() {
    if (!(await page.load())) return
    const notice = page.data.value?.info.notice
    if (notice === 'level' || notice === 'top') {
      type.value = notice
      isShowbox.value = true
    }
  }

  function openRules() {
    showProtocol.value = true
    if (!protocol.data.value) void protocol.load()
  }

  async function close() {
    isShowbox.value = false
    await brokerageNoticeSeen().catch(() => {})
  }

  return { page, info, steps, tasks, protocol, showProtocol, isShowbox, type, start, openRules, close }
}
