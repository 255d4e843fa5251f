// Gift packs: buying one opens the distribution account once its order is paid. A pack is
// bought now: its combination is chosen in the specification window, then one buy-now line
// goes to the order confirmation.
import { ref, shallowRef } from 'vue'
import { getBagExplain, getBagList, getBagRecommend, type GiftPack } from '@/api/distribution'
import { getProductDetail } from '@/api/store'
import { postCartAdd } from '@/api/order'
import { useLoad } from '@/composables/useLoad'
import { usePagedList } from '@/composables/usePagedList'
import { useQuickAdd } from '@/composables/useQuickAdd'
import { navigateTo } from '@/platform'
import { Tips } from '@/utils/tips'

export const CONFIRM_PAGE = '/pages/users/order_confirm/index'

export function useGiftPacks() {
  const explain = useLoad(async () => (await getBagExplain()).data)
  const recommend = useLoad(async () => (await getBagRecommend()).data.list)
  const packs = usePagedList<GiftPack>(async (page, limit) => (await getBagList({ page, limit })).data.list, { limit: 10 })
  const qa = useQuickAdd()
  const attr = qa.attr
  const explainShow = ref(false)
  /** the pack being bought */
  const buying = shallowRef<GiftPack | null>(null)
  let paying = false

  const quiet = (p: Promise<void>) => p.catch(() => {})

  function start() {
    void explain.load()
    void recommend.load()
    void quiet(packs.reload())
  }
  function more() {
    void quiet(packs.loadMore())
  }
  function retry() {
    void quiet(packs.list.value.length ? packs.loadMore() : packs.reload())
  }

  function godDetail(pack: GiftPack) {
    navigateTo(`/pages/goods_details/index?id=${pack.product_id}`)
  }

  /** Loads the pack and opens the window on its default combination. */
  async function goBuy(pack: GiftPack) {
    buying.value = pack
    try {
      const [{ data }] = await Promise.all([getProductDetail(pack.product_id), qa.ready()])
      // a later tap on another pack wins
      if (buying.value !== pack) return
      qa.productInfo.value = data
      qa.productValue.value = data.sku ?? {}
      attr.productAttr = data.attr ?? []
      qa.DefaultSelect()
      attr.productSelect.cart_num = 1
      attr.cartAttr = true
    } catch (error) {
      Tips({ title: error })
    }
  }

  /** One buy-now line of the chosen combination, then the confirmation; one request per tap. */
  async function goPay() {
    const pack = buying.value
    const unique = attr.productSelect.unique
    if (!pack || paying) return
    if (!unique) {
      Tips({ title: '请选择规格' })
      return
    }
    paying = true
    try {
      const { data } = await postCartAdd({ is_new: 1, product_id: pack.product_id, cart_num: 1, product_attr_unique: unique, product_type: 0 })
      attr.cartAttr = false
      navigateTo(`${CONFIRM_PAGE}?cartId=${data.cart_id}`)
    } catch (error) {
      Tips({ title: error })
    } finally {
      paying = false
    }
  }

  return { explain, recommend, packs, qa, attr, explainShow, start, more, retry, godDetail, goBuy, goPay }
}
