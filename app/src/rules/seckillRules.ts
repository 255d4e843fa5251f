// What the flash-sale pages work out themselves: slot labels, the strip's offset, the share sold,
// the buttons. No request is sent from here.
import { Div, Mul, toMoneyText } from '@/utils/money'

/** A slot's starting hour as "09:00", "14:00". */
export function slotLabel(startTime: number): string {
  return `${String(Math.max(0, Math.floor(Number(startTime) || 0))).padStart(2, '0')}:00`
}

/** The strip's offset that places the chosen slot a little right of its left edge; never below 0. */
export function stripScrollLeft(active: number): number {
  return Math.max(0, Math.round(100 * (active - 1.37)))
}

/**
 * The share sold of what was put on sale, as "37.50%": "0%" with nothing on sale; never above
 * 100% (sales above the quantity would be an offer changed after selling).
 */
export function seckillPercent(sales: number, stock: number): string {
  const put = Number(stock) || 0
  if (put <= 0) return '0%'
  const sold = Math.min(Math.max(0, Number(sales) || 0), put)
  return `${toMoneyText(Div(Mul(sold, 100), put))}%`
}

/** The row button of every product by the chosen slot's status. */
export function slotButton(status: number): { text: string; disabled: boolean } {
  if (Number(status) === 1) return { text: '马上抢', disabled: false }
  if (Number(status) === 2) return { text: '未开始', disabled: true }
  return { text: '已结束', disabled: true }
}

export type SeckillButton = { text: '秒杀购买' | '已售罄' | '未开始' | '已结束'; disabled: boolean }

/** The product page's flash button: by the sale's state and the chosen combination's stock left. */
export function seckillButton(status: string, stockLeft: number, ended: boolean): SeckillButton {
  if (ended || status === '-1') return { text: '已结束', disabled: true }
  if (status === '0') return { text: '未开始', disabled: true }
  if (status === '1') return Number(stockLeft) > 0 ? { text: '秒杀购买', disabled: false } : { text: '已售罄', disabled: true }
  return { text: '已结束', disabled: true }
}
