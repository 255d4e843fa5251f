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
//   <QuickAddWindow :controller="qa" />             // productCartWindow bound to the operations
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
import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { getProductDetail, type ProductCard, type ProductDetail, type SkuEntry } from '@/api/store'
import { cartDel, postCartAdd } from '@/api/order'
import { appStore } from '@/store'
import { toLogin } from '@/libs/login'
import { certGateRedirect } from '@/libs/gates'
import { Tips } from '@/utils/tips'
import { emptyAttrState, quantityOf, type AttrState, type AttrTap } from '@/components/productWindow/attr'
import { createCartLineSender, type CartLineSender } from './cartLineSender'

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

export interface QuickAddController {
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
  goCart(entry: ProductCard, position?: number): Promise<void>
  DefaultSelect(): void
  ChangeAttr(key: string): void
  ChangeCartNum(increase: boolean): void
  goDuoCat(): Promise<void>
  ChangeCartNumDan(entry: ProductCard, position?: number): Promise<void>
  addCart(): void
  onMyEvent(): void
  iptCartNum(value: string | number): void
  attrVal(tap: AttrTap): void
}

export function useQuickAdd(options: QuickAddOptions = {}): QuickAddController {
  const variant = options.variant ?? 'default'
  const sender = options.lineSender ?? createCartLineSender()
  const attr = reactive(emptyAttrState()) as AttrState
  const productValue = shallowRef<Record<string, SkuEntry>>({})
  const productInfo = shallowRef<ProductDetail | null>(null)
  const attrValue = ref('')
  const cartItem = shallowRef<ProductCard | null>(null)
  const cartPosition = ref<number | undefined>(undefined)
  const cartRecommend = ref(false)
  const hostProduct = options.hostProduct ?? (ref([]) as Ref<ProductCard[]>)
  const adding = ref(false)
  // a later tap on another product wins over a detail reply still on its way
  let detailGeneration = 0

  /** The tapped entry and every recommend entry of the same product, each once. */
  function sameProduct(entry: ProductCard | null): ProductCard[] {
    const out = new Set<ProductCard>()
    if (entry) out.add(entry)
    const id = entry?.product_id
    if (id !== undefined) for (const e of hostProduct.value) if (e.product_id === id) out.add(e)
    return [...out]
  }

  function addCart() {
    attr.cartAttr = true
  }

  function onMyEvent() {
    attr.cartAttr = false
  }

  function DefaultSelect() {
    const info = productInfo.value
    const values = productValue.value
    const groups = attr.productAttr
    let choice: string[] = []
    if (groups.length > 0) {
      // the server's order, as the reply's keys keep it
      const key = Object.keys(values).find((k) => Number(values[k]?.stock) > 0)
      if (key !== undefined) choice = key.split(',')
    }
    groups.forEach((group, i) => {
      group.index = choice[i]
    })
    const key = choice.join(',')
    const entry = values[key]
    const select = attr.productSelect
    select.store_name = info?.store_name ?? ''
    if (groups.length > 0 && entry) {
      Object.assign(select, {
        image: entry.image || info?.image || '',
        price: entry.price,
        stock: Number(entry.stock),
        unique: entry.unique,
        cart_num: Number(entry.stock) > 0 ? 1 : 0,
      })
      attrValue.value = key
    } else if (groups.length > 0) {
      Object.assign(select, { image: info?.image ?? '', price: info?.price ?? '', stock: 0, unique: '', cart_num: 0 })
      attrValue.value = ''
    } else if (entry) {
      Object.assign(select, {
        image: entry.image,
        price: entry.price,
        stock: Number(entry.stock),
        unique: entry.unique,
        cart_num: Number(entry.stock) > 0 ? 1 : 0,
      })
      attrValue.value = ''
    } else {
      Object.assign(select, {
        image: info?.image ?? '',
        price: info?.price ?? '',
        stock: Number(info?.stock ?? 0),
        unique: info?.unique || '',
        cart_num: 1,
      })
      attrValue.value = ''
    }
    addCart()
  }

  function ChangeAttr(key: string) {
    const entry = productValue.value[key]
    const info = productInfo.value
    const select = attr.productSelect
    if (entry && Number(entry.stock) > 0) {
      Object.assign(select, { image: entry.image || info?.image || '', price: entry.price, stock: Number(entry.stock), unique: entry.unique, cart_num: 1 })
      attrValue.value = key
    } else if (entry) {
      Object.assign(select, { image: entry.image || info?.image || '', price: entry.price, stock: 0, unique: '', cart_num: 0 })
      attrValue.value = ''
    } else {
      Object.assign(select, { image: info?.image ?? '', price: info?.price ?? '', stock: 0, unique: '', cart_num: 0 })
      attrValue.value = ''
    }
  }

  function ChangeCartNum(increase: boolean) {
    const select = attr.productSelect
    let bound: { stock?: number | string } | undefined = productValue.value[attrValue.value]
    if (!bound && attr.productAttr.length === 0) bound = select
    // nothing to step while no valid combination is chosen
    if (!bound) return
    const stock = Math.max(0, quantityOf(bound.stock))
    if (increase) {
      let n = quantityOf(select.cart_num) + 1
      if (n > stock) n = stock
      const once = Number(productInfo.value?.once_count ?? 0)
      if (once && n > once) {
        n = once
        Tips({ title: onceLimitText(once) })
      }
      select.cart_num = n
    } else {
      let n = quantityOf(select.cart_num) - 1
      if (n < 1) n = 1
      select.cart_num = n
    }
  }

  function iptCartNum(value: string | number) {
    attr.productSelect.cart_num = value
  }

  function attrVal({ indexw, indexn }: AttrTap) {
    const group = attr.productAttr[indexw]
    if (group) group.index = group.attr_values[indexn]
  }

  async function openWindow(entry: ProductCard, position: number | undefined) {
    const mine = ++detailGeneration
    let detail: ProductDetail
    try {
      detail = (await getProductDetail(entry.product_id)).data
    } catch (error) {
      if (mine === detailGeneration) Tips({ title: error })
      return
    }
    if (mine !== detailGeneration) return
    productInfo.value = detail
    attr.productAttr = detail.attr ?? []
    attr.productSelect = {}
    productValue.value = detail.sku ?? {}
    cartItem.value = entry
    cartPosition.value = position
    DefaultSelect()
  }

  async function goCart(entry: ProductCard, position?: number) {
    if (variant === 'category') {
      if (!appStore().isLogin) return toLogin()
      return openWindow(entry, position)
    }
    if (position === undefined) cartRecommend.value = true
    if (!appStore().isLogin) return toLogin()
    if (Number(entry.stock) === 0) {
      Tips({ title: NO_STOCK })
      return
    }
    if (entry.sku?.length === 1) {
      let cartId: number
      try {
        const reply = await postCartAdd({
          is_new: 0,
          product_id: entry.product_id,
          cart_num: 1,
          product_attr_unique: entry.sku[0]?.unique ?? '',
          product_type: 0,
        })
        cartId = reply.data.cart_id
      } catch (error) {
        Tips({ title: error })
        return
      }
      Tips({
        title: ADDED,
        icon: 'success',
        success: () => {
          for (const e of sameProduct(entry)) {
            e.cart_list = [{ cart_id: cartId }]
            e.cart_num = Number(e.cart_num || 0) + 1
          }
        },
      })
      options.onChanged?.()
      return
    }
    return openWindow(entry, position)
  }

  async function goDuoCat() {
    const select = attr.productSelect
    const units = quantityOf(select.cart_num)
    if (units === 0) {
      Tips({ title: ZERO_QUANTITY })
      return
    }
    const info = productInfo.value
    if (!info || adding.value) return
    adding.value = true
    try {
      await postCartAdd({
        is_new: 0,
        product_id: info.product_id,
        // a typed quantity above the stock goes as typed: the server decides
        cart_num: units,
        product_attr_unique: select.unique ?? '',
        product_type: 0,
        spread_id: '',
      })
    } catch (error) {
      Tips({ title: error })
      return
    } finally {
      adding.value = false
    }
    onMyEvent()
    // cart_num counts units in the cart: it rises by what was added
    const entries = sameProduct(cartItem.value)
    Tips({
      title: ADDED,
      icon: 'success',
      success: () => {
        for (const e of entries) e.cart_num = Number(e.cart_num || 0) + units
      },
    })
    options.onAdded?.({ entries, cartNum: units })
    options.onChanged?.()
  }

  async function ChangeCartNumDan(entry: ProductCard, _position?: number) {
    if (!appStore().isLogin) return toLogin()
    await certGateRedirect(async () => {
      const cartId = entry.cart_list?.[0]?.cart_id
      if (!cartId) return
      const base = sender.pending(cartId) ?? Number(entry.cart_num || 0)
      const target = Math.max(0, base - 1)
      const outcome = await sender.send(cartId, target)
      if (outcome.status === 'superseded') return
      if (outcome.status === 'failed') {
        Tips({ title: outcome.error })
        return
      }
      for (const e of sameProduct(entry)) {
        e.cart_num = target
        if (target === 0) e.cart_list = []
      }
      if (target === 0) cartDel({ cart_id: [cartId] }).catch(() => {})
      options.onChanged?.()
    })
  }

  return {
    attr,
    productValue,
    productInfo,
    attrValue,
    cartItem,
    cartPosition,
    cartRecommend,
    hostProduct,
    adding,
    goCart,
    DefaultSelect,
    ChangeAttr,
    ChangeCartNum,
    goDuoCat,
    ChangeCartNumDan,
    addCart,
    onMyEvent,
    iptCartNum,
    attrVal,
  }
}
