// Dealing products into two columns: each goes to the column that is shorter so far, by an
// estimate of its card's height, so the columns stay even without measuring the page. A page
// appended to the list deals only the new products; the ones already shown stay where they are.
import { cardNote, noteLines } from '@/components/quantityNote/note'
import { cardLabels, showsReward, type CardItem } from './cards'

export interface Placed<T> {
  item: T
  /** Position in the list: a stable key for the card. */
  key: number
}

export interface DealState<T> {
  left: Placed<T>[]
  right: Placed<T>[]
  leftHeight: number
  rightHeight: number
  dealt: T[]
}

export function emptyDeal<T>(): DealState<T> {
  return { left: [], right: [], leftHeight: 0, rightHeight: 0, dealt: [] }
}

/** A card's height in design units (750 span the screen), from what it will show. */
export function estimateHeight(item: CardItem, type: number): number {
  const name = item.store_name ?? ''
  // about 12 characters fit a line of the half-width card; the name stops at two lines
  const lines = name.length > 12 ? 2 : 1
  let h = 345 + 20 + lines * 40 + 64
  if (cardLabels(item).length) h += 40
  // the quantity rule and the first tier, a line each
  const note = noteLines(cardNote(item))
  if (note) h += 8 + note * 32
  if (type === 1) {
    h += 20 + 40
    if (showsReward(item)) h += 56
  }
  return h
}

export function deal<T extends CardItem>(state: DealState<T>, list: readonly T[], type: number): DealState<T> {
  const appended = list.length >= state.dealt.length && state.dealt.every((item, i) => list[i] === item)
  const base = appended ? state : emptyDeal<T>()
  if (appended && list.length === state.dealt.length) return state
  const left = [...base.left]
  const right = [...base.right]
  let { leftHeight, rightHeight } = base
  for (let i = base.dealt.length; i < list.length; i++) {
    const item = list[i] as T
    const h = estimateHeight(item, type)
    if (leftHeight <= rightHeight) {
      left.push({ item, key: i })
      leftHeight += h
    } else {
      right.push({ item, key: i })
      rightHeight += h
    }
  }
  return { left, right, leftHeight, rightHeight, dealt: list.slice() }
}
