// The product page's logic: loading, the specification state (through the quick-add controller),
// the cart, favourites, coupons, arrival notices and sharing.
import { computed, reactive, ref, shallowRef } from 'vue'
import { getProductDetail } from '@/api/store'
import { getCartCounts, postCartAdd } from '@/api/order'
import {
  arrivalNoticeApi,
  getProductCoupons,
  getProductShareCode,
  type ProductActivity,
  type ProductCoupon,
  type ProductPageDetail,
} from '@/api/product'
import { useQuickAdd, ADDED, ZERO_QUANTITY } from '@/composables/useQuickAdd'
import { comboKey, quantityOf } from '@/components/productWindow/attr'
import { noteOf } from '@/components/quantityNote/note'
import { appStore } from '@/store'
import { certGateRedirect, loginGate } from '@/libs/gates'
import { openAppPage } from '@/libs/openLink'
import { navigateTo, setClipboardData } from '@/platform'
import { BAD_REPLY, failureText, isRecord } from '@/utils/reply'
import { Tips } from '@/utils/tips'
import { activityUrl, purchaseButton, specRow } from './rows'
import { useCouponClaim } from '@/composables/useCouponClaim'
import { useProductContact } from '@/composables/useProductContact'

export { CHAT_PAGE } from '@/composables/useProductContact'
export { CLAIMED } from '@/composables/useCouponClaim'

