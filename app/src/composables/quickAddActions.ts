// The quick-add operations behind `useQuickAdd`: loaded on the first tap of a cart control, so
// list pages do not carry the window, the gates and the cart API in their first screen.
import { getProductDetail, type ProductCard, type ProductDetail } from '@/api/store'
import { cartDel, postCartAdd } from '@/api/order'
import { appStore } from '@/store'
import { toLogin } from '@/libs/login'
import { certGateRedirect } from '@/libs/gates'
import { Tips } from '@/utils/tips'
import { quantityOf, ruleFieldsOf, type AttrTap } from '@/components/productWindow/attr'
import { adjustTyped, hasRule, roundDown, roundUp, ruleOf, stepDown, stepUp, type QuantityRule } from '@/rules/quantityRules'
import { cardRule } from '@/components/quantityNote/note'
import { createCartLineSender } from './cartLineSender'
import { ADDED, NO_STOCK, ZERO_QUANTITY, onceLimitText, type QuickAddActions, type QuickAddOptions, type QuickAddState } from './useQuickAdd'

export function createQuickAddActions(state: QuickAddState, options: QuickAddOptions): QuickAddActions {
  const variant = options.variant ?? 'default'
  const sender = options.lineSender ?? createCartLineSender()
  const { attr, productValue, productInfo, attrValue, cartItem, cartPosition, cartRecommend, hostProduct, adding } = state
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

  /** The rule of the window's choice, with the product's per-order maximum. */
  function windowRule(): QuantityRule {
    return ruleOf(attr.productSelect, Number(productInfo.value?.once_count ?? 0))
  }

  /** A choice's starting quantity: its minimum (1 without a rule), 0 when sold out. */
  function firstQuantity(stock: number): number {
    return stock > 0 ? roundUp(1, windowRule()) : 0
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
    const unitName = info?.unit_name ?? ''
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
        unit_name: unitName,
        ...ruleFieldsOf(entry),
      })
      select.cart_num = firstQuantity(Number(entry.stock))
      attrValue.value = key
    } else if (groups.length > 0) {
      Object.assign(select, { image: info?.image ?? '', price: info?.price ?? '', stock: 0, unique: '', cart_num: 0, unit_name: unitName, ...ruleFieldsOf(null) })
      attrValue.value = ''
    } else if (entry) {
      Object.assign(select, {
        image: entry.image,
        price: entry.price,
        stock: Number(entry.stock),
        unique: entry.unique,
        unit_name: unitName,
        ...ruleFieldsOf(entry),
      })
      select.cart_num = firstQuantity(Number(entry.stock))
      attrValue.value = ''
    } else {
      Object.assign(select, {
        image: info?.image ?? '',
        price: info?.price ?? '',
        stock: Number(info?.stock ?? 0),
        unique: info?.unique || '',
        cart_num: 1,
        unit_name: unitName,
        ...ruleFieldsOf(null),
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
      Object.assign(select, { image: entry.image || info?.image || '', price: entry.price, stock: Number(entry.stock), unique: entry.unique, ...ruleFieldsOf(entry) })
      select.cart_num = firstQuantity(Number(entry.stock))
      attrValue.value = key
    } else if (entry) {
      Object.assign(select, { image: entry.image || info?.image || '', price: entry.price, stock: 0, unique: '', cart_num: 0, ...ruleFieldsOf(entry) })
      attrValue.value = ''
    } else {
      Object.assign(select, { image: info?.image ?? '', price: info?.price ?? '', stock: 0, unique: '', cart_num: 0, ...ruleFieldsOf(null) })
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
    const rule = windowRule()
    const now = quantityOf(select.cart_num)
    if (increase) {
      let n = stepUp(now, rule)
      // the most valid quantity the stock allows; without a rule that is the stock itself
      if (n > stock) n = Math.max(roundDown(stock, rule), Math.min(now, stock))
      const once = rule.once_count ?? 0
      if (once && n > once) {
        n = Math.max(roundDown(once, rule), Math.min(now, once))
        Tips({ title: onceLimitText(once) })
      }
      select.cart_num = n
    } else {
      // the window keeps at least the minimum: taking a line out is the cart's
      select.cart_num = Math.max(stepDown(now, rule), roundUp(1, rule))
    }
  }

  function iptCartNum(value: string | number) {
    attr.productSelect.cart_num = value
  }

  /** A finished typed quantity (the field left): rounded up to a valid one, saying why. */
  function typedCartNum(value: string | number) {
    const select = attr.productSelect
    const rule = windowRule()
    // without a rule the typed number goes as it is: the server decides
    if (!hasRule(rule)) return
    const n = quantityOf(value)
    const { value: valid, why } = adjustTyped(n, rule)
    select.cart_num = valid === n ? value : valid
    if (why) Tips({ title: why })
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
      // sold by the case: the first tap puts in the minimum, each next one a step
      const now = Number(entry.cart_num || 0)
      const units = stepUp(now, cardRule(entry)) - now
      let cartId: number
      try {
        const reply = await postCartAdd({
          is_new: 0,
          product_id: entry.product_id,
          cart_num: units,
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
            e.cart_num = Number(e.cart_num || 0) + units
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
    if (quantityOf(select.cart_num) === 0) {
      Tips({ title: ZERO_QUANTITY })
      return
    }
    // a quantity typed and confirmed at once is made valid first, as leaving the field does
    typedCartNum(select.cart_num ?? 0)
    const units = quantityOf(select.cart_num)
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
      // one step down; from the minimum the line goes
      const target = Math.max(0, stepDown(base, cardRule(entry)))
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
    goCart,
    DefaultSelect,
    ChangeAttr,
    ChangeCartNum,
    goDuoCat,
    ChangeCartNumDan,
    addCart,
    onMyEvent,
    iptCartNum,
    typedCartNum,
    attrVal,
  }
}
