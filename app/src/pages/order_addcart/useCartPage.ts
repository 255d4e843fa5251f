// The cart tab. It reloads on every show, so what went in elsewhere (the frequent list's batch,
// a quick add, the product page) is there at once. Quantity steps show at once and go to the
// server one at a time per line (the same sender as the category browser); a refused step puts
// the line back to what the server last accepted. Ticks survive reloads for lines still there.
//
// Certification: reading the cart needs only a login. Only the recommend list's add, the one
// control an uncertified buyer can reach here (their cart is empty: the server lets only
// certified buyers put goods in), runs the redirect gate, so that it leads to the certification
// form instead of a refusal. The server refuses every other change from an uncertified buyer.
import { useCouponClaim } from '@/composables/useCouponClaim'
import { computed, reactive, ref, shallowRef } from 'vue'
import { cartDel, getCartCounts, getCartList, type CartLine } from '@/api/order'
import { cartChangeAttr, cartToCollect, getCartCoupons, type CartCoupon } from '@/api/cartPage'
import { getProductDetail, type ProductCard, type ProductDetail, type SkuEntry } from '@/api/store'
import { createCartLineSender, type CartLineSender } from '@/composables/cartLineSender'
import { useQuickAdd, ZERO_QUANTITY } from '@/composables/useQuickAdd'
import { useRecommend } from '@/components/recommend/useRecommend'
import { emptyAttrState, quantityOf, ruleFieldsOf, type AttrState, type AttrTap } from '@/components/productWindow/attr'
import { certGateRedirect } from '@/libs/gates'
import { refuseOffline } from '@/libs/offlineGuard'
import { useBackOnline } from '@/composables/useBackOnline'
import { navigateTo, showModal } from '@/platform'
import { appStore } from '@/store'
import { failureText } from '@/utils/reply'
import { Tips } from '@/utils/tips'
import { adjustTyped, ruleOf, stepDown, stepUp } from '@/rules/quantityRules'
import {
  allSelected,
  checkedLines,
  lineRule,
  refreshStep,
  selectedTotal,
  toView,
  validLines,
  type CartLineView,
  type CartView,
  type KnownLine,
} from './cartModel'

export const CHOOSE_FIRST = '请选择产品'
export const DELETE_CONFIRM = '确定删除选中的产品吗？'
export const CLEAR_CONFIRM = '确定清空全部失效商品吗？'
export const NO_COUPONS = '暂无可领取的优惠券'
export const ORDER_CONFIRM = '/pages/users/order_confirm/index'
/** More recommended products are asked for once this many are shown. */
export const RECOMMEND_LOADING_ROW = 5

export interface CartPageOptions {
  lineSender?: CartLineSender
}

