// The two columns of post cards: each card goes to the shorter column by its estimated height.
import type { Post } from '@/api/community'

export function postColumns(posts: readonly Post[]): [Post[], Post[]] {
  const cols: [Post[], Post[]] = [[], []]
  const h = [0, 0]
  for (const p of posts) {
    const i = h[0] <= h[1] ? 0 : 1
    cols[i].push(p)
    h[i] += 1 + Math.min(2, Math.ceil([...p.title].length / 12)) * 0.15
  }
  return cols
}
