// Combination keys of typed groups: one value per group, in group order, joined with "," as the
// specification window keys them (components/productWindow/attr.ts).
import type { AttrGroup } from '@/api/admin'

export function comboKeyOf(groups: readonly AttrGroup[]): string[] {
  if (!groups.length) return ['']
  let keys: string[][] = [[]]
  for (const g of groups) keys = keys.flatMap((prefix) => g.detail.map((v) => [...prefix, v]))
  return keys.map((k) => k.join(','))
}

/** A group typed as a name and values separated by commas, spaces or 、; blanks and repeats go. */
export function parseGroup(name: string, values: string): AttrGroup | null {
  const detail = [...new Set(values.split(/[,，、\s]+/).map((v) => v.trim()).filter(Boolean))]
  const value = name.trim()
  if (!value || !detail.length) return null
  return { value, detail }
}
