// What the pre-sale pages work out themselves.

const BEIJING_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/

/**
 * The start on the not-started tab, "6月5日 09:05", read from the digits of the server's
 * Beijing-time text: never through the device's own clock and zone. A text that is not such a
 * time gives ''.
 */
export function presellStartText(text: unknown): string {
  const m = BEIJING_TEXT.exec(String(text ?? '').trim())
  if (!m) return ''
  const [, , mo, d, h, mi] = m.map(Number) as [number, number, number, number, number, number]
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  return `${mo}月${d}日 ${two(h)}:${two(mi)}`
}

export const PRESELL_TABS = ['未开始', '正在进行', '已结束'] as const

/** The reservation line of a row: "已预定 N件" on the running and ended tabs, else "暂未开始". */
export function reservedText(o: { presell_type: number; seles?: number; product: { unit_name?: string } }, active: number): string {
  if (Number(o.presell_type) !== 0 && active !== 0) return `已预定${o.seles ?? 0}${o.product.unit_name ?? ''}`
  return '暂未开始'
}

/** The delivery promise of an offer. */
export function presellDeliveryText(o: { presell_type: number; delivery_type: number; delivery_day: number | string }): string {
  const when = Number(o.delivery_type) === 1 ? (Number(o.presell_type) === 1 ? '支付后' : '付尾款后') : '预售结束后'
  return `发货时间：${when}${o.delivery_day}天内`
}
