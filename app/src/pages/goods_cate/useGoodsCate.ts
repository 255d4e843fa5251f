// The category browser: three levels of categories, the chosen category's products with cart
// controls, the cart's count and total, the cart panel and checkout.
import { computed, reactive, ref } from 'vue'
import { getCategoryList, getProductslist, type CategoryNode, type ProductCard } from '@/api/store'
import { cartDel, getCartCounts, getCartList, postCartAdd, type CartGroup } from '@/api/order'
import { usePagedList } from '@/composables/usePagedList'
import { asCards } from '@/composables/useQuickAdd'
import { createCartLineSender } from '@/composables/cartLineSender'
import { appStore } from '@/store'
import { getSystemInfo, hideLoading, navigateTo, showLoading } from '@/platform'
import { Add, Mul, toMoneyText } from '@/utils/money'
import { failureText } from '@/utils/reply'
import { Tips } from '@/utils/tips'
import { refuseOffline } from '@/libs/offlineGuard'
import { useBackOnline } from '@/composables/useBackOnline'
import { cardRule } from '@/components/quantityNote/note'
import { hasRule, stepDown, stepUp } from '@/rules/quantityRules'
import { createCardStepper } from './cardStepper'

// the gates load with the first cart tap, not with the tab
const certGateRedirect = (action: () => unknown) => import('@/libs/gates').then((gates) => gates.certGateRedirect(action))

export const TREE_DELAY = 500
export const PAGE_SIZE = 10
export const END_TEXT = '没有更多内容啦~'
export const NO_MORE_STOCK = '该产品没有更多库存了'
export const NOTHING_CHOSEN = '请选择产品'
export const ORDER_CONFIRM = '/pages/users/order_confirm/index'
export const SEARCH_PAGE = '/pages/columnGoods/goods_search/index'
/** Gap between two tabs of a row, in px. */
export const TAB_GAP = 6

/** "全部": the whole category above it. */
export function allEntry(): CategoryNode {
  return { cate_name: '全部', store_category_id: '', id: 0, children: [] }
}

/** Puts "全部" in front of the second and third levels; every second level gets a list. */
export function withAllEntries(tree: CategoryNode[]): CategoryNode[] {
  return tree.map((top) => ({
    ...top,
    children: [
      allEntry(),
      ...(top.children ?? []).map((second) => ({ ...second, children: [allEntry(), ...(second.children ?? [])] })),
    ],
  }))
}

/**
 * Where a row of tabs scrolls when position i is chosen: the chosen tab second from the left.
 * A row of three or fewer never scrolls (null: leave the offset alone).
 */
export function rowOffset(count: number, i: number, tabWidth: number): number | null {
  if (count <= 3) return null
  return Math.max(0, (i - 1) * (tabWidth + TAB_GAP))
}

/** Sum of price times quantity over every line, in exact decimals. */
export function cartTotal(groups: CartGroup[]): number {
  let total = 0
  for (const group of groups) for (const line of group.list) total = Add(total, Mul(line.productAttr.price, line.cart_num))
  return total
}

export interface GoodsCateEvents {
  /** Not logged in: the page opens the login page. */
  goLogin(): void
  /** A product with several combinations: the page's quick-add controller opens the window. */
  goCart(entry: ProductCard, position: number): void
}

const idOf = (node: CategoryNode | undefined): number | '' => (node ? node.store_category_id : '')

