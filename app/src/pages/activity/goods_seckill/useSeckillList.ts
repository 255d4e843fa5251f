// The flash-sale list: the day's slots, the chosen one, its products page by page. A slot change
// starts a new generation of the list, so a reply for the slot left behind never lands in it.
// When the chosen slot ends while the page is open, the slots are reloaded and the choice is kept
// by its starting hour.
import { computed, ref, shallowRef, watch } from 'vue'
import { getSeckillIndexTime, getSeckillList, type SeckillItem, type SeckillSlot } from '@/api/promotions'
import { usePagedList } from '@/composables/usePagedList'
import { useServerClock, type ServerClock } from '@/composables/useServerClock'
import { failureText } from '@/utils/reply'
import { seckillPercent, slotLabel, stripScrollLeft } from '@/rules/seckillRules'

export const SECKILL_LIMIT = 8

export interface ShownSlot extends SeckillSlot {
  time: string
}

export interface ShownItem extends SeckillItem {
  percent: string
}

export function useSeckillList(clock: ServerClock & { seconds: { value: number } } = useServerClock()) {
  const timeList = shallowRef<ShownSlot[]>([])
  const active = ref(5)
  const status = ref(1)
  const intoindex = ref('')
  const scrollLeft = ref(0)
  const slotsLoading = ref(true)
  const slotsError = ref('')
  let slotGeneration = 0

  const chosen = computed(() => timeList.value[active.value])

  const products = usePagedList<ShownItem>(
    async (page, limit) => {
      const slot = chosen.value
      if (!slot) return []
      const { data } = await getSeckillList({ page, limit, start_time: slot.start_time, end_time: slot.end_time })
      return data.list.map((item) => ({ ...item, percent: seckillPercent(item.sales, item.stock) }))
    },
    { limit: SECKILL_LIMIT, endText: '' },
  )

  /** Loads the slots; with `keep`, the chosen slot stays chosen by its hour and its products stay. */
  async function loadSlots(keep = false): Promise<void> {
    const mine = ++slotGeneration
    const keepStart = keep ? chosen.value?.start_time : undefined
    if (!keep) slotsLoading.value = true
    slotsError.value = ''
    try {
      const { data } = await getSeckillIndexTime()
      if (mine !== slotGeneration) return
      clock.sync(data.now)
      timeList.value = data.seckillTime.map((s) => ({ ...s, time: slotLabel(s.start_time) }))
      const kept = keepStart === undefined ? -1 : timeList.value.findIndex((s) => s.start_time === keepStart)
      active.value = kept >= 0 ? kept : Math.min(Math.max(0, data.seckillTimeIndex), Math.max(0, timeList.value.length - 1))
      status.value = Number(chosen.value?.status ?? 0)
      intoindex.value = `sort${active.value}`
      if (kept < 0 && timeList.value.length) {
        void products.reload().catch(() => {})
        setTimeout(() => (scrollLeft.value = stripScrollLeft(active.value)), 500)
      }
    } catch (failure) {
      if (mine !== slotGeneration) return
      if (!keep) slotsError.value = failureText(failure)
    } finally {
      if (mine === slotGeneration) slotsLoading.value = false
    }
  }

  function choose(index: number) {
    const slot = timeList.value[index]
    if (!slot) return
    active.value = index
    status.value = Number(slot.status)
    void products.reload().catch(() => {})
  }

  function loadMore() {
    if (products.error.value) return
    void products.loadMore().catch(() => {})
  }

  function retry() {
    void products.reload({ keep: true }).catch(() => {})
  }

  // the running slot's end, on the server's clock: the strip and the buttons move on
  let reloadedFor = 0
  watch(
    () => clock.seconds.value,
    (now) => {
      const running = timeList.value.find((s) => Number(s.status) === 1)
      if (!running || now < running.stop || reloadedFor === running.stop) return
      reloadedFor = running.stop
      void loadSlots(true)
    },
  )

  return { timeList, active, status, intoindex, scrollLeft, slotsLoading, slotsError, chosen, products, loadSlots, choose, loadMore, retry }
}
