// The quick-add controller: the cart controls of every product list, written once.
//
// How a page binds it:
//
//   const hot = useRecommend()                       // optional: the "为你推荐" block
//   const qa = useQuickAdd({ hostProduct: hot.list })
//
//   <recommend :hostProduct="hot.list.value" :isLogin="isLogin"
//              @goCart="qa.goCart" @ChangeCartNumDan="qa.ChangeCartNumDan" />
//   <WaterfallsFlow :wfList="products" :type="1" @goCart="qa.goCart"
//              @ChangeCartNumDan="qa.ChangeCartNumDan" @itemTap="openProduct" />
//   <!-- a list of your own cards passes the position: -->
//   <MyCard v-for="(p, i) in products" @plus="qa.goCart(p, i)" @minus="qa.ChangeCartNumDan(p, i)" />
//   <QuickAddWindow :controller="qa" />             // the cart's specification window, bound
//   <!-- or, to keep the window out of the first screen: LazyQuickAddWindow from
//        components/productWindow/lazy.ts, rendered v-if="qa.opened.value" -->
//
// - Entries are changed in place (`cart_num`, `cart_list`), so keep every product you show as a
//   reactive object: store pages through `asCards(reply.data.list)`. Only the tapped card then
//   renders again, never the whole list.
// - `goCart(entry, position?)`: a product with one combination goes in one unit per tap, one with
//   several opens the window on its default choice. No position (the waterfall grid and the
//   recommend list pass none) marks the tap as coming from the recommend list.
// - `ChangeCartNumDan(entry, position?)`: one unit off a single-combination card, behind the
//   certification gate; the line's quantity changes go out one at a time (`cartLineSender`).
// - Every displayed entry of the same product (the tapped card and the matching `hostProduct`
//   entries) gets the new count once the server has accepted it.
// - `onAdded` / `onChanged` tell the page that the cart changed (reload a footer or a badge).
// - `variant: 'category'` is the category browser's: `goCart` always opens the window.
//
// The operations load on the first tap (`quickAddActions.ts`): a page that binds the controller
// carries only its state in the first screen.
import { trackRequest } from '@/platform/firstScreen'
import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ProductCard, ProductDetail, SkuEntry } from '@/api/store'
import type { AttrState, AttrTap } from '@/components/productWindow/attr'
import type { CartLineSender } from './cartLineSender'
import { useOpenedOnce } from './useOpenedOnce'
import { Tips } from '@/utils/tips'
import { NETWORK_TEXT } from '@/utils/request'

export const ADDED = '添加购物车成功'
export const NO_STOCK = '无库存'
export const ZERO_QUANTITY = '购买个数不能为0！'
export const onceLimitText = (n: number) => `单次购买件数不能超过${n}件！`

/** Product entries that cards can change in place. */
export function asCards<T extends object>(items: T[]): T[] {
  return items.map((item) => reactive(item) as T)
}

export interface QuickAddOptions {
  /** The recommend list's products, when the page shows one. */
  hostProduct?: Ref<ProductCard[]>
  variant?: 'default' | 'category'
  /** A confirmed add from the window: the entries raised and the units added. */
  onAdded?: (added: { entries: ProductCard[]; cartNum: number }) => void
  /** Any change of the cart the server accepted (adds and steps). */
  onChanged?: () => void
  /** Share one sender with other controls of the page that change the same lines. */
  lineSender?: CartLineSender
}

export interface QuickAddState {
  attr: AttrState
  productValue: ShallowRef<Record<string, SkuEntry>>
  productInfo: ShallowRef<ProductDetail | null>
  attrValue: Ref<string>
  cartItem: ShallowRef<ProductCard | null>
  /** Position of the card whose window is open (the category browser remembers it). */
  cartPosition: Ref<number | undefined>
  cartRecommend: Ref<boolean>
  hostProduct: Ref<ProductCard[]>
  /** True while the window's confirm is being sent. */
  adding: Ref<boolean>
  /** The window has been opened once: a page renders `QuickAddWindow` (and loads it) from then on. */
  opened: Ref<boolean>
}

export interface QuickAddActions {
  goCart(entry: ProductCard, position?: number): Promise<void>
  DefaultSelect(): void
  ChangeAttr(key: string): void
  ChangeCartNum(increase: boolean): void
  goDuoCat(): Promise<void>
  ChangeCartNumDan(entry: ProductCard, position?: number): Promise<void>
  addCart(): void
  onMyEvent(): void
  iptCartNum(value: string | number): void
  /** The typed quantity once the field is left: made valid by the rule, with a toast. */
  typedCartNum(value: string | number): void
  attrVal(tap: AttrTap): void
}

export type QuickAddController = QuickAddState &
  QuickAddActions & {
    /** Loads the operations now: for a page that needs them at once (the product page's choice). */
    ready(): Promise<void>
  }

export function useQuickAdd(options: QuickAddOptions = {}): QuickAddController {
  const attr = reactive<AttrState>({ cartAttr: false, productAttr: [], productSelect: {} }) as AttrState
  const state: QuickAddState = {
    attr,
    productValue: shallowRef<Record<string, SkuEntry>>({}),
    productInfo: shallowRef<ProductDetail | null>(null),
    attrValue: ref(''),
    cartItem: shallowRef<ProductCard | null>(null),
    cartPosition: ref<number | undefined>(undefined),
    cartRecommend: ref(false),
    hostProduct: options.hostProduct ?? (ref([]) as Ref<ProductCard[]>),
    adding: ref(false),
    opened: useOpenedOnce(() => attr.cartAttr),
  }
  let actions: QuickAddActions | null = null
  let loading: Promise<QuickAddActions> | null = null
  const load = (): Promise<QuickAddActions> => {
    if (loading) return loading
    loading = import('./quickAddActions').then(
      ({ createQuickAddActions }) => (actions = createQuickAddActions(state, options)),
      (error: unknown) => {
        // no connection just now: the next tap tries again
        loading = null
        throw error
      },
    )
    // a product page renders its default choice from them: its first screen waits for them too
    trackRequest(loading)
    return loading
  }
  // the first touch anywhere starts the download, so a tap on "+" rarely waits for it
  if (typeof document !== 'undefined') {
    document.addEventListener('pointerdown', () => void load().catch(() => {}), { once: true, capture: true, passive: true })
  }
  // Taps wait for the code once; the window's own controls run only once it is open, when the
  // code is there, and so stay synchronous. A tap whose code cannot be fetched says so.
  const later =
    <K extends keyof QuickAddActions>(name: K) =>
    (...args: Parameters<QuickAddActions[K]>): ReturnType<QuickAddActions[K]> => {
      const call = (a: QuickAddActions) => (a[name] as (...x: Parameters<QuickAddActions[K]>) => ReturnType<QuickAddActions[K]>)(...args)
      if (actions) return call(actions)
      return load().then(call, () => void Tips({ title: NETWORK_TEXT })) as ReturnType<QuickAddActions[K]>
    }
  return {
    ...state,
    goCart: later('goCart'),
    DefaultSelect: later('DefaultSelect'),
    ChangeAttr: later('ChangeAttr'),
    ChangeCartNum: later('ChangeCartNum'),
    goDuoCat: later('goDuoCat'),
    ChangeCartNumDan: later('ChangeCartNumDan'),
    addCart: later('addCart'),
    onMyEvent: later('onMyEvent'),
    iptCartNum: later('iptCartNum'),
    typedCartNum: later('typedCartNum'),
    attrVal: later('attrVal'),
    ready: () => load().then(() => undefined, () => undefined),
  }
}
