// The cart's lines as the tab shows them, and the sums over the ticked ones. Pure functions, so
// the selection and the money can be tested without a page.
import type { CartLine, CartListReply } from '@/api/order'
import { Add, Mul, toMoneyText } from '@/utils/money'
import { hasRule, nearTierText, ruleOf, stepUp, tierPrice, type QuantityRule } from '@/rules/quantityRules'

export interface CartLineView extends CartLine {
  /** Ticked for checkout or for the edit actions. */
  check: boolean
  /** "-" is active: above 1; with a rule also at the minimum, where it takes the line out. */
  numSub: boolean
  /** "+" is active: the next step is within the combination's stock. */
  numAdd: boolean
}

export interface CartGroupView {
  mer_id: number
  merchant: CartListReply['list'][number]['merchant']
  list: CartLineView[]
}

export interface CartView {
  valid: CartGroupView[]
  invalid: CartLine[]
}

/** What the tab knew of a line before a reload. */
export interface KnownLine {
  check: boolean
  cart_num: number
}

export function stockOf(line: CartLine): number {
  const n = Number(line.productAttr?.stock ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** The line's quantity rule (sold by the case), with the product's per-order maximum. */
export function lineRule(line: Pick<CartLine, 'productAttr' | 'product'>): QuantityRule {
  return ruleOf(line.productAttr, Number(line.product?.once_count ?? 0))
}

/** The stepper's states for a quantity: "-" above 1 (or at a rule's minimum), "+" while the next step fits the stock. */
export function stepState(line: CartLine): { numSub: boolean; numAdd: boolean } {
  const rule = lineRule(line)
  return {
    numSub: line.cart_num > 1 || (hasRule(rule) && line.cart_num > 0),
    numAdd: stepUp(line.cart_num, rule) <= stockOf(line),
  }
}

/**
 * The unit price of the line at its quantity as shown now: the tier's, from the combination's
 * own price, so it follows the stepper before the server answers. Without tiers, the line's price.
 */
export function unitPrice(line: Pick<CartLine, 'productAttr' | 'cart_num'>): string {
  const attr = line.productAttr
  if (!attr.tiers?.length) return attr.price
  return tierPrice(attr.base_price ?? attr.price, attr.tiers, line.cart_num)
}

/** "再买2箱享¥43.50" when the line's next tier is near, else ''. */
export function nearText(line: Pick<CartLine, 'productAttr' | 'cart_num' | 'product'>): string {
  return nearTierText(line.productAttr.tiers, line.cart_num, lineRule(line), line.product?.unit_name)
}

export function refreshStep(line: CartLineView): void {
  const s = stepState(line)
  line.numSub = s.numSub
  line.numAdd = s.numAdd
}

/**
 * The reply as the tab shows it. A line the tab has shown before keeps its tick, unless more
 * units went into it since (an add elsewhere ticks it again); a line it has not shown comes
 * ticked, so what the buyer just added is ready for checkout. `shownNum` gives the quantity of
 * a line whose change is still on its way, which the reply may not have yet.
 */
export function toView(
  reply: CartListReply,
  known: ReadonlyMap<number, KnownLine>,
  shownNum: (cartId: number) => number | undefined = () => undefined,
): CartView {
  const valid = (reply.list ?? [])
    .map((group) => ({
      mer_id: group.mer_id,
      merchant: group.merchant,
      list: group.list.map((raw): CartLineView => {
        const before = known.get(raw.cart_id)
        const cartNum = shownNum(raw.cart_id) ?? raw.cart_num
        const check = before ? before.check || raw.cart_num > before.cart_num : true
        const line = { ...raw, cart_num: cartNum, check, numSub: false, numAdd: false }
        refreshStep(line)
        return line
      }),
    }))
    .filter((group) => group.list.length > 0)
  return { valid, invalid: reply.fail_list ?? [] }
}

export function validLines(view: CartView): CartLineView[] {
  return view.valid.flatMap((g) => g.list)
}

export function checkedLines(view: CartView): CartLineView[] {
  return validLines(view).filter((l) => l.check)
}

/** The selected total: unit price times quantity, summed exactly, as a two-decimal text. */
export function selectedTotal(lines: CartLineView[]): string {
  let sum: number | string = 0
  for (const line of lines) if (line.check) sum = Add(sum, Mul(unitPrice(line), line.cart_num))
  return toMoneyText(sum)
}

export function allSelected(view: CartView): boolean {
  const lines = validLines(view)
  return lines.length > 0 && lines.every((l) => l.check)
}

/** The picture of a line: its combination's when it has one, else the product's. */
export function lineImage(line: Pick<CartLine, 'product' | 'productAttr'>): string {
  return line.productAttr?.image || line.product?.image || ''
}
