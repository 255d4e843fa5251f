// The pre-sale product page: the offer, the product's widgets, a countdown to the start or the
// end, and "立即预定" only while the server says the pre-sale runs. The quantity is chosen in the
// specification window, on the offer's one combination.
import { computed, ref } from 'vue'
import { getPresellDetail, type PresellOffer } from '@/api/promotions'
import { getProductDetail } from '@/api/store'
import type { ProductPageDetail } from '@/api/product'
import { useLoad } from '@/composables/useLoad'
import { useProductContact } from '@/composables/useProductContact'
import { useQuickAdd, ZERO_QUANTITY } from '@/composables/useQuickAdd'
import { quantityOf } from '@/components/productWindow/attr'
import { certGateRedirect } from '@/libs/gates'
import { promotionBuy, PROMOTION_PRESELL } from '@/libs/promotionBuy'
import { offerSkus } from '@/rules/offerRules'
import { Tips } from '@/utils/tips'

export function usePresellDetail() {
  const id = ref(0)
  const busy = ref(false)
  const qa = useQuickAdd()
  const attr = qa.attr
  const page = useLoad<{ offer: PresellOffer & { now: number }; product: ProductPageDetail }>(async () => {
    const { data: offer } = await getPresellDetail(id.value)
    const { data: product } = await getProductDetail(offer.product_id)
    return { offer, product: product as ProductPageDetail }
  })
  const offer = computed(() => page.data.value?.offer)
  const product = computed(() => page.data.value?.product)
  const contact = useProductContact(() => product.value)
  /** The countdown runs to the start while not started, to the end while running. */
  const countdown = computed(() => {
    const o = offer.value
    if (!o || o.presell_status === 2) return null
    return o.presell_status === 0 ? { label: '距开始', end: o.start_at } : { label: '距结束', end: o.end_at }
  })

  async function load() {
    if (!(await page.load()) || !page.data.value) return
    const { offer: o, product: p } = page.data.value
    contact.reset()
    await qa.ready()
    qa.productInfo.value = { ...p, price: o.price }
    qa.productValue.value = offerSkus(p.sku ?? {}, o)
    attr.productAttr = p.attr ?? []
    qa.DefaultSelect()
    attr.cartAttr = false
  }

  function open(query: Record<string, string>) {
    id.value = Number(query.id) || 0
    void load()
  }

  /** "立即预定": the chosen quantity of the offer's combination; one request in flight. */
  async function reserve() {
    const o = offer.value
    if (!o || o.presell_status !== 1 || busy.value) return
    const units = quantityOf(attr.productSelect.cart_num)
    if (units === 0) {
      Tips({ title: ZERO_QUANTITY })
      return
    }
    busy.value = true
    try {
      await certGateRedirect(async () => {
        try {
          await promotionBuy({ type: PROMOTION_PRESELL, product_id: o.product_id, product_attr_unique: o.product_attr_unique, cart_num: units, activity_id: o.product_presell_id })
          attr.cartAttr = false
        } catch (error) {
          Tips({ title: error })
        }
      })
    } finally {
      busy.value = false
    }
  }

  return { id, busy, qa, attr, page, offer, product, countdown, load, open, reserve, isRelation: contact.isRelation, setCollect: contact.setCollect, service: contact.service }
}