export function useGoodsCate(events: GoodsCateEvents) {
  const tabWidth = getSystemInfo().windowWidth / 5

  const state = reactive({
    categoryList: [] as CategoryNode[],
    navActive: 0,
    categoryTitle: '',
    categoryErList: [] as CategoryNode[],
    tabClick: 0,
    categoryThreeErList: [] as CategoryNode[],
    tabThreeClick: 0,
    tabLeft: 0,
    tabThreeLeft: 0,
    isWidth: tabWidth,
    isThreeWidth: tabWidth,
    iSlong: true,
    cate_pid: '' as number | '',
    cate_tid: '' as number | '',
    cate_id: '' as number | '',
    cartData: { cartList: [] as CartGroup[], iScart: false },
    cartCount: 0,
    totalPrice: 0,
  })

  /** Rises whenever the product list should go back to its top. */
  const scrollTicket = ref(0)

  const products = usePagedList<ProductCard>(
    async (page, limit) => {
      const reply = await getProductslist({
        page,
        limit,
        type: 1,
        cate_pid: state.cate_pid,
        cate_tid: state.cate_tid,
        cate_id: state.cate_id,
      })
      return asCards(reply.data.list ?? [])
    },
    { limit: PAGE_SIZE, endText: END_TEXT },
  )

  function showError(error: unknown) {
    Tips({ title: error })
  }

  // a failed page shows its message with "重新加载" in the list (products.error)
  const shownInPlace = () => {}

  function loadPage(): void {
    products.loadMore().catch(shownInPlace)
  }

  /** A new choice: page 1 of it; a load of an earlier choice no longer writes into the list. */
  function restart(keep = false): void {
    products.reload({ keep }).catch(shownInPlace)
  }

  /** "重新加载" under the list: the failed page again (page 1 when nothing is shown). */
  function retryProducts(): void {
    if (products.list.value.length) loadPage()
    else restart()
  }

  // ---- cart: count, list, total; the latest request wins ----
  let cartGeneration = 0
  let countGeneration = 0

  async function loadCartList(): Promise<void> {
    const mine = ++cartGeneration
    try {
      const groups = (await getCartList()).data.list ?? []
      if (mine !== cartGeneration) return
      state.cartData.cartList = groups
      state.totalPrice = cartTotal(groups)
    } catch {
      // the footer keeps what it showed; the next cart action reloads it
    }
  }

  async function loadCartCount(): Promise<void> {
    const mine = ++countGeneration
    try {
      const data = (await getCartCounts()).data
      if (mine !== countGeneration) return
      state.cartCount = Number(data?.[0]?.count ?? 0)
    } catch {
      // as above
    }
  }

  function reloadCart(): void {
    if (!appStore().isLogin) return
    void loadCartCount()
    void loadCartList()
  }

  // ---- tree ----
  let treeGeneration = 0
  let treeTimer: ReturnType<typeof setTimeout> | null = null
  /** Why the tree could not be loaded; shown with "重新加载" in place of the browser. */
  const treeError = ref('')

  async function loadTree(): Promise<void> {
    const mine = ++treeGeneration
    let tree: CategoryNode[]
    try {
      tree = (await getCategoryList()).data.list ?? []
    } catch (error) {
      if (mine === treeGeneration) {
        hideLoading()
        treeError.value = failureText(error)
      }
      return
    }
    if (mine !== treeGeneration) return
    hideLoading()
    treeError.value = ''
    state.categoryList = withAllEntries(tree)
    const first = state.categoryList[0]
    state.navActive = 0
    state.tabClick = 0
    state.tabThreeClick = 0
    state.tabLeft = 0
    state.tabThreeLeft = 0
    state.iSlong = true
    state.categoryTitle = first?.cate_name ?? ''
    state.categoryErList = first?.children ?? []
    state.categoryThreeErList = state.categoryErList[0]?.children ?? []
    state.cate_pid = idOf(first)
    state.cate_tid = ''
    state.cate_id = ''
    scrollTicket.value++
    restart(true)
  }

  // back online: the cart and the chosen category's products once more (the tree too when it
  // had failed); the buyer's choice of category stays
  useBackOnline(() => {
    if (!state.categoryList.length && !treeError.value) return
    reloadCart()
    if (treeError.value) void loadTree()
    else restart(true)
  })

  /** Every show of the tab: the cart at once, the tree half a second later. */
  function show(): void {
    showLoading({ title: '加载中' })
    reloadCart()
    if (treeTimer) clearTimeout(treeTimer)
    treeTimer = setTimeout(() => {
      treeTimer = null
      void loadTree()
    }, TREE_DELAY)
  }

  function hide(): void {
    if (treeTimer) {
      clearTimeout(treeTimer)
      treeTimer = null
      hideLoading()
    }
  }

  // ---- choosing categories ----
  function chooseTop(i: number): void {
    const top = state.categoryList[i]
    if (!top) return
    scrollTicket.value++
    state.navActive = i
    state.categoryTitle = top.cate_name
    state.categoryErList = top.children ?? []
    state.tabClick = 0
    state.tabLeft = 0
    state.tabThreeClick = 0
    state.tabThreeLeft = 0
    state.categoryThreeErList = state.categoryErList[0]?.children ?? []
    state.iSlong = true
    state.cate_pid = idOf(top)
    state.cate_tid = ''
    state.cate_id = ''
    restart()
  }

  function chooseSecond(i: number): void {
    const entry = state.categoryErList[i]
    if (!entry) return
    const offset = rowOffset(state.categoryErList.length, i, state.isWidth)
    if (offset !== null) state.tabLeft = offset
    state.tabClick = i
    state.iSlong = true
    state.cate_tid = idOf(entry)
    state.cate_id = idOf(entry.children?.[0])
    state.tabThreeClick = 0
    state.tabThreeLeft = 0
    state.categoryThreeErList = entry.children ?? []
    restart()
  }

  function chooseThird(i: number): void {
    const entry = state.categoryThreeErList[i]
    if (!entry) return
    const offset = rowOffset(state.categoryThreeErList.length, i, state.isThreeWidth)
    if (offset !== null) state.tabThreeLeft = offset
    state.tabThreeClick = i
    state.cate_id = idOf(entry)
    restart()
  }

  function toggleDropdown(open: boolean): void {
    state.iSlong = !open
  }

  // ---- cart controls ----
  function loggedIn(): boolean {
    if (appStore().isLogin) return true
    events.goLogin()
    return false
  }

  const sender = createCartLineSender()
  const stepper = createCardStepper({
    async add(entry, units) {
      const reply = await postCartAdd({
        is_new: 0,
        product_id: entry.product_id,
        cart_num: units,
        product_attr_unique: entry.sku[0]?.unique ?? '',
        product_type: 0,
      })
      return reply.data.cart_id
    },
    async change(cartId, cartNum) {
      const outcome = await sender.send(cartId, cartNum)
      if (outcome.status === 'failed') throw outcome.error
    },
    remove: (cartId) => cartDel({ cart_id: [cartId] }),
    onSettled: reloadCart,
    onError: showError,
  })

  /** The cart icon of a card with nothing in the cart. */
  async function gocartdan(entry: ProductCard, _position: number): Promise<void> {
    if (!loggedIn() || refuseOffline()) return
    // sold by the case: the first tap puts in the minimum
    await certGateRedirect(() => stepper.step(entry, stepUp(Number(entry.cart_num || 0), cardRule(entry))))
  }

  /** "-" and "+" of a single-combination card. */
  async function ChangeCartNumDan(increase: boolean, _position: number, entry: ProductCard): Promise<void> {
    if (!loggedIn() || refuseOffline()) return
    await certGateRedirect(() => {
      const now = Number(entry.cart_num || 0)
      const rule = cardRule(entry)
      if (increase) {
        const bound = Number(entry.sku[0]?.stock ?? 0) || 0
        const next = stepUp(now, rule)
        if (next > bound) {
          // a step that does not fit leaves the count alone; without a rule it shows the stock
          if (!hasRule(rule)) entry.cart_num = bound
          Tips({ title: NO_MORE_STOCK })
          return
        }
        stepper.step(entry, next)
      } else {
        if (now - 1 < 0) {
          entry.cart_num = 0
          return
        }
        // one step down; from the minimum the line goes
        stepper.step(entry, Math.max(0, stepDown(now, rule)))
      }
    })
  }

  /** "选规格": the page's controller opens the window. */
  async function gocartduo(entry: ProductCard, position: number): Promise<void> {
    if (!loggedIn() || refuseOffline()) return
    await certGateRedirect(() => {
      events.goCart(entry, position)
      void loadCartList()
    })
  }

  async function openCart(): Promise<void> {
    if (!state.cartCount) return
    if (!loggedIn()) return
    await certGateRedirect(() => {
      state.cartData.iScart = true
    })
  }

  /** The panel's dimmed background: close it and load the list again. */
  function closeList(open: boolean): void {
    state.cartData.iScart = open
    restart()
  }

  const cartIds = computed(() => state.cartData.cartList.flatMap((g) => g.list.map((l) => l.cart_id)))

  async function checkout(): Promise<void> {
    if (!loggedIn() || refuseOffline()) return
    await certGateRedirect(() => {
      state.cartData.iScart = false
      const ids = cartIds.value
      if (!ids.length) {
        Tips({ title: NOTHING_CHOSEN })
        return
      }
      navigateTo(`${ORDER_CONFIRM}?cartId=${ids.join(',')}`)
    })
  }

  /** The product page, once goShopDetail lets the browser open it. */
  function openProductPage(entry: ProductCard): void {
    navigateTo(`/pages/goods_details/index?id=${entry.id ?? entry.product_id}`)
  }

  function goSearch(): void {
    navigateTo(SEARCH_PAGE)
  }

  const totalText = computed(() => toMoneyText(state.totalPrice))

  function retryTree(): void {
    treeError.value = ''
    void loadTree()
  }

  return {
    state,
    products,
    treeError,
    retryTree,
    retryProducts,
    scrollTicket,
    totalText,
    show,
    hide,
    loadTree,
    loadPage,
    reloadCart,
    loadCartList,
    loadCartCount,
    chooseTop,
    chooseSecond,
    chooseThird,
    toggleDropdown,
    gocartdan,
    gocartduo,
    ChangeCartNumDan,
    openCart,
    closeList,
    checkout,
    goSearch,
    openProductPage,
    stepper,
  }
}

export type GoodsCate = ReturnType<typeof useGoodsCate>
