// Checks and the batch change of the price page, apart from the page so they can be tested.
import type { AdminCombo } from '@/api/admin'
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

export type BatchData = Record<ComboField, string>

export const emptyBatch = (): BatchData => ({ price: '', cost: '', ot_price: '', stock: '', bar_code: '', weight: '', volume: '', extension_one: '', extension_two: '' })

/** What is wrong with one typed value ('' when it is fine). */
export function fieldError(field: ComboField, value: unknown): string {
  const text = String(value ?? '').trim()
  if (MONEY_FIELDS.includes(field)) return isMoney(text) ? '' : `请填写正确的${FIELD_LABEL[field]}`
  if (WHOLE_FIELDS.includes(field)) return /^\d{1,8}$/.test(text) ? '' : `${FIELD_LABEL[field]}必须是不小于0的整数`
  return text.length <= 40 ? '' : `${FIELD_LABEL[field]}不能超过40个字`
}

/** The first wrong field of any combination, named with the combination's values. */
export function combosError(list: readonly AdminCombo[]): string {
  for (const c of list) {
    for (const f of COMBO_FIELDS) {
      const wrong = fieldError(f, c[f])
      if (wrong) return list.length > 1 ? `${Object.values(c.detail).join('/') || '默认'}：${wrong}` : wrong
    }
  }
  return ''
}

/** The batch form's own check: only what was typed counts. */
export function batchError(batch: BatchData): string {
  for (const f of COMBO_FIELDS) {
    if (String(batch[f]).trim() === '') continue
    const wrong = fieldError(f, batch[f])
    if (wrong) return wrong
  }
  return ''
}

/** Copies the typed batch fields into the chosen combinations, leaving the rest as they were. */
export function applyBatch<T extends AdminCombo>(list: readonly T[], chosen: readonly boolean[], batch: BatchData): T[] {
  const typed = COMBO_FIELDS.filter((f) => String(batch[f]).trim() !== '')
  return list.map((c, i) => (chosen[i] ? { ...c, ...Object.fromEntries(typed.map((f) => [f, String(batch[f]).trim()])) } : c))
}
