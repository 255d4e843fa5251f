// The selection model shared by the specification windows and their hosts.
import type { AttrGroup, ComboRule, PriceTier } from '@/api/store'
import { ruleOf, stepUp } from '@/rules/quantityRules'

export type { AttrGroup, SkuEntry } from '@/api/store'

/** What the window header shows for the current choice. */
export interface ProductSelect {
  store_name?: string
  image?: string
  price?: string | number
  /** Units available for the choice; absent: the cart window draws no button. */
  stock?: number
  /** The chosen combination; empty while none is valid. */
  unique?: string
  /** The quantity; while the buyer types it holds the typed text. */
  cart_num?: number | string
  quota_show?: number
  product_stock?: number
  down_price?: string | number
  vip_price?: string | number
  /** The choice's quantity rule and tiers (sold by the case); absent: none. */
  min_qty?: number
  step_qty?: number
  tiers?: PriceTier[]
  /** The product's unit, for the tier texts ("10箱起 ¥43.50"). */
  unit_name?: string
}

/** The rule fields of a combination, to copy into the selection (1, 1 and none without one). */
export function ruleFieldsOf(c: ComboRule | null | undefined): Required<ComboRule> {
  const r = ruleOf(c)
  return { min_qty: r.min_qty, step_qty: r.step_qty, tiers: c?.tiers ?? [] }
}

/** The host owns it; the window writes only a group's `index` and the typed quantity. */
export interface AttrState {
  cartAttr: boolean
  productAttr: AttrGroup[]
  productSelect: ProductSelect
}

export interface AttrTap {
  indexw: number
  indexn: number
}

export function emptyAttrState(): AttrState {
  return { cartAttr: false, productAttr: [], productSelect: {} }
}

/**
 * The combination key: each group's chosen value, in group order, joined by ",".
 * A group without a choice adds nothing, so the key then matches no combination.
 */
export function comboKey(groups: AttrGroup[]): string {
  const taken: string[] = []
  for (const group of groups) {
    for (const value of group.attr_values) {
      if (value === group.index) taken.push(value)
    }
  }
  return taken.join(',')
}

/** Marks value n of group g as chosen and returns the key of the values now chosen. */
export function chooseValue(groups: AttrGroup[], g: number, n: number): string {
  const group = groups[g]
  if (group) group.index = group.attr_values[n]
  return comboKey(groups)
}

/** The typed quantity goes into the selection unbounded; the host decides. */
export function typeQuantity(select: ProductSelect, text: string): void {
  select.cart_num = text
}

/** A typed or stored quantity as a number; empty text counts as 0. */
export function quantityOf(value: number | string | undefined): number {
  if (value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Limited sales (flash, group): the most the buyer may take now, by the limit and the stock. */
export function quotaBound(select: ProductSelect): number {
  return Math.max(0, Math.min(quantityOf(select.quota_show), quantityOf(select.product_stock)))
}

/**
 * Limited sales: stores a typed or stepped quantity held within `quotaBound`. Returns the bound
 * when it cut the quantity (the host tells the buyer), else 0. Empty text stays while typing.
 */
export function keepWithinQuota(select: ProductSelect, value: number | string): number {
  const bound = quotaBound(select)
  if (value !== '' && quantityOf(value) > bound) {
    select.cart_num = bound
    return bound
  }
  select.cart_num = value
  return 0
}

/** Limited sales: "-" and "+" within 1 and `quotaBound`; returns the bound when "+" met it. */
export function stepWithinQuota(select: ProductSelect, increase: boolean): number {
  const n = quantityOf(select.cart_num) + (increase ? 1 : -1)
  if (!increase) {
    select.cart_num = Math.min(Math.max(1, n), Math.max(1, quotaBound(select)))
    return 0
  }
  return keepWithinQuota(select, n)
}

/** The notice when a limited sale's bound cut the quantity: the buyer's limit, or the stock left. */
export function quotaText(select: ProductSelect, bound: number): string {
  return quantityOf(select.product_stock) < quantityOf(select.quota_show) ? `最多可购买${bound}件` : `每人限购${bound}件`
}

export interface WindowFlags {
  iSplus?: number
  destri?: number
}

/** Dimming of the quantity buttons; a dimmed button still reports its tap. */
export function stepperLook(select: ProductSelect, flags: WindowFlags): { minusDim: boolean; plusDim: boolean } {
  const n = quantityOf(select.cart_num)
  const rule = ruleOf(select)
  // sold by the case: "-" stops at the minimum, "+" when the next step is beyond the stock
  const minusDim = n <= rule.min_qty
  const plusDim = flags.iSplus ? stepUp(n, rule) > quantityOf(select.stock) : n >= quotaBound(select)
  // a fixed quantity dims "+" whichever bound it follows
  return { minusDim, plusDim: plusDim || !!flags.destri }
}

/** The confirm button of the cart window: active, sold out, or none while stock is unknown. */
export function confirmState(select: ProductSelect): 'active' | 'soldout' | 'none' {
  if (select.stock === undefined || select.stock === null) return 'none'
  return Number(select.stock) > 0 ? 'active' : 'soldout'
}

/** Properties of both windows; numbers used as flags, absent meaning 0. */
export interface WindowProps {
  attr: AttrState
  isShow?: number
  limitNum?: number
  iSplus?: number
  destri?: number
  iSbnt?: number
  isPresell?: number
  presell_type?: number
  image?: string
}
