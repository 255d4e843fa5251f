// The member list: level one or two, searched by name, sorted by one field at a time. Each
// change reloads the list; a reply to an earlier choice never lands in the newer list.
import { reactive, ref } from 'vue'
import { spreadPeople, type SpreadMember } from '@/api/distribution'
import { usePagedList } from '@/composables/usePagedList'
import { nextSort, type SortField } from '@/rules/distributionRules'

export function usePromoterList() {
  const where = reactive({ grade: 0 as 0 | 1, keyword: '', sort: '' })
  // null until a reply says: a failed load must not read as a team of 0
  const counts = ref<{ spread_total: number; one_level_count: number; two_level_count: number } | null>(null)
  const members = usePagedList<SpreadMember>(
    async (page, limit) => {
      const { data } = await spreadPeople({ ...where, page, limit })
      counts.value = { spread_total: data.spread_total, one_level_count: data.one_level_count, two_level_count: data.two_level_count }
      return data.list
    },
    { limit: 20 },
  )
  const quiet = (p: Promise<void>) => p.catch(() => {})
  const reload = () => void quiet(members.reload())

  function setType(grade: 0 | 1) {
    if (where.grade === grade) return
    where.grade = grade
    reload()
  }
  function submitForm(keyword: string) {
    where.keyword = keyword.trim()
    reload()
  }
  function setSort(field: SortField) {
    where.sort = nextSort(where.sort, field)
    reload()
  }
  function more() {
    void quiet(members.loadMore())
  }
  function retry() {
    void quiet(members.list.value.length ? members.loadMore() : members.reload())
  }
  return { where, counts, members, start: reload, setType, submitForm, setSort, more, retry }
}
