// The pre-sale product page: the offer, the product's widgets, a countdown to the start or the
// end, and "立即预定" only while the server says the pre-sale runs.
import { computed, ref } from 'vue'
import { getPresellDetail, type PresellOffer } from '@/api/promotions'
import { getProductDetail } from '@/api/store'
import type { ProductPageDetail } from '@/api/product'
import { useLoad } from '@/composables/useLoad'
import { certGateRedirect } from '@/libs/gates'
import { promotionBuy, PROMOTION_PRESELL } from '@/libs/promotionBuy'
import { Tips } from '@/utils/tips'

export function usePresellDetail() {
  const id = ref(0)
  const busy = ref(false)
  const num = ref(1)
  const page = useLoad<{ offer: PresellOffer & { now: number }; product: ProductPageDetail }>(async () => {
    const { data: offer } = await getPresellDetail(id.value)
    const { data: product } = await getProductDetail(offer.product_id)
    return { offer, product: product as ProductPageDetail }
  })
  const offer = computed(() => page.data.value?.offer)
  const product = computed(() => page.data.value?.product)
  /** The countdown runs to the start while not started, to the end while running. */
  const countdown = computed(() => {
    const o = offer.value
    if (!o || o.presell_status === 2) return null
    return o.presell_status === 0 ? { label: '距开始', end: o.start_at } : { label: '距结束', end: o.end_at }
  })

  function open(query: Record<string, string>) {
    id.value = Number(query.id) || 0
    void page.load()
  }

  async function reserve() {
    const o = offer.value
    if (!o || o.presell_status !== 1 || busy.value) return
    busy.value = true
    try {
      await certGateRedirect(async () => {
        try {
          await promotionBuy({ type: PROMOTION_PRESELL, product_id: o.product_id, product_attr_unique: o.product_attr_unique, cart_num: num.value, activity_id: o.product_presell_id })
        } catch (error) {
          Tips({ title: error })
        }
      })
    } finally {
      busy.value = false
    }
  }

  function step(delta: number) {
    const max = Math.max(1, offer.value?.stock ?? 1)
    num.value = Math.min(max, Math.max(1, num.value + delta))
  }

  return { id, busy, num, page, offer, product, countdown, open, reserve, step }
}