export function useCartPage(options: CartPageOptions = {}) {
  const sender = options.lineSender ?? createCartLineSender()
  const cartList = reactive<CartView>({ valid: [], invalid: [] })
  const cartTotalCount = ref(0)
  const footerswitch = ref(true)
  const goodsHidden = ref(false)
  /** The cart has been read once since the tab opened (or the visitor has no cart). */
  const loaded = ref(false)
  /** Why the list could not be loaded ('' once it is in): shown with "重新加载" in place of the lines. */
  const loadError = ref('')
  const busy = ref(false)

  const hot = useRecommend()
  const qa = useQuickAdd({ hostProduct: hot.list, onChanged: () => void loadCart() })

  const lines = computed(() => validLines(cartList))
  const checked = computed(() => checkedLines(cartList))
  const isAllSelect = computed(() => allSelected(cartList))
  const cartCount = computed(() => checked.value.length)
  const selectCountPrice = computed(() => selectedTotal(lines.value))
  const recommend = computed(() => loaded.value && !loadError.value && lines.value.length === 0)
  const hasAny = computed(() => cartList.valid.length > 0 || cartList.invalid.length > 0)

  // ---- loading ------------------------------------------------------------------------------

  // what the tab showed of each line, so a reload keeps the ticks
  const known = new Map<number, KnownLine>()
  let listGeneration = 0
  let countGeneration = 0

  function remember() {
    for (const line of lines.value) known.set(line.cart_id, { check: line.check, cart_num: line.cart_num })
  }

  async function loadCount() {
    const mine = ++countGeneration
    try {
      const reply = await getCartCounts()
      if (mine === countGeneration) cartTotalCount.value = Number(reply.data?.[0]?.count ?? 0)
    } catch {
      /* the count stays as it was; the list's own failure is the one reported */
    }
  }

  async function loadCart(): Promise<void> {
    if (!appStore().isLogin) {
      listGeneration++
      cartList.valid = []
      cartList.invalid = []
      cartTotalCount.value = 0
      loaded.value = true
      startRecommend()
      return
    }
    const mine = ++listGeneration
    void loadCount()
    try {
      const reply = await getCartList()
      if (mine !== listGeneration) return
      remember()
      const view = toView(reply.data, known, (id) => latest.get(id))
      const present = new Set(validLines(view).map((l) => l.cart_id))
      for (const id of known.keys()) if (!present.has(id)) known.delete(id)
      cartList.valid = view.valid
      cartList.invalid = view.invalid
      loadError.value = ''
      // nothing left to edit: the next lines start in the normal mode
      if (!hasAny.value) footerswitch.value = true
      loaded.value = true
      startRecommend()
    } catch (error) {
      if (mine === listGeneration) loadError.value = failureText(error)
    }
  }

  /** "重新加载" after a failed list: the spinner again, then the list. */
  function retry() {
    loadError.value = ''
    loaded.value = false
    return loadCart()
  }

  function startRecommend() {
    if (recommend.value && !hot.loaded.value && !hot.loading.value) loadMoreRecommend()
  }

  function loadMoreRecommend() {
    hot.loadMore().catch((error: unknown) => Tips({ title: error }))
  }

  function onPageShow() {
    void loadCart()
  }

  // back online: the list once more, since it showed its last copy
  useBackOnline(() => {
    if (loaded.value || loadError.value) void loadCart()
  })

  function onReachBottom() {
    if (recommend.value) loadMoreRecommend()
  }

  function findLine(cartId: number): CartLineView | undefined {
    return lines.value.find((l) => l.cart_id === cartId)
  }

  // ---- selection ----------------------------------------------------------------------------

  function goodsCheck(line: CartLineView, _groupIndex?: number) {
    line.check = !line.check
  }

  function checkboxAllChange() {
    const value = !isAllSelect.value
    for (const line of lines.value) line.check = value
  }

  function manage() {
    footerswitch.value = !footerswitch.value
  }

  function goodsOpen() {
    goodsHidden.value = !goodsHidden.value
  }

  // ---- quantities ---------------------------------------------------------------------------

  /** What the server last accepted, for lines with a change on its way. */
  const accepted = new Map<number, number>()
  /** The quantity last asked for, for lines with a change on its way. */
  const latest = new Map<number, number>()
  const inFlight = new Set<Promise<unknown>>()

  async function setQuantity(line: CartLineView, cartNum: number) {
    if (refuseOffline()) return
    const id = line.cart_id
    if (!accepted.has(id)) accepted.set(id, line.cart_num)
    latest.set(id, cartNum)
    line.cart_num = cartNum
    refreshStep(line)
    const job = sender.send(id, cartNum)
    inFlight.add(job)
    const outcome = await job
    inFlight.delete(job)
    if (outcome.status === 'superseded') return
    if (outcome.status === 'done') {
      accepted.set(id, cartNum)
      if (latest.get(id) === cartNum) {
        latest.delete(id)
        accepted.delete(id)
        void loadCount()
      }
      return
    }
    Tips({ title: outcome.error })
    // a later quantity is on its way: its own outcome decides what the line shows
    if (latest.get(id) !== cartNum) return
    const back = accepted.get(id)
    latest.delete(id)
    accepted.delete(id)
    const shown = findLine(id)
    if (shown && back !== undefined) {
      shown.cart_num = back
      refreshStep(shown)
    }
  }

  function addCart(line: CartLineView) {
    if (!line.numAdd) return
    void setQuantity(line, stepUp(line.cart_num, lineRule(line)))
  }

  function subCart(line: CartLineView) {
    if (!line.numSub) return
    const target = stepDown(line.cart_num, lineRule(line))
    // "-" at a rule's minimum takes the line out, asked first as the cart's delete is
    if (target <= 0) return removeLine(line)
    void setQuantity(line, target)
  }

  function removeLine(line: CartLineView) {
    return run(async () => {
      const { confirm } = await showModal({ title: '提示', content: DELETE_CONFIRM })
      if (!confirm) return
      await settled()
      await deleteLines([line.cart_id])
    })
  }

  /** Resolves once every quantity change sent so far has its answer. */
  async function settled() {
    while (inFlight.size) await Promise.all([...inFlight])
  }

  // ---- edit mode and checkout ---------------------------------------------------------------

  async function run(work: () => Promise<void>) {
    if (busy.value) return
    busy.value = true
    try {
      await work()
    } finally {
      busy.value = false
    }
  }

  function idsOf(list: { cart_id: number }[]) {
    return list.map((l) => l.cart_id)
  }

  function subCollect() {
    const ids = idsOf(checked.value)
    if (ids.length === 0) return Tips({ title: CHOOSE_FIRST })
    return run(async () => {
      await settled()
      try {
        const reply = await cartToCollect({ cart_id: ids })
        Tips({ title: reply.message, icon: 'success' })
      } catch (error) {
        Tips({ title: error })
      }
      await loadCart()
    })
  }

  function subDel() {
    const ids = idsOf(checked.value)
    if (ids.length === 0) return Tips({ title: CHOOSE_FIRST })
    return run(async () => {
      const { confirm } = await showModal({ title: '提示', content: DELETE_CONFIRM })
      if (!confirm) return
      await settled()
      await deleteLines(ids)
    })
  }

  function unsetCart() {
    const ids = idsOf(cartList.invalid)
    if (ids.length === 0) return
    return run(async () => {
      const { confirm } = await showModal({ title: '提示', content: CLEAR_CONFIRM })
      if (confirm) await deleteLines(ids)
    })
  }

  async function deleteLines(ids: number[]) {
    try {
      const reply = await cartDel({ cart_id: ids })
      Tips({ title: reply.message, icon: 'success' })
    } catch (error) {
      Tips({ title: error })
    }
    await loadCart()
  }

  function subOrder() {
    if (checked.value.length === 0) return Tips({ title: CHOOSE_FIRST })
    if (refuseOffline()) return
    return run(async () => {
      // order confirmation reads the quantities from the server: let the steps land first
      await settled()
      const ids = idsOf(checked.value)
      if (ids.length === 0) {
        Tips({ title: CHOOSE_FIRST })
        return
      }
      navigateTo(`${ORDER_CONFIRM}?cartId=${ids.join(',')}`)
    })
  }

  // ---- recommended products -----------------------------------------------------------------

  function joinCart(entry: ProductCard) {
    void certGateRedirect(() => qa.goCart(entry))
  }

  // ---- another combination of a line (addcartWindow) ----------------------------------------

  const attr = reactive(emptyAttrState()) as AttrState
  const productValue = shallowRef<Record<string, SkuEntry>>({})
  const productInfo = shallowRef<ProductDetail | null>(null)
  const attrLine = shallowRef<CartLineView | null>(null)
  let attrGeneration = 0

  function selectEntry(entry: SkuEntry | undefined, info: ProductDetail | null, cartNum: number | string | undefined) {
    const select = attr.productSelect
    select.store_name = info?.store_name ?? ''
    // the chosen combination's rule and tiers: the window shows them, the change keeps to them
    Object.assign(select, ruleFieldsOf(entry), { unit_name: info?.unit_name ?? '' })
    if (entry && Number(entry.stock) > 0) {
      Object.assign(select, { image: entry.image || info?.image || '', price: entry.price, stock: Number(entry.stock), unique: entry.unique })
    } else {
      Object.assign(select, { image: entry?.image || info?.image || '', price: entry?.price ?? info?.price ?? '', stock: 0, unique: '' })
    }
    select.cart_num = cartNum
  }

  async function openAttr(line: CartLineView) {
    const mine = ++attrGeneration
    let detail: ProductDetail
    try {
      detail = (await getProductDetail(line.product_id)).data
    } catch (error) {
      if (mine === attrGeneration) Tips({ title: error })
      return
    }
    if (mine !== attrGeneration) return
    productInfo.value = detail
    productValue.value = detail.sku ?? {}
    attrLine.value = line
    const chosen = (line.productAttr.sku ?? '').split(',')
    attr.productAttr = (detail.attr ?? []).map((group, i) => ({ ...group, index: chosen[i] }))
    attr.productSelect = {}
    selectEntry(productValue.value[line.productAttr.sku ?? ''], detail, line.cart_num)
    attr.cartAttr = true
  }

  function attrVal({ indexw, indexn }: AttrTap) {
    const group = attr.productAttr[indexw]
    if (group) group.index = group.attr_values[indexn]
  }

  function ChangeAttr(key: string) {
    selectEntry(productValue.value[key], productInfo.value, attr.productSelect.cart_num)
  }

  function onMyEvent() {
    attr.cartAttr = false
  }

  const changingAttr = ref(false)

  async function goCat() {
    const line = attrLine.value
    const select = attr.productSelect
    if (!line || changingAttr.value) return
    const cartNum = quantityOf(select.cart_num)
    if (cartNum <= 0) {
      Tips({ title: ZERO_QUANTITY })
      return
    }
    // another combination may sell by the case: the window shows its next valid quantity and
    // says why; "确定" again sends it
    const valid = adjustTyped(cartNum, ruleOf(select))
    if (valid.why) {
      select.cart_num = valid.value
      Tips({ title: valid.why })
      return
    }
    if (select.unique === line.product_attr_unique && cartNum === line.cart_num) {
      onMyEvent()
      return
    }
    changingAttr.value = true
    try {
      await settled()
      const reply = await cartChangeAttr(line.cart_id, { product_attr_unique: select.unique ?? '', cart_num: Math.floor(cartNum) })
      onMyEvent()
      Tips({ title: reply.message, icon: 'success' })
    } catch (error) {
      Tips({ title: error })
      return
    } finally {
      changingAttr.value = false
    }
    await loadCart()
  }

  // ---- coupons ------------------------------------------------------------------------------

  const coupon = reactive<{ coupon: boolean; list: CartCoupon[]; type: number }>({ coupon: false, list: [], type: 0 })
  let couponGeneration = 0

  async function openCoupons() {
    const mine = ++couponGeneration
    try {
      const list = (await getCartCoupons()).data?.list ?? []
      if (mine !== couponGeneration) return
      if (list.length === 0) {
        Tips({ title: NO_COUPONS })
        return
      }
      coupon.list = list
      coupon.type = 0
      coupon.coupon = true
    } catch (error) {
      Tips({ title: error })
    }
  }

  function ChangCouponsClone() {
    coupon.coupon = false
  }

  function ChangCouponsUseState(type: number) {
    coupon.type = type
  }

  const { claim: claimCoupon } = useCouponClaim(coupon)


  return {
    cartList,
    cartTotalCount,
    footerswitch,
    goodsHidden,
    isAllSelect,
    cartCount,
    selectCountPrice,
    recommend,
    hasAny,
    loaded,
    loadError,
    retry,
    busy,
    hostProduct: hot.list,
    loading: hot.loading,
    loadTitle: hot.loadTitle,
    coupon,
    attr,
    productInfo,
    /** The quick-add controller behind the recommend list and its window (`attrCart`). */
    qa,
    attrCart: qa.attr,
    onPageShow,
    onReachBottom,
    loadCart,
    goodsCheck,
    checkboxAllChange,
    manage,
    goodsOpen,
    addCart,
    subCart,
    settled,
    subCollect,
    subDel,
    unsetCart,
    subOrder,
    joinCart,
    openAttr,
    attrVal,
    ChangeAttr,
    onMyEvent,
    goCat,
    openCoupons,
    ChangCouponsClone,
    ChangCouponsUseState,
    claimCoupon,
  }
}

export type CartPage = ReturnType<typeof useCartPage>
export type { CartLine }
