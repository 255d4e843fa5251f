// Reading rows of "商品编号 数量" from what a buyer pastes: a note (spaces or commas), a spreadsheet
// (tabs), one row per line. Blank lines and a heading row are skipped; what cannot be read as a
// quantity stays as typed so the row shows its problem instead of being dropped.

export interface PastedRow {
  code: string
  /** as typed; '' when the line has no quantity */
  qty: string
}

const SEPARATORS = /[\t,，;；、\s]+/
// full-width digits and letters (an IME, a spreadsheet in a Chinese locale) as ASCII
const toHalfWidth = (text: string) => text.replace(/[\uFF01-\uFF5E]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0xfee0)).replace(/\u3000/g, ' ')
const HEADING = /编号|条码|条形码|code/i

/** "12", "12箱", "x12", "×12" → "12"; anything else as it is. */
export function quantityText(text: string): string {
  const m = /^[xX×*]?(\d+)[^\d.]*$/.exec(text.trim())
  return m ? String(Number(m[1])) : text.trim()
}

/** A positive whole quantity, or null. */
export function quantityOf(text: string): number | null {
  if (!/^\d+$/.test(text.trim())) return null
  const n = Number(text)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

export function parsePasted(text: string): PastedRow[] {
  const rows: PastedRow[] = []
  for (const raw of toHalfWidth(text).split(/\r\n|\r|\n/)) {
    const parts = raw.trim().split(SEPARATORS).filter((p) => p !== '')
    if (parts.length === 0) continue
    const code = parts[0] as string
    // a spreadsheet's middle columns (a name, a unit) are passed over: the quantity is the last one
    const qty = parts.length > 1 ? quantityText(parts[parts.length - 1] as string) : ''
    if (rows.length === 0 && HEADING.test(code) && quantityOf(qty) === null) continue
    rows.push({ code, qty })
  }
  return rows
}

/** Text pasted into one field that holds more than one row (or a code with its quantity). */
export function isRowsText(text: string): boolean {
  return /[\r\n\t]/.test(text.trim()) || parsePasted(text).some((r) => quantityOf(r.qty) !== null)
}

/** A code reads as a 商品编号 (digits, letters, dashes); anything else is a product name to search for. */
export function looksLikeCode(text: string): boolean {
  return /^[0-9A-Za-z-]+$/.test(text.trim())
}
