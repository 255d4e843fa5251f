// Display rules of the home tab's blocks, kept apart from the page so they can be tested alone.

/** The group-buy block always shows three cards or more: [a] → a a a, [a, b] → a b b. */
export function groupBuyCards<T>(list: readonly T[]): T[] {
  const [first, second] = list
  if (list.length === 1 && first !== undefined) return [first, first, first]
  if (list.length === 2 && first !== undefined && second !== undefined) return [first, second, second]
  return [...list]
}

export const MAX_SUB_ICONS = 9

/** The sub-category icons of a category tab: at most 9, and "更多" once there are 9 or more. */
export function subCategoryIcons<T>(list: readonly T[]): { icons: T[]; more: boolean } {
  return { icons: list.slice(0, MAX_SUB_ICONS), more: list.length >= MAX_SUB_ICONS }
}

// hours, minutes and seconds left; shared with the countdown widget
export { countdownParts } from '@/rules/countdown'

/** The flash-sale progress bar's width: the `percent` text as a CSS width, kept within 0–100%. */
export function percentWidth(percent: string | number): string {
  const n = Number.parseFloat(String(percent))
  return `${Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0}%`
}