export function useGoodsDetail() {
  const store = appStore()
  const id = ref(0)
  const storeInfo = shallowRef<ProductPageDetail | null>(null)
  const showSkeleton = ref(true)
  /** Why the product could not be loaded; shown with "重新加载" in its place. */
  const loadError = ref('')
  const qa = useQuickAdd()
  const attr = qa.attr
  const coupon = reactive<{ coupon: boolean; list: ProductCoupon[] }>({ coupon: false, list: [] })
  const CartCount = ref(0)
  const animated = ref(false)
  const contact = useProductContact(() => storeInfo.value)
  const { isRelation, setCollect, call, service } = contact
  const subscribed = ref<string[]>([])
  const sheets = reactive({ ship: false, guarantee: false, combo: false })
  const share = reactive({ posters: false, isCopy: false, copyUrl: '', posterImageStatus: false, posterImage: '', canvasStatus: false, H5ShareBox: false })
  const busy = reactive({ cart: false, notice: false, coupon: 0 })
  let loadGeneration = 0
  let countGeneration = 0

  const row = computed(() => specRow(attr.productAttr, qa.attrValue.value))
  const button = computed(() => (storeInfo.value ? purchaseButton(attr.productSelect.stock, storeInfo.value.arrival_notice) : 'cart'))
  /** The chosen combination's rule and the next tier above the chosen quantity. */
  const note = computed(() => noteOf(attr.productSelect, storeInfo.value?.unit_name, quantityOf(attr.productSelect.cart_num)))
  /** The combination now chosen, valid or sold out; undefined while a group is unchosen. */
  const chosenEntry = computed(() => qa.productValue.value[comboKey(attr.productAttr)])

  async function load(productId: number) {
    id.value = productId
    const mine = ++loadGeneration
    try {
      // the window's code loads beside the details: the choice row needs it at once
      const [{ data }] = await Promise.all([getProductDetail(productId), qa.ready()])
      if (mine !== loadGeneration) return
      // the page draws nothing of a product without its shop
      if (!isRecord(data.merchant)) throw BAD_REPLY
      const info = data as ProductPageDetail
      storeInfo.value = info
      contact.reset()
      subscribed.value = info.arrival_subscribed ?? []
      coupon.list = info.coupons ?? []
      // the window's state comes from the details, on the default choice, closed
      qa.productInfo.value = info
      qa.productValue.value = info.sku ?? {}
      attr.productAttr = info.attr ?? []
      qa.DefaultSelect()
      attr.cartAttr = false
      showSkeleton.value = false
      loadError.value = ''
    } catch (error) {
      if (mine !== loadGeneration) return
      loadError.value = failureText(error)
      showSkeleton.value = false
    }
  }

  function retry() {
    loadError.value = ''
    showSkeleton.value = true
    return load(id.value)
  }

  async function loadCartCount() {
    if (!store.isLogin) {
      CartCount.value = 0
      return
    }
    const mine = ++countGeneration
    try {
      const { data } = await getCartCounts()
      if (mine === countGeneration) CartCount.value = Number(data?.[0]?.count ?? 0)
    } catch {
      // the badge keeps its last value
    }
  }

  function bounce() {
    animated.value = true
    setTimeout(() => (animated.value = false), 500)
  }

  function selecAttr() {
    qa.addCart()
  }

  /** Adds the chosen combination; without a valid one the window opens to choose. */
  function joinCart() {
    return certGateRedirect(async () => {
      const info = storeInfo.value
      const select = attr.productSelect
      if (!info || busy.cart) return
      if (!select.unique) {
        qa.addCart()
        return
      }
      if (quantityOf(select.cart_num) === 0) {
        Tips({ title: ZERO_QUANTITY })
        return
      }
      // a typed quantity off the rule goes in as the next valid one, with the toast saying so
      qa.typedCartNum(select.cart_num ?? 0)
      busy.cart = true
      try {
        await postCartAdd({ is_new: 0, product_id: info.product_id, cart_num: select.cart_num ?? 1, product_attr_unique: select.unique, product_type: 0 })
        attr.cartAttr = false
        Tips({ title: ADDED, icon: 'success' })
        bounce()
        await loadCartCount()
      } catch (error) {
        Tips({ title: error })
      } finally {
        busy.cart = false
      }
    })
  }

  /** Opens the coupon window with the claimed states as they are now. */
  async function couponTap() {
    coupon.coupon = true
    try {
      const { data } = await getProductCoupons(id.value)
      coupon.list = data.list ?? []
    } catch {
      // the list from the details stays
    }
  }

  function ChangCouponsClone() {
    coupon.coupon = false
  }

  const { claim: ChangCoupons } = useCouponClaim(coupon)


  function goActivity(item: ProductActivity) {
    // an assist offer's id is not a started assist: start (or reopen) the buyer's own
    if (item.type === '2') void import('@/libs/startAssist').then(({ startAssist }) => startAssist(item.activity_id))
    else openAppPage(activityUrl(item.type, item.activity_id, id.value, item.stop))
  }

  /** The group strip: one open group, or the offer's page with all of them. */
  function openGroup(pinkId: number) {
    navigateTo(`/pages/activity/combination_status/index?id=${pinkId}`)
  }

  function allGroups() {
    const group = storeInfo.value?.group
    if (group) navigateTo(`/pages/activity/combination_details/index?id=${group.product_group_id}`)
  }

  async function arrivalNotice() {
    const info = storeInfo.value
    if (!info || busy.notice || !loginGate()) return
    const unique = chosenEntry.value?.unique ?? ''
    if (!unique && attr.productAttr.length > 0) {
      qa.addCart()
      return
    }
    busy.notice = true
    try {
      const reply = await arrivalNoticeApi({ product_id: info.product_id, product_attr_unique: unique })
      if (!subscribed.value.includes(unique)) subscribed.value = [...subscribed.value, unique]
      Tips({ title: reply.message })
    } catch (error) {
      Tips({ title: error })
    } finally {
      busy.notice = false
    }
  }

  function listenerActionSheet() {
    share.posters = true
  }

  function listenerActionClose() {
    share.posters = false
  }

  async function copyPwd() {
    share.posters = false
    try {
      const { data } = await getProductShareCode(id.value)
      share.copyUrl = data.text
      share.isCopy = true
    } catch (error) {
      Tips({ title: error })
    }
  }

  function copyShareText() {
    void setClipboardData(share.copyUrl, '口令已复制，快去分享给好友吧')
  }

  function closeCopy() {
    share.isCopy = false
  }

  return {
    id,
    storeInfo,
    showSkeleton,
    loadError,
    retry,
    qa,
    attr,
    coupon,
    CartCount,
    animated,
    isRelation,
    subscribed,
    sheets,
    share,
    busy,
    row,
    note,
    button,
    load,
    loadCartCount,
    selecAttr,
    joinCart,
    setCollect,
    couponTap,
    ChangCouponsClone,
    ChangCoupons,
    service,
    call,
    couponTap2: contact.openChat,
    goActivity,
    openGroup,
    allGroups,
    arrivalNotice,
    listenerActionSheet,
    listenerActionClose,
    copyPwd,
    copyShareText,
    closeCopy,
  }
}
