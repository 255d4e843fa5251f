// Checks and the batch change of the price page, apart from the page so they can be tested.
import type { AdminCombo, AdminTier } from '@/api/admin'
import { Mul } from '@/utils/money'
import { isMoney } from '@/utils/validate'

export type ComboField = 'price' | 'cost' | 'ot_price' | 'stock' | 'bar_code' | 'weight' | 'volume' | 'extension_one' | 'extension_two'

export const COMBO_FIELDS: readonly ComboField[] = ['price', 'cost', 'ot_price', 'stock', 'bar_code', 'weight', 'volume', 'extension_one', 'extension_two']

export const FIELD_LABEL: Record<ComboField, string> = {
  price: '售价',
  cost: '成本价',
  ot_price: '原价',
  stock: '库存',
  bar_code: '商品编号',
  weight: '重量',
  volume: '体积',
  extension_one: '佣金（一级）',
  extension_two: '佣金（二级）',
}

const MONEY_FIELDS: readonly ComboField[] = ['price', 'cost', 'ot_price', 'extension_one', 'extension_two']
const WHOLE_FIELDS: readonly ComboField[] = ['stock', 'weight', 'volume']

/** The rule beside the price, which a batch change may set for many combinations at once (tiers are each combination's own). */
export type RuleField = 'min_qty' | 'step_qty'

export const RULE_FIELDS: readonly RuleField[] = ['min_qty', 'step_qty']

export const RULE_LABEL: Record<RuleField, string> = { min_qty: '起订量', step_qty: '递增件数' }

export type BatchData = Record<ComboField | RuleField, string>

export const emptyBatch = (): BatchData => ({
  price: '',
  cost: '',
  ot_price: '',
  stock: '',
  bar_code: '',
  weight: '',
  volume: '',
  extension_one: '',
  extension_two: '',
  min_qty: '',
  step_qty: '',
})

/** What is wrong with one typed value ('' when it is fine). */
export function fieldError(field: ComboField, value: unknown): string {
  const text = String(value ?? '').trim()
  if (MONEY_FIELDS.includes(field)) return isMoney(text) ? '' : `请填写正确的${FIELD_LABEL[field]}`
  if (WHOLE_FIELDS.includes(field)) return /^\d{1,8}$/.test(text) ? '' : `${FIELD_LABEL[field]}必须是不小于0的整数`
  return text.length <= 40 ? '' : `${FIELD_LABEL[field]}不能超过40个字`
}

/** The server refuses a rule or tiers with these same words. */
export const SETTING_MESSAGES = {
  minNotMultiple: '起订量需为递增件数的倍数',
  badNumber: '起订量和递增件数需为正整数',
  tiersOrder: '阶梯价需按数量递增、价格递减，且低于售价',
  tierBelowMin: '阶梯价的起购数量需大于起订量',
} as const

/** Rows of tiers a combination may have. */
export const MAX_TIERS = 10

const isCount = (v: unknown): boolean => /^\d{1,8}$/.test(String(v ?? '').trim()) && Number(String(v).trim()) >= 1
const centsOf = (v: string): number => Math.round(Mul(v, 100))

/** A tier row left blank in both inputs is no tier (an "添加阶梯价" tapped by mistake). */
export function typedTiers(tiers: readonly AdminTier[] | undefined): AdminTier[] {
  return (tiers ?? []).filter((t) => String(t.min ?? '').trim() !== '' || String(t.price ?? '').trim() !== '')
}

/**
 * What is wrong with the rule and tiers beside a valid price ('' when they hold): the check the
 * server makes on saving, so the staff read the refusal before anything is sent.
 */
export function ruleError(c: Pick<AdminCombo, 'price' | 'min_qty' | 'step_qty' | 'tiers'>): string {
  const min = c.min_qty ?? 1
  const step = c.step_qty ?? 1
  if (!isCount(min) || !isCount(step)) return SETTING_MESSAGES.badNumber
  if (Number(min) % Number(step) !== 0) return SETTING_MESSAGES.minNotMultiple
  let lastMin = 0
  let lastPrice = centsOf(String(c.price).trim())
  for (const t of typedTiers(c.tiers)) {
    const price = String(t.price ?? '').trim()
    if (!isCount(t.min) || !isMoney(price) || centsOf(price) <= 0) return SETTING_MESSAGES.tiersOrder
    const from = Number(String(t.min).trim())
    if (from <= lastMin || centsOf(price) >= lastPrice) return SETTING_MESSAGES.tiersOrder
    if (from <= Number(min)) return SETTING_MESSAGES.tierBelowMin
    lastMin = from
    lastPrice = centsOf(price)
  }
  return ''
}

/** The first wrong field of any combination, named with the combination's values. */
export function combosError(list: readonly AdminCombo[]): string {
  for (const c of list) {
    const named = (wrong: string) => (list.length > 1 ? `${Object.values(c.detail).join('/') || '默认'}：${wrong}` : wrong)
    for (const f of COMBO_FIELDS) {
      const wrong = fieldError(f, c[f])
      if (wrong) return named(wrong)
    }
    const wrong = ruleError(c)
    if (wrong) return named(wrong)
  }
  return ''
}

/** A checked combination as it is sent: whole numbers for the rule, blank tier rows left out. */
export function comboToSend(c: AdminCombo): AdminCombo {
  return {
    ...c,
    min_qty: Number(String(c.min_qty ?? 1).trim()),
    step_qty: Number(String(c.step_qty ?? 1).trim()),
    tiers: typedTiers(c.tiers).map((t) => ({ min: Number(String(t.min).trim()), price: String(t.price).trim() })),
  }
}

/** The batch form's own check: only what was typed counts (the rule as a whole is checked on saving). */
export function batchError(batch: BatchData): string {
  for (const f of COMBO_FIELDS) {
    if (String(batch[f]).trim() === '') continue
    const wrong = fieldError(f, batch[f])
    if (wrong) return wrong
  }
  if (RULE_FIELDS.some((f) => String(batch[f]).trim() !== '' && !isCount(batch[f]))) return SETTING_MESSAGES.badNumber
  return ''
}

/** Copies the typed batch fields into the chosen combinations, leaving the rest as they were. */
export function applyBatch<T extends AdminCombo>(list: readonly T[], chosen: readonly boolean[], batch: BatchData): T[] {
  const typed = [...COMBO_FIELDS, ...RULE_FIELDS].filter((f) => String(batch[f]).trim() !== '')
  return list.map((c, i) => (chosen[i] ? { ...c, ...Object.fromEntries(typed.map((f) => [f, String(batch[f]).trim()])) } : c))
}
