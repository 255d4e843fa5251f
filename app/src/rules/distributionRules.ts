// Rules of the distribution pages that are worth testing on their own: the member-list sort
// cycle, the level tasks' view, the level steps, the podium and the ranking header.
import type { BrokerageLevel, LevelTask, RankEntry } from '@/api/distribution'
import { Sub, toMoneyText } from '@/utils/money'

export type SortField = 'spread_count' | 'pay_price' | 'pay_count'

/** no sort by this field → descending → ascending → no sort; another field starts descending. */
export function nextSort(current: string, field: SortField): string {
  if (current === `${field} DESC`) return `${field} ASC`
  if (current === `${field} ASC`) return ''
  return `${field} DESC`
}

/** The sort control's picture: sort2 unsorted, sort1 descending, sort3 ascending. */
export function sortPicture(current: string, field: SortField): string {
  if (current === `${field} DESC`) return '/static/images/sort1.png'
  if (current === `${field} ASC`) return '/static/images/sort3.png'
  return '/static/images/sort2.png'
}

export interface TaskView {
  done: boolean
  /** the bar's fill, 0 to 100 */
  width: number
  /** what is still needed, never below 0 (money through exact decimals) */
  remain: string
  progress: string
  unit: string
}

const MONEY: readonly string[] = ['amount', 'spend']

export function taskView(t: LevelTask): TaskView {
  const width = Math.max(0, Math.min(100, Number(t.rate) || 0))
  let remain: string
  if (MONEY.includes(t.type)) {
    const left = Sub(String(t.num), String(t.task))
    remain = toMoneyText(left > 0 ? left : 0)
  } else {
    remain = String(Math.max(0, Number(t.num) - Number(t.task)))
  }
  return { done: width >= 100, width, remain, progress: `${t.task}/${t.num}`, unit: t.unit }
}

export interface LevelSteps {
  atTop: boolean
  secondState: '(已完成)' | '(进行中)'
  third: { locked: true; name: string } | { locked: false; name: '已达到顶级' }
}

export function levelSteps(current: BrokerageLevel | null, next: BrokerageLevel | null, down: BrokerageLevel | null): LevelSteps {
  const atTop = !!current && !!next && current.brokerage_level === next.brokerage_level
  return {
    atTop,
    secondState: atTop ? '(已完成)' : '(进行中)',
    third: down ? { locked: true, name: down.brokerage_name } : { locked: false, name: '已达到顶级' },
  }
}

export interface Podium {
  One: RankEntry | null
  Two: RankEntry | null
  Three: RankEntry | null
  rest: RankEntry[]
}

/** The first three on the podium (empty places stay null), places 4 onwards in the list. */
export function podium(list: readonly RankEntry[]): Podium {
  return { One: list[0] ?? null, Two: list[1] ?? null, Three: list[2] ?? null, rest: list.slice(3) }
}

export function rankHeader(position: number | null | undefined): string {
  return position ? `您目前的排名第${position}名` : '您目前暂无排名'
}
