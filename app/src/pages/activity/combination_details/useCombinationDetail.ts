// The group-buy product page: the product's widgets with the offer laid over its combination, the
// open groups to join, "单独购买" at the list price and "发起拼团" (a new group).
import { computed, ref } from 'vue'
import { getCombinationDetail, type GroupOfferDetail } from '@/api/promotions'
import { getProductDetail } from '@/api/store'
import type { ProductPageDetail } from '@/api/product'
import { useLoad } from '@/composables/useLoad'
import { useQuickAdd } from '@/composables/useQuickAdd'
import { useProductContact } from '@/composables/useProductContact'
import { certGateRedirect } from '@/libs/gates'
import { promotionBuy, PROMOTION_GROUP } from '@/libs/promotionBuy'
import { navigateTo } from '@/platform'
import { offerSkus } from '@/rules/offerRules'
import { Tips } from '@/utils/tips'

export interface GroupOfferPage {
  offer: GroupOfferDetail
  product: ProductPageDetail
}

export function useCombinationDetail() {
  const id = ref(0)
  const busy = ref(false)
  const qa = useQuickAdd()
  const attr = qa.attr
  // The requests run in sequence because the product's id comes from the offer. If either fails,
  // the page has no complete pair to show.
  const page = useLoad<GroupOfferPage>(async () => {
    const { data: offer } = await getCombinationDetail(id.value)
    const { data: product } = await getProductDetail(offer.product_id)
    return { offer, product: product as ProductPageDetail }
  })
  const contact = useProductContact(() => page.data.value?.product)

  // Loads the offer with its product, then fills the quick-add state from them. It stops before
  // touching that state when the load did not succeed.
  async function load() {
    if (!(await page.load()) || !page.data.value) return
    const { offer, product } = page.data.value
    contact.reset()
    await qa.ready()
    // A copy carries the offer's price, while the product held in `page` keeps its list price.
    qa.productInfo.value = { ...product, price: offer.price }
    qa.productValue.value = offerSkus(product.sku ?? {}, offer)
    attr.productAttr = product.attr ?? []
    // Called after the combinations and attributes are in place, so the default selection is made
    // from this offer and not from what was there before.
    qa.DefaultSelect()
    // The specification window stays closed after loading.
    attr.cartAttr = false
  }

  function open(query: Record<string, string>) {
    id.value = Number(query.id) || 0
    void load()
  }

  const offer = computed(() => page.data.value?.offer)
  const product = computed(() => page.data.value?.product)

  /** "发起拼团": a new group (pink 0), one unit of the offer's combination. */
  async function startGroup() {
    // The offer is captured before the gate, so the purchase keeps to the one that was tapped.
    // `busy` then blocks a second tap until the gate has finished.
    const o = offer.value
    if (!o || busy.value) return
    busy.value = true
    try {
      await certGateRedirect(async () => {
        // A refusal is shown as a message here instead of being passed on to the gate.
        try {
          await promotionBuy({ type: PROMOTION_GROUP, product_id: o.product_id, product_attr_unique: o.product_attr_unique, cart_num: 1, activity_id: o.product_group_id, pink_id: 0 })
        } catch (error) {
          Tips({ title: error })
        }
      })
    } finally {
      busy.value = false
    }
  }

  // Leaves the offer for the ordinary product page; nothing is added to the cart here.
  function openAlone() {
    navigateTo(`/pages/goods_details/index?id=${offer.value?.product_id ?? 0}`)
  }

  function openGroup(pinkId: number) {
    navigateTo(`/pages/activity/combination_status/index?id=${pinkId}`)
  }

  return { id, busy, isRelation: contact.isRelation, setCollect: contact.setCollect, service: contact.service, qa, attr, page, offer, product, load, open, startGroup, openAlone, openGroup }
}
